/**
 * The bodies of the picking screen: the voice view that follows the engine line by line, the
 * classic list of a manual load, the summary of a finished voice load, and the two quantity
 * dialogs (a partial load, a corrected line).
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog } from "../../app/overlays";
import { clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import type { PickLine, PickSummary } from "../../core/voice_picking";
import { QuantityDialog } from "../../widgets/quantity_dialog";
import { EmptyState, NuvoCard, Pill, SectionHeader } from "../../widgets/shared_views";
import { _qtyText } from "../catalog/document_texts";
import { BottomBar } from "./bottom_bar";
import { countedLines, machineTitle, rowLooks, setClassicQuantity, typedQuantity } from "./picking_lines";
import type { PickingState } from "./picking_state";

/** How many pending and done rows the voice view lists; their headers count them all. */
const sectionRows = 12;

// ---------------------------------------------------------------------------------------------
// Rows and the point-of-sale header

function rowTrailing(line: PickLine): string {
  // There is no default and no return after the switch, so the function type-checks only while the
  // cases cover every status. A status added to the union shows up as an error here.
  switch (line.status) {
    case "pending":
      return _qtyText(line.quantity);
    case "confirmed":
      return _qtyText(line.picked);
    case "partial":
      // Loaded first, planned second: 3 loaded of 5 planned reads "3 / 5".
      return `${_qtyText(line.picked)} / ${_qtyText(line.quantity)}`;
    case "outOfStock":
      return "sem stock";
    case "skipped":
      return "ignorada";
  }
}

/**
 * One row for the voice, classic and summary lists. Its icon, tone and trailing text all derive
 * from the line's status, so a status change needs nothing more than a redraw.
 */
export function PickRow(props: { line: PickLine; dimmed?: boolean; onTap?: () => void }): React.JSX.Element {
  const { line, dimmed = false, onTap } = props;
  const look = useLook();
  // The tone colours both the icon and the trailing quantity, and the icon is filled once the line
  // is no longer pending.
  const { icon, tone } = rowLooks[line.status];
  const colour = Tones.fg(look, tone);
  // Empty parts are dropped before joining, so a line without a location shows its article id
  // alone, with no stray separator. With both empty, the second text line is left out.
  const sub = [line.location ? `Loc. ${line.location}` : "", line.articleId]
    .filter((t) => t !== "")
    .join(" · ");
  // Built once and wrapped below in either a plain block or a button, so tappable and read-only
  // rows keep the same content.
  const body = (
    <>
      <NuvoIcon
        name={icon}
        size={22}
        color={colour}
        fill={line.status !== "pending"}
        style={{ opacity: dimmed ? 0.6 : 1 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...textStyle(look, "bodyLarge"),
            fontWeight: 700,
            color: dimmed ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {line.spokenDescription}
        </div>
        {sub !== "" ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
            {sub}
          </div>
        ) : null}
      </div>
      <span style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: colour, flexShrink: 0 }}>
        {rowTrailing(line)}
      </span>
    </>
  );
  // Dimmed rows fade their icon and title only: faded texts would fall below readable contrast.
  const style: React.CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "10px 14px",
    width: "100%",
    boxSizing: "border-box",
    textAlign: "left",
  };
  // Without a handler the row stays a plain block, which keeps it out of the keyboard order. The
  // test id is the same in both forms.
  if (!onTap) {
    return (
      <div data-testid="pick-row" style={style}>
        {body}
      </div>
    );
  }
  // The type stops the button from submitting a surrounding form. The style resets remove the
  // browser's button look, so the row matches the plain one.
  return (
    <button
      type="button"
      data-testid="pick-row"
      onClick={onTap}
      style={{ ...style, background: "none", border: "none", font: "inherit", cursor: "pointer" }}
    >
      {body}
    </button>
  );
}

/**
 * Stacks rows in one card, with a divider above each row but the first. Rows are keyed by
 * position, so any local state added to PickRow would stay at its index instead of following its
 * line when the list shifts.
 */
function RowCard(props: { lines: readonly PickLine[]; dimmed?: boolean; onTap?: (line: PickLine) => void }) {
  const { lines, dimmed, onTap } = props;
  const look = useLook();
  return (
    <NuvoCard padding={0}>
      {lines.map((l, i) => (
        <div key={i} style={{ borderTop: i > 0 ? `1px solid ${look.scheme.outlineVariant}` : undefined }}>
          <PickRow line={l} dimmed={dimmed} onTap={onTap ? () => onTap(l) : undefined} />
        </div>
      ))}
    </NuvoCard>
  );
}

