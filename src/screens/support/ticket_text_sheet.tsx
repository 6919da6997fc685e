/** The sheet where an operator corrects a ticket's subject and description. */
import type React from "react";
import { useRef, useState } from "react";
import { type OverlayOpener, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import type { Json } from "../../core/json";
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
}

export function TicketTextSheet(props: TicketTextSheetProps): React.JSX.Element {
  const look = useLook();
  const result = useSheetResult();
  const sheet = useSheet();
  const [subject] = useState(() => new TextController(props.subject));
  const [description] = useState(() => new TextController(props.description));
  const [error, setError] = useState<string | null>(null);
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

/**
 * Opens the sheet; the changes, or null when dismissed or nothing changed. With `send` (null when
 * the changes are stored, else why not), the sheet stays open with them until that is done.
 */
export function showTicketTextSheet(
  ctx: OverlayOpener,
  subject: string,
  description: string,
  send?: (changes: Json) => Promise<string | null>,
): Promise<Json | null> {
  return _show(
    ctx,
    <TicketTextSheet subject={subject} description={description} />,
    "Alterar o ticket",
    send,
  );
}
