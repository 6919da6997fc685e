/**
 * The reading of a content post: its HTML body turned into the app's mark-up, its action, its
 * meta line and gallery, and whether it redirects by itself.
 */
import { fmtDate, parseServerDate } from "../../core/format";
import { asMap, asText, type Json } from "../../core/json";

/** The steps of the HTML conversion, in order; each applies to the whole text. */
const _steps: [RegExp, string | ((...m: string[]) => string)][] = [
  [/<\s*(br|BR)\s*\/?>/g, "\n"],
  [/<\/\s*(p|div|P|DIV)\s*>/g, "\n\n"],
  [/<\s*(p|div)[^>]*>/gi, ""],
  [/<\s*(h[1-6])[^>]*>([\s\S]*?)<\/\s*h[1-6]\s*>/gi, (_m, _t, inner) => `\n## ${inner.trim()}\n`],
  [/<\s*(strong|b)\s*>([\s\S]*?)<\/\s*(strong|b)\s*>/gi, (_m, _t, inner) => `**${inner.trim()}**`],
  [/<\s*li[^>]*>([\s\S]*?)<\/\s*li\s*>/gi, (_m, inner) => `- ${inner.trim()}\n`],
  [/<[^>]+>/g, ""],
  [/&nbsp;/g, " "],
  [/&amp;/g, "&"],
  [/&lt;/g, "<"],
  [/&gt;/g, ">"],
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/\n{3,}/g, "\n\n"],
];

/** A post's HTML body as the app's mark-up; the text stays text (it is never drawn as HTML). */
export function htmlToMarkup(html: string): string {
  let s = html;
  for (const [pattern, to] of _steps)
    s = typeof to === "string" ? s.replace(pattern, to) : s.replace(pattern, to);
  return s.trim();
}

export function postText(post: Json, key: string): string {
  return asText(post[key]);
}

/** The post's action: "ActionJson" when it decodes as an object; else none. */
export function postAction(post: Json): Json | null {
  const text = postText(post, "ActionJson");
  if (text.trim() === "") return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The body to draw: converted when "BodyFormat" is HTML, else as written. */
export function postBody(post: Json): string {
  const body = postText(post, "Body");
  return postText(post, "BodyFormat").toUpperCase() === "HTML" ? htmlToMarkup(body) : body;
}

/** The publication date (dd/MM/yyyy, a date-only text being a local day) and the author, joined. */
export function postMeta(post: Json): string {
  const when = parseServerDate(postText(post, "PublishFrom"));
  return [when ? fmtDate(when) : "", postText(post, "Author")].filter((t) => t !== "").join(" · ");
}

export function postGallery(post: Json): string[] {
  return postText(post, "Gallery")
    .split("|")
    .filter((e) => e.trim() !== "")
    .map((e) => e.trim());
}

/** What the button (and a link redirect) runs: the action, else the link opened as a web page. */
export function postTarget(post: Json): Json | null {
  const action = postAction(post);
  if (action) return action;
  const link = postText(post, "LinkUrl");
  return link !== "" ? { type: "openWeb", url: link } : null;
}

/** Addresses a redirect may open by itself: web pages and the app's own paths. */
export function safeToOpenByItself(url: string): boolean {
  const t = url.trim();
  if (t === "") return true;
  if (t.startsWith("/")) return !t.startsWith("//");
  return /^https?:\/\//i.test(t);
}

/**
 * What the post runs by itself after loading: a direct action ("mode" of the action, else the
 * post's "ActionMode"), or a link post's link; none otherwise. A target whose address is not a
 * web page or an app path ("javascript:", "data:", "intent:") never runs by itself: the post shows
 * with its button instead.
 */
export function postRedirect(post: Json): Json | null {
  const action = postAction(post);
  const mode =
    action && action.mode !== undefined && action.mode !== null
      ? asText(action.mode)
      : postText(post, "ActionMode");
  const direct = action !== null && mode === "direct";
  const link = postText(post, "Kind") === "LINK" && postText(post, "LinkUrl") !== "";
  if (!direct && !link) return null;
  const target = action ?? { type: "openWeb", url: postText(post, "LinkUrl") };
  for (const key of ["url", "link", "href", "path"]) {
    if (target[key] !== undefined && !safeToOpenByItself(asText(target[key]))) return null;
  }
  return target;
}

/** The button's label: "ButtonLabel", else the action's "label", else "Abrir". */
export function postButtonLabel(post: Json): string {
  const own = postText(post, "ButtonLabel");
  if (own.trim() !== "") return own;
  const label = asText(postAction(post)?.label);
  return label !== "" ? label : "Abrir";
}
