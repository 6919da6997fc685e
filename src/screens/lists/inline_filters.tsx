/**
 * The inline filters of a list: a small drop-down chip per filter beside the search field. A
 * choice stores the option's value exactly as it is (the number 1 stays a number) and reloads.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { asMapList, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { Hint } from "../../widgets/hint";
import type { ListState } from "./list_state";

/** The text form of a value; null for none. */
function textForm(v: unknown): string | null {
  return v === null || v === undefined ? null : Tags.text(v);
}

/** The options of an inline filter: its own, else those loaded from the server, else none. */
export function inlineOptionsOf(def: Json, loaded: ReadonlyMap<string, Json[]>): Json[] {
  if (Array.isArray(def.options)) return asMapList(def.options);
  return loaded.get(asText(def.id)) ?? [];
}

/** The option in force: the first whose value's text equals the filter's (none matches none). */
export function selectedOption(options: Json[], value: unknown): Json | null {
  const current = textForm(value);
  return options.find((o) => textForm(o.value) === current) ?? null;
}

/** The chip's text: the selected option's label, else the filter's own label. */
export function inlineChipText(def: Json, options: Json[], value: unknown, scope: Scope): string {
  const option = selectedOption(options, value);
  if (option) return Tags.resolve(asText(option.label), scope);
  return Tags.resolve(asText(def.label), scope);
}

function InlineChip(props: { state: ListState; def: Json }): React.JSX.Element {
  const { state, def } = props;
  const look = useLook();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const id = asText(def.id);
  const options = inlineOptionsOf(def, state.inlineOptions);
  const scope = state.scope;
  const label = Tags.resolve(asText(def.label), scope);
  const text = inlineChipText(def, options, state.filterValues[id], scope);
  return (
    <>
      <Hint title={label}>
        <ButtonBase
          aria-label={label === "" || text.includes(label) ? text : `${label}: ${text}`}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            borderRadius: "16px",
            padding: "6px 8px 6px 12px",
            marginRight: "4px",
            gap: "2px",
            flex: "none",
            backgroundColor: look.scheme.surfaceContainerHighest || look.scheme.surface,
          }}
        >
          <span style={{ ...textStyle(look, "labelLarge"), fontWeight: 600, color: look.scheme.onSurface }}>
            {text}
          </span>
          <NuvoIcon name="caret-down" size={16} color={look.scheme.onSurfaceVariant} />
        </ButtonBase>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((o, k) => (
          <MenuItem
            key={k}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              void state.chooseInline(id, o.value ?? null);
            }}
          >
            {Tags.resolve(asText(o.label), scope)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function InlineFilters(props: { state: ListState }): React.JSX.Element | null {
  const defs = props.state.inlineDefs;
  if (defs.length === 0) return null;
  return (
    <>
      {defs.map((d) => (
        <InlineChip key={asText(d.id)} state={props.state} def={d} />
      ))}
    </>
  );
}
