/** The note of a decision: optional when approving, the reason (required) when rejecting. */
import type React from "react";
import { useState } from "react";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import type { ViewContext } from "../../app/view_context";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

export const missingReason = "Diga-nos porquê, para podermos rever a proposta.";

function DecisionSheet(props: { approve: boolean; operatorMode: boolean }): React.JSX.Element {
  const { approve, operatorMode } = props;
  const sheet = useSheet();
  const [note] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  const label = approve ? "Aprovar" : "Recusar";
  return (
    <NuvoSheet
      title={label}
      subtitle={operatorMode ? "Fica registado pela Marvont" : "A Marvont é avisada da sua decisão"}
      actionLabel={label}
      onAction={() => {
        const text = note.text.trim();
        if (!approve && text === "") {
          setError(missingReason);
          return;
        }
        sheet.close(text);
      }}
    >
      <SheetField
        controller={note}
        label={approve ? "Nota (opcional)" : "Motivo"}
        capitalization="sentences"
        minLines={2}
        maxLines={6}
        autofocus={!approve}
        error={error}
      />
    </NuvoSheet>
  );
}

/**
 * Asks for the decision's note and sends the trimmed note (possibly empty) with `send` (null when
 * stored, else why not): the sheet stays open with the note until that is done. The note sent, or
 * null when the sheet was dismissed.
 */
export function showDecisionSheet(
  ctx: ViewContext,
  approve: boolean,
  operatorMode: boolean,
  send: (note: string) => Promise<string | null>,
): Promise<string | null> {
  return showNuvoSheet<string>(ctx, <DecisionSheet approve={approve} operatorMode={operatorMode} />, {
    label: approve ? "Aprovar" : "Recusar",
    send,
  });
}