/** The machine a line is loaded for: its number among the load's machines, its name and progress. */
export function MachineHeader(props: { s: PickingState; line: PickLine }): React.JSX.Element {
  // Only the line's entityId, name and title are read from the line; the pill is worked out from
  // the whole load, so any line of the machine gives the same count.
  const { s, line } = props;
  const look = useLook();
  // Strict comparison: a missing entityId and an empty one do not match here. Both callers draw
  // the header only for a non-empty id.
  const mine = s.lines.filter((l) => l.entityId === line.entityId);
  // A classic load adds up the units: lines with 2 and 3 picked show "5 un.". A voice load counts
  // answered lines, skipped and out-of-stock ones included: three lines with one still pending
  // show "2/3".
  const pill = s.classic
    ? `${_qtyText(mine.reduce((sum, l) => sum + l.picked, 0))} un.`
    : `${mine.filter((l) => l.status !== "pending").length}/${mine.length}`;
  // Text colour that goes with the info background set below; change the two together to keep the
  // contrast.
  const on = Tones.onBg(look, "info");
  return (
    <div
      data-testid="machine-header"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 14px",
        borderRadius: 14,
        backgroundColor: Tones.bg(look, "info"),
      }}
    >
      <NuvoIcon name="vending-machine" size={26} color={Tones.fg(look, "info")} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "labelMedium"), color: on }}>{machineTitle(line, s.lines)}</div>
        <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: on, ...clamp2 }}>
          {line.entityName ?? line.entityId}
        </div>
      </div>
      <Pill label={pill} tone="info" compact />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Quantity dialogs

function askQuantity(
  ctx: ViewContext,
  title: string,
  line: PickLine,
  initial: string,
  noStock: boolean,
): Promise<string | null> {
  // Resolves to the raw text of the dialog, or null when there is no answer. Both callers pass it
  // through typedQuantity before using it. The planned quantity appears in the field's label, so
  // it stays visible while another number is typed.
  return showNuvoDialog<string>(
    ctx,
    <QuantityDialog
      title={title}
      label={`Quantidade carregada (prevista ${_qtyText(line.quantity)})`}
      initial={initial}
      noStock={noStock}
    />,
    { label: title },
  );
}

/**
 * "Falta…": the quantity actually loaded goes to the engine for the line the dialog was opened
 * for. The engine does not act on what it hears while the dialog is open, so an "ok" heard
 * meanwhile cannot move the dialogue on under the typed quantity.
 */
async function partial(ctx: ViewContext, s: PickingState): Promise<void> {
  // Read once, before the dialog opens. The state's current line may be another one by the time
  // the answer arrives, which is why this line is handed to setPicked explicitly.
  const line = s.currentLine;
  const engine = s.engine;
  if (!line) return;
  // Without an engine the release is an empty function, so the finally block can call it
  // unconditionally. The hold has to start before the dialog is awaited.
  const release = engine?.holdSpeech() ?? (() => {});
  let n: number | null = null;
  try {
    // The field starts empty and offers no out-of-stock answer, as the voice view has its own
    // button for that. If the dialog gives no usable number, n stays null and the engine is told
    // nothing.
    n = typedQuantity(await askQuantity(ctx, line.description, line, "", false));
  } finally {
    // Recorded before the hold is released, so the release does not listen on the old line again.
    if (n !== null) void engine?.setPicked(n, line);
    // Runs even when the dialog fails. Skipping it would leave the engine holding its speech after
    // the dialog is gone.
    release();
  }
}

/** A manual line corrected by hand; "Sem stock" answers 0. */
async function editClassic(ctx: ViewContext, s: PickingState, line: PickLine): Promise<void> {
  // The field starts at the quantity now held for the line, not the planned one, so a second
  // correction continues from the first.
  const answer = await askQuantity(ctx, line.spokenDescription, line, _qtyText(line.picked), true);
  // The view may have been left while the dialog was open; the answer is then dropped and the line
  // stays as it was.
  if (!ctx.mounted()) return;
  const n = typedQuantity(answer);
  // Compared with null, not tested for truth: 0 is a real answer and must get through, as it is
  // what "Sem stock" gives.
  if (n === null) return;
  // The line object itself is changed and the array stays the same, so React has no new reference
  // to notice. The notification that follows is what gets the new quantity, machine total and
  // button count drawn.
  setClassicQuantity(line, n);
  s.notifyListeners();
}

