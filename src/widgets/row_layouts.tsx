/**
 * The row layouts beside the default row: stacked, timeline step, tile, icon tile, media card and
 * kanban card. Each reads the same row template as the default row and is chosen by `RowTile`
 * from its preset; none is used on its own.
 */
import type React from "react";
import { nuvo } from "../app/nuvo";
import { NuvoIcon } from "../app/nuvo_icon";
import type { NuvoLook } from "../app/theme";
import { cardDecoration, cardInnerRadius, clamp2, oneLine, Tones, textStyle, useLook } from "../app/tones";
import { asMap, asMapList, asText, type Json } from "../core/json";
import { type Scope, Tags } from "../core/tags";
import { NuvoImage } from "./nuvo_image";
import { rowClasses } from "./row_classes";
import {
  holds,
  leadingObject,
  mutedStyle,
  Pills,
  type RowTileProps,
  ruleFlags,
  slotText,
  strikeStyle,
  TimelineDot,
  Trailing,
} from "./row_tile";
import { GradientIconBox, NuvoAvatar, Pill, Pressable } from "./shared_views";

/**
 * A null handler means the row has no such gesture. Layouts treat that differently: `CardFrame`
 * leaves out its press layer when both are null, while the tiles put an empty function in place of
 * a null tap.
 */
export type LayoutProps = RowTileProps & { onTap: (() => void) | null; onLongPress: (() => void) | null };

const STACKED_TITLE = ["LINE1", "label", "Title", "Name", "Description"];
const STACKED_SUBTITLE = ["LINE2", "Subtitle"];
const TILE_TITLE = ["label", "LINE1", "Title", "Name"];
const TILE_SUBTITLE = ["hint", "description", "LINE2"];
const CARD_TITLE = ["Title", "Name", "Description", "LINE1"];
const CARD_SUBTITLE = ["Subtitle", "LINE2"];

/**
 * The order matters, since a tile's position in the list picks its tone by remainder. Reordering
 * or adding an entry recolours existing screens.
 */
const TILE_TONES = ["primary", "secondary", "info", "success", "warning"];
/**
 * One tone longer than the tile cycle, so the two part ways from index 5: "danger" here, "primary"
 * again there.
 */
const ICON_TILE_TONES = ["primary", "secondary", "info", "success", "warning", "danger"];

// ---------------------------------------------------------------------------------------------
// Pure parts

const _letterOrDigit = /[A-Za-z0-9\u00C0-\u00FF]/;

/** A timeline avatar's initials: first and last parts' first letters, one part's first two, else "?". */
export function timelineInitials(text: string): string {
  // A run of spaces, hyphens, en dashes and middle dots is one separator. A part survives only if
  // it holds an ASCII letter or digit or a character from U+00C0 to U+00FF. Blank text splits into
  // one empty part, which the filter drops, so it ends at "?" like text made of dashes alone.
  const parts = text
    .trim()
    .split(/[\s\-–·]+/)
    .filter((p) => _letterOrDigit.test(p));
  if (parts.length === 0) return "?";
  // `Array.from` splits by code point, so a character stored as a surrogate pair is not cut in
  // half. "joão" gives "JO" and the single letter "x" gives "X".
  if (parts.length === 1)
    return Array.from(parts[0] as string)
      .slice(0, 2)
      .join("")
      .toUpperCase();
  // Middle parts are passed over: "Ana Maria Costa" takes A from the first part and C from the
  // last.
  const first = Array.from(parts[0] as string)[0] ?? "";
  const last = Array.from(parts[parts.length - 1] as string)[0] ?? "";
  return `${first}${last}`.toUpperCase();
}

