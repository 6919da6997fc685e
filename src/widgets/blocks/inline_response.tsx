/**
 * Answers one server form inside an expanded list row: its first choice question as pills, an
 * optional note, and "Guardar". A form that asks for more than that offers "Responder", and the
 * host opens the full form screen.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { settleMismatch, storedEntryName } from "../../app/mismatch_question";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import { useUnfinishedEntry } from "../../app/unfinished_entries";
import { useViewContext } from "../../app/view_context";
import { entryKeys, FORM_SEND, formEntry } from "../../core/entry_keys";
import { asList, asMap, asText, type Json } from "../../core/json";
import { lostConnectionText, noConnectionText } from "../../core/no_connection";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { UiApiException } from "../../core/ui_errors";
import { formResponseKey } from "../../core/ui_requests";
import { DictationButton } from "../dictation_button";
import { TextController, useTextController } from "../text_controller";
import { TextField } from "../text_field";

export interface InlineResponseProps {
  form: string;
  contextRef: string;
  /** Caption above the choices; empty: the choice question's label. */
  title: string;
  params?: Record<string, string> | null;
  /** Option value → icon name. */
  icons?: Record<string, string> | null;
  onSaved: () => void;
  onOpenForm: () => void;
}

const CHOICE = new Set(["COMBO", "RADIO"]);
const NOTE = new Set(["MULTILINE", "TEXT"]);
const DISPLAY_ONLY = new Set(["INFO", "LABEL", "SEPARATOR", "IMAGE"]);

export interface InlineForm {
  question: Json | null;
  noteQuestion: Json | null;
  options: Array<{ label: string; value: string }>;
  needsFullForm: boolean;
}

const _type = (q: Json) => (q.type === undefined || q.type === null ? "TEXT" : asText(q.type)).toUpperCase();

/** What the inline view makes of a form definition. */
export function readInlineForm(definition: Json): InlineForm {
  const questions = asList(definition.questions).flatMap((q) => {
    const m = asMap(q);
    return m === null ? [] : [m];
  });
  const question = questions.find((q) => CHOICE.has(_type(q))) ?? null;
  const noteQuestion = questions.find((q) => q !== question && NOTE.has(_type(q))) ?? null;
  const needsFullForm = questions.some(
    (q) => q !== question && q !== noteQuestion && !DISPLAY_ONLY.has(_type(q)) && q.required === true,
  );
  const options = asList(question?.options).flatMap((o) => {
    const m = asMap(o);
    if (m === null) return [];
    const value = m.value === undefined || m.value === null ? "" : asText(m.value);
    if (value === "") return [];
    const label = m.label !== undefined && m.label !== null ? asText(m.label) : value;
    return [{ label, value }];
  });
  return { question, noteQuestion, options, needsFullForm };
}

/** The response the server had stored under a form's key, as the question about it names it. */
export function storedResponseName(first: Json | null): string {
  return storedEntryName("a resposta", { number: asText(first?.id) });
}

/** The messages of a refusal's "errors", one per line; else the result's own message. */
export function refusalText(result: Json | null, message: string): string {
  const lines = asList(result?.errors).flatMap((e) => {
    const m = asMap(e);
    const t = m === null || m.message === undefined || m.message === null ? "" : asText(m.message);
    return t === "" ? [] : [t];
  });
  return lines.length > 0 ? lines.join("\n") : message;
}