// ---------------------------------------------------------------------------------------------
// Voice view

export function VoiceView(props: { s: PickingState; ctx: ViewContext }): React.JSX.Element {
  // Draws the state and sends each tap to the engine; apart from the partial dialog it has no flow
  // of its own. Every engine call is optional, so without an engine the taps do nothing.
  const { s, ctx } = props;
  const look = useLook();
  const engine = s.engine;
  const total = s.lines.length;
  // May be missing, in which case the line card and the machine header are left out and the OK
  // button shows no quantity.
  const line = s.currentLine;
  // Counts the lines before the current one: index 3 of 12 gives 0.25, drawn as 25. The zero test
  // avoids dividing 0 by 0, and the clamp keeps the bar in range if the index runs outside the
  // list.
  const progress = total === 0 ? 0 : Math.min(1, Math.max(0, s.currentIndex / total));
  // The index starts at 0 and the shown position at 1. An index already past the last line is held
  // at the total, so the end of a 12-line load reads 12 of 12, not 13.
  const position = Math.max(1, Math.min(s.currentIndex + 1, total));
  // No engine counts as no speech recognition, which also switches the icon to the crossed-out
  // microphone.
  const hasStt = engine?.sttReady ?? false;
  // The button can only start listening, never stop it, so it is disabled while listening is
  // already under way as well as during a pause.
  const micOn = engine !== null && hasStt && !s.listening && !s.paused;
  // The current line has its own card, so it is left out here by object identity. The "A seguir"
  // count is therefore one lower than the number of pending lines while the current one is
  // unanswered.
  const pending = s.lines.filter((l) => l !== line && l.status === "pending");
  // Kept in load order, not in the order of answering. The list below takes the last 12 and
  // reverses them: with 20 done, it runs from the 20th down to the 9th.
  const done = s.lines.filter((l) => l.status !== "pending");
  // While listening the button is disabled and its background comes from the disabled style, so
  // the danger tone shows in the icon alone.
  const micTone = s.listening ? "danger" : "primary";
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Progresso da carga"
        style={{ height: 4 }}
      />
      <ScrollColumn padding="12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)" gap={12}>
        <div style={{ ...textStyle(look, "labelLarge"), color: look.scheme.onSurfaceVariant }}>
          {`Linha ${position} de ${total}`}
        </div>
        {line && s.byEntity && (line.entityId ?? "") !== "" ? <MachineHeader s={s} line={line} /> : null}
        {line ? <LineCard line={line} /> : null}
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <IconButton
            aria-label="Ouvir"
            disabled={!micOn}
            onClick={() => engine?.listenAgain()}
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              backgroundColor: Tones.bg(look, micTone),
              "&.Mui-disabled": { backgroundColor: look.scheme.surfaceContainerHigh },
            }}
          >
            <NuvoIcon
              name={hasStt ? "microphone" : "microphone-slash"}
              size={26}
              color={micOn || s.listening ? Tones.onBg(look, micTone) : look.scheme.onSurfaceVariant}
            />
          </IconButton>
          <div style={{ flex: 1, minWidth: 0 }} aria-live="polite">
            <div style={{ ...textStyle(look, "bodyLarge"), fontWeight: 700, color: look.scheme.onSurface }}>
              {s.statusText}
            </div>
            {s.heardText !== "" ? (
              <div
                style={{
                  ...textStyle(look, "bodyMedium"),
                  fontStyle: "italic",
                  color: look.scheme.onSurfaceVariant,
                }}
              >{`«${s.heardText}»`}</div>
            ) : null}
          </div>
        </div>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
          <AnswerButton
            label="Repetir"
            icon="arrow-counter-clockwise"
            s={s}
            onClick={() => engine?.repeat()}
          />
          <AnswerButton label="Sem stock" icon="package" s={s} onClick={() => engine?.noStock()} />
          <AnswerButton label="Falta…" icon="minus-circle" s={s} onClick={() => partial(ctx, s)} />
          <AnswerButton label="Ignorar" icon="arrow-bend-up-right" s={s} onClick={() => engine?.skip()} />
        </div>
        <Button
          variant="contained"
          disableElevation
          size="large"
          disabled={s.paused}
          startIcon={<NuvoIcon name="check" size={20} />}
          onClick={() => void engine?.confirm()}
          sx={{ minHeight: 52 }}
        >
          {line ? `OK · ${_qtyText(line.quantity)}` : "OK · "}
        </Button>
        <Button
          variant="text"
          onClick={() => void engine?.finish()}
          sx={{ alignSelf: "center", width: "auto" }}
        >
          Finalizar agora
        </Button>
        {pending.length > 0 ? (
          <>
            <SectionHeader title="A seguir" subtitle={`${pending.length} artigo(s)`} />
            <RowCard lines={pending.slice(0, sectionRows)} dimmed />
          </>
        ) : null}
        {done.length > 0 ? (
          <>
            <SectionHeader title="Feitas" subtitle={`${done.length} artigo(s)`} />
            <RowCard lines={done.slice(-sectionRows).reverse()} />
          </>
        ) : null}
      </ScrollColumn>
    </div>
  );
}

