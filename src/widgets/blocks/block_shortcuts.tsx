/**
 * Entry points to actions: shortcut tiles (or wide one-line cards in the compact form) and the
 * action bar of round buttons with "Mais" for the actions that do not fit.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { tilesPerRow } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { showActionSheet } from "../action_sheet";
import { holds, RowTile } from "../row_tile";
import { NuvoCard, SkeletonBox } from "../shared_views";
import { FixedGrid, gridAction, rowIdText } from "./block_grid";
import { BlockEmpty, type BlockModel, type BlockRenderProps } from "./block_model";

/**
 * Used when neither the block nor its borrowed view gives a template.
 */
export const shortcutTemplate: Json = {
  title: "[#row.label#]",
  leading: { kind: "icon", value: "[#row.icon#]", tone: "[#row.tone#]" },
};

/**
 * A tap looks the action up in the row's own "action" field, so a row without one does nothing.
 */
export const shortcutItemActions: Json = { onTap: { type: "fromRow", column: "action" } };

/**
 * The position decides which tone a tile gets, and the length must stay equal to the 5 that
 * shortcutTileRow divides by.
 */
const _prismaTones = ["primary", "secondary", "info", "success", "warning"];

/** In the prisma style a row without a tone is drawn (not run) with the next tone of the cycle. */
export function shortcutTileRow(row: Json, index: number, style: string): Json {
  // The same object comes back when nothing has to change, so outside the prisma style a missing
  // tone stays missing.
  if (style !== "prisma" || asText(row.tone) !== "") return row;
  // The copy matters because the model keeps its rows and hands the same objects out again;
  // writing the tone into them would make it part of the data. Index 6 gives 6 % 5 = 1,
  // "secondary".
  return { ...row, tone: _prismaTones[index % 5] };
}

/** Columns of the compact form: one on phones, else as many as rows, 1..3. */
export function compactColumns(rowCount: number, phone: boolean): number {
  // Seven rows give 3 columns and two give 2; the lower bound turns 0 rows into 1, so the grid is
  // not asked for zero columns.
  return phone ? 1 : Math.min(3, Math.max(1, rowCount));
}

/**
 * The hooks run before the compact form is chosen, so their order is the same on each render even
 * when the variant changes. The compact form is a component of its own and calls its own hooks.
 */
export function ShortcutsBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const look = useLook();
  if (asText(asMap(model.block.style)?.variant) === "compact") return <CompactShortcuts {...props} />;
  const columns = tilesPerRow(ctx.deviceClass);
  // The skeletons fill exactly one row of the grid, with the same column count the tiles will use.
  if (model.waiting) {
    return (
      <FixedGrid count={columns}>
        {Array.from({ length: columns }, (_, i) => (
          <SkeletonBox key={i} height={68} />
        ))}
      </FixedGrid>
    );
  }
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const template = model.template ?? shortcutTemplate;
  // The block's or view's actions replace the default as a whole; the two are not merged.
  const itemActions = model.itemActions ?? shortcutItemActions;
  // The tile is drawn from the row that may carry a cycle tone, while its scope and the run call
  // take the original row, so an action does not see a tone the data never had.
  return (
    <FixedGrid count={columns} gap={8}>
      {rows.map((row, i) => (
        <RowTile
          key={i}
          row={shortcutTileRow(row, i, look.style)}
          scope={model.scope.withRow(row)}
          template={template}
          itemActions={itemActions}
          onAction={gridAction(row, (action, id) => model.run(ctx, action, id, row))}
          preset="tile"
          index={i}
          framed
          isLast
        />
      ))}
    </FixedGrid>
  );
}

/**
 * Draws its cards directly, without the template or itemActions of the block. The action is read
 * from the row's "action" field and runs without a row, so its tags see only the params and the
 * record. The row's id goes along as the action id: 5 becomes "5", and a missing id becomes an
 * empty text.
 */
