/**
 * The record screen's header in its two forms: the card (a pinned top bar, then a card of action
 * chips and a details section that opens and closes) and the band (avatar, title, lines, pills and
 * round action buttons across the top, with the close button in a sheet). Every control runs its
 * action through the screen's `run`.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import type { DeviceClass } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { cardFill, clamp2, lumeoShadow, oneLine, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asMap, asText, asTextOrNull, type Json } from "../../core/json";
import type { Scope } from "../../core/tags";
import { Tags } from "../../core/tags";
import { Hint } from "../../widgets/hint";
import { NuvoImage } from "../../widgets/nuvo_image";
import { NuvoAvatar, Pill } from "../../widgets/shared_views";
import { NuvoTopBar, PinnedCardHeader } from "../../widgets/top_bar";
import { ZoomView } from "../../widgets/zoom_view";
import {
  assistantItem,
  chipColumns,
  detailsToggleText,
  headerLines,
  headerPills,
  itemId,
  type ShownPill,
} from "./record_model";

/**
 * What both header forms are drawn from. The header components keep no state of their own: taps go
 * out through run and openMore.
 */
export interface HeaderInput {
  ctx: ViewContext;
  /**
   * May be null, in which case there are no lines or pills and the avatar has no data to draw
   * from.
   */
  header: Json | null;
  scope: Scope;
  /**
   * Drawn as given. Lines, pills and button labels are resolved against the scope in this module,
   * but the title is not, so it has to arrive resolved.
   */
  title: string;
  /** The record actions and the "Mais" entries whose "when" holds. */
  items: Json[];
  /**
   * Just its length is read here, to decide whether "Mais" is offered; listing the entries is left
   * to openMore.
   */
  overflow: Json[];
  device: DeviceClass;
  /**
   * The action can be null: chips and round buttons pass on whatever asMap makes of the item's
   * action without testing it. The id is null for an item that has none.
   */
  run: (action: Json | null, id: string | null) => void;
  openMore: () => void;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

function HeaderPill(props: { pill: ShownPill; onGradient: boolean; run: HeaderInput["run"] }) {
  const { pill, onGradient, run } = props;
  const drawn = <Pill label={pill.text} tone={pill.tone} icon={pill.icon} onGradient={onGradient} />;
  // A pill without an action stays a plain label, so it takes no focus and shows no press effect.
  if (!pill.action) return drawn;
  return (
    <ButtonBase style={{ borderRadius: 999 }} onClick={() => run(pill.action, pill.id)}>
      {drawn}
    </ButtonBase>
  );
}

/**
 * Returns null for an empty list, because in the band even an empty wrapper would be a flex child
 * and add another 12 pixel gap.
 */
function Pills(props: { pills: ShownPill[]; onGradient: boolean; run: HeaderInput["run"] }) {
  if (props.pills.length === 0) return null;
  return (
    <div data-testid="record-pills" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {props.pills.map((p, i) => (
        <HeaderPill key={i} pill={p} onGradient={props.onGradient} run={props.run} />
      ))}
    </div>
  );
}

/**
 * The measures that differ between the places an avatar is drawn; what it shows comes from the
 * header itself.
 */
interface AvatarLook {
  size: number;
  radius: number;
  /** The band's glass look: white on translucent white. */
  glass: boolean;
  /**
   * The width asked of the image service, separate from the drawn size: the card draws 34 pixels
   * from a 160 wide picture, and the band draws up to 96 from a 320 wide one.
   */
  widthPx: number;
}

/** The avatar: a picture on white (tap to zoom), else the icon or the initials. */
function RecordAvatar(props: { input: HeaderInput; look: AvatarLook }): React.JSX.Element {
  // The look prop is renamed to a, since look is the name used for the theme.
  const { input, look: a } = props;
  const look = useLook();
  const avatar = asMap(input.header?.avatar);
  const icon = asTextOrNull(avatar?.icon);
  const initials = Tags.resolve(asText(avatar?.initials), input.scope);
  // Trimmed, so a tag that resolves to blanks counts as no picture and the icon or initials take
  // over.
  const image = Tags.resolve(asText(avatar?.image), input.scope).trim();
  // Used by the plain avatar at the end; the picture and the glass form have fixed colours.
  const tone = asTextOrNull(avatar?.tone) ?? "primary";
  // A picture wins over icon and initials, and the icon is then handed to NuvoImage. The tap
  // requests the image again at 1280 wide, as the small one would be too coarse to zoom into.
  if (image !== "") {
    return (
      <ButtonBase
        aria-label={`Ver fotografia de ${input.title}`}
        onClick={() => void showRecordPhoto(input.ctx, nuvo().ui.imageUrl(image, 1280), input.title)}
        style={{
          width: a.size,
          height: a.size,
          flex: `0 0 ${a.size}px`,
          borderRadius: a.radius,
          overflow: "hidden",
          backgroundColor: "#FFFFFF",
        }}
      >
        <NuvoImage
          url={nuvo().ui.imageUrl(image, a.widthPx)}
          icon={icon ?? "image"}
          fit="contain"
          alt=""
          style={{ width: "100%", height: "100%" }}
        />
      </ButtonBase>
    );
  }
  // Drawn by hand in white so that it reads on the band's gradient. The icon takes half the box,
  // so a 44 pixel avatar gets a 22 pixel icon; initials appear when there is no icon.
  if (a.glass) {
    return (
      <div
        data-testid="avatar"
        style={{
          width: a.size,
          height: a.size,
          flex: `0 0 ${a.size}px`,
          borderRadius: a.radius,
          backgroundColor: withOpacity("#FFFFFF", 0.22),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#FFFFFF",
        }}
      >
        {icon ? (
          <NuvoIcon name={icon} size={a.size * 0.5} color="#FFFFFF" />
        ) : (
          <span style={{ ...textStyle(look, "titleLarge"), fontWeight: 800, color: "#FFFFFF" }}>
            {initials}
          </span>
        )}
      </div>
    );
  }
  // The initials are withheld when there is an icon, so the avatar gets one thing to show, in the
  // same order of preference as the glass form.
  return <NuvoAvatar icon={icon} label={icon ? null : initials} size={a.size} tone={tone} />;
}

/** The photo viewer: the title, a close button and the picture on white, pinch-zoomed up to five times. */
export function showRecordPhoto(ctx: ViewContext, url: string | null, title: string): Promise<unknown> {
  // The title is passed twice: as the visible heading inside the viewer and as the label of the
  // dialog itself.
  return showNuvoDialog(ctx, <RecordPhoto url={url} title={title} />, { fullScreen: true, label: title });
}

/**
 * Has to be rendered inside a dialog, because its close button works through useDialog. The title
 * may take two lines, and the zoom area fills the height that is left.
 */
function RecordPhoto(props: { url: string | null; title: string }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    <div
      style={{
        position: "fixed",
        inset: 16,
        borderRadius: 20,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        backgroundColor: look.scheme.surfaceContainerHigh,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 8px 8px 16px" }}>
        <div
          style={{
            ...textStyle(look, "titleMedium"),
            flex: 1,
            minWidth: 0,
            color: look.scheme.onSurface,
            ...clamp2,
          }}
        >
          {props.title}
        </div>
        <IconButton aria-label="Fechar" title="Fechar" onClick={() => dialog.close()}>
          <NuvoIcon name="x" size={22} />
        </IconButton>
      </div>
      <ZoomView style={{ flex: 1, minHeight: 0, backgroundColor: "#FFFFFF" }}>
        <NuvoImage
          url={props.url}
          icon="image"
          fit="contain"
          alt=""
          style={{ width: "100%", height: "100%" }}
        />
      </ZoomView>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Card form

/** The card form: the pinned top bar, then the card when it has something to hold. */
export function RecordCardHeader(props: {
  input: HeaderInput;
  /**
   * True removes the back control from the top bar.
   */
  embedded: boolean;
  topInset: number;
  scrolledUnder: boolean;
  /**
   * Owned by the parent: the card draws this value and reports taps through onToggleDetails, so it
   * opens or closes when the parent passes a new one.
   */
  detailsOpen: boolean;
  onToggleDetails: () => void;
}): React.JSX.Element {
  const { input, embedded, topInset, scrolledUnder, detailsOpen, onToggleDetails } = props;
  const look = useLook();
  const lines = headerLines(input.header, input.scope);
  // Pills whose condition fails or whose field tags are all blank are already gone, so the length
  // below counts what will really show.
  const pills = headerPills(input.header, input.scope);
  // The first item that opens the chat moves to the top bar and leaves the chips, so it is not
  // offered twice. The filter compares by identity: with edit, chat A and chat B, the bar gets A
  // while edit and B stay as chips.
  const assistant = assistantItem(input.items);
  const chips = input.items.filter((i) => i !== assistant);
  const phone = input.device === "phone";
  // The last line becomes the bar's subtitle and is therefore left out of the details. With "Rua
  // A" and "Lisboa", the bar shows "Lisboa", and "Rua A" is both the closed toggle's text and the
  // one listed line.
  const subtitle = lines.length > 0 ? lines[lines.length - 1] : null;
  // On a phone the bar has no avatar, so this form shows none there. The assistant handler is left
  // undefined when no item opens the chat.
  const bar = (
    <NuvoTopBar
      inset
      shortcuts
      noBack={embedded}
      title={input.title}
      subtitle={subtitle}
      leading={
        phone ? undefined : (
          <RecordAvatar input={input} look={{ size: 34, radius: 10, glass: false, widthPx: 160 }} />
        )
      }
      onAssistant={assistant ? () => input.run(asMap(assistant.action), itemId(assistant)) : undefined}
    />
  );
  // The chips are built as a list first, because its length decides whether the grid, its spacing
  // and the card itself exist.
  const cells: React.ReactNode[] = chips.map((c, i) => {
    const label = Tags.resolve(asText(c.label), input.scope);
    return (
      <Chip
        key={i}
        icon={asTextOrNull(c.icon)}
        label={label}
        onClick={() => input.run(asMap(c.action), itemId(c))}
      />
    );
  });
  // "Mais" comes last and takes a grid cell like any chip: on a phone with three columns, six
  // actions plus "Mais" fill rows of 3, 3 and 1. Its text key cannot collide with the index keys.
  if (input.overflow.length > 0)
    cells.push(<Chip key="more" icon="dots-three" label="Mais" onClick={input.openMore} />);
  // One line alone is not enough, as it already stands in the subtitle. With one line and some
  // pills the section still appears, its closed toggle reads "Dados", and no lines are listed
  // above the pills.
  const hasDetails = lines.length >= 2 || pills.length > 0;
  const listed = lines.slice(0, -1);
  // Null when there are no chips and no details, so no empty box with padding and shadow is left
  // under the bar.
  const card =
    cells.length > 0 || hasDetails ? (
      <div
        data-testid="record-card"
        style={{
          margin: "10px 16px 0",
          padding: 12,
          borderRadius: 20,
          backgroundColor: cardFill(look),
          boxShadow: lumeoShadow(look),
        }}
      >
        {cells.length > 0 ? (
          <div
            data-testid="record-chips"
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${chipColumns(input.device)}, minmax(0, 1fr))`,
              gap: 6,
            }}
          >
            {cells}
          </div>
        ) : null}
        {hasDetails ? (
          <div style={{ marginTop: cells.length > 0 ? 8 : 0 }}>
            <ButtonBase
              aria-expanded={detailsOpen}
              onClick={onToggleDetails}
              style={{
                width: "100%",
                justifyContent: "space-between",
                padding: "8px 4px",
                borderRadius: 12,
                gap: 8,
              }}
            >
              <span
                style={{
                  ...textStyle(look, "bodyMedium"),
                  fontWeight: 600,
                  color: look.scheme.onSurface,
                  ...oneLine,
                }}
              >
                {detailsToggleText(detailsOpen, lines)}
              </span>
              <NuvoIcon
                name={detailsOpen ? "caret-up" : "caret-down"}
                size={18}
                color={look.scheme.onSurfaceVariant}
              />
            </ButtonBase>
            {detailsOpen ? (
              <div style={{ padding: "0 4px 4px" }}>
                {listed.map((l, i) => (
                  <div
                    key={i}
                    style={{
                      ...textStyle(look, "bodyMedium"),
                      color: look.scheme.onSurfaceVariant,
                      ...oneLine,
                    }}
                  >
                    {l}
                  </div>
                ))}
                {pills.length > 0 ? (
                  <div style={{ marginTop: listed.length > 0 ? 10 : 0 }}>
                    <Pills pills={pills} onGradient={false} run={input.run} />
                  </div>
                ) : null}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    ) : null;
  // A fragment makes the bar and the card siblings in the parent's own layout, without a box
  // around the two.
  return (
    <>
      <PinnedCardHeader topInset={topInset} gap={10} bottomGap={0} bar={bar} scrolledUnder={scrolledUnder} />
      {card}
    </>
  );
}

/**
 * The visible label is cut to one line, so the full text is also given to the hint and to
 * aria-label. Without an icon the label stands alone. In the grid, minWidth 0 lets a long label
 * shrink instead of widening its column.
 */
function Chip(props: { icon: string | null; label: string; onClick: () => void }): React.JSX.Element {
  const look = useLook();
  const on = look.scheme.onPrimaryContainer;
  return (
    <Hint title={props.label}>
      <ButtonBase
        aria-label={props.label}
        onClick={props.onClick}
        sx={{
          borderRadius: "14px",
          backgroundColor: look.scheme.primaryContainer,
          color: on,
          padding: "10px 6px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "4px",
          minWidth: 0,
        }}
      >
        {props.icon ? <NuvoIcon name={props.icon} size={20} color={on} /> : null}
        <span
          style={{
            ...textStyle(look, "labelMedium"),
            fontWeight: 600,
            color: on,
            ...oneLine,
            maxWidth: "100%",
          }}
        >
          {props.label}
        </span>
      </ButtonBase>
    </Hint>
  );
}

// ---------------------------------------------------------------------------------------------
// Band form

export function RecordBand(props: {
  input: HeaderInput;
  /** Whether the definition has a header (the avatar shows only then). */
  hasHeader: boolean;
  /**
   * Null means there is no close button. On a phone it also hides the title, see showTitle below.
   */
  onClose: (() => void) | null;
}): React.JSX.Element {
  const { input, hasHeader, onClose } = props;
  const look = useLook();
  const phone = input.device === "phone";
  const glass = true;
  // The band shows all the lines, including the last, which the card form moves to its subtitle.
  const lines = headerLines(input.header, input.scope);
  const pills = headerPills(input.header, input.scope);
  const fg = glass ? "#FFFFFF" : look.scheme.onSurface;
  const fg2 = glass ? withOpacity("#FFFFFF", 0.85) : look.scheme.onSurfaceVariant;
  // Repeats the test RecordAvatar makes to choose a picture, because the size depends on it. The
  // two must stay in step, or initials would be drawn at picture size.
  const image = Tags.resolve(asText(asMap(input.header?.avatar)?.image), input.scope).trim() !== "";
  // With a picture, 56 pixels on a phone and 96 elsewhere; without one, 44 and 72.
  const avatarSize = image ? (phone ? 56 : 96) : phone ? 44 : 72;
  // Larger devices show the title in any case; a phone shows it when the band can be closed.
  const showTitle = !phone || onClose !== null;
  const buttonSize = phone ? 42 : 56;
  // Keeps an empty row, and the gap before it, out of the band. The assistant item is not taken
  // out here as in the card form, so it appears among the round buttons.
  const hasButtons = input.items.length > 0 || input.overflow.length > 0;
  return (
    <div
      data-testid="record-band"
      style={{
        padding: "16px 16px 18px",
        borderBottomLeftRadius: 30,
        borderBottomRightRadius: 30,
        background: glass
          ? `linear-gradient(135deg, ${look.skin.gradientEnd}, ${look.skin.gradientStart})`
          : "transparent",
        color: fg,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={{ display: "flex", gap: 12, alignItems: phone ? "center" : "flex-start" }}>
        {hasHeader ? (
          <RecordAvatar
            input={input}
            look={{ size: avatarSize, radius: phone ? 14 : 22, glass, widthPx: 320 }}
          />
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          {showTitle ? (
            <div
              role="heading"
              aria-level={2}
              style={{
                ...textStyle(look, phone ? "titleLarge" : "headlineSmall"),
                fontWeight: 700,
                color: fg,
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {input.title}
            </div>
          ) : null}
          {lines.map((l, i) => {
            // On a phone the first line is drawn bolder and in the full text colour, with the rest
            // smaller and dimmer. This goes by position and holds whether or not the title is
            // shown; on larger devices it is false for each line.
            const first = phone && i === 0;
            return (
              <div
                key={i}
                style={{
                  ...textStyle(look, phone && !first ? "bodySmall" : "bodyMedium"),
                  fontWeight: first ? 600 : undefined,
                  color: first ? fg : fg2,
                  ...oneLine,
                }}
              >
                {l}
              </div>
            );
          })}
        </div>
        {onClose ? (
          <Hint title="Fechar">
            <IconButton
              aria-label="Fechar"
              onClick={onClose}
              sx={{ backgroundColor: withOpacity("#FFFFFF", 0.22), color: fg }}
            >
              <NuvoIcon name="x" size={20} color={fg} />
            </IconButton>
          </Hint>
        ) : null}
      </div>
      <Pills pills={pills} onGradient={glass} run={input.run} />
      {hasButtons ? (
        <div data-testid="record-buttons" style={{ display: "flex", gap: 12, overflowX: "auto" }}>
          {input.items.map((item, i) => (
            <RoundButton
              key={i}
              size={buttonSize}
              icon={asTextOrNull(item.icon) ?? "dot"}
              label={Tags.resolve(asText(item.label), input.scope)}
              glass={glass}
              maxWidth={phone ? 62 : 70}
              onClick={() => input.run(asMap(item.action), itemId(item))}
            />
          ))}
          {input.overflow.length > 0 ? (
            <RoundButton
              size={buttonSize}
              icon="dots-three"
              label="Mais"
              glass={glass}
              maxWidth={phone ? 62 : 70}
              onClick={input.openMore}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A circle with its label below, in a column of fixed width. The label is cut to one line, while
 * aria-label keeps the full text.
 */
function RoundButton(props: {
  /**
   * The diameter of the circle, not of the whole button. The icon scales with it at 0.45, so a 42
   * pixel circle holds an icon of 18.9.
   */
  size: number;
  /**
   * Not nullable, unlike a chip's icon: the band passes "dot" for an item that names none, so the
   * circle is not left empty.
   */
  icon: string;
  label: string;
  glass: boolean;
  /**
   * Acts as the exact width, through both width and a flex basis that neither grows nor shrinks.
   * Many buttons thus make the row scroll sideways instead of squeezing. On a phone, 62 leaves 10
   * pixels on each side of the 42 pixel circle; elsewhere, 70 leaves 7 beside the 56 pixel one.
   */
  maxWidth: number;
  onClick: () => void;
}): React.JSX.Element {
  const look = useLook();
  const fg = props.glass ? "#FFFFFF" : look.scheme.onPrimaryContainer;
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        flexDirection: "column",
        gap: 4,
        width: props.maxWidth,
        flex: `0 0 ${props.maxWidth}px`,
        borderRadius: 12,
      }}
    >
      <span
        style={{
          width: props.size,
          height: props.size,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: props.glass ? withOpacity("#FFFFFF", 0.2) : look.scheme.primaryContainer,
          border: props.glass ? `1px solid ${withOpacity("#FFFFFF", 0.5)}` : undefined,
        }}
      >
        <NuvoIcon name={props.icon} size={props.size * 0.45} color={fg} />
      </span>
      <span
        style={{
          ...textStyle(look, "labelSmall"),
          color: props.glass ? "#FFFFFF" : look.scheme.onSurface,
          ...oneLine,
          maxWidth: "100%",
          textAlign: "center",
        }}
      >
        {props.label}
      </span>
    </ButtonBase>
  );
}
