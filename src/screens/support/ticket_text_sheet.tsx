/** The sheet where an operator corrects a ticket's subject and description. */
import type React from "react";
import { useRef, useState } from "react";
import { type OverlayOpener, useSheet } from "../../app/overlays";
import type { SheetAgain } from "../../app/sheet_again";
import { textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import { _show, NuvoSheet, useSheetResult } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

/** The changed texts (trimmed), or null when nothing changed. A blank subject is refused. */
export function ticketTextChanges(
  given: { subject: string; description: string },
  subject: string,
  description: string,
): Json | null | "empty-subject" {
  const s = subject.trim();
  if (s === "") return "empty-subject";
  const changes: Json = {};
  if (s !== given.subject.trim()) changes.subject = s;
  const d = description.trim();
  if (d !== given.description.trim()) changes.description = d;
  return Object.keys(changes).length > 0 ? changes : null;
}

export interface TicketTextSheetProps {
  subject: string;
  description: string;
  /** The changes a failed save held, and why it failed: the sheet opens with them typed. */
  again?: SheetAgain<Json> | null;
}

export function TicketTextSheet(props: TicketTextSheetProps): React.JSX.Element {
  const look = useLook();
  const result = useSheetResult();
  const sheet = useSheet();
  const typed = props.again?.values ?? {};
  const [subject] = useState(() => new TextController(asText(typed.subject ?? props.subject)));
  const [description] = useState(() => new TextController(asText(typed.description ?? props.description)));
  const [error, setError] = useState<string | null>(props.again?.failure ?? null);
  const subjectRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const save = () => {
    if (result.done()) return;
    const changes = ticketTextChanges(props, subject.text, description.text);
    if (changes === "empty-subject") {
      setError("O assunto não pode ficar vazio.");
      return;
    }
    // Nothing changed: close as if dismissed, so the opener sends nothing.
    if (changes === null) sheet.close(null);
    else result.finish(changes);
  };

  return (
    <NuvoSheet title="Alterar o ticket" subtitle="Assunto e descrição" actionLabel="Gravar" onAction={save}>
      <SheetField
        controller={subject}
        label="Assunto"
        capitalization="sentences"
        autofocus
        focusRef={subjectRef}
      />
      <SheetField
        controller={description}
        label="Descrição"
        capitalization="sentences"
        minLines={3}
        maxLines={10}
      />
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
    </NuvoSheet>
  );
}

/** Opens the sheet (with what a failed save held, when `again`); the changes, or null when dismissed or nothing changed. */
export function showTicketTextSheet(
  ctx: OverlayOpener,
  subject: string,
  description: string,
  again: SheetAgain<Json> | null = null,
): Promise<Json | null> {
  return _show(
    ctx,
    <TicketTextSheet subject={subject} description={description} again={again} />,
    "Alterar o ticket",
  );
}
