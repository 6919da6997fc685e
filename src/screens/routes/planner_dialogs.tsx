/**
 * The planner's questions around the edited week: publishing, the unsaved-changes question
 * asked before the draft would be dropped, the edit button of own-route users, the stop filter
 * and the dialog of one suggestion.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps, showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { Tones, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asInt, asText, type Json } from "../../core/json";
import { dayLabel, isRouteMove, km1, num } from "./planner_logic";
import type { RoutePlannerState } from "./planner_state";
import { filterInfo, planHasDays, planHasMoves, type StopFilter, stopFilters } from "./week_rules";

/**
 * One answer of a dialog. The dialog closes with `value`, while `label` is both the button's text
 * and its React key, so labels must differ within one dialog.
 */
interface DialogButton<T> {
  label: string;
  value: T;
  filled?: boolean;
}

/**
 * Shared body of the questions and of the suggestion dialog. It has no callback prop: each button
 * closes the surrounding dialog with its own value, which the caller awaits from showNuvoDialog.
 * The `pre-line` style turns the "\n" that callers put into `text` into visible line breaks.
 */
function TextDialog<T>(props: {
  title: React.ReactNode;
  text: string;
  buttons: DialogButton<T>[];
}): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            whiteSpace: "pre-line",
            color: look.scheme.onSurfaceVariant,
          }}
        >
          {props.text}
        </div>
      </DialogContent>
      <DialogActions style={{ flexWrap: "wrap" }}>
        {props.buttons.map((b) => (
          <Button
            key={b.label}
            variant={b.filled ? "contained" : "text"}
            disableElevation
            style={{ width: "auto" }}
            onClick={() => dialog.close(b.value)}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * The title is used twice, as the heading and as the dialog's label. The result can be null
 * besides the button values, so callers must handle a dialog that ends without an answer.
 */
function ask<T>(
  ctx: ViewContext,
  title: string,
  text: string,
  buttons: DialogButton<T>[],
): Promise<T | null> {
  return showNuvoDialog<T>(ctx, <TextDialog title={title} text={text} buttons={buttons} />, { label: title });
}

/** The confirmation's text: the edited week, and the weeks that receive its customers. */
export function publishText(s: RoutePlannerState): string {
  const user = s._draftUser ?? "";
  let visits = 0;
  let days = 0;
  // Only days with at least one stop count as days: lists of 3, 0 and 2 stops give 5 visits in 2
  // days.
  for (const list of s._draft.values()) {
    visits += list.length;
    if (list.length > 0) days++;
  }
  let text = `Grava na Sarvel a semana de ${s._userLabel(user)}: ${visits} visitas em ${days} dias.`;
  // The edited user is left out here because the first sentence of the text already names that
  // user.
  const others = [...s._otherDrafts.keys()].filter((u) => u !== user);
  if (others.length > 0) {
    text += `\nE também a de ${others.map((u) => s._userLabel(u)).join(", ")}, que recebe(m) visitas desta rota.`;
  }
  return `${text}\nOs clientes retirados ficam fora da rota.`;
}

/** Confirms and publishes the edited week. */
export async function publish(ctx: ViewContext, s: RoutePlannerState): Promise<void> {
  // Returns silently without a draft user, without unsaved changes or while a publication is
  // running, so a second click cannot start another one.
  if (s._draftUser === null || !s._dirty || s._publishing) return;
  const ok = await ask(ctx, "Guardar as alterações", publishText(s), [
    { label: "Cancelar", value: false },
    { label: "Guardar", value: true, filled: true },
  ]);
  // False and null both mean no. The view can disappear while the question is open, so `mounted`
  // is asked after the await and before anything is written.
  if (ok !== true || !ctx.mounted()) return;
  // The outcome is not returned. Callers that need it look at `_dirty` afterwards, as guardDirty
  // and toggleEditing do.
  await s._publishNow();
}

/**
 * A dialog closed without an answer gives null instead, which both callers treat like "stay".
 */
type Unsaved = "stay" | "discard" | "save";

function askUnsaved(ctx: ViewContext, text: string): Promise<Unsaved | null> {
  return ask<Unsaved>(ctx, "Alterações por guardar", text, [
    { label: "Continuar a editar", value: "stay" },
    { label: "Descartar", value: "discard" },
    { label: "Guardar", value: "save", filled: true },
  ]);
}

/**
 * Before the edited week would be dropped (another user, a reload from the server, leaving):
 * true when the caller may go on, after discarding or publishing as the user chose.
 */
export async function guardDirty(ctx: ViewContext, s: RoutePlannerState): Promise<boolean> {
  const user = s._draftUser;
  // With nothing to lose the caller goes on at once, without a question.
  if (!s._dirty || user === null) return true;
  const answer = await askUnsaved(
    ctx,
    `Guardar as alterações à semana de ${s._userLabel(user)} antes de continuar?`,
  );
  // This comes before the answer is looked at: once the view is gone, even "discard" leaves the
  // draft as it is and the caller is told to stop.
  if (!ctx.mounted()) return false;
  if (answer === "discard") {
    s._discard();
    return true;
  }
  // Publishing asks for its own confirmation, so this path shows two dialogs. Cancelling the
  // second one leaves `_dirty` true, which makes the result false and keeps the caller from
  // dropping the draft.
  if (answer === "save") {
    await publish(ctx, s);
    return ctx.mounted() && !s._dirty;
  }
  return false;
}

/** "Editar" / "Concluir" of own-route users. */
export async function toggleEditing(ctx: ViewContext, s: RoutePlannerState): Promise<void> {
  if (!s._editing) {
    await s._startEditing();
    return;
  }
  // Without changes, editing ends directly; the question below is only for a draft that differs.
  if (!s._dirty) {
    s._setEditing(false);
    return;
  }
  // "stay" and null match neither branch below, so editing simply continues.
  const answer = await askUnsaved(ctx, "Guardar as alterações às suas rotas antes de sair da edição?");
  if (!ctx.mounted()) return;
  if (answer === "discard") {
    s._discard();
    s._setEditing(false);
  } else if (answer === "save") {
    await publish(ctx, s);
    // Editing ends only if the changes are really out of the draft. After a cancelled confirmation
    // `_dirty` is still true and the user stays in editing with the work intact.
    if (ctx.mounted() && !s._dirty) s._setEditing(false);
  }
}

/**
 * One button for both directions; `_editing` picks its label, icon and colour. While loading or
 * publishing it is disabled and sets no background of its own, leaving that to the Fab's disabled
 * style.
 */
export function EditButton(props: { s: RoutePlannerState; ctx: ViewContext }): React.JSX.Element {
  const { s, ctx } = props;
  const look = useLook();
  const editing = s._editing;
  // `||` also skips an empty tertiary colour, not just a missing one, and then takes the
  // secondary.
  const bg = editing ? look.scheme.tertiary || look.scheme.secondary : look.scheme.primary;
  return (
    <Fab
      {...bottomBarProps}
      variant="extended"
      disabled={s._loading || s._publishing}
      onClick={() => void toggleEditing(ctx, s)}
      style={{
        position: "absolute",
        right: 16,
        bottom: 16,
        zIndex: 6,
        background: s._loading || s._publishing ? undefined : bg,
        color: "#FFFFFF",
        gap: 8,
        textTransform: "none",
      }}
    >
      <NuvoIcon name={editing ? "check" : "pencil-simple"} size={20} color="#FFFFFF" />
      {editing ? "Concluir" : "Editar"}
    </Fab>
  );
}

// ------------------------------------------------------------------ stop filter

export function FilterButton(props: {
  s: RoutePlannerState;
  ctx: ViewContext;
  /**
   * Used only for the width of the sheet that the button opens, not for the button itself.
   */
  wide: boolean;
}): React.JSX.Element {
  const { s, ctx, wide } = props;
  const look = useLook();
  const f = filterInfo(s._activeFilter);
  // Any filter but "all" fills the button with the warning colours, so that an active filter
  // stands out.
  const on = f.value !== "all";
  return (
    <Button
      variant={on ? "contained" : "outlined"}
      disableElevation
      style={{
        width: "auto",
        flexShrink: 0,
        ...(on ? { background: Tones.bg(look, "warning"), color: Tones.onBg(look, "warning") } : {}),
      }}
      startIcon={<NuvoIcon name={f.icon} size={18} />}
      endIcon={<NuvoIcon name="caret-down" size={14} />}
      onClick={() => void pickFilter(ctx, s, wide)}
    >
      {f.label}
    </Button>
  );
}

/**
 * Lists the filters that the state reports as available and closes with the chosen value; setting
 * it is left to pickFilter. When the plan has neither moves nor days, a disabled row explains how
 * the suggestion filters come to appear.
 */
function FilterSheet(props: { s: RoutePlannerState }): React.JSX.Element {
  const { s } = props;
  const sheet = useSheet();
  const look = useLook();
  const current = s._activeFilter;
  return (
    <div style={{ padding: "16px 0 8px" }}>
      <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, padding: "0 20px 8px" }}>Mostrar</div>
      <List dense>
        {stopFilters
          .filter((f) => s._filterAvailable(f.value))
          .map((f) => (
            <ListItem key={f.value} disablePadding>
              <ListItemButton selected={f.value === current} onClick={() => sheet.close(f.value)}>
                <ListItemIcon>
                  <NuvoIcon name={f.icon} size={22} />
                </ListItemIcon>
                <ListItemText primary={f.title} secondary={f.subtitle} />
                {f.value === current ? <NuvoIcon name="check" size={20} color={look.scheme.primary} /> : null}
              </ListItemButton>
            </ListItem>
          ))}
        {!planHasMoves(s._plan) && !planHasDays(s._plan) ? (
          <ListItem disablePadding>
            <ListItemButton disabled>
              <ListItemIcon>
                <NuvoIcon name="sparkle" size={22} />
              </ListItemIcon>
              <ListItemText
                primary="Sugestões e nova ordem"
                secondary="Aparecem aqui depois de «Optimizar», enquanto a proposta não for aplicada nem descartada."
              />
            </ListItemButton>
          </ListItem>
        ) : null}
      </List>
    </div>
  );
}

async function pickFilter(ctx: ViewContext, s: RoutePlannerState, wide: boolean): Promise<void> {
  const f = await showNuvoSheet<StopFilter>(ctx, <FilterSheet s={s} />, {
    label: "Mostrar",
    // A fixed width needs both the wide layout and enough room: 800 gives 560, while 650, or a
    // layout that is not wide, gives null.
    sheetWidth: (w) => (wide && w >= 700 ? 560 : null),
  });
  // Null means that nothing was picked, and the current filter stays.
  if (f !== null && ctx.mounted()) s._setFilter(f);
}

// ------------------------------------------------------------------ one suggestion

type SuggestionAnswer = "reject" | "close" | "apply";

/** The dialog of one suggestion of the open plan: apply it to the draft, or reject it. */
export async function showSuggestion(
  ctx: ViewContext,
  s: RoutePlannerState,
  sel: { move?: Json; planDay?: Json },
): Promise<void> {
  // Callers pass one of the two. If both are given the move wins, here and in the answers below;
  // with neither, no dialog opens.
  const { move, planDay } = sel;
  let title: string;
  let text: string;
  if (move) {
    // A move with a `toUserId` changes the route, any other changes the day: fromDay 2 and toDay 4
    // read "Passar de 2ª para 4ª feira".
    title = isRouteMove(move)
      ? `Passar para a rota de ${s._userLabel(asText(move.toUserId))}`
      : `Passar de ${dayLabel(asInt(move.fromDay))} para ${dayLabel(asInt(move.toDay))} feira`;
    text = `${asText(move.name)}\n${asText(move.reason)}`;
  } else if (planDay) {
    // With 12.5 km before and 10 after, the text says "Poupa 2.5 km (12.5 → 10.0)". A longer new
    // order is not hidden: 10 and 11.5 give "Poupa -1.5 km".
    const before = num(planDay.kmBefore);
    const after = num(planDay.kmAfter);
    title = `Nova ordem para ${asText(planDay.dayName)}`;
    text = `Poupa ${km1(before - after)} km (${km1(before)} → ${km1(after)}).`;
    // Anything but an array counts as no warnings, and the line is then left out.
    const warnings = (Array.isArray(planDay.warnings) ? planDay.warnings : []).map((w) => asText(w));
    if (warnings.length > 0) text += `\nAvisos: ${warnings.join("; ")}`;
  } else return;
  // The visible heading carries an icon, so the plain string is passed separately as the label.
  const answer = await showNuvoDialog<SuggestionAnswer>(
    ctx,
    <TextDialog
      title={
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          <NuvoIcon name="sparkle" size={20} />
          {title}
        </span>
      }
      text={text}
      buttons={[
        { label: "Rejeitar", value: "reject" as const },
        { label: "Fechar", value: "close" as const },
        { label: "Aplicar no rascunho", value: "apply" as const, filled: true },
      ]}
    />,
    { label: title },
  );
  if (!ctx.mounted()) return;
  // Exactly one argument is set, the other is null. "close" and null reach neither branch and
  // leave the suggestion undecided.
  if (answer === "apply") await s._applySuggestionToDraft(move ?? null, move ? null : (planDay ?? null));
  else if (answer === "reject") {
    // A move is identified by user, customer and starting day, a new order by user and day. For a
    // route move `userId` is the user who loses the customer.
    if (move)
      await s._decide(false, {
        user: asText(move.userId),
        entity: asText(move.entityId),
        fromDay: asInt(move.fromDay),
      });
    else if (planDay) await s._decide(false, { user: asText(planDay.userId), day: asInt(planDay.day) });
  }
}
