/** The stage-move and opportunity-note sheets of the sales pipeline. */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useId, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import type { OverlayOpener } from "../app/overlays";
import { oneLine, Tones, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { toServerDateTime } from "../core/format";
import { asText, type Json } from "../core/json";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { NuvoCard } from "../widgets/shared_views";
import { ChoiceRow, DateTimeRow, FIRST_DAY, Label, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";
import { flagOn } from "./sheet_values";

/** The stage an id names; ids are compared as they stand, so a number id never matches a text. */
export function stageOf(stages: readonly Json[], id: string | null): Json | null {
  // Leaves before the search because a stage whose own id is null would match a null id, and
  // "nothing chosen" would then read as a chosen stage.
  if (id === null) return null;
  // If two stages share an id, the first in the list wins. find gives undefined on no match; it
  // becomes null here because callers test with !== null, and an undefined would pass that test
  // and fail on chosen.kind.
  return stages.find((s) => s.id === id) ?? null;
}

/** The first check of a stage move that fails, or null. */
export function stageMoveError(
  stages: readonly Json[],
  lostReasons: readonly Json[],
  stage: string | null,
  lostReason: string | null,
): string | null {
  // Comes first, so a null stage always yields a message; the submit of the move sheet counts on
  // that.
  if (stage === null) return "Escolhe a fase.";
  const chosen = stageOf(stages, stage);
  // An id that is not in the list leaves chosen null, so lost is false and no reason is asked for.
  const lost = chosen !== null && asText(chosen.kind) === "LOST";
  // A reason is demanded only if there is at least one to pick, because the sheet hides the reason
  // chips when the list is empty and the user could never get past this check. With kind "LOST",
  // requiresReason 1, three reasons and none picked the message is returned; with the same stage
  // and an empty list the move passes.
  if (lost && flagOn(chosen.requiresReason) && lostReason === null && lostReasons.length > 0)
    return "Indica o motivo da perda.";
  return null;
}

/**
 * The note key is there even when the note is blank, as an empty text, while lostReason is left
 * out altogether when none was picked, rather than sent as null.
 */
export function stageMoveResult(stage: string, note: string, lostReason: string | null): Json {
  const out: Json = { stage, note: note.trim() };
  if (lostReason !== null) out.lostReason = lostReason;
  return out;
}

/**
 * Null and empty input have a meaning here: a null currentStage marks no tile as current, an empty
 * stages list replaces the tiles with a message, and an empty lostReasons list hides the reason
 * chips.
 */
export interface MoveStageSheetProps {
  currentStage: string | null;
  lostReasons: readonly Json[];
  stages: readonly Json[];
  title: string | null;
}

/**
 * Holds no state: the parent decides which tile is current or chosen. The current stage is dimmed
 * and shows "actual" in place of its probability, and it gets a null onTap, so it cannot be
 * picked.
 */
function StageTile(props: {
  stage: Json;
  current: boolean;
  chosen: boolean;
  onTap: (() => void) | null;
}): React.JSX.Element {
  const { stage, current, chosen } = props;
  const look = useLook();
  const name = stage.name == null ? "" : asText(stage.name);
  const probability = stage.probability == null ? "" : asText(stage.probability);
  return (
    <NuvoCard padding={0} onTap={props.onTap}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 14px" }}>
        <span
          aria-hidden
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            flex: "none",
            backgroundColor: Tones.fg(look, stage.tone == null ? null : asText(stage.tone)),
          }}
        />
        <span
          style={{
            ...textStyle(look, "bodyLarge"),
            ...oneLine,
            flex: 1,
            minWidth: 0,
            fontWeight: chosen ? 700 : undefined,
            color: current ? look.scheme.outline : look.scheme.onSurface,
          }}
        >
          {name}
        </span>
        <span style={{ ...textStyle(look, "labelSmall"), color: look.scheme.outline }}>
          {current ? "actual" : `${probability} %`}
        </span>
        <NuvoIcon
          name={chosen ? "check-circle" : "circle"}
          size={20}
          color={chosen ? look.scheme.primary : look.scheme.outline}
        />
      </div>
    </NuvoCard>
  );
}

/**
 * Only the picked ids, the note and the error are kept; the chosen stage and whether it is a lost
 * one are worked out again on every render, so the reason chips come and go with the tapped tile.
 * On submit the checks run first, and the sheet finishes with a result only when they find
 * nothing.
 */
