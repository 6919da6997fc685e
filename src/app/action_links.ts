/**
 * What ends outside the app: web pages (kept inside, in the web screen), phone
 * calls, text messages, e-mail and WhatsApp (handed to the device), back-office
 * pages opened with a one-time ticket, and articles' data sheets.
 *
 * Links come from server definitions, so the row values put into them are
 * encoded and schemes that would run inside the app are refused.
 */

import { errorMessage } from "../core/error_text";
import { noConnectionText } from "../core/no_connection";
import { UiApiException } from "../core/ui_errors";
import { platform } from "../platform";
import { isRefusedLink } from "../platform/launcher";
import type { Nuvo } from "./nuvo";
import { NuvoActions } from "./nuvo_actions";
import type { ViewContext } from "./view_context";

/** Any chosen click-to-chat page: the number is appended as its path. */
export const WHATSAPP_CHAT = "https://wa.me/";

/** Percent-encodes a phone number for a link, keeping its leading "+". */
function _number(text: string): string {
  return encodeURIComponent(text).replaceAll("%2B", "+");
}

export const links = {
  tel: (number: string): string => `tel:${_number(number)}`,
  sms: (number: string): string => `sms:${_number(number)}`,
  /** Every blank and the first "+" go; what is left is one path segment. */
  whatsapp: (number: string): string =>
    WHATSAPP_CHAT + encodeURIComponent(number.replace(/\s/g, "").replace("+", "")),
  /** Each address of a ","-list is encoded alone, so a value cannot add recipients or headers. */
  mailto: (to: string, subject: string | null): string => {
    const recipients = to
      .split(",")
      .map((a) => encodeURIComponent(a.trim()).replaceAll("%40", "@"))
      .join(",");
    return `mailto:${recipients}${subject === null ? "" : `?subject=${encodeURIComponent(subject)}`}`;
  },
} as const;

export function cannotOpenText(what: string): string {
  return `Não foi possível abrir: ${what}`;
}

/**
 * A link as the user would write it, for the messages that name it: its percent escapes decoded
 * ("tel:+351 222 333 444"), control and invisible formatting characters dropped so a decoded link
 * cannot break or reorder the message; a malformed escape leaves the link as it came.
 */
export function readableLink(link: string): string {
  let text = link;
  try {
    text = decodeURIComponent(link);
  } catch {
    // "%E0%A4%A" and the like: shown as written.
  }
  return text.replace(/[\p{Cc}\p{Cf}]/gu, "").trim();
}

/** The warning for a link that no app on the device took. */
export function noAppText(link: string): string {
  return `Não há aplicação para abrir ${readableLink(link)}.`;
}

/**
 * Hands a link to the app the device has for it (web pages included): false when the text is no
 * link, its scheme is refused, or nothing took it. The caller says so in its own words.
 */
export async function openOutside(url: string): Promise<boolean> {
  const text = url.trim();
  try {
    new URL(text);
  } catch {
    return false;
  }
  if (isRefusedLink(text)) return false;
  try {
    return await platform().launcher.openUrl(text);
  } catch (e) {
    console.debug("[links] not opened:", errorMessage(e));
    return false;
  }
}

/**
 * Shows a web page in the app's web screen. Only the address goes into the path; the title is
 * handed to the page beside it, so a "/web" address from outside carries nothing the screen shows.
 * `framed`: the address the frame loads instead, when it carries a key (a one-time ticket) that
 * must stay out of the app's address and the browser's history; the path names `url`, without it.
 * `backOffice`: the back-office page that ticket opens, so a reload asks for a new one.
 */
export function openWebPage(
  ctx: ViewContext,
  url: string,
  title: string | null = null,
  framed: string | null = null,
  backOffice: BackOfficeRequest | null = null,
): Promise<unknown> {
  const data = {
    ...(title === null ? {} : { title }),
    ...(framed === null ? {} : { framed }),
    ...(backOffice === null ? {} : { backOffice }),
  };
  return ctx.router.push(`/web?url=${encodeURIComponent(url)}`, Object.keys(data).length > 0 ? { data } : {});
}

/**
 * Opens a link: web pages in the in-app web screen, every other scheme in the
 * app the device has for it. Schemes that would run inside the app are refused.
 */
