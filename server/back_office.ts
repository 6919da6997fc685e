/**
 * The demo back office: a second origin whose pages the app opens in its web
 * screen, signed in with a one-time ticket from "api/v3/dashboard/ticket".
 * A ticket opens one page, once, within its life; a shared document's link serves its file
 * until the link expires; any other request is 401.
 * The ticket travels in the query, which the request log never prints.
 */
import { type Context, Hono } from "hono";
import { asMapOr, asText } from "../src/core/json";
import { appFrameAncestors } from "./own_addresses";
import { documentFileByToken } from "./routes/licensing_documents";
import { takeTicket } from "./routes/ravio";
import type { DemoState } from "./state";

function _escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * An uploaded file's page: a sandbox gives it an origin of its own (no cookie, storage or page of
 * this origin, no form, no plugin, no top navigation), and none of its scripts loads or runs, as
 * no source is allowed. The sandbox keeps the script engine on, which browser tests need to read
 * the page.
 */
export const uploadedFilePolicy =
  "sandbox allow-scripts; default-src 'none'; style-src 'unsafe-inline'; img-src data:";

function _page(c: Context, state: DemoState, status: 200 | 401, title: string, lines: string[]) {
  // Nothing of the page runs or loads; the ticket in its address goes to no one else; only the
  // app's own pages may frame it.
  c.header(
    "Content-Security-Policy",
    `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${appFrameAncestors(state)}`,
  );
  c.header("Referrer-Policy", "no-referrer");
  c.header("Cache-Control", "no-store");
  const body = lines.map((l) => `<p>${_escape(l)}</p>`).join("");
  return c.html(
    `<!doctype html><html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${_escape(title)}</title>` +
      `<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1f;background:#fff}h1{font-size:22px}</style></head>` +
      `<body><h1>${_escape(title)}</h1>${body}</body></html>`,
    status,
  );
}

/** What the ticket was issued for, in words. */
export function ticketSubject(request: Record<string, unknown>): string {
  const report = asText(request.report);
  if (report !== "") return `Relatório ${report}`;
  const dashboard = asText(request.dashboard);
  const block = asText(request.block);
  if (dashboard !== "" && block !== "") return `Painel ${dashboard}, bloco ${block}`;
  if (dashboard !== "") return `Painel ${dashboard}`;
  return `Bloco ${block}`;
}

export function createBackOffice(state: DemoState): Hono {
  const app = new Hono();
  app.get("/auth/equipamento", (c) => {
    const issued = takeTicket(state, c.req.query("ticket") ?? "");
    if (issued === null) {
      return _page(c, state, 401, "BackOffice", [
        "Bilhete inválido ou já usado. Volte a abrir a partir da app.",
      ]);
    }
    const params = Object.entries(asMapOr(issued.reportParams ?? issued.filters)).map(
      ([k, v]) => `${k}: ${asText(v)}`,
    );
    return _page(c, state, 200, ticketSubject(issued), [
      `Sessão de ${asText(issued.userId)} no BackOffice de demonstração.`,
      ...params,
    ]);
  });
  // A shared document's file, by the token of its link: served as a file server of its own
  // would, with its type and without the app's session. Whatever was uploaded (HTML, SVG, ...)
  // is shown in a sandbox of its own: it runs nothing, loads nothing and is framed by nobody but
  // the app, so it can neither act on this origin nor pass for the app.
  app.get("/partilhados/:token/:name", (c) => {
    const file = documentFileByToken(state, c.req.param("token"));
    if (!file)
      return _page(c, state, 401, "Ficheiro", [
        "Ligação inválida ou expirada. Volte a abrir a partir da app.",
      ]);
    return new Response(file.bytes as BodyInit, {
      status: 200,
      headers: {
        "Content-Type": file.contentType,
        "Content-Security-Policy": `${uploadedFilePolicy}; frame-ancestors ${appFrameAncestors(state)}`,
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": "no-referrer",
        "Cache-Control": "no-store",
      },
    });
  });
  app.all("*", (c) => _page(c, state, 401, "BackOffice", ["Abra esta página a partir da app."]));
  return app;
}