export function MoveStageSheet(props: MoveStageSheetProps): React.JSX.Element {
  const { stages, lostReasons, currentStage } = props;
  const look = useLook();
  const ctx = useViewContext();
  const result = useSheetResult();
  // Starts at null instead of currentStage, so submitting an untouched sheet asks for a stage.
  const [stage, setStage] = useState<string | null>(null);
  const [lostReason, setLostReason] = useState<string | null>(null);
  // Made once by the initializer function and kept through all renders, so submit reads the text
  // from the same controller the field was given.
  const [note] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  const reasonsId = useId();
  const chosen = stageOf(stages, stage);
  // The same test as in stageMoveError. Keep the two alike, or a reason could be demanded while
  // its chips are not shown.
  const lost = chosen !== null && asText(chosen.kind) === "LOST";
  const phone = ctx.deviceClass === "phone";

  const submit = () => {
    // Once the sheet has finished, a further tap on the action does nothing.
    if (result.done()) return;
    const problem = stageMoveError(stages, lostReasons, stage, lostReason);
    // stageMoveError already reports a null stage; the second test is there for the type checker,
    // which then knows that stage is a string in the call to stageMoveResult.
    if (problem || stage === null) {
      setError(problem);
      return;
    }
    result.finish(stageMoveResult(stage, note.text, lostReason));
  };

  return (
    <NuvoSheet title="Mudar de fase" subtitle={props.title} actionLabel="Mudar" onAction={submit}>
      {stages.length === 0 ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          Esta instalação não tem fases configuradas.
        </div>
      ) : (
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: 8 }}>
          {stages.map((s, i) => {
            // The null test matters: without it a stage lacking an id could equal a null
            // currentStage and be shown as the current one.
            const isCurrent = currentStage !== null && s.id === currentStage;
            const isChosen = stage !== null && s.id === stage;
            return (
              <div key={i} style={{ width: phone ? "100%" : "49%" }}>
                <StageTile
                  stage={s}
                  current={isCurrent}
                  chosen={isChosen}
                  onTap={
                    isCurrent
                      ? null
                      : () => {
                          // Tapping a stage whose id is null clears the choice, so the next submit
                          // asks for a stage again.
                          setStage(s.id == null ? null : asText(s.id));
                          setError(null);
                        }
                  }
                />
              </div>
            );
          })}
        </div>
      )}
      {lost && lostReasons.length > 0 ? (
        <div>
          <Label id={reasonsId} text="Motivo da perda" />
          <div
            role="radiogroup"
            aria-labelledby={reasonsId}
            style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}
          >
            {lostReasons.map((r, i) => {
              const id = asText(r.id);
              const on = lostReason !== null && r.id === lostReason;
              return (
                <Chip
                  key={i}
                  role="radio"
                  aria-checked={on}
                  label={r.name == null ? "" : asText(r.name)}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  onClick={() => {
                    // Tapping the chosen reason again sets the same id, so a reason can be
                    // exchanged for another but not taken back.
                    setLostReason(id);
                    setError(null);
                  }}
                />
              );
            })}
          </div>
        </div>
      ) : null}
      <SheetField
        controller={note}
        label="Nota"
        hint="O que mudou, o que ficou combinado…"
        minLines={2}
        maxLines={5}
        error={error}
        onChanged={() => {
          // The message under this field is about the stage or the reason, as the note itself is
          // not checked. Typing hides it, and the next submit works it out anew.
          if (error) setError(null);
        }}
      />
    </NuvoSheet>
  );
}

/**
 * The value goes into the result as kind, while label and icon are for display. "NOTE" is also the
 * starting choice of the note sheet, so it has to stay in this list.
 */
export const noteKinds = [
  { value: "NOTE", label: "Nota", icon: "note-pencil" },
  { value: "CALL", label: "Chamada", icon: "phone" },
  { value: "EMAIL", label: "E-mail", icon: "envelope-simple" },
  { value: "MEETING", label: "Reunião", icon: "users-three" },
  { value: "VISIT", label: "Visita", icon: "map-pin" },
];

export function OpportunityNoteSheet(props: { title: string | null }): React.JSX.Element {
  const result = useSheetResult();
  const [kind, setKind] = useState("NOTE");
  const [at, setAt] = useState(() => new Date());
  // Read once, after the starting value of at, so that value already lies within the limit. The
  // latest time that can be picked stays the moment of opening, however long the sheet is open.
  const [now] = useState(() => new Date());
  const [text] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  const whenId = useId();
  const submit = () => {
    if (result.done()) return;
    const t = text.text.trim();
    // Counted after trimming, so " a " has length 1 and is refused while "ok" passes. The trimmed
    // text is also what is returned.
    if (t.length < 2) {
      setError("Escreve a nota.");
      return;
    }
    result.finish({ kind, text: t, at: toServerDateTime(at) });
  };
  return (
    <NuvoSheet title="Nota na proposta" subtitle={props.title} actionLabel="Registar" onAction={submit}>
      <ChoiceRow value={kind} options={noteKinds} onChanged={setKind} label="Tipo de nota" />
      <div>
        <Label id={whenId} text="Quando" />
        <DateTimeRow value={at} first={FIRST_DAY} last={now} onChanged={setAt} />
      </div>
      <SheetField
        controller={text}
        label="Nota"
        hint="O que se passou, o que ficou combinado…"
        minLines={3}
        maxLines={6}
        autofocus
        error={error}
        onChanged={() => {
          if (error) setError(null);
        }}
      />
    </NuvoSheet>
  );
}

/**
 * currentStage and title have the same type, and so do lostReasons and stages, so arguments passed
 * in the wrong order still compile.
 */
export function showMoveStageSheet(
  ctx: OverlayOpener,
  currentStage: string | null,
  lostReasons: Json[],
  stages: Json[],
  title: string | null,
): Promise<Json | null> {
  return _show(
    ctx,
    <MoveStageSheet currentStage={currentStage} lostReasons={lostReasons} stages={stages} title={title} />,
    "Mudar de fase",
  );
}

/**
 * Unlike showTaskSheet it passes no send function, so the caller gets the note from the promise
 * and has to store it.
 */
export function showOpportunityNoteSheet(ctx: OverlayOpener, title: string | null): Promise<Json | null> {
  return _show(ctx, <OpportunityNoteSheet title={title} />, "Nota na proposta");
}
