/**
 * The map tiles of the demo, on the app's own origin ("/tiles/{z}/{x}/{y}.png"): every tile is
 * the same small grey image, so maps draw (markers, lines, camera) without reaching any outside
 * tile server.
 */
import type { Hono } from "hono";

const GREY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGO4BgAA2ADX6XTNSQAAAABJRU5ErkJggg==",
  "base64",
);

export function register(app: Hono): void {
  app.get("/tiles/:z/:x/:y", (c) => {
    const { z, x, y } = c.req.param();
    // High-density screens ask for "{y}@2x.png" when the template carries "{r}"; the same image serves.
    if (![z, x].every((v) => /^\d{1,7}$/.test(v)) || !/^\d{1,7}(@2x)?\.png$/.test(y)) {
      return c.json({ error: "not_found", message: "Sem esse mosaico." }, 404);
    }
    return c.body(GREY_PNG, 200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" });
  });
}
