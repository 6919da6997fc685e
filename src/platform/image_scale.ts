/*
 * Decodes a picked image, draws it on a canvas at the reduced size and reads that back as JPEG
 * bytes, falling back to the file's own bytes when a step yields nothing.
 */
import { plainFileName } from "./launcher";
import type { ImageOptions, PickedFile } from "./media_picker";

/** Scales an image to fit the bounds and re-encodes it as JPEG; an image the browser cannot decode is kept as it is. */
export async function scaleImage(file: File, o: ImageOptions): Promise<PickedFile> {
  const original = async (): Promise<PickedFile> => ({
    name: plainFileName(file.name),
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimeType: file.type || "image/jpeg",
  });
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original();
  }
  try {
    // The 1 prevents enlarging. A 4000 by 3000 image within 1600 by 1600 gives min(1, 0.4, 0.53) =
    // 0.4, so 1600 by 1200.
    const scale = Math.min(1, o.maxWidth / bitmap.width, o.maxHeight / bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return original();
    // JPEG has no transparency; without the white ground, clear areas would turn black.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, "image/jpeg", Math.min(1, Math.max(0, o.quality / 100))),
    );
    if (!blob) return original();
    // Drops only the last extension: "foto.v2.png" becomes "foto.v2.jpg".
    const base = plainFileName(file.name).replace(/\.[^.]*$/, "");
    return {
      name: base ? `${base}.jpg` : "",
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: "image/jpeg",
    };
  } finally {
    // Runs on the early returns too, freeing the decoded pixels.
    bitmap.close();
  }
}
