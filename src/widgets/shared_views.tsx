/**
 * The small building blocks every screen is made of: card, press feedback, pill, avatar, icon box,
 * section header, empty and error states, loading skeleton, sub-row buttons and floating panel.
 * They hold no data; colours come from the look and the tones.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes } from "@mui/material/styles";
import type React from "react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { withOpacity } from "../app/theme";
import { cardDecoration, cardInnerRadius, clamp2, oneLine, Tones, textStyle, useLook } from "../app/tones";
import { NuvoImage } from "./nuvo_image";

/** Padding as CSS: a number for all sides, or any CSS padding text. */
export type Insets = number | string;

const LONG_PRESS_MS = 500;

// ---------------------------------------------------------------------------------------------
// Pressable

export interface PressableProps {
  children?: React.ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  radius?: number;
  style?: React.CSSProperties;
  /**
   * Accessible name of the pressable area when it shows no text of its own (an icon, a photo).
   * One that shows text is named by that text, so its name always holds what it shows.
   */
  label?: string;
}

/** Ink response that shrinks the view to 0.97 while pressed; without callbacks it is inert. */
export function Pressable(props: PressableProps): React.JSX.Element {
  const { children, onTap, onLongPress, radius, style, label } = props;
  const look = useLook();
  const [pressed, setPressed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const [hasText, setHasText] = useState(false);
  useLayoutEffect(() => {
    // Without a label there is no name to choose, and no second drawing to pay for (long lists).
    if (label === undefined) return;
    const text = (box.current?.textContent ?? "").trim() !== "";
    if (text !== hasText) setHasText(text);
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const downAt = useRef<{ x: number; y: number } | null>(null);
  const r = radius ?? cardInnerRadius(look);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  if (!onTap && !onLongPress) {
    return <div style={{ borderRadius: r, ...style }}>{children}</div>;
  }
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const release = () => {
    clear();
    setPressed(false);
  };
  return (
    <ButtonBase
      component="div"
      ref={box}
      aria-label={hasText ? undefined : label}
      onPointerDown={(e: React.PointerEvent) => {
        setPressed(true);
        longFired.current = false;
        downAt.current = { x: e.clientX, y: e.clientY };
        if (onLongPress) {
          clear();
          timer.current = setTimeout(() => {
            longFired.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerMove={(e: React.PointerEvent) => {
        // A finger that travels is scrolling or swiping, not pressing.
        const at = downAt.current;
        if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > 10) {
          downAt.current = null;
          release();
        }
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(e: React.MouseEvent) => {
        // A touch long-press also raises the context menu, and a mouse asks for it with the other
        // button: either way it is the long press, once, and no tap follows.
        if (!onLongPress) return;
        e.preventDefault();
        clear();
        if (!longFired.current) {
          longFired.current = true;
          onLongPress();
        }
      }}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap?.();
      }}
      data-pressed={pressed ? "true" : undefined}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "inherit",
        borderRadius: `${r}px`,
        overflow: "hidden",
        backgroundColor: "transparent",
        transition: "transform 120ms ease-out, background-color 200ms",
        transform: pressed ? "scale(0.97)" : "scale(1)",
      }}
      style={style}
    >
      {children}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------
// NuvoCard

export interface NuvoCardProps {
  children?: React.ReactNode;
  shadow?: boolean;
  padding?: Insets;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  color?: string | null;
  margin?: Insets;
  style?: React.CSSProperties;
  label?: string;
}

export function NuvoCard(props: NuvoCardProps): React.JSX.Element {
  const { children, shadow = true, padding = 16, onTap, onLongPress, color, margin, style, label } = props;
  const look = useLook();
  const content = <div style={{ padding }}>{children}</div>;
  return (
    <div
      data-testid="nuvo-card"
      style={{
        ...cardDecoration(look, { color, shadow }),
        overflow: "hidden",
        margin,
        ...style,
      }}
    >
      {onTap || onLongPress ? (
        <Pressable onTap={onTap} onLongPress={onLongPress} radius={cardInnerRadius(look)} label={label}>
          {content}
        </Pressable>
      ) : (
        content
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Pill

export interface PillProps {
  label: string;
  tone?: string | null;
  icon?: string | null;
  compact?: boolean;
  /** A pill on the skin gradient: white on translucent white. */
  onGradient?: boolean;
  /** The label wraps to more lines instead of being cut: it says something the user must read. */
  wrap?: boolean;
}

export function Pill(props: PillProps): React.JSX.Element {
  const { label, tone, icon, compact = false, onGradient = false, wrap = false } = props;
  const look = useLook();
  const fg = onGradient ? "#FFFFFF" : Tones.onBg(look, tone);
  const bg = onGradient ? withOpacity("#FFFFFF", 0.22) : Tones.bg(look, tone);
  return (
    <span
      data-testid="pill"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: compact ? "3px 8px" : "5px 10px",
        borderRadius: wrap ? 12 : 999,
        backgroundColor: bg,
        color: fg,
        border: onGradient ? `1px solid ${withOpacity("#FFFFFF", 0.4)}` : undefined,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      {icon ? <NuvoIcon name={icon} size={14} color={fg} /> : null}
      <span
        style={{
          ...textStyle(look, "labelMedium"),
          fontWeight: 600,
          color: fg,
          ...(wrap ? { overflowWrap: "anywhere", minWidth: 0 } : oneLine),
        }}
      >
        {label}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// NuvoAvatar

/** First letters of the first two words, upper-cased; empty for a blank name. */
export function initialsOf(name: string | null | undefined): string {
  return (name ?? "")
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? "").toUpperCase())
    .join("");
}

export interface NuvoAvatarProps {
  photo?: string | null;
  label?: string | null;
  icon?: string | null;
  size?: number;
  tone?: string | null;
  fillIcon?: boolean;
}

function _photoAddress(photo: string | null | undefined): string | null {
  if (!photo) return null;
  return photo.startsWith("/api/") || photo.startsWith("http://") || photo.startsWith("https://")
    ? photo
    : null;
}

export function NuvoAvatar(props: NuvoAvatarProps): React.JSX.Element {
  const { photo, label, icon, size = 40, tone = "primary", fillIcon = false } = props;
  const look = useLook();
  const fg = Tones.onBg(look, tone);
  const text = (label ?? "").trim() === "" ? "?" : (label ?? "").trim();
  const disc = (
    <div
      data-testid="avatar"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        backgroundColor: Tones.bg(look, tone),
        color: fg,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        overflow: "hidden",
      }}
    >
      {icon ? (
        <NuvoIcon name={icon} size={size * 0.52} fill={fillIcon} color={fg} />
      ) : (
        <span
          style={{
            fontFamily: textStyle(look, "labelLarge").fontFamily,
            fontSize: size * 0.36 * look.textScale,
            fontWeight: 700,
            letterSpacing: -0.5,
            lineHeight: 1,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
  const address = _photoAddress(photo);
  if (address === null) return disc;
  return (
    <div style={{ width: size, height: size, borderRadius: size / 2, overflow: "hidden", flexShrink: 0 }}>
      <NuvoImage url={address} fit="cover" placeholder={disc} alt={label ?? ""} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// GradientIconBox

export function GradientIconBox(props: {
  icon: string;
  size?: number;
  tone?: string | null;
}): React.JSX.Element {
  const { icon, size = 40, tone } = props;
  const look = useLook();
  if (tone == null) {
    return (
      <div
        style={{ width: size, height: size, display: "flex", alignItems: "center", justifyContent: "center" }}
        data-testid="icon-box"
      >
        <NuvoIcon name={icon} size={size * 0.6} fill color={look.scheme.primary} />
      </div>
    );
  }
  const fg = Tones.fg(look, tone);
  return (
    <div
      data-testid="icon-box"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        backgroundColor: withOpacity(fg, look.brightness === "dark" ? 0.22 : 0.12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <NuvoIcon name={icon} size={size * 0.55} fill color={fg} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// SectionHeader

export interface SectionHeaderProps {
  title: string;
  subtitle?: string | null;
  icon?: string | null;
  tone?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function SectionHeader(props: SectionHeaderProps): React.JSX.Element {
  const { title, subtitle, icon, tone, actionLabel, onAction } = props;
  const look = useLook();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          {icon ? <NuvoIcon name={icon} size={20} fill color={Tones.fg(look, tone ?? "neutral")} /> : null}
          <span
            role="heading"
            aria-level={3}
            style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface, ...oneLine }}
          >
            {title}
          </span>
        </div>
        {subtitle ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, marginTop: 2 }}>
            {subtitle}
          </div>
        ) : null}
      </div>
      {onAction ? (
        <Button
          variant="text"
          size="small"
          onClick={onAction}
          endIcon={<NuvoIcon name="caret-right" size={14} />}
          sx={{ minWidth: 0, width: "auto", flexShrink: 0 }}
        >
          {actionLabel || "Ver todos"}
        </Button>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// EmptyState and InlineError

export interface EmptyStateProps {
  icon: string;
  message: string;
  action?: React.ReactNode;
  compact?: boolean;
}

export function EmptyState(props: EmptyStateProps): React.JSX.Element {
  const { icon, message, action, compact = false } = props;
  const look = useLook();
  const v = compact ? 12 : 40;
  return (
    <div
      data-testid="empty-state"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: `${v}px 16px`,
      }}
    >
      {compact ? null : <NuvoAvatar icon={icon} size={64} tone="neutral" />}
      <div
        style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, textAlign: "center" }}
      >
        {message}
      </div>
      {action ?? null}
    </div>
  );
}

// The error line lives in inline_error.tsx (the first page draws it without the rest of this file).
export { InlineError, type InlineErrorProps } from "./inline_error";

// ---------------------------------------------------------------------------------------------
// SkeletonBox

const _pulse = keyframes`
  from { opacity: 0.4; }
  to { opacity: 0.8; }
`;

/** A loading placeholder whose fill pulses between 40% and 80% opacity. */
export function SkeletonBox(props: { height: number; width?: number }): React.JSX.Element {
  const look = useLook();
  return (
    <Box
      data-testid="skeleton"
      aria-hidden
      sx={{
        height: props.height,
        width: props.width ?? "100%",
        borderRadius: "20px",
        backgroundColor: look.scheme.surfaceContainerHigh,
        animation: `${_pulse} 1100ms linear infinite alternate`,
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// SubrowButtons

export interface SubrowButton {
  icon: string;
  label: string;
  onTap: () => void;
  /** Colours the button in a tone; none: the primary container. */
  tone?: string | null;
  /** Shown but not pressable (while a change is sent). */
  disabled?: boolean;
}

/** Small buttons under a list row, three to a row, with equal widths on every row. */
export function SubrowButtons(props: { buttons: readonly SubrowButton[] }): React.JSX.Element | null {
  const { buttons } = props;
  const look = useLook();
  if (buttons.length === 0) return null;
  const columns = Math.min(3, buttons.length);
  return (
    <div
      data-testid="subrow-buttons"
      data-columns={columns}
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {buttons.map((b, i) => {
        const on = b.tone ? Tones.onBg(look, b.tone) : look.scheme.onPrimaryContainer;
        return (
          <ButtonBase
            key={i}
            onClick={b.onTap}
            disabled={b.disabled === true}
            sx={{
              opacity: b.disabled ? 0.5 : 1,
              borderRadius: "14px",
              backgroundColor: b.tone ? Tones.bg(look, b.tone) : look.scheme.primaryContainer,
              color: on,
              padding: "8px 10px",
              display: "flex",
              // A label too long to sit beside its icon goes under it (and onto a second line when
              // it needs one) rather than being cut in a narrow slot.
              flexWrap: "wrap",
              alignItems: "center",
              alignContent: "center",
              justifyContent: "center",
              columnGap: "6px",
              rowGap: "2px",
              minWidth: 0,
            }}
          >
            <NuvoIcon name={b.icon} size={18} color={on} />
            <span
              style={{
                ...textStyle(look, "labelMedium"),
                fontWeight: 600,
                color: on,
                ...clamp2,
                textAlign: "center",
                minWidth: 0,
              }}
            >
              {b.label}
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// GlassPanel and KeyboardBar

export interface GlassPanelProps {
  children?: React.ReactNode;
  radius?: number;
  padding?: Insets;
  elevated?: boolean;
  style?: React.CSSProperties;
}

/** A card-coloured panel that floats over scrolling content. */
export function GlassPanel(props: GlassPanelProps): React.JSX.Element {
  const { children, radius, padding = 12, elevated = false, style } = props;
  const look = useLook();
  return (
    <div style={{ ...cardDecoration(look, { radius, shadow: elevated }), padding, ...style }}>{children}</div>
  );
}

/** The document entry screen's keyboard bar; it draws nothing. */
export function KeyboardBar(_props: {
  keyboardHeight?: number;
  onDone?: () => void;
  onNext?: () => void;
  showNext?: boolean;
  showDone?: boolean;
  numeric?: boolean;
}): null {
  return null;
}