/**
 * Shared by the four secondary answers. A pause disables them together with the OK button, while
 * "Finalizar agora" stays available so that a paused load can still be ended.
 */
function AnswerButton(props: {
  label: string;
  icon: string;
  s: PickingState;
  /**
   * Typed as returning unknown so that plain calls and promises both fit; the click handler
   * discards the result.
   */
  onClick: () => unknown;
}): React.JSX.Element {
  const { label, icon, s, onClick } = props;
  return (
    <Button
      variant="outlined"
      disabled={s.paused}
      startIcon={<NuvoIcon name={icon} size={18} />}
      onClick={() => void onClick()}
      sx={{ minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

/**
 * The current line in large type, readable at a distance. The full description is added only when
 * it differs from the spoken one, and the singular unit is used for exactly 1, so 0.5 takes the
 * plural.
 */
function LineCard(props: { line: PickLine }): React.JSX.Element {
  const { line } = props;
  const look = useLook();
  return (
    <NuvoCard padding={16}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginBottom: 10 }}>
        {line.location ? <Pill label={`Loc. ${line.location}`} tone="primary" icon="map-pin" /> : null}
        {line.machines > 0 ? <Pill label={`${line.machines} máq.`} tone="neutral" /> : null}
        {line.group === "FRES" ? <Pill label="Fresco" tone="info" icon="snowflake" /> : null}
        <Pill label={line.articleId} tone="neutral" />
      </div>
      <div
        role="heading"
        aria-level={2}
        style={{
          ...textStyle(look, "headlineSmall"),
          fontWeight: 700,
          color: look.scheme.onSurface,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {line.spokenDescription}
      </div>
      {line.description !== line.spokenDescription ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, ...clamp2 }}>
          {line.description}
        </div>
      ) : null}
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, marginTop: 10 }}>
        <span
          style={{
            ...textStyle(look, "displayMedium"),
            fontWeight: 800,
            color: look.scheme.primary,
            lineHeight: 1,
          }}
        >
          {_qtyText(line.quantity)}
        </span>
        <span style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurfaceVariant }}>
          {line.quantity === 1 ? "unidade" : "unidades"}
        </span>
      </div>
    </NuvoCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Classic view

