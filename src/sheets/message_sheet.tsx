/** The message sheet: the text of a message, ready-made sentences and a suggestion from the assistant. */
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useId, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoIcon } from "../app/nuvo_icon";
import type { OverlayOpener } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { entryKeys } from "../core/entry_keys";
import { asMap, asText, asTextOrNull, type Json } from "../core/json";
import { RavioException } from "../core/ui_errors";
import { _show, NuvoSheet, useSheetResult } from "../widgets/nuvo_sheet";
import { Label, SheetField } from "../widgets/sheet_inputs";
import { TextController } from "../widgets/text_controller";

/**
 * The assistant's answer as plain lines: no bold marks, no list bullets. Only blanks within the
 * line go with a bullet, so the empty line before a list stays.
 */
export function cleanAnswer(text: string): string {
  // Bold marks go first so that a bullet inside them is uncovered: "**- Preço**" becomes "- Preço"
  // and then "Preço". A bullet needs a blank after it, so a line starting with "-5" keeps its
  // sign.
  return text
    .replace(/\*\*/g, "")
    .replace(/^[^\S\n]*[-•*][^\S\n]+/gm, "")
    .trim();
}

/** The message with a suggestion added on a line of its own. */
export function withSuggestion(message: string, suggestion: string): string {
  // Only the end of the message is trimmed, so a leading indent stays: "Olá  " and " Até já " give
  // "Olá\nAté já". A blank message is replaced by the suggestion, with no empty line above it.
  const head = message.trimEnd();
  const s = suggestion.trim();
  return head.trim() === "" ? s : `${head}\n${s}`;
}

/** The assistant's name from its profile. */
export function assistantName(me: Json | null): string {
  // "Ravio" stands in when there is no profile or it gives no name.
  return asTextOrNull(asMap(me?.persona)?.name) ?? "Ravio";
}

export interface MessageSheetProps {
  options: readonly Json[];
  /**
   * Null or blank hides the assistant's chip.
   */
  question: string | null;
  subject: string;
  text: string;
  label: string;
}

export function MessageSheet(props: MessageSheetProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const result = useSheetResult();
  // Created once with the starting text; a later change of props.text does not reach the field.
  const [message] = useState(() => new TextController(props.text));
  // Holds positions in props.options, so the list must keep its order while the sheet is open.
  const [used, setUsed] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [assistantError, setAssistantError] = useState<string | null>(null);
  const suggestionsId = useId();
  const assistant = assistantName(nuvo().ravio.me);
  const question = props.question?.trim() ? props.question : null;

  const add = (i: number, option: Json) => {
    message.text = withSuggestion(message.text, asText(option.text));
    // React needs a new Set to notice the change, and building it from the old one keeps both
    // marks when two chips are tapped in quick succession.
    setUsed((old) => new Set(old).add(i));
  };

  const ask = async () => {
    if (asking || question === null) return;
    setAsking(true);
    setAssistantError(null);
    try {
      // The current draft goes along below a separator, so the assistant can take it into account.
      const asked = `${question}\n\n---\n${message.text.trim()}`;
      // One entry until the assistant answers: asking again after a lost reply is the same question.
      const reply = await nuvo().ravio.chat(asked, { keys: entryKeys.hold(["assistantSuggestion"]) });
      // The sheet may have closed while the answer was on its way; a late answer must then touch
      // neither the text nor the state.
      if (!ctx.mounted() || result.done()) return;
      const answer = cleanAnswer(reply.text);
      // The text is read again after the wait, so whatever was typed meanwhile is kept, and the
      // answer follows after an empty line. On an empty message this leaves leading line breaks,
      // which submit trims off.
      if (answer !== "") message.text = `${message.text.trimEnd()}\n\n${answer}`;
      setAsking(false);
    } catch (e) {
      if (!ctx.mounted() || result.done()) return;
      // Cleared on failure as on success, otherwise the chip would stay disabled and the question
      // could not be asked again.
      setAsking(false);
      setAssistantError(e instanceof RavioException ? e.message : "Sem ligação ao assistente.");
    }
  };

  const submit = () => {
    // A second tap while the sheet is closing stops here, so it neither finishes twice nor shows
    // an error.
    if (result.done()) return;
    const text = message.text.trim();
    // At least two characters must remain after trimming: "a" is refused, "ok" is sent.
    if (text.length > 1) {
      result.finish({ text });
      return;
    }
    setError("Escreve a mensagem.");
  };

  return (
    <NuvoSheet title={props.label} subtitle={props.subject} actionLabel="Enviar" onAction={submit}>
      <SheetField
        controller={message}
        label="Mensagem"
        minLines={6}
        maxLines={14}
        error={error}
        onChanged={() => {
          if (error) setError(null);
        }}
      />
      {question !== null ? (
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: 6,
            marginTop: -4,
          }}
        >
          <Chip
            variant="outlined"
            disabled={asking}
            onClick={() => void ask()}
            icon={
              asking ? (
                <CircularProgress size={14} aria-label="A pedir" />
              ) : (
                <NuvoIcon name="sparkle" size={16} color={look.scheme.primary} />
              )
            }
            label={asking ? `A pedir ao ${assistant}…` : `Pedir sugestão ao ${assistant}`}
          />
          {assistantError ? (
            <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
              {assistantError}
            </div>
          ) : null}
        </div>
      ) : null}
      {props.options.length > 0 ? (
        <div>
          <Label id={suggestionsId} text="Sugestões" />
          <div
            role="group"
            aria-labelledby={suggestionsId}
            style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}
          >
            {props.options.map((o, i) => {
              // A used suggestion stays in the row, disabled and ticked, so it cannot be added
              // twice and the other chips keep their positions.
              const done = used.has(i);
              return (
                <Chip
                  key={i}
                  variant="outlined"
                  disabled={done}
                  icon={<NuvoIcon name={done ? "check" : "plus"} size={16} />}
                  label={asTextOrNull(o.label) ?? asText(o.text)}
                  onClick={() => add(i, o)}
                />
              );
            })}
          </div>
        </div>
      ) : null}
    </NuvoSheet>
  );
}

export function showMessageSheet(
  ctx: OverlayOpener,
  options: Json[],
  question: string | null,
  subject: string,
  text: string,
  label: string,
): Promise<Json | null> {
  // The label serves as both the dialog's name and the visible title. The promise gives { text }
  // when sent and null when cancelled.
  return _show(
    ctx,
    <MessageSheet options={options} question={question} subject={subject} text={text} label={label} />,
    label,
  );
}