export async function openLink(
  ctx: ViewContext,
  url: string,
  options: { title?: string | null } = {},
): Promise<void> {
  const text = url.trim();
  let protocol: string;
  try {
    protocol = new URL(text).protocol.replace(/:$/, "").toLowerCase();
  } catch {
    if (ctx.mounted()) NuvoActions.notify(ctx, "warning", cannotOpenText(readableLink(url)));
    return;
  }
  if (protocol === "http" || protocol === "https") {
    void openWebPage(ctx, text, options.title ?? null);
    return;
  }
  if (isRefusedLink(text) || isRefusedLink(`${protocol}:`)) {
    if (ctx.mounted()) NuvoActions.notify(ctx, "warning", cannotOpenText(readableLink(url)));
    return;
  }
  try {
    const opened = await platform().launcher.openUrl(text);
    if (!opened && ctx.mounted()) NuvoActions.notify(ctx, "warning", noAppText(url));
  } catch (e) {
    if (ctx.mounted()) NuvoActions.notify(ctx, "warning", cannotOpenText(errorMessage(e)));
  }
}

export interface BackOfficeRequest {
  dashboard?: string | null;
  block?: string | null;
  filters?: Record<string, string> | null;
  report?: string | null;
  reportParams?: Record<string, string> | null;
}

function _given(t: string | null | undefined): string | null {
  return t === null || t === undefined || t === "" ? null : t;
}

/** A back-office page's address signed in with a new one-time ticket, or what went wrong, in words. */
export type BackOfficeAddress =
  { ok: true; page: string; signedIn: string } | { ok: false; tone: "warning" | "danger"; text: string };

/** Asks the server for a new ticket to the back-office page the request names. */
export async function backOfficeAddress(app: Nuvo, request: BackOfficeRequest): Promise<BackOfficeAddress> {
  const base = app.ui.backOfficeUrl();
  if (base === null || base === "") {
    return {
      ok: false,
      tone: "warning",
      text: "Esta instalação não indica o URL do BackOffice (Ui:BackOfficeUrl).",
    };
  }
  try {
    const ticket = await app.ravio.dashboardTicket(
      _given(request.block),
      _given(request.dashboard),
      request.filters ?? null,
      {
        report: _given(request.report),
        reportParams: request.reportParams ?? null,
      },
    );
    if (ticket === "") return { ok: false, tone: "danger", text: "O servidor não emitiu o bilhete." };
    const page = `${base.replace(/\/+$/, "")}/auth/equipamento`;
    return { ok: true, page, signedIn: `${page}?ticket=${encodeURIComponent(ticket)}` };
  } catch (e) {
    return { ok: false, tone: "danger", text: `Não foi possível abrir no BackOffice: ${errorMessage(e)}` };
  }
}

/** Opens a back-office dashboard or report in the web screen, signed in with a one-time ticket. */
export async function openInBackOffice(
  ctx: ViewContext,
  app: Nuvo,
  request: BackOfficeRequest,
): Promise<void> {
  const address = await backOfficeAddress(app, request);
  if (!ctx.mounted()) return;
  if (!address.ok) {
    NuvoActions.notify(ctx, address.tone, address.text);
    return;
  }
  const title = _given(request.report) !== null ? "Relatório" : "Painel";
  // In the web screen the ticket goes beside the path, never into the address or the history.
  if (/^https?:\/\//i.test(address.page))
    await openWebPage(ctx, address.page, title, address.signedIn, request);
  else await openLink(ctx, address.signedIn, { title });
}

/** Asks the server where the article's data sheet is and opens it outside the app (the runner's kind and the line editor). */
export async function openDataSheet(ctx: ViewContext, app: Nuvo, articleId: string): Promise<void> {
  if (articleId === "") return;
  try {
    const url = await app.ui.dataSheetUrl(articleId);
    const opened = await platform().launcher.openUrl(url);
    if (!opened && ctx.mounted())
      NuvoActions.notify(ctx, "warning", "Não há aplicação para abrir a ficha técnica.");
  } catch (e) {
    if (!ctx.mounted()) return;
    if (e instanceof UiApiException) {
      if (e.status === 404) NuvoActions.notify(ctx, "info", "Este artigo não tem ficha técnica.");
      else NuvoActions.notify(ctx, "danger", e.message);
    } else {
      NuvoActions.notify(ctx, "danger", noConnectionText(e));
    }
  }
}