/** A tile's tone: the leading's, else the row's, else the cycle at the index, else "primary". */
export function tileTone(
  leading: Json | null,
  row: Json,
  scope: Scope,
  index: number | null | undefined,
  cycle: readonly string[] | null,
): string {
  // A leading with a tone settles the matter even when its tags resolve to an empty string; the
  // row's tone and the cycle are then not asked. Callers that need a usable tone therefore add
  // their own "primary" after this call.
  if (leading && leading.tone !== null && leading.tone !== undefined)
    return Tags.resolve(asText(leading.tone), scope);
  // The row's own tone is taken as it stands, with no tag resolution, unlike the leading's.
  const own = asText(row.tone);
  if (own !== "") return own;
  // The remainder wraps the list round: index 7 over five tones is position 2, "info". The cast
  // holds for a non-empty cycle and a whole index of zero or more.
  if (cycle !== null && index !== null && index !== undefined) return cycle[index % cycle.length] as string;
  return "primary";
}

/**
 * Null means that position has no say, and `tileTone` then ends at "primary". The `lumeo` flag
 * matters to icon tiles only; plain tiles cycle either way.
 */
export function tileCycle(layout: "tile" | "icon", lumeo: boolean): readonly string[] | null {
  if (layout === "tile") return TILE_TONES;
  return lumeo ? ICON_TILE_TONES : null;
}

/** A media card's width over height: "w:h" read leniently (4 and 3 stand in), else 4/3. */
export function mediaAspect(aspect: unknown): number {
  // Without a colon the text is ignored as a whole, so "16x9" gives 4/3 rather than a ratio built
  // from its 16.
  const text = asText(aspect);
  const at = text.indexOf(":");
  if (at < 0) return 4 / 3;
  // `parseFloat` reads the number a side starts with and ignores what follows it, so "16:9:1" is
  // still 16 over 9.
  const w = Number.parseFloat(text.slice(0, at));
  const h = Number.parseFloat(text.slice(at + 1));
  // Each side is replaced on its own: "abc:2" becomes 4 over 2, a ratio of 2, and not the default
  // 4/3.
  const width = Number.isFinite(w) ? w : 4;
  const height = Number.isFinite(h) ? h : 3;
  // A zero height would divide to Infinity or NaN, neither of which is a ratio a layout can use,
  // so it takes the default.
  return height === 0 ? 4 / 3 : width / height;
}

function tileIcon(leading: Json | null, row: Json, scope: Scope): string {
  // A leading object decides alone. If its value resolves to nothing, the row's icon fields and
  // the default icon are not tried; they serve only rows without a leading.
  if (leading) return Tags.resolve(asText(leading.value), scope);
  return asText(row.icon) || asText(row.ICON) || "squares-four";
}

function texts(p: LayoutProps, title: readonly string[], subtitle: readonly string[]) {
  const { template, row, scope } = p;
  return {
    overline: slotText(template, "overline", row, scope, []),
    title: slotText(template, "title", row, scope, title),
    subtitle: slotText(template, "subtitle", row, scope, subtitle),
    caption: slotText(template, "caption", row, scope, []),
  };
}

