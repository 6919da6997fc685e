/**
 * The fields of a resolution (type, what was done, minutes with quick chips) and the stock
 * phrases that append themselves to a text. The quick form of the ticket list and the new-ticket
 * sheet show them; the draft holds the values.
 */
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useState } from "react";
import { formatMinutes } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { appendPhrase, foldText, type TextTemplate } from "../../core/text_suggestions";
import { DictationButton } from "../../widgets/dictation_button";
import { useElementWidth } from "../../widgets/element_width";
import { type TextController, useTextController } from "../../widgets/text_controller";
import { readMinutes, recordId, resolutionTypeLabel } from "./intervention_record";
import type { ResolutionDraft } from "./resolution_draft";

/**
 * Edits a ResolutionDraft in place: the fields write to the draft's type id and its two text
 * controllers, while React state here is a redraw counter next to the measured width. Each handler
 * changes the draft first and then calls onChanged, which carries no value, so the parent has to
 * read the draft again. The phrase chips and the description field share one controller, so tapped
 * and typed text end up in the same string. The measured width decides whether the same three
 * blocks stand in one column or two.
 */
const QUICK_MINUTES = [15, 30, 60, 120];

/** Two columns from this available width on. */
export const TWO_COLUMNS_FROM = 700;

/**
 * The limit itself counts as wide: 699 gives 1 and 700 gives 2. The caller passes the width of the
 * element around the fields, not that of the window, so a narrow sheet on a wide screen keeps one
 * column.
 */
export function resolutionColumns(width: number): 1 | 2 {
  return width >= TWO_COLUMNS_FROM ? 2 : 1;
}

export interface PhraseChipsProps {
  phrases: readonly TextTemplate[];
  controller: TextController;
  onChanged: () => void;
  enabled: boolean;
}

/** A tap adds the phrase as a sentence; a phrase the text already holds changes nothing. */
export function tapPhrase(controller: TextController, phrase: string): boolean {
  // The text comes back unchanged when it already holds the phrase, and that equality is the whole
  // test for "nothing happened". "Visto o cabo" plus "Reiniciado o equipamento." becomes "Visto o
  // cabo. Reiniciado o equipamento.", and a second tap returns false.
  const next = appendPhrase(controller.text, phrase);
  if (next === controller.text) return false;
  controller.setValue(next);
  return true;
}

export function PhraseChips(props: PhraseChipsProps): React.JSX.Element {
  const { phrases, controller, onChanged, enabled } = props;
  // The returned binding is dropped, since the chips have no input of their own and read
  // controller.text directly.
  useTextController(controller);
  const folded = foldText(controller.text);
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {phrases.map((p) => {
        // Both sides are folded, so case, accents and repeated blanks do not matter. It is a
        // substring test: a chip "Feito" is also lit by the text "Feito o teste".
        const on = folded.includes(foldText(p.text));
        return (
          <Chip
            key={p.id}
            size="small"
            label={p.text}
            aria-pressed={on}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            disabled={!enabled}
            onClick={() => {
              // onChanged runs only when the text really grew, so tapping a lit chip does not
              // report an edit.
              if (enabled && tapPhrase(controller, p.text)) onChanged();
            }}
          />
        );
      })}
    </div>
  );
}

export interface ResolutionFieldsProps {
  types: readonly Json[];
  draft: ResolutionDraft;
  onChanged: () => void;
  enabled: boolean;
  phrases: readonly TextTemplate[];
}

export function ResolutionFields(props: ResolutionFieldsProps): React.JSX.Element {
  const { types, draft, onChanged, enabled, phrases } = props;
  const description = useTextController(draft.description);
  const minutes = useTextController(draft.minutes);
  const [, redraw] = useState(0);
  const [measure, width] = useElementWidth();
  // Unreadable or empty minutes count as 0 here. No quick chip stands for 0, so an empty field
  // lights none of them.
  const typed = readMinutes(draft.minutes.text) ?? 0;

  const typeField = (
    <TextField
      select
      fullWidth
      size="small"
      label="Tipo de intervenção"
      value={draft.typeId === null ? "" : String(draft.typeId)}
      disabled={!enabled}
      onChange={(e) => {
        // The select works with strings, so the chosen value is matched back to the id as recordId
        // gives it. Assigning e.target.value directly would put a string where the draft expects a
        // number or null.
        const id = types.map((t) => recordId(t)).find((v) => String(v) === e.target.value);
        draft.typeId = id ?? null;
        // The draft is a plain object that React does not watch. Without this the select would
        // show the old type unless the parent happened to render again.
        redraw((n) => n + 1);
        onChanged();
      }}
    >
      {types.map((t, i) => (
        <MenuItem
          key={`${asText(t.id)}-${i}`}
          value={String(recordId(t))}
          sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {resolutionTypeLabel(t)}
        </MenuItem>
      ))}
    </TextField>
  );

  const descriptionField = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={6}
        label="O que foi feito"
        placeholder="Vai para o cliente e para o relatório"
        value={description.value}
        inputRef={description.inputRef}
        disabled={!enabled}
        onChange={(e) => {
          // The controller takes the new text before onChanged runs; the other way round the
          // parent would read the draft one keystroke late.
          description.onChange(e);
          onChanged();
        }}
        slotProps={{
          htmlInput: { autoCapitalize: "sentences" },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: "flex-end", mb: 1.5 }}>
                <DictationButton controller={draft.description} enabled={enabled} size={22} />
              </InputAdornment>
            ),
          },
        }}
      />
      {phrases.length > 0 ? (
        <PhraseChips
          phrases={phrases}
          controller={draft.description}
          onChanged={onChanged}
          enabled={enabled}
        />
      ) : null}
    </div>
  );

  const timeRow = (
    <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8 }}>
      <TextField
        size="small"
        label="Tempo"
        value={minutes.value}
        inputRef={minutes.inputRef}
        disabled={!enabled}
        sx={{ width: 110, flex: "none" }}
        onChange={(e) => {
          minutes.onChange(e);
          onChanged();
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: "numeric" },
          input: { endAdornment: <InputAdornment position="end">min</InputAdornment> },
        }}
      />
      {/* The chips wrap as one group: on a narrow phone none is left alone on a line. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {QUICK_MINUTES.map((n) => {
          // The comparison uses the parsed number, so typing 60 lights the same chip as tapping
          // it.
          const on = typed === n;
          return (
            <Chip
              key={n}
              size="small"
              label={formatMinutes(n)}
              aria-pressed={on}
              color={on ? "primary" : "default"}
              variant={on ? "filled" : "outlined"}
              disabled={!enabled}
              onClick={() => {
                if (!enabled) return;
                // A chip replaces the minutes and does not add to them: 15 followed by 30 leaves
                // 30.
                draft.minutes.setValue(String(n));
                onChanged();
              }}
            />
          );
        })}
      </div>
    </div>
  );

  // Crossing the width limit moves the fields to other parents, so React mounts them anew. No text
  // is lost, because the values live in the draft and not in the fields.
  return (
    <div ref={measure}>
      {resolutionColumns(width) === 2 ? (
        <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
          <div style={{ flex: "2 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 12 }}>
            {typeField}
            {timeRow}
          </div>
          <div style={{ flex: "3 1 0", minWidth: 0 }}>{descriptionField}</div>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {typeField}
          {descriptionField}
          {timeRow}
        </div>
      )}
    </div>
  );
}
