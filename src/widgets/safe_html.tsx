/**
 * HTML from the server (documents a customer decides on) drawn as React elements built from the
 * sanitised tree only: no scripts, styles, frames, forms, event attributes or script URLs, and
 * links that go nowhere when tapped.
 */
import DOMPurify from "dompurify";
import type React from "react";
import { createElement, Fragment, useMemo } from "react";

const _forbidden = [
  "script",
  "style",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "link",
  "meta",
  "base",
  "svg",
  "math",
  "template",
  "noscript",
];
const _dropped = new Set(_forbidden);
// What is drawn; any other element is replaced by its children. Checked again here so that the
// drawing never depends on one library alone.
const _tags = new Set(
  (
    "h1 h2 h3 h4 h5 h6 p br hr ul ol li strong b em i u s small sub sup span div a img table thead tbody " +
    "tfoot tr th td caption blockquote pre code section article header footer figure figcaption dl dt dd " +
    "abbr mark"
  ).split(" "),
);
const _keptAttributes = new Set(["href", "src", "alt", "title", "colspan", "rowspan"]);
const _safeUrl = /^(https?:|mailto:|tel:|#)/i;

/** The sanitised tree of an HTML text, parsed into an inert document; null without a DOM. */
export function sanitizedBody(html: string): HTMLElement | null {
  if (typeof DOMParser === "undefined") return null;
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: _forbidden,
    FORBID_ATTR: ["style", "srcset", "action", "formaction"],
    ALLOWED_URI_REGEXP: _safeUrl,
  });
  // A parsed document runs no script and loads nothing.
  return new DOMParser().parseFromString(`<!doctype html><body>${clean}</body>`, "text/html").body;
}

const _cancel = (e: React.SyntheticEvent) => e.preventDefault();

function _toReact(node: Node, key: number): React.ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (_dropped.has(tag)) return null;
  const children = Array.from(el.childNodes).map((c, i) => _toReact(c, i));
  if (!_tags.has(tag)) return createElement(Fragment, { key }, ...children);
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(el.attributes)) {
    const name = a.name.toLowerCase();
    if (!_keptAttributes.has(name)) continue;
    if ((name === "href" || name === "src") && !_safeUrl.test(a.value.trim())) continue;
    props[name === "colspan" ? "colSpan" : name === "rowspan" ? "rowSpan" : name] = a.value;
  }
  if (tag === "a") {
    props.onClick = _cancel;
    props.onAuxClick = _cancel;
  }
  if (tag === "img") {
    props.style = { maxWidth: "100%", height: "auto" };
    if (props.alt === undefined) props.alt = "";
  }
  return createElement(tag, props, ...(["img", "br", "hr"].includes(tag) ? [] : children));
}

export function SafeHtml(props: { html: string; style?: React.CSSProperties }): React.JSX.Element {
  const nodes = useMemo(() => {
    const body = sanitizedBody(props.html);
    return body ? Array.from(body.childNodes).map((c, i) => _toReact(c, i)) : null;
  }, [props.html]);
  return <div style={props.style}>{nodes}</div>;
}