/** A card around a pressable body, with the expansion under it. */
function CardFrame(props: LayoutProps & { children: React.ReactNode; testId: string }): React.JSX.Element {
  const look = useLook();
  const c = rowClasses(look);
  // A card without a tap or a long press needs no press layer: the card already clips its corners.
  const inert = !props.onTap && !props.onLongPress;
  // The expansion is a sibling of the press layer, not its child, so a press inside the expanded
  // part does not bubble through the card's own tap.
  return (
    <div data-testid={props.testId} className={c.card}>
      {inert ? (
        props.children
      ) : (
        <Pressable onTap={props.onTap} onLongPress={props.onLongPress} radius={cardInnerRadius(look)}>
          {props.children}
        </Pressable>
      )}
      {props.expansion ?? null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Stacked

/**
 * The stacked title's leading mark. Called while the row is drawn rather than drawn as a view of
 * its own: a long list mounts one per row.
 */
function smallLeading(look: NuvoLook, template: Json | null, row: Json, scope: Scope): React.ReactNode {
  // This helper calls no hooks and must stay that way: it runs inside the calling component's
  // render and returns early on several paths, where a hook would upset React's fixed call order.
  // That is why the look comes in as a parameter.
  const object = leadingObject(template, scope);
  let kind = asText(object?.kind);
  let value = Tags.resolve(asText(object?.value), scope);
  let tone = object ? Tags.resolve(asText(object.tone), scope) : "";
  // The row's icon fields count only when there is no leading object. An icon name that `NuvoIcon`
  // does not know is dropped here, so the title starts at the edge instead of beside a gap.
  if (!object) {
    const icon = asText(row.icon) || asText(row.ICON);
    if (icon !== "" && NuvoIcon.exists(icon)) {
      kind = "icon";
      value = icon;
      tone = asText(row.tone);
    }
  }
  // Covers a leading that names no kind, asks for "none" or resolves to an empty value; the title
  // then has no mark and no margin before it.
  if (value === "" || kind === "" || kind === "none") return null;
  const c = rowClasses(look);
  // An icon is a box of its own, lowered to the title's first line.
  if (kind === "icon")
    return (
      <NuvoIcon
        name={value}
        size={20}
        color={Tones.fg(look, tone || "primary")}
        className={c.smallLeadingIcon}
      />
    );
  // Stays null for a kind that is neither "avatar" nor "image", and the return below then leaves
  // out the wrapper too, as its right margin would otherwise indent the title.
  let view: React.ReactNode = null;
  if (kind === "avatar") view = <NuvoAvatar label={value} size={24} tone={tone || "primary"} />;
  else if (kind === "image")
    view = (
      <div style={{ width: 24, height: 24, borderRadius: 6, overflow: "hidden", flexShrink: 0 }}>
        <NuvoImage url={nuvo().ui.imageUrl(value, 96)} icon="image" fit="cover" alt="" />
      </div>
    );
  return view === null ? null : <div className={c.smallLeading}>{view}</div>;
}

/** What the stacked header's trailing shows, its tags resolved once: texts, another kind, or nothing. */
type InlineTrail = { kind: "texts"; tone: string; value: string; caption: string } | { kind: "other" } | null;

/**
 * Separates deciding from drawing: the result says whether the header line has a trailing at all,
 * before an element is made. A trailing object without a kind is treated like no trailing object.
 */
function inlineTrail(template: Json | null, row: Json, scope: Scope): InlineTrail {
  const object = asMap(template?.trailing);
  if (!object || object.kind === null || object.kind === undefined) {
    // Only a row without a template falls back to its "INFO".
    if (template !== null || row.INFO === null || row.INFO === undefined) return null;
    const value = asText(row.INFO);
    return value === "" ? null : { kind: "texts", tone: "", value, caption: "" };
  }
  const kind = asText(object.kind);
  // Returned as nothing, not as another kind, so a chevron cannot open a header line that would
  // otherwise be empty.
  if (kind === "chevron") return null;
  // Such kinds are left to the shared `Trailing` view, and the header line is opened for them
  // whatever that view ends up drawing.
  if (kind !== "value" && kind !== "info") return { kind: "other" };
  const value = Tags.resolve(asText(object.value), scope);
  const caption = Tags.resolve(asText(object.caption), scope);
  // Both texts have to be empty for the trailing to vanish. This is checked after resolving,
  // because a tag in the template may come out empty for one row and filled for the next.
  if (value === "" && caption === "") return null;
  return { kind: "texts", tone: Tags.resolve(asText(object.tone), scope), value, caption };
}

/** The stacked header's trailing; called while the row is drawn, as `smallLeading` is. */
function inlineTrailing(
  look: NuvoLook,
  trail: InlineTrail,
  template: Json | null,
  row: Json,
  scope: Scope,
): React.ReactNode {
  if (trail === null) return null;
  // `Trailing` reads the template itself, so only the fact that there is another kind has to be
  // carried this far. It is told the row is not tappable even when a tap exists.
  if (trail.kind === "other") {
    return <Trailing template={template} row={row} scope={scope} tappable={false} preset="stacked" />;
  }
  const { tone, value, caption } = trail;
  // An unset tone and "neutral", in whatever letter case, take the normal text colour and do not
  // go through `Tones.fg`.
  const color =
    tone === "" || tone.toLowerCase() === "neutral" ? look.scheme.onSurface : Tones.fg(look, tone);
  const c = rowClasses(look);
  return (
    <div className={c.inlineTrail}>
      {caption !== "" ? <span className={c.inlineCaption}>{`${caption} · `}</span> : null}
      <span className={c.inlineValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function Stacked(p: LayoutProps): React.JSX.Element {
  const { template, row, scope, framed = false } = p;
  const look = useLook();
  const flags = ruleFlags(template, scope);
  const t = texts(p, STACKED_TITLE, STACKED_SUBTITLE);
  // The decision is kept beside the drawn node because the node cannot answer it: a `Trailing`
  // element is non-null even if it renders nothing. `hasTrailing` then opens the header line when
  // there is no overline.
  const trail = inlineTrail(template, row, scope);
  const trailing = inlineTrailing(look, trail, template, row, scope);
  const hasTrailing = trail !== null;
  const lumeo = nuvo().lumeo;
  const c = rowClasses(look);
  // A framed row needs padding on all sides, wider under lumeo (12 by 16 against 10 by 14). A bare
  // row has none at the sides and lines up with whatever holds it.
  const pad = framed ? (lumeo ? c.stackedPadLumeo : c.stackedPad) : c.stackedPadBare;
  const body = (
    <div data-testid="row-tile" data-layout="stacked" className={pad} style={mutedStyle(flags)}>
      {t.overline !== "" || hasTrailing ? (
        <div className={c.stackedHead}>
          <div className={c.stackedOverline}>{t.overline}</div>
          {trailing}
        </div>
      ) : null}
      <div className={c.stackedTitleLine}>
        {smallLeading(look, template, row, scope)}
        <div className={c.title} style={strikeStyle(flags)}>
          {t.title}
        </div>
      </div>
      {t.subtitle !== "" ? <div className={c.subtitle}>{t.subtitle}</div> : null}
      {t.caption !== "" ? <div className={c.caption}>{t.caption}</div> : null}
      <Pills template={template} scope={scope} />
    </div>
  );
  // Only `CardFrame` draws the expansion, so the unframed branch below returns just the pressable
  // body.
  if (framed)
    return (
      <CardFrame {...p} testId="stacked-card">
        {body}
      </CardFrame>
    );
  return (
    <Pressable onTap={p.onTap} onLongPress={p.onLongPress} radius={12}>
      {body}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Timeline step

function TimelineStep(p: LayoutProps): React.JSX.Element {
  // Draws a step as a 48-wide rail, the texts and the trailing. The rail is a 10-high line piece,
  // the marker, and a second piece that grows to fill the height. The row stretches its columns,
  // so long texts lengthen that lower piece and the rail reaches the bottom of the step.
  const { template, row, scope, index, isLast = false } = p;
  const look = useLook();
  const t = texts(p, STACKED_TITLE, STACKED_SUBTITLE);
  const leading = leadingObject(template, scope);
  const kind = asText(leading?.kind);
  // The tone is kept empty when unset instead of defaulting here: the overline needs to tell "no
  // tone" apart, to take the scheme's primary colour, while the marker and badge add "primary"
  // themselves.
  const tone = leading && leading.tone != null ? Tags.resolve(asText(leading.tone), scope) : "";
  const value = leading ? Tags.resolve(asText(leading.value), scope) : "";
  const image = leading ? Tags.resolve(asText(leading.image), scope) : "";
  const badge = leading ? Tags.resolve(asText(leading.badge), scope) : "";
  const line = look.scheme.outlineVariant;
  // The order of the cases matters. An avatar with a picture comes before one with initials, and
  // an icon without a name falls through to the dot along with the remaining kinds. The dot is
  // indented by 12, as it lacks the 42-wide box of the others.
  let marker: React.ReactNode;
  if (kind === "avatar" && image !== "")
    marker = (
      <div style={{ width: 42, height: 42, borderRadius: "50%", overflow: "hidden" }}>
        <NuvoImage url={nuvo().ui.imageUrl(image, 120)} icon="user" label={value} fit="cover" alt={value} />
      </div>
    );
  else if (kind === "avatar")
    marker = <NuvoAvatar label={timelineInitials(value)} size={42} tone={tone || "primary"} />;
  else if (kind === "icon" && value !== "")
    marker = <NuvoAvatar icon={value} size={42} tone={tone || "primary"} />;
  else
    marker = (
      <div style={{ marginLeft: 12 }}>
        <TimelineDot template={template} scope={scope} />
      </div>
    );
  // The rail's end pieces turn transparent instead of being left out, so the first and last
  // markers keep their place. Index 0 and a missing index hide the upper piece, `isLast` the lower
  // one. A badge is drawn on avatars only, with a border in the surface colour that sets it off
  // from the marker.
  const body = (
    <div data-testid="row-tile" data-layout="timeline" style={{ display: "flex", alignItems: "stretch" }}>
      <div
        style={{ width: 48, display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}
      >
        <div
          style={{
            width: 2,
            height: 10,
            backgroundColor: index === 0 || index == null ? "transparent" : line,
          }}
        />
        <div style={{ position: "relative" }}>
          {marker}
          {badge !== "" && kind === "avatar" ? (
            <div
              style={{
                position: "absolute",
                right: -3,
                bottom: -3,
                width: 20,
                height: 20,
                boxSizing: "border-box",
                borderRadius: "50%",
                border: `2px solid ${look.scheme.surface}`,
                backgroundColor: Tones.fg(look, tone || "primary"),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <NuvoIcon name={badge} size={11} fill color="#FFFFFF" />
            </div>
          ) : null}
        </div>
        <div style={{ width: 2, flex: 1, backgroundColor: isLast ? "transparent" : line }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: "10px 0 14px 10px" }}>
        {t.overline !== "" ? (
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              letterSpacing: 0.6,
              fontWeight: 700,
              textTransform: "uppercase",
              color: tone !== "" ? Tones.fg(look, tone) : look.scheme.primary,
            }}
          >
            {t.overline}
          </div>
        ) : null}
        <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: look.scheme.onSurface }}>
          {t.title}
        </div>
        {t.subtitle !== "" ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {t.subtitle}
          </div>
        ) : null}
        {t.caption !== "" ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: look.scheme.onSurface,
              marginTop: 6,
              padding: "6px 10px",
              borderRadius: 12,
              backgroundColor: look.scheme.surfaceContainerHigh,
            }}
          >
            {t.caption}
          </div>
        ) : null}
        <Pills template={template} scope={scope} />
      </div>
      <div style={{ alignSelf: "center" }}>
        <Trailing template={template} row={row} scope={scope} tappable={p.onTap !== null} preset="timeline" />
      </div>
    </div>
  );
  // The trailing sits inside this press layer too, so a press on it also belongs to the step.
  return (
    <Pressable onTap={p.onTap} onLongPress={p.onLongPress} radius={12}>
      {body}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Tile and icon tile

function Tile(p: LayoutProps): React.JSX.Element {
  const { template, row, scope, index } = p;
  const look = useLook();
  // Overline and caption are read along with the rest, but a tile draws only the title and the
  // subtitle.
  const t = texts(p, TILE_TITLE, TILE_SUBTITLE);
  const leading = leadingObject(template, scope);
  const icon = tileIcon(leading, row, scope);
  // This can be empty when the leading's tone resolves to nothing. `data-tone` then shows the
  // empty value, while the icon box falls back to "primary".
  const tone = tileTone(leading, row, scope, index, tileCycle("tile", nuvo().lumeo));
  const c = rowClasses(look);
  // The card class clips the press layer to its corners. A tile without a tap still hands that
  // layer a handler, an empty one, and names it with the title.
  return (
    <div data-testid="row-tile" data-layout="tile" data-tone={tone} className={c.tileCard}>
      <Pressable
        onTap={p.onTap ?? (() => {})}
        onLongPress={p.onLongPress}
        radius={cardInnerRadius(look)}
        label={t.title}
      >
        <div className={c.tileLine}>
          <GradientIconBox icon={icon} size={42} tone={tone || "primary"} />
          <div className={c.texts}>
            <div className={c.tileTitle}>{t.title}</div>
            {t.subtitle !== "" ? <div className={c.tileSubtitle}>{t.subtitle}</div> : null}
          </div>
          <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} />
        </div>
      </Pressable>
    </div>
  );
}

function IconTile(p: LayoutProps): React.JSX.Element {
  const { template, row, scope, index } = p;
  const look = useLook();
  // Only the title slot is read, since an icon tile has no room for the other texts.
  const title = slotText(template, "title", row, scope, TILE_TITLE);
  const leading = leadingObject(template, scope);
  const icon = tileIcon(leading, row, scope);
  const lumeo = nuvo().lumeo;
  // The fallback is applied once here, so `data-tone`, the box and the glyph below agree, even
  // when the leading's tone comes out empty.
  const tone = tileTone(leading, row, scope, index, tileCycle("icon", lumeo)) || "primary";
  // Built before the branches because both place the same title under their icon. It is cut by
  // `clamp2`, and the tighter line height applies only outside lumeo.
  const titleView = (
    <div
      style={{
        ...textStyle(look, lumeo ? "bodySmall" : "labelSmall"),
        color: lumeo ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
        textAlign: "center",
        lineHeight: lumeo ? undefined : 1.15,
        marginTop: 6,
        ...clamp2,
      }}
    >
      {title}
    </div>
  );
  // Under lumeo the tile is a card with a tinted box, its background and glyph taken from the same
  // tone. Otherwise it has no card, and the press layer is the outermost element with a radius of
  // its own.
  if (lumeo) {
    const fg = Tones.fg(look, tone);
    return (
      <div
        data-testid="row-tile"
        data-layout="icon"
        data-tone={tone}
        style={{ ...cardDecoration(look), overflow: "hidden" }}
      >
        <Pressable
          onTap={p.onTap ?? (() => {})}
          onLongPress={p.onLongPress}
          radius={cardInnerRadius(look)}
          label={title}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 10 }}>
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                backgroundColor: Tones.bg(look, tone),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <NuvoIcon name={icon} size={22} color={fg} />
            </div>
            {titleView}
          </div>
        </Pressable>
      </div>
    );
  }
  // In this style the avatar is drawn neutral and slightly larger, but `data-tone` still carries
  // the tone worked out above.
  const quibel = nuvo().style === "quibel";
  return (
    <Pressable onTap={p.onTap ?? (() => {})} onLongPress={p.onLongPress} radius={12} label={title}>
      <div
        data-testid="row-tile"
        data-layout="icon"
        data-tone={tone}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "8px 2px" }}
      >
        <NuvoAvatar icon={icon} size={quibel ? 50 : 48} tone={quibel ? "neutral" : tone} />
        {titleView}
      </div>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Media card

function MediaCard(p: LayoutProps): React.JSX.Element {
  const { template, row, scope } = p;
  const look = useLook();
  const t = texts(p, CARD_TITLE, CARD_SUBTITLE);
  const image = asMap(template?.image);
  // An image object in the template decides alone: if its source resolves to nothing, the row's
  // picture fields are not tried. Those serve only a template without an image, or a row without a
  // template, with `ImageUrl` before `PhotoUrl`.
  const reference = image
    ? Tags.resolve(asText(image.src), scope)
    : asText(row.ImageUrl) || asText(row.PhotoUrl);
  const url = nuvo().ui.imageUrl(reference, 160);
  const overlay = Tags.resolve(asText(asMap(image?.overlay)?.text), scope);
  // Serves twice: as the label handed to the picture view, and as the text on the gradient when
  // there is no picture. These come from `Tags.initials`, not from `timelineInitials`.
  const initials = Tags.initials(t.title);
  const quibel = nuvo().style === "quibel";
  const title = (
    <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...clamp2 }}>{t.title}</div>
  );
  // This style returns early with its own arrangement: an inset rounded picture, and the subtitle
  // as an accent pill at the right. It keeps the template's aspect whether or not there is a
  // picture, so the gradient case below does not apply to it.
  if (quibel) {
    return (
      <CardFrame {...p} testId="row-tile">
        <div data-layout="card" style={{ padding: 12 }}>
          <div
            style={{
              aspectRatio: String(mediaAspect(image?.aspect)),
              borderRadius: 20,
              overflow: "hidden",
              position: "relative",
              boxShadow: "0 4px 11px rgba(0,0,0,0.12)",
            }}
          >
            <NuvoImage url={url} icon="image" label={initials} fit="cover" alt={t.title} />
            {overlay !== "" ? (
              <div style={{ position: "absolute", top: 10, left: 10 }}>
                <Pill label={overlay} tone="neutral" />
              </div>
            ) : null}
          </div>
          <div style={{ marginTop: 12 }}>{title}</div>
          {t.subtitle !== "" ? (
            <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 8 }}>
              <span
                style={{
                  ...textStyle(look, "labelMedium"),
                  color: "#101010",
                  backgroundColor: look.accent,
                  borderRadius: 999,
                  padding: "7px 14px",
                  ...oneLine,
                }}
              >
                {t.subtitle}
              </span>
            </div>
          ) : null}
        </div>
      </CardFrame>
    );
  }
  // Asks the reference and not the address built from it, and counts a reference of spaces alone
  // as no picture.
  const hasPicture = reference.trim() !== "";
  // Without a picture the box is fixed at 16 by 7 and the template's aspect is ignored.
  // `data-aspect` repeats the ratio to four decimals, "2.2857" in that case. The initials are
  // hidden from screen readers because the title follows as text. The dark fade is laid over
  // pictures only.
  return (
    <CardFrame {...p} testId="row-tile">
      <div data-layout="card">
        <div
          data-testid="media-picture"
          data-aspect={hasPicture ? mediaAspect(image?.aspect).toFixed(4) : (16 / 7).toFixed(4)}
          style={{
            aspectRatio: hasPicture ? String(mediaAspect(image?.aspect)) : "16 / 7",
            position: "relative",
            overflow: "hidden",
            background: hasPicture ? undefined : look.gradient,
          }}
        >
          {hasPicture ? (
            <>
              <NuvoImage url={url} icon="image" label={initials} fit="cover" alt={t.title} />
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  background: "linear-gradient(to bottom, transparent, rgba(0,0,0,0.28))",
                }}
              />
            </>
          ) : (
            <div
              aria-hidden
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "rgba(255,255,255,0.9)",
                fontSize: 26,
                fontWeight: 800,
                fontFamily: textStyle(look, "titleLarge").fontFamily,
              }}
            >
              {initials}
            </div>
          )}
          {overlay !== "" ? (
            <div style={{ position: "absolute", top: 10, left: 10 }}>
              <Pill label={overlay} onGradient />
            </div>
          ) : null}
        </div>
        <div style={{ padding: "10px 12px 12px" }}>
          {title}
          {t.subtitle !== "" ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                color: look.scheme.onSurfaceVariant,
                marginTop: 2,
                ...oneLine,
              }}
            >
              {t.subtitle}
            </div>
          ) : null}
        </div>
      </div>
    </CardFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Kanban card

