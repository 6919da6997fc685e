/** The note of a decision: optional when approving, the reason (required) when rejecting. */
import type React from "react";
import { useState } from "react";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import type { SheetAgain } from "../../app/sheet_again";
import type { ViewContext } from "../../app/view_context";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

export const missingReason = "Diga-nos porquê, para podermos rever a proposta.";

function DecisionSheet(props: {
  approve: boolean;
  operatorMode: boolean;
  again: SheetAgain<string> | null;
}): React.JSX.Element {
  const { approve, operatorMode, again } = props;
  const sheet = useSheet();
  const [note] = useState(() => new TextController(again?.values ?? ""));
  const [error, setError] = useState<string | null>(again?.failure ?? null);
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
 * The trimmed note (possibly empty), or null when the sheet was dismissed; `again` opens it with
 * the note a failed send held, and why it failed.
 */
export function showDecisionSheet(
  ctx: ViewContext,
  approve: boolean,
  operatorMode: boolean,
  again: SheetAgain<string> | null = null,
): Promise<string | null> {
  return showNuvoSheet<string>(
    ctx,
    <DecisionSheet approve={approve} operatorMode={operatorMode} again={again} />,
    { label: approve ? "Aprovar" : "Recusar" },
  );
}
