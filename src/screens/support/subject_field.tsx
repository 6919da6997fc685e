/**
 * The subject of a new ticket with the desk's subject templates: suggestions while typing and a
 * row of the most common ones. A typed subject that equals a template (in any case, accents or
 * spacing) is that template.
 */
import Autocomplete from "@mui/material/Autocomplete";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import type React from "react";
import { textStyle, useLook } from "../../app/tones";
import { foldText, type TextSuggestions, type TextTemplate } from "../../core/text_suggestions";
import { type TextController, useTextController } from "../../widgets/text_controller";

/**
 * Keeps two values in step: the subject text, held by the controller, and the id of the template
 * it equals, held by the parent as selectedId. Typing stores the text and then reports the id that
 * subjectMatching finds, or null; choosing an option or a quick chip stores the template's text
 * and reports its id directly. Options and chips are worked out again from the current text and id
 * on each render, so the component keeps no selection of its own.
 */
export interface SubjectFieldProps {
  controller: TextController;
  suggestions: TextSuggestions;
  selectedId: number | null;
  onTemplate: (id: number | null) => void;
  enabled: boolean;
  quickCount: number;
}

const MAX_OPTIONS = 8;

/** The subjects offered for a typed text: containing it but not equal to it. */
export function subjectOptions(subjects: readonly TextTemplate[], text: string): TextTemplate[] {
  // Blank text offers nothing, because an empty string is contained in every subject and would
  // list them all. With "Impressora não imprime" and "Impressora encravada", typing "impressora"
  // offers both, while the full first subject in any case or accents no longer offers itself.
  const f = foldText(text);
  if (f === "") return [];
  return subjects
    .filter((s) => {
      const g = foldText(s.text);
      return g.includes(f) && g !== f;
    })
    .slice(0, MAX_OPTIONS);
}

/** The quick chips: the first ones, and the matched one at the end when it is not among them. */
export function quickSubjects(
  subjects: readonly TextTemplate[],
  quickCount: number,
  selectedId: number | null,
): TextTemplate[] {
  // slice makes a new array, so the push below does not alter the shared subject list.
  const first = subjects.slice(0, quickCount);
  const picked = subjects.find((s) => s.id === selectedId);
  // The row can therefore hold one chip more than quickCount: a count of 1 with id 3 selected
  // gives ids 1 and 3.
  if (picked && !first.includes(picked)) first.push(picked);
  return first;
}

/**
 * The customer's own count wins over the general one: 2 and 40 show "2 deste cliente", 0 and 40
 * show "40", and two zeros show nothing.
 */
export function optionCount(t: TextTemplate): string {
  if (t.customerCount > 0) return `${t.customerCount} deste cliente`;
  return t.count > 0 ? String(t.count) : "";
}

export function SubjectField(props: SubjectFieldProps): React.JSX.Element {
  const { controller, suggestions, selectedId, onTemplate, enabled, quickCount } = props;
  const binding = useTextController(controller);
  const look = useLook();
  const typed = (text: string) => onTemplate(suggestions.subjectMatching(text)?.id ?? null);
  const pick = (t: TextTemplate) => {
    controller.setValue(t.text);
    onTemplate(t.id);
  };
  // This is the complete filtering; filterOptions passes the list through so that Autocomplete
  // does not filter it a second time by its own rules.
  const options = subjectOptions(suggestions.subjects, controller.text);
  const quick = quickSubjects(suggestions.subjects, quickCount, selectedId);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Autocomplete<TextTemplate, false, false, true>
        freeSolo
        disabled={!enabled}
        options={options}
        filterOptions={(o) => o}
        getOptionLabel={(o) => (typeof o === "string" ? o : o.text)}
        inputValue={binding.value}
        value={null}
        onInputChange={(_, value, reason) => {
          // "reset" marks a text that Autocomplete derives from its value, not one the user typed.
          // The value is fixed at null here, so taking it over could empty the subject.
          if (reason === "reset") return;
          controller.setValue(value);
          typed(value);
        }}
        onChange={(_, value) => {
          // In freeSolo mode Enter delivers the plain string, which onInputChange has already
          // stored; only a real template goes to pick.
          if (value && typeof value !== "string") pick(value);
        }}
        slotProps={{ paper: { sx: { maxWidth: 460 } }, listbox: { sx: { maxHeight: 280 } } }}
        renderOption={(p, o) => {
          // React wants the key given directly and warns when it arrives inside a spread, so it is
          // taken out of the props first.
          const { key, ...rest } = p as typeof p & { key: string };
          return (
            <li key={key} {...rest} style={{ display: "flex", gap: 8 }}>
              <span style={{ flex: 1 }}>{o.text}</span>
              <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                {optionCount(o)}
              </span>
            </li>
          );
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Assunto"
            placeholder="Escreva ou escolha um dos mais comuns"
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: "sentences" },
            }}
          />
        )}
      />
      {quick.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {quick.map((t) => {
            const on = t.id === selectedId;
            return (
              <Chip
                key={t.id}
                size="small"
                label={t.text}
                aria-pressed={on}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                disabled={!enabled}
                onClick={() => {
                  if (enabled) pick(t);
                }}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
