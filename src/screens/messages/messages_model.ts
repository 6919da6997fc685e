/**
 * The pure pieces of team messaging: card and bubble texts, the conversation route, the items a
 * message can share and the type of a picked file.
 */
import { fmtDayMonthTime, fmtPattern, fmtTime, parseWallClock } from "../../core/format";
import { asList, asMap, asText, type Json } from "../../core/json";
import { lastPathSegment } from "../../platform/launcher";

export const NO_TITLE = "Conversa";

/** The time label of a conversation card: today "HH:mm", within six days the weekday, else "dd/MM". */
export function whenLabel(value: unknown, now: Date = new Date()): string {
  const d = parseWallClock(asText(value));
  if (!d) return "";
  if (
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate()
  )
    return fmtTime(d);
  const days = Math.trunc((now.getTime() - d.getTime()) / 86_400_000);
  // Through fmtPattern, as other screens do: a new import of the first page's own helpers would
  // stop the bundler inlining them there.
  return fmtPattern(d, days > 6 ? "dd/MM" : "EEE") ?? "";
}

/** The time under a bubble, as written ("dd/MM HH:mm"); empty when it is no date-time. */
export function bubbleTime(value: unknown): string {
  const d = parseWallClock(asText(value));
  return d ? fmtDayMonthTime(d) : "";
}

/** The first member other than me, among the map entries of "members". */
function _others(conversation: Json, myId: string | null): Json[] {
  return asList(conversation.members)
    .map((m) => asMap(m))
    .filter((m): m is Json => m !== null && asText(m.userId) !== (myId ?? "\u0000"));
}

/** The photo of a card that is no group: the first other member's photo that is not empty. */
export function otherPhoto(conversation: Json, myId: string | null): string | null {
  for (const m of _others(conversation, myId)) {
    const p = asText(m.photo);
    if (p !== "") return p;
  }
  return null;
}

/** The conversation screen's path; a direct conversation also names the other member. */
export function conversationRoute(
  id: string,
  title: string,
  conversation: Json | null,
  myId: string | null,
): string {
  const q = new URLSearchParams({ id, title });
  if (conversation && asText(conversation.kind) === "DIRECT") {
    const other = _others(conversation, myId)[0];
    if (other) {
      q.set("to", asText(other.userId));
      q.set("toName", asText(other.name));
      const photo = asText(other.photo);
      if (photo !== "") q.set("photo", photo);
    }
  }
  return `/builtin/conversation?${q.toString().replace(/\+/g, "%20")}`;
}

/** Whether bubble i shows its author: others' messages, on a change of author. */
export function showsAuthor(messages: readonly Json[], i: number): boolean {
  const m = messages[i];
  if (!m || m.mine === true) return false;
  return i === 0 || JSON.stringify(messages[i - 1].fromUserId) !== JSON.stringify(m.fromUserId);
}

/** The icon of a shared item's chip, by its view or else its built-in. */
export function itemIcon(item: Json): string {
  const key = asText(item.view) || asText(item.builtin);
  if (key === "CUSTOMER_CARD") return "storefront";
  if (key === "agenda") return "calendar-check";
  return "package";
}

const _mimes: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  pdf: "application/pdf",
  txt: "text/plain",
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

/** The MIME type a picked file is sent with, by its last extension in any case. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  return Object.hasOwn(_mimes, name.slice(dot + 1).toLowerCase())
    ? _mimes[name.slice(dot + 1).toLowerCase()]
    : "application/octet-stream";
}

/** The largest file a message takes (15 MB, that size included). */
export const MAX_MESSAGE_FILE = 15_728_640;

export function articleItem(article: Json): Json {
  const id = asText(article.id);
  return {
    type: "openRecord",
    view: "ARTICLE_CARD",
    id,
    label: `Ver artigo ${asText(article.title) || id}`,
  };
}

export function customerItem(customer: Json): Json {
  const id = asText(customer.entityId);
  return {
    type: "openRecord",
    view: "CUSTOMER_CARD",
    id,
    label: `Ver cliente ${asText(customer.name) || id}`,
  };
}

/** The agenda item of a created task; its day only when the start parses. */
export function taskItem(when: unknown, taskId: unknown): Json {
  const params: Json = {};
  const d = parseWallClock(asText(when));
  const p = asText(when).match(/^(\d{4}-\d{2}-\d{2})T/);
  if (d && p) params.day = p[1];
  params.task = asText(taskId);
  return { type: "openBuiltin", builtin: "agenda", label: "Ver tarefa", params };
}

/** The message that announces a task to the other member. */
export function taskMessageText(sheet: Json, reply: Json): string {
  const title = asText(sheet.title) || asText(reply.message) || "Tarefa";
  let text = `Tarefa para ti: «${title}»`;
  const when = asText(sheet.when);
  if (/^\d{4}-\d{2}-\d{2}T/.test(when)) {
    const d = parseWallClock(when);
    if (d) text += ` (${fmtDayMonthTime(d)})`;
  }
  const notes = asText(sheet.notes);
  if (notes !== "") text += `\n${notes}`;
  return text;
}

/** The name a received file is saved under: its display name's last path part, else its id. */
export function attachmentFileName(displayName: string, id: string): string {
  return lastPathSegment(displayName) || id;
}
