/**
 * The tabs block: segments over the blocks of the chosen tab, switched from outside by the
 * runner's sub-tab request.
 */
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { asMapList, asText, type Json } from "../../core/json";
import { textStyle, useLook } from "../tones";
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
        <ToggleButtonGroup
          exclusive
          value={selected.key}
          onChange={(_, key: string | null) => {
            if (key !== null) setTab(key);
          }}
          sx={{ minWidth: "100%", display: "flex" }}
        >
          {tabs.map((t) => (
            <ToggleButton
              key={t.key}
              value={t.key}
              sx={{
                flex: "1 0 auto",
                whiteSpace: "nowrap",
                textTransform: "none",
                gap: "6px",
                borderRadius: "999px",
                ...textStyle(look, "labelLarge"),
              }}
            >
              {t.icon !== "" ? <NuvoIcon name={t.icon} size={16} /> : null}
              {t.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      <div style={{ marginTop: 14 }}>
        {selected.blocks.length > 0 ? model.renderNested(selected.blocks) : null}
      </div>
    </div>
  );
}
