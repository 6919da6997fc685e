/**
 * The views with which the shell moves between its tabs: the floating bottom bar of phones (also
 * drawn over pushed pages), the collapsible side bar of tablets and desktops, and the small
 * helpers they share. The bars hold no state; a tap reports the item's position.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { safeAreaInset, useWindowMetrics } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { over, withOpacity } from "../../app/theme";
import { lumeoShadow, oneLine, textStyle, useLook } from "../../app/tones";
import { Flavor } from "../../core/flavor";
import { asMap, asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { QueryBadge } from "../../widgets/query_badge";
import { useScrollFade } from "../../widgets/scroll_fade";
import { GradientIconBox } from "../../widgets/shared_views";

/** Height of the floating bar itself, without the gap below it. */
export const FLOATING_BAR_HEIGHT = 56;
/** Side-bar widths; its content switches between its narrow and wide forms at `SIDE_BAR_WIDE_FROM`. */
export const SIDE_BAR_COLLAPSED = 84;
export const SIDE_BAR_EXPANDED = 248;
export const SIDE_BAR_WIDE_FROM = 170;

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * A label as the side bar reads it: a translation map gives its "pt" entry, else its first value;
 * none gives the empty text.
 */
export function txt(value: unknown): string {
  if (value === null || value === undefined) return "";
  const map = asMap(value);
  if (map) {
    const pt = map.pt;
    if (pt !== null && pt !== undefined) return asText(pt);
    const values = Object.values(map);
    if (values.length === 0) return "";
    return asText(values[0]);
  }
  return asText(value);
}

/** The floating bar's label: plain text; a translation map is read as the side bar reads it. */
function barLabel(value: unknown): string {
  return asMap(value) ? txt(value) : asText(value);
}

/** The window's bottom safe-area padding (home indicator). */
export function safeAreaBottom(): number {
  return safeAreaInset("bottom");
}

/** The gap under the floating bar: the bottom system padding when there is one, else 12. */
export function navBottomGap(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset : 12;
}

/** `navBottomGap` for the current window, read again when the window changes. */
export function useNavBottomGap(): number {
  const { width, height } = useWindowMetrics();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inset changes with the window's size
  return useMemo(() => navBottomGap(safeAreaBottom()), [width, height]);
}