function Kanban(p: LayoutProps): React.JSX.Element {
  const { template, scope } = p;
  const look = useLook();
  const t = texts(p, STACKED_TITLE, STACKED_SUBTITLE);
  const leading = leadingObject(template, scope);
  // The template's own tone comes before the leading's. `??` passes over null and undefined only,
  // so an empty template tone still hides the leading's, and the next statement turns it into
  // "primary".
  const rawTone = template?.tone ?? leading?.tone;
  const tone =
    (rawTone === null || rawTone === undefined ? "" : Tags.resolve(asText(rawTone), scope)) || "primary";
  // The trailing is read by hand here, without the shared view: its kind is not looked at, and
  // only its value and caption reach the coloured bar. A caption is drawn under a value, so one
  // without a value does not appear.
  const trailing = asMap(template?.trailing);
  const value = Tags.resolve(asText(trailing?.value), scope);
  const caption = Tags.resolve(asText(trailing?.caption), scope);
  const bar = Tones.fg(look, tone);
  const leadingKind = asText(leading?.kind);
  const leadingValue = Tags.resolve(asText(leading?.value), scope);
  // A `Pills` element is non-null even when it draws nothing, so it cannot tell whether the bottom
  // line is needed. The pills' own conditions are asked instead, and one that holds is enough to
  // open the line.
  const hasPills = asMapList(template?.pills).some((x) => holds(x, scope));
  const pills = <Pills template={template} scope={scope} />;
  // The bar is filled with the tone's foreground colour and its texts are white in each look.
  // Below it, a leading of a kind other than "icon" or "none" is drawn as an avatar labelled with
  // its value; an avatar without a value shows "?".
  return (
    <CardFrame {...p} testId="row-tile">
      <div data-layout="kanban">
        <div
          style={{ display: "flex", alignItems: "center", gap: 8, padding: "5px 12px", backgroundColor: bar }}
        >
          <div
            style={{
              ...textStyle(look, "labelMedium"),
              color: "#FFFFFF",
              fontWeight: 700,
              flex: 1,
              minWidth: 0,
              ...oneLine,
            }}
          >
            {t.overline}
          </div>
          {value !== "" ? (
            <div style={{ textAlign: "right" }}>
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  color: "#FFFFFF",
                  fontWeight: 700,
                  lineHeight: 1.1,
                  fontVariantNumeric: "tabular-nums",
                }}
              >
                {value}
              </div>
              {caption !== "" ? (
                <div
                  style={{
                    ...textStyle(look, "labelSmall"),
                    color: "rgba(255,255,255,0.9)",
                    lineHeight: 1.1,
                  }}
                >
                  {caption}
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
        <div style={{ display: "flex", alignItems: "flex-start", padding: "8px 10px" }}>
          {leading && leadingKind !== "none" ? (
            <div style={{ marginRight: 10 }}>
              {leadingKind === "icon" ? (
                <NuvoAvatar icon={leadingValue} size={40} tone={tone} />
              ) : (
                <NuvoAvatar label={leadingValue} size={40} tone={tone} />
              )}
            </div>
          ) : null}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...textStyle(look, "titleSmall"),
                fontWeight: 700,
                color: look.scheme.onSurface,
                ...clamp2,
              }}
            >
              {t.title}
            </div>
            {t.subtitle !== "" ? (
              <div
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...clamp2 }}
              >
                {t.subtitle}
              </div>
            ) : null}
            {t.caption !== "" || hasPills ? (
              <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
                <div
                  style={{
                    ...textStyle(look, "labelSmall"),
                    color: look.scheme.onSurfaceVariant,
                    flex: 1,
                    minWidth: 0,
                    ...oneLine,
                  }}
                >
                  {t.caption}
                </div>
                {pills}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </CardFrame>
  );
}

/**
 * The layouts call `useLook`, so the rules of hooks hold for whoever uses one: mount it as a
 * component, or call it on each render at the same place.
 */
export type RowLayout = (props: LayoutProps) => React.ReactNode;

/** The layouts by preset, beside the default row. */
export const rowLayouts: Record<string, RowLayout> = {
  stacked: Stacked,
  tile: Tile,
  icon: IconTile,
  card: MediaCard,
  cards: MediaCard,
  carousel: MediaCard,
  media: MediaCard,
  kanban: Kanban,
};

/**
 * Exported by name because it has no entry in the preset map: a timeline step is asked for by the
 * row's `timeline` flag, not by a preset.
 */
export { TimelineStep };