export function InlineResponse(props: InlineResponseProps): React.JSX.Element | null {
  const { form, contextRef, title, params, icons, onSaved, onOpenForm } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [loading, setLoading] = useState(true);
  const [shape, setShape] = useState<InlineForm | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [note] = useState(() => new TextController());
  const noteBinding = useTextController(note);
  const [stored, setStored] = useState(false);
  // A choice or a note not yet stored is an entry under way: the screen is not read again under it.
  useUnfinishedEntry(!stored && (selected !== null || note.text.trim() !== ""));
  const alive = useRef(true);
  // Set at once on a press, so a second tap before the redraw posts nothing.
  const busy = useRef(false);
  // One key for the row's response (its form and reference) until the server has answered it, in
  // the store that outlives this panel: a retry after a lost reply, the row collapsed and opened
  // again in between or the answer changed, is answered with the first response, never a second.
  const keys = entryKeys.hold(formEntry(form, contextRef, params), formResponseKey);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once; the host keys a new instance per form and reference
  useEffect(() => {
    alive.current = true;
    (async () => {
      try {
        const definition = await nuvo().ui.getForm(form, contextRef, params ?? null);
        if (!alive.current) return;
        setShape(readInlineForm(definition));
      } catch (e) {
        if (!alive.current) return;
        setError(e instanceof UiApiException ? e.message : lostConnectionText(e, "Sem ligação."));
      }
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    const question = shape?.question;
    if (!question || selected === null || busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    const noteText = note.text.trim();
    const answers: Record<string, string> = { [asText(question.id)]: selected };
    if (shape.noteQuestion && noteText !== "") answers[asText(shape.noteQuestion.id)] = noteText;
    const submit = () =>
      keys.send(FORM_SEND, (key) =>
        nuvo().ui.submitForm(form, {
          version: nuvo().ui.version(),
          contextRef,
          completed: true,
          idempotencyKey: key,
          answers,
          notes: {},
          attachments: {},
          params: params ?? {},
        }),
      );
    try {
      // A refusal is an answer too: the key is spent, the next attempt is a new response.
      let result = await submit();
      if (!alive.current) return;
      if (!result.ok && isKeyMismatch(result.result)) {
        // Another response was stored under this row's key: this one only when the user says so.
        const asked = await settleMismatch(ctx, storedResponseName(firstAnswer(result.result)), {
          asNew: submit,
        });
        if (!alive.current) return;
        if (asked.kind === "left") {
          setError(asked.text);
          return;
        }
        result = asked.value;
      }
      if (!result.ok) {
        setError(refusalText(result.result, result.message));
      } else {
        NuvoActions.notify(ctx, "success", result.message === "" ? "Resposta guardada." : result.message);
        setStored(true);
        onSaved();
      }
    } catch (e) {
      if (!alive.current) return;
      setError(e instanceof UiApiException ? e.message : noConnectionText(e));
    } finally {
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  };

  if (loading) return <LinearProgress sx={{ height: 2 }} aria-label="A carregar o formulário" />;
  const errorView =
    error === null ? null : (
      <div
        role="alert"
        style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error, whiteSpace: "pre-line" }}
      >
        {error}
      </div>
    );
  if (!shape?.question || shape.options.length === 0) return errorView;
  const { question, noteQuestion, options, needsFullForm } = shape;
  const caption = (title === "" ? asText(question.label) : title).toUpperCase();
  const dark = look.brightness === "dark";
  const primary = look.scheme.primary;
  const hint = noteQuestion && asText(noteQuestion.label) !== "" ? asText(noteQuestion.label) : "Observação";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <Divider />
      {caption === "" ? null : (
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            letterSpacing: 1,
            fontWeight: 600,
            color: look.scheme.onSurfaceVariant,
          }}
        >
          {caption}
        </div>
      )}
      {needsFullForm ? (
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          startIcon={<NuvoIcon name="chat-circle-text" size={18} />}
          onClick={onOpenForm}
          sx={{ alignSelf: "flex-start", width: "auto" }}
        >
          Responder
        </Button>
      ) : (
        <>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {options.map((o) => {
              const on = o.value === selected;
              const fg = on ? look.scheme.onPrimary : primary;
              return (
                <ButtonBase
                  key={o.value}
                  aria-pressed={on}
                  onClick={() => {
                    if (saving || busy.current) return;
                    setSelected(on ? null : o.value);
                  }}
                  sx={{
                    display: "inline-flex",
                    gap: "6px",
                    padding: "7px 14px",
                    borderRadius: 999,
                    backgroundColor: on ? primary : withOpacity(primary, dark ? 0.22 : 0.08),
                    color: fg,
                    ...textStyle(look, "labelLarge"),
                  }}
                >
                  <NuvoIcon
                    name={icons?.[o.value] ?? (on ? "check-circle" : "circle")}
                    size={18}
                    color={fg}
                    fill={on && !icons?.[o.value]}
                  />
                  {o.label}
                </ButtonBase>
              );
            })}
          </div>
          {selected !== null && noteQuestion ? (
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={5}
              size="small"
              placeholder={hint}
              value={noteBinding.value}
              inputRef={noteBinding.inputRef}
              onChange={noteBinding.onChange}
              disabled={saving}
              slotProps={{
                htmlInput: { "aria-label": hint, autoCapitalize: "sentences" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ alignSelf: "flex-start", marginTop: "10px" }}>
                      <DictationButton controller={note} size={22} enabled={!saving} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          ) : null}
          {selected !== null ? (
            <Button
              variant="contained"
              disableElevation
              disabled={saving}
              onClick={() => void save()}
              startIcon={saving ? <CircularProgress size={16} /> : <NuvoIcon name="check" size={18} />}
              sx={{ alignSelf: "flex-end", width: "auto" }}
            >
              Guardar
            </Button>
          ) : null}
        </>
      )}
      {errorView}
    </div>
  );
}
