/**
 * Two simple blocks: a menu of entries in captioned groups, and label–value fields of the
 * record or screen laid out in columns.
 */
import Divider from "@mui/material/Divider";
import type React from "react";
import { Fragment } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asIntOrNull, asMap, asMapList, asText } from "../../core/json";
import { Tags } from "../../core/tags";
import { holds } from "../row_tile";
import { NuvoAvatar, NuvoCard, Pressable } from "../shared_views";
import { FixedGrid } from "./block_grid";
import { trimSeparators } from "./block_layout";
import type { BlockRenderProps } from "./block_model";

/**
 * Draws straight from the block's `groups`, not from its rows. Titles and labels have their tags
 * resolved on each render, and a tap passes the entry's action and id to the model, which runs it.
 */
export function MenuBlock(props: BlockRenderProps): React.JSX.Element {
  const { model } = props;
  const ctx = useViewContext();
  const look = useLook();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {asMapList(model.block.groups).map((group, g) => {
        // Filtering comes before the entries are drawn, so the index below counts visible ones and
        // no divider lands above the first. A group whose entries are all hidden keeps its caption
        // and an empty card.
        const items = asMapList(group.items).filter((item) => holds(item, model.scope));
        return (
          <div key={g} data-testid="menu-group">
            {Object.hasOwn(group, "title") ? (
              <div
                style={{
                  ...textStyle(look, "labelSmall"),
                  letterSpacing: 0.8,
                  color: look.scheme.onSurfaceVariant,
                  padding: "0 4px 6px",
                }}
              >
                {Tags.resolve(asText(group.title), model.scope).toUpperCase()}
              </div>
            ) : null}
            <NuvoCard padding="4px 8px">
              {items.map((item, i) => {
                const label = Tags.resolve(asText(item.label), model.scope);
                // The action is handed on as configured, with no tags resolved here. An entry
                // without one gets a null onTap, so it is drawn like the others, caret included,
                // but a tap runs nothing.
                const action = asMap(item.action);
                return (
                  <Fragment key={i}>
                    {i > 0 ? <Divider /> : null}
                    <Pressable
                      label={label}
                      onTap={action ? () => void model.run(ctx, action, asText(item.id)) : null}
                    >
                      <div style={{ display: "flex", alignItems: "center", gap: 14, padding: "10px 8px" }}>
                        <NuvoAvatar
                          icon={asText(item.icon) || "dot"}
                          tone={asText(item.tone) || "primary"}
                          size={40}
                        />
                        <span
                          style={{
                            ...textStyle(look, "bodyLarge"),
                            color: look.scheme.onSurface,
                            flex: 1,
                            minWidth: 0,
                          }}
                        >
                          {label}
                        </span>
                        <NuvoIcon name="caret-right" size={18} color={look.scheme.outline} />
                      </div>
                    </Pressable>
                  </Fragment>
                );
              })}
            </NuvoCard>
          </div>
        );
      })}
    </div>
  );
}

/** Columns of a fields block: 1..2 on phones, at least 1 elsewhere. */
export function fieldColumns(columns: unknown, phone: boolean): number {
  // Numeric text counts too, so "2" gives 2; a value that yields no integer falls back to one
  // column.
  const n = asIntOrNull(columns) ?? 1;
  // On a phone 3 is cut to 2, while 0 or -2 is raised to 1. Elsewhere there is no upper limit, so
  // 3 stays 3.
  return phone ? Math.min(2, Math.max(1, n)) : Math.max(1, n);
}

/**
 * Here the rows are the field definitions themselves, each with a label, a value and perhaps an
 * action. Returning null when nothing is left must stay in step with fieldsTakeNoSpace, which
 * answers the same question for the layout without rendering.
 */
export function FieldsBlock(props: BlockRenderProps): React.ReactNode {
  const { model, rows } = props;
  const ctx = useViewContext();
  // Values are resolved and trimmed once, up front, because the filter and the cell must agree on
  // what is empty: " · " with nothing on either side becomes "" for both.
  const fields = rows.map((item) => ({
    item,
    value: trimSeparators(Tags.resolve(asText(item.value), model.scope)),
  }));
  // Needs the boolean true; with any other setting the empty fields stay and are drawn with a
  // dash.
  const shown = model.block.hideEmpty === true ? fields.filter((f) => f.value !== "") : fields;
  // Leaves before the card is built, so a block with no fields does not show as an empty padded
  // box.
  if (shown.length === 0) return null;
  const columns = fieldColumns(model.block.columns, ctx.deviceClass === "phone");
  return (
    <NuvoCard padding={16}>
      <FixedGrid count={columns} gap={12} stretch={false}>
        {shown.map(({ item, value }, i) => {
          // As in the menu, a field without an action gets a null onTap and is plain text to the
          // user.
          const action = asMap(item.action);
          return (
            <FieldCell
              key={i}
              label={Tags.resolve(asText(item.label), model.scope)}
              value={value}
              onTap={action ? () => void model.run(ctx, action, asText(item.id)) : null}
            />
          );
        })}
      </FixedGrid>
    </NuvoCard>
  );
}

/**
 * The label is held to one line while the value may wrap at any character, so a long unbroken text
 * cannot push its column wider. The dash for an empty value is added only at this point; putting
 * it in earlier would make the field look filled to the hideEmpty filter.
 */
function FieldCell(props: { label: string; value: string; onTap: (() => void) | null }): React.JSX.Element {
  const { label, value, onTap } = props;
  const look = useLook();
  return (
    <Pressable onTap={onTap} radius={8}>
      <div data-testid="field" style={{ minWidth: 0 }}>
        <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
          {label}
        </div>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            fontWeight: 500,
            color: look.scheme.onSurface,
            overflowWrap: "anywhere",
          }}
        >
          {value === "" ? "—" : value}
        </div>
      </div>
    </Pressable>
  );
}