export function ClassicView(props: {
  s: PickingState;
  ctx: ViewContext;
  /**
   * Receives false to review the document first and true to save it straight away. The second
   * button is not drawn when the state requires a review.
   */
  onHandoff: (autoSave: boolean) => void;
}): React.JSX.Element {
  const { s, ctx, onHandoff } = props;
  const look = useLook();
  // An array rather than a map keyed by id: machines appear in the order in which their first line
  // comes in the load.
  const groups: Array<{ id: string; lines: PickLine[] }> = [];
  for (const l of s.lines) {
    // Lines with a missing id and lines with an empty one share a single group, which is drawn
    // without a machine header.
    const id = l.entityId ?? "";
    const g = groups.find((x) => x.id === id);
    // Lines of one machine need not be adjacent: M1, M2, M1 gives M1 with two lines and M2 with
    // one. The groups hold the same objects as the state, so an edit from a row reaches the load
    // itself.
    if (g) g.lines.push(l);
    else groups.push({ id, lines: [l] });
  }
  // Worked out again on each draw, so the label follows every correction. At 0 both buttons are
  // disabled, as there would be nothing to hand off.
  const n = countedLines(s.lines).length;
  // The scrolling part takes the free height and the bar follows it as a sibling, so the buttons
  // stay in view however long the list is.
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <ScrollColumn padding="8px 16px 16px" gap={12}>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          Toca numa linha para mudar a quantidade. Vem preenchida com a prevista.
        </div>
        {groups.map((g, i) => (
          <div key={i} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {g.id !== "" ? <MachineHeader s={s} line={g.lines[0]} /> : null}
            <RowCard lines={g.lines} onTap={(line) => void editClassic(ctx, s, line)} />
          </div>
        ))}
      </ScrollColumn>
      <BottomBar>
        <Button
          variant="contained"
          disableElevation
          disabled={n === 0}
          startIcon={<NuvoIcon name="list-checks" size={18} />}
          onClick={() => onHandoff(false)}
          sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
        >
          {`Rever e gravar (${n})`}
        </Button>
        {s.reviewRequired ? null : (
          <Button
            variant="outlined"
            disabled={n === 0}
            startIcon={<NuvoIcon name="floppy-disk" size={18} />}
            onClick={() => onHandoff(true)}
            sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
          >
            Gravar agora
          </Button>
        )}
      </BottomBar>
    </div>
  );
}

/**
 * A scrolling column whose items keep their height: in a flex column that scrolls, the items
 * would otherwise shrink to fit a short window.
 */
function ScrollColumn(props: { padding: string; gap: number; children: React.ReactNode }): React.JSX.Element {
  // Two nested blocks: the outer one scrolls and the inner one lays out the items at their natural
  // height. The zero minimum height lets the outer one become smaller than its content; without it
  // the content would stretch the parent instead of scrolling. The parent must be a flex column of
  // limited height.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: props.padding }}>
      <div style={{ display: "flex", flexDirection: "column", gap: props.gap }}>{props.children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Summary

export function SummaryView(props: {
  s: PickingState;
  summary: PickSummary;
  onHandoff: (autoSave: boolean) => void;
}): React.JSX.Element {
  // The four pills come from the engine's summary, while the buttons and the list below read the
  // state's lines.
  const { s, summary, onHandoff } = props;
  const look = useLook();
  // Decides between the hand-off buttons and the empty message: a load where nothing was picked
  // has no document to save.
  const n = countedLines(s.lines).length;
  // There is no bottom bar here, so the column's own padding keeps the last row clear of the
  // device's safe area. The rows get no tap handler and are all listed, without the voice view's
  // limit of 12.
  return (
    <ScrollColumn padding="16px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)" gap={14}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
        <NuvoIcon name="check-circle" size={64} fill color={Tones.fg(look, "success")} />
        <h2 style={{ ...textStyle(look, "headlineSmall"), margin: 0, color: look.scheme.onSurface }}>
          Carga concluída
        </h2>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "center" }}>
        <Pill label={`${summary.confirmed} confirmadas`} tone="success" icon="check-circle" />
        <Pill label={`${summary.partial} parciais`} tone="warning" icon="warning" />
        <Pill label={`${summary.outOfStock} sem stock`} tone="danger" icon="x-circle" />
        <Pill label={`${summary.skipped} ignoradas`} tone="neutral" icon="arrow-bend-up-right" />
      </div>
      {n > 0 ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Button
            variant="contained"
            disableElevation
            size="large"
            startIcon={<NuvoIcon name="list-checks" size={18} />}
            onClick={() => onHandoff(false)}
          >
            {`Rever as ${n} linhas e gravar`}
          </Button>
          {s.reviewRequired ? null : (
            <Button
              variant="outlined"
              size="large"
              startIcon={<NuvoIcon name="floppy-disk" size={18} />}
              onClick={() => onHandoff(true)}
            >
              {`Gravar ${s.typeLabel} agora`}
            </Button>
          )}
        </div>
      ) : (
        <EmptyState icon="package" message="Nenhuma linha ficou com quantidade: não há documento a gravar." />
      )}
      <SectionHeader title="Linhas" subtitle={`${s.lines.length} artigo(s)`} />
      <RowCard lines={s.lines} />
    </ScrollColumn>
  );
}
