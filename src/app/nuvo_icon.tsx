import "./nuvo_icon_fonts.css";
import type React from "react";
import { useValue, ValueNotifier } from "../core/notifier";
import { firstPageCodePoints, firstPageFamily, firstPageFillFamily } from "./nuvo_icon_first";

/** Font families declared by nuvo_icon_fonts.css (the fonts of @phosphor-icons/web). */
export const phosphorFamily = "Phosphor";
export const phosphorFillFamily = "Phosphor-Fill";

/** The one icon drawn by a painter of its own (it is not in the font). */
export const vendingMachineIcon = "vending-machine";

const circleCodePoint = 0xe18a;

/**
 * Second vocabulary the server and the app also use. Looked up before the font's own names, so
 * "gear", "person" and "envelope-open" (which the font also has) land on the icons we want.
 */
export const iconAliases: ReadonlyMap<string, string> = new Map([
  ["nfc", "contactless-payment"],
  ["person", "user"],
  ["person-circle", "user-circle"],
  ["person-2", "users"],
  ["money-euro-circle", "currency-eur"],
  ["money-dollar-circle", "currency-circle-dollar"],
  ["square-grid-2x2", "squares-four"],
  ["chevron-right", "caret-right"],
  ["chevron-left", "caret-left"],
  ["xmark", "x"],
  ["ellipsis", "dots-three"],
  ["ellipsis-vertical", "dots-three-vertical"],
  ["gear", "gear-six"],
  ["gear-alt", "gear-six"],
  ["doc-text", "file-text"],
  ["doc", "file"],
  ["cart", "shopping-cart"],
  ["chat-bubble", "chat-circle"],
  ["chat-bubble-text", "chat-circle-text"],
  ["checkmark-circle", "check-circle"],
  ["checkmark", "check"],
  ["exclamationmark-triangle", "warning"],
  ["exclamationmark-circle", "warning-circle"],
  ["calendar-today", "calendar-blank"],
  ["location", "map-pin"],
  ["map", "map-trifold"],
  ["arrow-2-circlepath", "arrows-clockwise"],
  ["speaker", "speaker-high"],
  ["envelope-open", "envelope-simple-open"],
  ["photo", "image"],
  ["qrcode", "qr-code"],
  ["barcode", "barcode"],
]);

// A Map, so names such as "constructor" or "__proto__" never hit the object prototype. Until the
// full table comes (loadIconTable), only the first page's names are known.
const codePoints = new Map<string, number>(Object.entries(firstPageCodePoints));
const firstPageGlyphs: ReadonlySet<number> = new Set(Object.values(firstPageCodePoints));

/** The font's full table once it has come (`loadIconTable`). */
let fullTable: Readonly<Record<string, number>> | null = null;

/** A name's code point: the first page's, or the full table's once it has come. */
function codePointOf(key: string): number | undefined {
  const first = codePoints.get(key);
  if (first !== undefined || fullTable === null) return first;
  return Object.hasOwn(fullTable, key) ? fullTable[key] : undefined;
}

/** Counts the loads of the full table: 0 until it has come. */
export const iconTableLoaded = new ValueNotifier(0);
let _table: Promise<void> | null = null;

/** The module of the full table (nuvo_icon_codepoints.ts). */
type IconTableModule = { phosphorCodePoints: Readonly<Record<string, number>> };

/** Takes the full table from the signed-in module (signed_in.ts), which brings it, with the font. */
export function provideIconTable(m: IconTableModule): void {
  if (_table !== null) return;
  loadFullFont();
  _tableIn(m);
  _table = Promise.resolve();
}

function _tableIn(m: IconTableModule): void {
  // Read where it is: copied name by name, it would hold back the frame it comes before.
  fullTable = m.phosphorCodePoints;
  iconTableLoaded.value += 1;
}

/** Loads the font's full table of names (once; a failed load is tried again on the next ask). */
export function loadIconTable(): Promise<void> {
  if (_table === null) loadFullFont();
  _table ??= import("./nuvo_icon_codepoints").then(_tableIn, (e: unknown) => {
    console.debug("[icons] the icon table did not load:", e);
    _table = null;
  });
  return _table;
}

/** The whole regular font starts coming with the table: the screens that need one need the other. */
function loadFullFont(): void {
  if (typeof document === "undefined" || !document.fonts) return;
  document.fonts
    .load(`16px ${phosphorFamily}`, String.fromCodePoint(circleCodePoint))
    .catch((e: unknown) => console.debug("[icons] the icon font did not load:", e));
}

/** A resolved icon: the font name it landed on, its code point, and whether the name asked for the fill weight. */
export interface IconGlyph {
  name: string;
  codePoint: number;
  filled: boolean;
}

