/**
 * The tabs block: segments over the blocks of the chosen tab, switched from outside by the
 * runner's sub-tab request.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { asMapList, asText, type Json } from "../../core/json";
import type { BlockRenderProps } from "./block_model";

interface Tab {
  /** The tab's "id"; a tab without one is known by its position (and no request can name it). */
  key: string;
  id: string | null;
  label: string;
  icon: string;
  blocks: Json[];
}

export function tabsOf(block: Json): Tab[] {
  return asMapList(block.tabs).map((t, i) => {
    const id = asText(t.id) || null;
    return {
      key: id ?? `\u0000${i}`,
      id,
      label: asText(t.label) || (id ?? ""),
      icon: asText(t.icon),
      blocks: asMapList(t.blocks),
    };
  });
}

/** The first tab: a pending request naming one of them (left pending), else "defaultTab", else the first. */
export function initialTab(tabs: readonly Tab[], defaultTab: string, request: string | null): string {
  if (request !== null && tabs.some((t) => t.id === request)) return request;
  if (defaultTab !== "" && tabs.some((t) => t.id === defaultTab)) return defaultTab;
  return tabs[0]?.key ?? "";
}

export function TabsBlock(props: BlockRenderProps): React.ReactNode {
  const { model } = props;
  const look = useLook();
  const tabs = tabsOf(model.block);
  const latestTabs = useRef(tabs);
  latestTabs.current = tabs;
  const [tab, setTab] = useState(() =>
    initialTab(tabs, asText(model.block.defaultTab), nuvo().actions.subtabRequest.value),
  );
  const taken = useRef<string | null>(tab);

  useEffect(() => {
    const actions = nuvo().actions;
    // A request taken while this block was made is cleared after the frame, so another tabs block
    // made in the same frame can take it too; only if nothing has replaced it meanwhile.
    const pending = taken.current;
    const frame =
      pending !== null && actions.subtabRequest.value === pending
        ? requestAnimationFrame(() => {
            if (actions.subtabRequest.value === pending) actions.subtabRequest.value = null;
          })
        : null;
    const listener = () => {
      const ids = latestTabs.current.flatMap((t) => (t.id === null ? [] : [t.id]));
      const want = actions.takeSubtab(ids);
      if (want !== null) setTab(want);
    };
    actions.subtabRequest.addListener(listener);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      actions.subtabRequest.removeListener(listener);
    };
  }, []);

  if (tabs.length === 0) return null;
  const selected = tabs.find((t) => t.key === tab) ?? (tabs[0] as Tab);
  return (
    <div data-testid="tabs-block">
      <div style={{ overflowX: "auto" }}>
        <div
          role="tablist"
          style={{
            display: "flex",
            minWidth: "100%",
            width: "max-content",
            boxSizing: "border-box",
            border: `1px solid ${look.scheme.outlineVariant}`,
            borderRadius: 999,
            overflow: "hidden",
          }}
        >
          {tabs.map((t, i) => {
            const on = t.key === selected.key;
            const color = on ? look.scheme.onPrimary : look.scheme.onSurface;
            return (
              <ButtonBase
                key={t.key}
                role="tab"
                aria-selected={on}
                onClick={() => setTab(t.key)}
                sx={{
                  flex: "1 0 auto",
                  gap: "6px",
                  padding: "10px 16px",
                  whiteSpace: "nowrap",
                  backgroundColor: on ? look.scheme.primary : "transparent",
                  color,
                  borderLeft: i > 0 ? `1px solid ${look.scheme.outlineVariant}` : "none",
                  transition: "background-color 200ms",
                  ...textStyle(look, "labelLarge"),
                }}
              >
                {t.icon !== "" ? <NuvoIcon name={t.icon} size={16} color={color} /> : null}
                {t.label}
              </ButtonBase>
            );
          })}
        </div>
      </div>
      <div role="tabpanel" aria-label={selected.label} style={{ marginTop: 14 }}>
        {selected.blocks.length > 0 ? model.renderNested(selected.blocks) : null}
      </div>
    </div>
  );
}