/** A tap anywhere over the child drops the focus of the focused text field, closing the keyboard. */
export function DismissKeyboard(props: { children: React.ReactNode }): React.JSX.Element {
  const onPointerDown = (e: React.PointerEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    // A tap on a field moves the focus there instead.
    if (target?.closest("input, textarea, select, [contenteditable]")) return;
    const active = document.activeElement;
    if (
      active instanceof HTMLElement &&
      (active instanceof HTMLInputElement ||
        active instanceof HTMLTextAreaElement ||
        active.isContentEditable)
    ) {
      active.blur();
    }
  };
  return (
    <div style={{ width: "100%", height: "100%" }} onPointerDownCapture={onPointerDown}>
      {props.children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Floating bar

export interface FloatingNavBarProps {
  items: readonly Json[];
  /** Already clamped into range. */
  selected: number;
  select: (index: number) => void;
  /** The gap below the bar; the window's when not given. */
  bottomGap?: number;
}

export function FloatingNavBar(props: FloatingNavBarProps): React.JSX.Element {
  const { items, selected, select } = props;
  const look = useLook();
  const windowGap = useNavBottomGap();
  const gap = props.bottomGap ?? windowGap;
  const dormane = look.style === "dormane";
  const primary = look.scheme.primary;
  const muted = look.scheme.onSurfaceVariant;
  // The badges' counts by item, so each tab's name holds the count it shows.
  const [counts, setCounts] = useState<Record<number, number>>({});
  // Screens of the tabs that draw their own bottom bar keep it above this one.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--nuvo-nav-bar-space", `${FLOATING_BAR_HEIGHT + gap}px`);
    return () => {
      root.removeProperty("--nuvo-nav-bar-space");
    };
  }, [gap]);
  return (
    <div data-testid="shell-bottom-bar" {...bottomBarProps} style={{ padding: `0 16px ${gap}px 16px` }}>
      <nav
        aria-label="Navegação"
        style={{
          height: FLOATING_BAR_HEIGHT,
          boxSizing: "border-box",
          padding: dormane ? "0 8px" : 4,
          backgroundColor: look.card,
          borderRadius: dormane ? 24 : 20,
          boxShadow: lumeoShadow(look, 6),
          display: "flex",
          alignItems: "stretch",
        }}
      >
        {/* A navigation landmark holding one tablist: each item is a tab of the shell. */}
        <div
          role="tablist"
          aria-label="Separadores"
          style={{ display: "flex", alignItems: "stretch", flex: 1, minWidth: 0 }}
        >
          {items.map((item, i) => {
            const on = i === selected;
            const label = barLabel(item.label);
            const iconName = asText(item.icon);
            const badge = asMap(item.badge);
            const iconColor = dormane ? (on ? primary : muted) : on ? "#FFFFFF" : muted;
            let icon: React.ReactNode = (
              <NuvoIcon name={iconName} size={dormane ? 21 : 20} fill={on} color={iconColor} />
            );
            if (dormane && badge) {
              icon = (
                <QueryBadge
                  screen="APP_NAV"
                  id={asText(item.id)}
                  badge={badge}
                  compact
                  onCount={(n) => setCounts((c) => (c[i] === n ? c : { ...c, [i]: n }))}
                >
                  {icon}
                </QueryBadge>
              );
            }
            const text = (
              <span
                data-cut="nav-entry"
                style={{
                  ...textStyle(look, "labelSmall"),
                  fontSize: 10 * look.textScale,
                  lineHeight: 1.2,
                  fontWeight: on ? (dormane ? 700 : 600) : 500,
                  color: dormane ? (on ? primary : muted) : on ? "#FFFFFF" : muted,
                  textAlign: "center",
                  maxWidth: "100%",
                  ...oneLine,
                }}
              >
                {label}
              </span>
            );
            const column = (
              <span
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: dormane ? 1 : 2,
                  width: "100%",
                  height: "100%",
                  minWidth: 0,
                }}
              >
                {icon}
                {text}
              </span>
            );
            return (
              <ButtonBase
                key={i}
                role="tab"
                aria-selected={on}
                // With a count on show, the tab is named by what it shows (the count and the label).
                aria-label={(counts[i] ?? 0) > 0 ? undefined : label}
                data-nav-index={i}
                onClick={() => select(i)}
                sx={{ flex: "1 1 0", minWidth: 0, display: "flex", borderRadius: "16px" }}
              >
                {dormane ? (
                  column
                ) : (
                  <span
                    style={{
                      flex: 1,
                      alignSelf: "stretch",
                      minWidth: 0,
                      margin: "0 2px",
                      padding: "0 4px",
                      borderRadius: 16,
                      backgroundColor: on ? over("#000000", 0.22, primary) : "transparent",
                      transition: `background-color 220ms ${easeOutCubic}`,
                      display: "flex",
                    }}
                  >
                    {column}
                  </span>
                )}
              </ButtonBase>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Side bar

/** The width the element actually has, following it while it animates; `fallback` until measured. */
function useActualWidth(ref: React.RefObject<HTMLElement | null>, fallback: number): number {
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width ?? 0;
      // No layout (a document without one) reports 0, which the bar never really is.
      if (w > 0) setMeasured(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return measured ?? fallback;
}

export interface SideBarProps {
  items: readonly Json[];
  selected: number;
  select: (index: number) => void;
  collapsed: boolean;
  toggle: () => void;
}

export function SideBar(props: SideBarProps): React.JSX.Element {
  const { items, selected, select, collapsed, toggle } = props;
  const look = useLook();
  const frame = useRef<HTMLElement | null>(null);
  const width = useActualWidth(frame, collapsed ? SIDE_BAR_COLLAPSED : SIDE_BAR_EXPANDED);
  const wide = width > SIDE_BAR_WIDE_FROM;
  const fade = useScrollFade<HTMLDivElement>("y");
  const company = asText(nuvo().session.user?.companyId);
  const muted = look.scheme.onSurfaceVariant;

  const rows: React.ReactNode[] = [];
  let previous: string | null = null;
  items.forEach((item, i) => {
    const group = txt(item.group);
    if (group !== previous && (group !== "" || i > 0)) {
      if (wide && group !== "") {
        rows.push(
          <div
            key={`g${i}`}
            data-testid="side-group"
            style={{
              ...textStyle(look, "labelSmall"),
              color: muted,
              letterSpacing: 0.8,
              textTransform: "uppercase",
              padding: `${i === 0 ? 4 : 18}px 14px 6px 14px`,
              ...oneLine,
            }}
          >
            {group}
          </div>,
        );
      } else {
        rows.push(
          <div key={`d${i}`} data-testid="side-divider" style={{ padding: "10px 18px" }}>
            <div style={{ height: 1, backgroundColor: withOpacity(look.scheme.outlineVariant, 0.5) }} />
          </div>,
        );
      }
    }
    previous = group;
    rows.push(
      <SideItem key={`i${i}`} item={item} selected={i === selected} wide={wide} tap={() => select(i)} />,
    );
  });

  const toggleLabel = collapsed ? "Expandir" : "Minimizar";
  return (
    <aside
      ref={frame}
      data-testid="shell-side-bar"
      data-collapsed={collapsed ? "true" : "false"}
      style={{
        width: collapsed ? SIDE_BAR_COLLAPSED : SIDE_BAR_EXPANDED,
        flexShrink: 0,
        transition: `width 220ms ${easeOutCubic}`,
        margin: "12px 4px 12px 12px",
        backgroundColor: look.card || look.scheme.surface,
        borderRadius: 20,
        boxShadow: lumeoShadow(look),
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: wide ? "flex-start" : "center",
          padding: wide ? "18px 12px 14px 18px" : "18px 0 14px 0",
        }}
      >
        <GradientIconBox icon="lightning" size={40} />
        {wide ? (
          <div style={{ marginLeft: 10, display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
            <div
              style={{
                ...textStyle(look, "titleMedium"),
                fontWeight: 700,
                color: look.scheme.onSurface,
                ...oneLine,
              }}
            >
              {Flavor.current.displayName}
            </div>
            {company !== "" ? (
              <div
                data-testid="side-company"
                style={{ ...textStyle(look, "bodySmall"), color: muted, ...oneLine }}
              >
                {company}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
      {/* Taller than the window, the list fades at the edge with more beyond it: collapsed, it
          shows no scrollbar, and an item cut by the edge would look like the last. */}
      <div
        ref={fade.ref}
        role="tablist"
        aria-orientation="vertical"
        data-more={fade.more}
        onScroll={fade.onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "0 12px",
          maskImage: fade.mask,
          WebkitMaskImage: fade.mask,
        }}
      >
        {rows}
      </div>
      <div style={{ padding: "8px 12px 14px 12px" }}>
        <Hint title={toggleLabel} placement="right">
          <ButtonBase
            aria-label={toggleLabel}
            onClick={toggle}
            sx={{
              width: "100%",
              height: 40,
              borderRadius: "12px",
              display: "flex",
              justifyContent: wide ? "flex-start" : "center",
            }}
          >
            {wide ? <span style={{ width: 14, flexShrink: 0 }} /> : null}
            <NuvoIcon name={collapsed ? "caret-double-right" : "caret-double-left"} size={20} color={muted} />
            {wide ? (
              <>
                <span style={{ width: 12, flexShrink: 0 }} />
                <span style={{ ...textStyle(look, "labelLarge"), color: muted, ...oneLine }}>Minimizar</span>
              </>
            ) : null}
          </ButtonBase>
        </Hint>
      </div>
    </aside>
  );
}

export interface SideItemProps {
  item: Json;
  selected: boolean;
  wide: boolean;
  tap: () => void;
}

export function SideItem(props: SideItemProps): React.JSX.Element {
  const { item, selected, wide, tap } = props;
  const look = useLook();
  const label = txt(item.label);
  const skin = look.skin;
  const entry = (
    <div style={{ paddingBottom: 4 }}>
      <ButtonBase
        role="tab"
        aria-selected={selected}
        aria-label={label}
        onClick={tap}
        sx={{ width: "100%", borderRadius: "14px", display: "block", textAlign: "start" }}
      >
        <div
          style={{
            height: 48,
            boxSizing: "border-box",
            padding: wide ? "0 14px" : 0,
            borderRadius: 14,
            display: "flex",
            alignItems: "center",
            justifyContent: wide ? "flex-start" : "center",
            backgroundImage: selected ? look.gradient : "none",
            boxShadow: selected ? `0px 5px 12px 0px ${withOpacity(skin.gradientEnd, 0.3)}` : "none",
            transition: "box-shadow 200ms, padding 200ms",
          }}
        >
          <NuvoIcon
            name={asText(item.icon)}
            size={22}
            fill={selected}
            color={selected ? "#FFFFFF" : look.scheme.onSurfaceVariant}
          />
          {wide ? (
            <span
              style={{
                ...textStyle(look, "labelLarge"),
                marginLeft: 12,
                fontWeight: selected ? 700 : 500,
                color: selected ? "#FFFFFF" : look.scheme.onSurface,
                flex: 1,
                ...oneLine,
              }}
            >
              {label}
            </span>
          ) : null}
        </div>
      </ButtonBase>
    </div>
  );
  if (wide) return entry;
  return (
    <Hint title={label} placement="right">
      {entry}
    </Hint>
  );
}