/** Resolves an icon name (or alias, any case, "_fill"/"-fill" suffix for the fill weight) to its glyph. */
export function iconGlyph(name: string | null | undefined): IconGlyph | null {
  if (name == null || name === "") return null;
  let key = name.trim().toLowerCase();
  let filled = false;
  if (key.endsWith("_fill") || key.endsWith("-fill")) {
    key = key.slice(0, -5);
    filled = true;
  }
  key = key.replaceAll("_", "-");
  key = iconAliases.get(key) ?? key;
  const codePoint = codePointOf(key);
  if (codePoint === undefined) {
    if (iconTableLoaded.value === 0) void loadIconTable();
    return null;
  }
  return { name: key, codePoint, filled };
}

/**
 * True when the name (or alias) is an icon of the font. Until the full table has loaded
 * (`loadIconTable`), only the first page's names are known.
 */
export function iconExists(name: string | null | undefined): boolean {
  return iconGlyph(name) !== null;
}

export interface NuvoIconProps {
  /** Icon name or alias; absent or unknown draws the fallback "circle" glyph. */
  name: string | null | undefined;
  /** Edge of the square and font size of the glyph, in CSS pixels. */
  size?: number;
  /** Draw the fill weight (for the painted vending machine: a tinted window). */
  fill?: boolean;
  /** Glyph colour; absent takes the surrounding text colour. */
  color?: string;
  className?: string;
  style?: React.CSSProperties;
  /** Accessible label; without it the icon is decorative and hidden from assistive technology. */
  title?: string;
}

/** Draws one icon of the Phosphor font (regular or fill weight) from a text name. */
export function NuvoIcon(props: NuvoIconProps): React.JSX.Element {
  const { name, size = 24, fill = false, color, className, style, title } = props;
  // Drawn again when the full table comes.
  const tableLoads = useValue(iconTableLoaded);
  const a11y = title ? { role: "img", "aria-label": title } : { "aria-hidden": true };
  if (name === vendingMachineIcon) {
    return (
      <VendingMachine
        size={size}
        fill={fill}
        color={color}
        className={className}
        style={style}
        title={title}
      />
    );
  }
  const glyph = iconGlyph(name);
  // A name the table may still bring: blank until then, rather than the fallback glyph.
  const pending = glyph === null && tableLoads === 0 && (name ?? "").trim() !== "";
  const filled = fill || (glyph?.filled ?? false);
  const codePoint = glyph?.codePoint ?? circleCodePoint;
  const family = iconFamily(codePoint, filled);
  return (
    <span
      {...a11y}
      className={(filled ? "ph-fill" : "ph") + (className ? ` ${className}` : "")}
      data-icon={glyph?.name ?? (pending ? undefined : "circle")}
      data-weight={filled ? "fill" : "regular"}
      // The rest of the glyph's style is its class's (nuvo_icon_fonts.css).
      style={{
        fontFamily: family,
        fontSize: size,
        width: size,
        height: size,
        color: color ?? "inherit",
        ...style,
      }}
    >
      {pending ? null : String.fromCodePoint(codePoint)}
    </span>
  );
}

/** The font a glyph is drawn from: the first page's own small fonts where they have it. */
export function iconFamily(codePoint: number, filled: boolean): string {
  if (firstPageGlyphs.has(codePoint)) return filled ? firstPageFillFamily : firstPageFamily;
  return filled ? phosphorFillFamily : phosphorFamily;
}

NuvoIcon.glyph = iconGlyph;
NuvoIcon.exists = iconExists;

/** The lookups on their own, for code that only asks whether a name is an icon. */
export const NuvoIcons = { glyph: iconGlyph, exists: iconExists, aliases: iconAliases } as const;

function VendingMachine(props: {
  size: number;
  fill: boolean;
  color: string | undefined;
  className: string | undefined;
  style: React.CSSProperties | undefined;
  title: string | undefined;
}): React.JSX.Element {
  const { size, fill, color, className, style, title } = props;
  // Drawn on a 24 × 24 grid scaled to the square, so the 1.5 stroke scales with the size.
  return (
    <svg
      role="img"
      aria-hidden={title ? undefined : true}
      className={className}
      data-icon={vendingMachineIcon}
      data-weight={fill ? "fill" : "regular"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "inline-block", flexShrink: 0, color: color ?? "inherit", ...style }}
    >
      <title>{title ?? vendingMachineIcon}</title>
      <rect x={4} y={2.5} width={16} height={19} rx={2} />
      <rect
        x={6.5}
        y={5}
        width={7.5}
        height={10.5}
        fill={fill ? "currentColor" : "none"}
        fillOpacity={fill ? 0.35 : undefined}
      />
      <line x1={6.5} y1={8.5} x2={14} y2={8.5} />
      <line x1={6.5} y1={12} x2={14} y2={12} />
      <line x1={16.5} y1={6} x2={16.5} y2={8.5} />
      <circle cx={16.5} cy={11.5} r={0.9} fill="currentColor" stroke="none" />
      <circle cx={16.5} cy={14.5} r={0.9} fill="currentColor" stroke="none" />
      <line x1={6.5} y1={18.2} x2={17.5} y2={18.2} />
    </svg>
  );
}