function CompactShortcuts(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const look = useLook();
  if (model.waiting) return <SkeletonBox height={52} />;
  if (rows.length === 0) return <BlockEmpty model={model} />;
  return (
    <FixedGrid count={compactColumns(rows.length, ctx.deviceClass === "phone")} gap={8}>
      {rows.map((row, i) => {
        const tone = asText(row.tone) || "primary";
        // Resolved in the block scope, not the row's: param and record tags work in a label, but
        // there is no row for row tags to read.
        const label = Tags.resolve(asText(row.label), model.scope);
        return (
          <NuvoCard
            key={i}
            padding={0}
            onTap={() => void model.run(ctx, asMap(row.action), rowIdText(row.id) ?? "")}
          >
            <div
              data-testid="compact-shortcut"
              style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}
            >
              <div
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 10,
                  flexShrink: 0,
                  backgroundColor: Tones.bg(look, tone),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <NuvoIcon name={asText(row.icon) || "dot"} size={20} color={Tones.onBg(look, tone)} />
              </div>
              <span
                style={{
                  ...textStyle(look, "titleSmall"),
                  fontWeight: 700,
                  color: look.scheme.onSurface,
                  flex: 1,
                  minWidth: 0,
                  ...oneLine,
                }}
              >
                {label}
              </span>
              <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
            </div>
          </NuvoCard>
        );
      })}
    </FixedGrid>
  );
}

/** The overflow entries whose "when" holds in the block scope. */
export function actionBarOverflow(model: BlockModel): Json[] {
  // A condition here can read the params and the record but has no row. With perfil "vendedor", an
  // entry whose "when" is "[#param.perfil#]=gestor" drops out.
  return asMapList(model.block.overflow).filter((entry) => holds(entry, model.scope));
}

/**
 * The visible rows become buttons, and the overflow entries sit behind "Mais", which is drawn only
 * when at least one of them holds. There is no skeleton or empty state, so a bar without rows
 * shows "Mais" alone or stays empty. Buttons and overflow entries both run in the block scope,
 * without a row.
 */
export function ActionBarBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const overflow = actionBarOverflow(model);
  const labelOf = (entry: Json) => Tags.resolve(asText(entry.label), model.scope);
  // The sheet gets the entries themselves and hands back the chosen one, or null when nothing was
  // picked, so the action and id can be read straight from the result.
  const more = async () => {
    const picked = await showActionSheet(ctx, null, overflow, labelOf, (o) => asText(o.icon) || null);
    // The block may have left the screen while the sheet was open.
    if (picked === null || !ctx.mounted()) return;
    await model.run(ctx, asMap(picked.action), rowIdText(picked.id) ?? "");
  };
  return (
    <div
      data-testid="action-bar"
      role="toolbar"
      aria-label={model.text("title") || "Ações"}
      style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2 }}
    >
      {rows.map((row, i) => (
        <BarButton
          key={i}
          icon={asText(row.icon)}
          label={labelOf(row)}
          tone={asText(row.tone) || "primary"}
          onTap={() => void model.run(ctx, asMap(row.action), rowIdText(row.id) ?? "")}
        />
      ))}
      {overflow.length > 0 ? (
        <BarButton icon="dots-three" label="Mais" tone="neutral" onTap={() => void more()} />
      ) : null}
    </div>
  );
}

/**
 * The fixed width of 80 and flexShrink 0 keep a button's size when there are many, so the bar
 * scrolls sideways instead of squeezing them. The label is cut to one line at 72, which is the
 * width less 4 of padding on either side.
 */
function BarButton(props: {
  icon: string;
  label: string;
  tone: string;
  onTap: () => void;
}): React.JSX.Element {
  const { icon, label, tone, onTap } = props;
  const look = useLook();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
        padding: "4px",
        borderRadius: "16px",
        width: 80,
      }}
    >
      <div
        style={{
          width: 54,
          height: 54,
          borderRadius: "50%",
          backgroundColor: Tones.bg(look, tone),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NuvoIcon name={icon || "dot"} size={24} color={Tones.onBg(look, tone)} />
      </div>
      <span
        style={{
          ...textStyle(look, "labelMedium"),
          color: look.scheme.onSurface,
          textAlign: "center",
          maxWidth: 72,
          ...oneLine,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
