/**
 * The shared document record as every shared-document view reads it: categories, audiences,
 * file kinds and sizes. All pure, so the homes can show the card and count new documents
 * without loading the screens.
 */

import { roundHalfAwayFromZero } from "../../core/format";
import { customerTitle } from "../../core/helpdesk_format";
import {
  asJsonIntOrNull,
  asMap,
  asMapList,
  asNumOrNull,
  asText,
  isJsonTrue,
  type Json,
} from "../../core/json";

export interface DocumentCategory {
  code: string;
  label: string;
  icon: string;
}

/** The categories in the order every view offers them. */
export const documentCategories: readonly DocumentCategory[] = Object.freeze([
  { code: "NEWS", label: "Novidades", icon: "newspaper" },
  { code: "DEMO", label: "Demonstrações", icon: "monitor-play" },
  { code: "FEATURE", label: "Novas funcionalidades", icon: "sparkle" },
  { code: "CATALOG", label: "Catálogos", icon: "book-open" },
  { code: "COMMERCIAL", label: "Comunicações comerciais", icon: "megaphone" },
  { code: "MANUAL", label: "Manuais e guias", icon: "books" },
  { code: "OTHER", label: "Outros", icon: "folder-open" },
]);

const _other = documentCategories[documentCategories.length - 1];

function _category(code: unknown): DocumentCategory {
  return documentCategories.find((c) => c.code === code) ?? _other;
}

export function isDocumentCategory(code: unknown): boolean {
  return documentCategories.some((c) => c.code === code);
}

export function documentCategoryLabel(code: unknown): string {
  return _category(code).label;
}

export function documentCategoryIcon(code: unknown): string {
  return _category(code).icon;
}

/** The server's label of the document's category when it sends one, else the app's. */
export function categoryTextOf(document: Json): string {
  const server = typeof document.categoryLabel === "string" ? document.categoryLabel : "";
  return server !== "" ? server : documentCategoryLabel(document.category);
}

/** "DRAFT", "PUBLISHED" or "ARCHIVED" as sent; a missing status is a published document. */
export function documentStatus(document: Json): string {
  return typeof document.status === "string" && document.status !== "" ? document.status : "PUBLISHED";
}

/** A customer object with its display name taken from "name", else "customer". */
export function audienceCustomerTitle(customer: Json): string {
  const name = typeof customer.name === "string" ? customer.name : customer.customer;
  return customerTitle({ ...customer, name });
}

export function documentAudienceLabel(document: Json): string {
  if (isJsonTrue(document.forAllCustomers)) return "Todos os clientes";
  const customers = asMapList(document.customers);
  if (customers.length === 0) return "Sem destinatários";
  const first = audienceCustomerTitle(customers[0]);
  return customers.length === 1 ? first : `${first} e mais ${customers.length - 1}`;
}

export interface FileKind {
  kind: string;
  label: string;
  icon: string;
}

/** The three ways a customer opens a file, in the order the file sheet offers them. */
export const fileKinds: readonly FileKind[] = Object.freeze([
  { kind: "VIEW", label: "Ver", icon: "eye" },
  { kind: "DOWNLOAD", label: "Transferir", icon: "download-simple" },
  { kind: "ATTACH", label: "Abrir", icon: "paperclip" },
]);

/** The kind's entry; any value outside the three is opened like an attachment. */
export function fileKindOf(kind: unknown): FileKind {
  return fileKinds.find((k) => k.kind === kind) ?? fileKinds[2];
}

/** The operator's button text when it is not blank, else the kind's own label. */
export function fileKindLabel(kind: unknown, label?: string | null): string {
  const own = (label ?? "").trim();
  return own !== "" ? own : fileKindOf(kind).label;
}

export function fileTypeIcon(fileName: string | null | undefined): string {
  const n = (fileName ?? "").toLowerCase();
  const ends = (...xs: string[]) => xs.some((x) => n.endsWith(x));
  if (ends(".pdf")) return "file-pdf";
  if (ends(".html", ".htm")) return "file-html";
  if (ends(".mp4", ".webm", ".mov")) return "video";
  if (ends(".png", ".jpg", ".jpeg", ".gif", ".webp")) return "image";
  return "file-text";
}

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;

function _fixed(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals).replace(".", ",");
}

/** A byte count as "512 B", "2 KB", "1,3 MB" or "1,50 GB"; nothing for none, zero or less. */
export function formatSize(value: unknown): string {
  let bytes: number;
  if (typeof value === "number") bytes = value;
  else {
    const t = asText(value).trim();
    bytes = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
  }
  if (!Number.isFinite(bytes) || bytes <= 0) return "";
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  if (bytes < MB) return `${roundHalfAwayFromZero(bytes / KB, 0)} KB`;
  if (bytes < GB) return `${_fixed(bytes / MB, 1)} MB`;
  return `${_fixed(bytes / GB, 2)} GB`;
}

export function newDocumentsCount(documents: readonly Json[]): number {
  return documents.filter((d) => isJsonTrue(d.isNew)).length;
}

/** The document's file objects (other entries dropped), by ascending "sortOrder", ties kept in order. */
export function sortedFiles(document: Json): Json[] {
  const order = (f: Json) => asNumOrNull(f.sortOrder) ?? 0;
  return asMapList(document.files)
    .map((f, i) => ({ f, i }))
    .sort((a, b) => order(a.f) - order(b.f) || a.i - b.i)
    .map((x) => x.f);
}

/** The number of file objects of the document. */
export function fileCount(document: Json): number {
  return asMapList(document.files).length;
}

/** An integer id as the server sent it (a JSON number), or null. */
export function idOf(record: Json | null | undefined): number | null {
  return record ? asJsonIntOrNull(record.id) : null;
}

/** A read row's subtitle: the customer and the date, without a leading " · " when no customer. */
export function readSubtitle(read: Json, formatDay: (value: unknown) => string): string {
  const when = read.lastReadAt ?? read.firstReadAt;
  const text = `${asText(read.entityId)} · ${when == null ? "—" : formatDay(when)}`;
  return text.startsWith(" · ") ? text.slice(3) : text;
}

export function readTitle(read: Json): string {
  const name = asText(read.name);
  return name !== "" ? name : asText(read.userId);
}

/** The kind the publish sheet proposes for a picked file. */
export function fileKindFor(fileName: string): string {
  const n = fileName.toLowerCase();
  const ends = (...xs: string[]) => xs.some((x) => n.endsWith(x));
  if (ends(".html", ".htm", ".mp4", ".webm", ".png", ".jpg", ".jpeg", ".gif", ".webp")) return "VIEW";
  if (ends(".pdf", ".zip", ".apk", ".exe", ".msi", ".xlsx", ".docx", ".pptx")) return "DOWNLOAD";
  return "ATTACH";
}

/** The button text the publish sheet proposes for a picked file; null leaves the kind's label. */
export function defaultFileLabel(fileName: string): string | null {
  const n = fileName.toLowerCase();
  if (n.endsWith(".html") || n.endsWith(".htm")) return "Ver a apresentação";
  if (n.endsWith(".pdf")) return "Transferir em PDF";
  return null;
}

/** A copy of a document map (the read mark rewrites "isNew" on its own copy). */
export function withIsNew(document: Json, isNew: boolean): Json {
  return { ...(asMap(document) ?? {}), isNew };
}
