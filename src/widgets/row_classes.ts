/**
 * Class names for the parts every row tile of a kind shares, from one style sheet per look. A long
 * list draws many rows of one shape: a class carries what they have in common, so a row sets no
 * inline style for it and the browser styles rows alike once. What differs from row to row (a
 * tone's colour, a struck title, a position) stays on the row.
 */
import { css } from "@emotion/react";
import type React from "react";
import { type NuvoLook, withOpacity } from "../app/theme";
import { cardDecoration, cardInnerRadius, clamp2, oneLine, textStyle } from "../app/tones";

/** The turn of the ring under the rows. */
const SPIN = "nuvo-rows-spin";

function parts(look: NuvoLook) {
  const s = look.scheme;
  const card: React.CSSProperties = { ...cardDecoration(look), overflow: "hidden" };
  const overline: React.CSSProperties = {
    ...textStyle(look, "labelSmall"),
    color: s.primary,
    letterSpacing: 0.6,
    fontWeight: 700,
    textTransform: "uppercase",
    ...oneLine,
  };
  return {
    /** A line of the list body, placed by its own transform; it lays itself out. */
    line: { position: "absolute", top: 0, left: 16, right: 16, color: s.onSurface, contain: "layout style" },
    /** A row of the one-column list: 8 under it. */
    rowGap: { paddingBottom: 8 },
    /** A line of cards: 10 across, 8 under it. */
    cardsLine: { display: "flex", gap: 10, alignItems: "stretch", paddingBottom: 8 },
    card,
    cardPressable: { borderRadius: cardInnerRadius(look) },
    tileCard: { ...card, boxSizing: "border-box" },
    tileLine: { display: "flex", alignItems: "center", gap: 12, padding: "12px 14px" },
    tileTitle: { ...textStyle(look, "titleSmall"), color: s.onSurface, ...clamp2 },
    tileSubtitle: { ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant, ...oneLine },
    texts: { flex: 1, minWidth: 0 },
    rowLine: { display: "flex", alignItems: "center", padding: "14px 16px" },
    rowLineBare: { display: "flex", alignItems: "center", padding: "10px 0" },
    leading: { marginRight: 12, display: "flex" },
    overline,
    title: { ...textStyle(look, "titleMedium"), color: s.onSurface, ...clamp2 },
    subtitle: { ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant, ...clamp2 },
    caption: { ...textStyle(look, "labelSmall"), color: s.onSurfaceVariant, ...clamp2 },
    pills: { display: "flex", flexWrap: "wrap", columnGap: 6, rowGap: 4, marginTop: 6 },
    trailValue: { marginLeft: 10, flexShrink: 0, textAlign: "right", maxWidth: "45%" },
    trailValueText: { ...textStyle(look, "titleSmall"), fontVariantNumeric: "tabular-nums" },
    trailCaption: { ...textStyle(look, "labelSmall"), color: s.onSurfaceVariant },
    trailGap: { marginLeft: 10, flexShrink: 0 },
    chevron: { marginLeft: 6, display: "flex", flexShrink: 0 },
    stackedPad: { padding: "10px 14px" },
    stackedPadLumeo: { padding: "12px 16px" },
    stackedPadBare: { padding: "8px 0" },
    stackedHead: { display: "flex", alignItems: "center", marginBottom: 3 },
    stackedOverline: { ...overline, flex: 1 },
    stackedTitleLine: { display: "flex", alignItems: "flex-start" },
    smallLeading: { marginRight: 8, display: "flex", flexShrink: 0 },
    smallLeadingIcon: { marginRight: 8, marginTop: 2, display: "flex", flexShrink: 0 },
    inlineTrail: { marginLeft: 10, flexShrink: 0, maxWidth: "60%", ...oneLine },
    inlineCaption: { ...textStyle(look, "labelSmall"), color: s.onSurfaceVariant },
    inlineValue: { ...textStyle(look, "labelLarge"), fontWeight: 700, fontVariantNumeric: "tabular-nums" },
    /** The line under the rows while the next page is on its way. */
    moreLine: { display: "flex", justifyContent: "center", padding: 12 },
    /** Its turning ring: drawn by the sheet alone, so showing it styles nothing anew mid-scroll. */
    moreRing: {
      width: 22,
      height: 22,
      boxSizing: "border-box",
      borderRadius: "50%",
      border: `3px solid ${withOpacity(s.primary, 0.2)}`,
      borderTopColor: s.primary,
      animation: `${SPIN} 0.8s linear infinite`,
    },
  } satisfies Record<string, React.CSSProperties>;
}

export type RowClasses = { readonly [K in keyof ReturnType<typeof parts>]: string };

/** A style object as CSS declarations, written as emotion writes the rest of the app's styles. */
function declarations(style: React.CSSProperties): string {
  return css({ ...style }).styles;
}

const byText = new Map<string, RowClasses>();
const byLook = new WeakMap<NuvoLook, RowClasses>();

/** The class names of the look's row parts; their sheet is added to the document on first use. */
export function rowClasses(look: NuvoLook): RowClasses {
  const known = byLook.get(look);
  if (known) return known;
  // Each part is written once: the same declarations key the sheet and fill it.
  const written = Object.entries(parts(look)).map(([part, style]) => [part, declarations(style)] as const);
  const text = written.map(([part, body]) => `${part}{${body}}`).join("\n");
  let classes = byText.get(text);
  if (!classes) {
    const prefix = `nuvo-r${byText.size}-`;
    const names: Record<string, string> = {};
    for (const [part] of written) names[part] = `${prefix}${part}`;
    classes = names as RowClasses;
    byText.set(text, classes);
    if (typeof document !== "undefined") {
      const sheet = document.createElement("style");
      sheet.setAttribute("data-nuvo-rows", prefix);
      sheet.textContent = [
        ...written.map(([part, body]) => `.${prefix}${part}{${body}}`),
        `@keyframes ${SPIN}{to{transform:rotate(360deg)}}`,
      ].join("\n");
      document.head.appendChild(sheet);
    }
  }
  byLook.set(look, classes);
  return classes;
}
