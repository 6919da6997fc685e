/**
 * The filter picker sheet of the catalog: "Todos" to clear the filter, then the options that fit
 * the current choices, with a search box once there are more than 8 of them.
 */
import type React from "react";
import { useState } from "react";
import { useSheetHeight } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { Pressable } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import type { DocumentEntryState } from "../documents/document_entry_state";
import { optionsOf, setFilter } from "./catalog_ops";

/** The options a picker shows for a search text: all of them while it is blank. */
export function pickerOptions(options: readonly Json[], text: string): Json[] {
  // Both sides are lowercased, so "CAF" finds "Café", but accents still count: "cafe" does not. A
  // blank text trims down to nothing, which every label includes, so no separate case is needed
  // for it.
  const q = text.trim().toLowerCase();
  return options.filter((o) => asText(o.label).toLowerCase().includes(q));
}

/**
 * The sheet's answer travels through sheet.close: a tapped row closes the sheet with its value,
 * and pickFilter, which is waiting for it, receives that value. Nothing is written to the entry
 * state from here.
 */
function FilterPicker(props: { title: string; options: Json[]; current: string }): React.JSX.Element {
  const { title, options, current } = props;
  const sheet = useSheet();
  const look = useLook();
  const height = useSheetHeight(0.7);
  const [text, setText] = useState("");
  const shown = pickerOptions(options, text);
  const row = (key: string, label: string, icon: string | null, value: string) => (
    <Pressable key={key} onTap={() => sheet.close(value)} radius={12}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 8px", minHeight: 24 }}>
        {icon === "x-circle" ? (
          <NuvoIcon name="x-circle" size={20} color={look.scheme.onSurfaceVariant} />
        ) : null}
        <div
          style={{
            ...textStyle(look, "bodyLarge"),
            flex: 1,
            minWidth: 0,
            color: look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {label}
        </div>
        {icon === "check-circle" ? (
          <NuvoIcon name="check-circle" fill size={22} color={look.scheme.primary} title="escolhida" />
        ) : null}
      </div>
    </Pressable>
  );
  // The search box depends on options.length, not on shown.length; otherwise typing 9 options down
  // to 2 would remove the field being typed in. The column has a maximum height and only the list
  // scrolls, its minHeight of 0 letting it shrink, so the title and the search box stay in view.
  return (
    <div
      data-testid="filter-picker"
      style={{ maxHeight: height, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, padding: "4px 20px 8px", ...oneLine }}>
        {title}
      </h2>
      {options.length > 8 ? (
        <div style={{ padding: "0 16px 8px" }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Procurar…"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              input: {
                startAdornment: <NuvoIcon name="magnifying-glass" size={18} style={{ marginRight: 8 }} />,
              },
              htmlInput: { "aria-label": "Procurar…" },
            }}
          />
        </div>
      ) : null}
      <div style={{ overflowY: "auto", padding: "0 12px 12px", minHeight: 0 }}>
        {row("*", "Todos", "x-circle", "")}
        {shown.map((o, i) =>
          row(
            `${i}`,
            asText(o.label),
            asText(o.value) === current && current !== "" ? "check-circle" : null,
            asText(o.value),
          ),
        )}
      </div>
    </div>
  );
}

/** Opens the picker of a filter and sets what is chosen; a dismissed sheet changes nothing. */
export async function pickFilter(ctx: ViewContext, s: DocumentEntryState, def: Json): Promise<void> {
  const id = asText(def.id);
  // A definition without a label is titled by its id, so neither the heading nor the sheet's label
  // is left blank.
  const title = asText(def.label) || id;
  const chosen = await showNuvoSheet<string>(
    ctx,
    <FilterPicker title={title} options={optionsOf(s, def)} current={s._filters.get(id) ?? ""} />,
    { label: title },
  );
  if (chosen === null || chosen === undefined || !s.shown) return;
  setFilter(s, id, chosen);
}
