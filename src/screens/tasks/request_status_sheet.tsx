/**
 * The sheet an operator fills in when moving a development request to another status: the version
 * and the reply the customer reads. It sends nothing; its opener posts the move with the result.
 */
import type React from "react";
import { useState } from "react";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { useListenable } from "../../core/notifier";
import { requestCustomerLabel, requestStatusLabel } from "../../core/request_labels";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

export interface RequestStatusResult {
  reply: string;
  version: string;
}

export interface RequestStatusSheetProps {
  status: string;
  version?: string | null;
  reply?: string | null;
}

/** The trimmed result; without a version field the initial version comes back trimmed. */
export function requestStatusResult(version: string, reply: string): RequestStatusResult {
  return { reply: reply.trim(), version: version.trim() };
}

export function hasVersionField(status: string): boolean {
  return status !== "NEW" && status !== "REJECTED";
}

export function RequestStatusSheet(props: RequestStatusSheetProps): React.JSX.Element {
  const { status } = props;
  const sheet = useSheet();
  const [version] = useState(() => new TextController(props.version ?? ""));
  const [reply] = useState(() => new TextController(props.reply ?? ""));
  useListenable(version);
  const finished = status === "RESOLVED" || status === "CLOSED";
  return (
    <NuvoSheet
      title={requestStatusLabel(status)}
      subtitle={`O cliente lê: ${requestCustomerLabel(status, version.text)}`}
      // The live preview is only worth anything when it can be read to its end.
      subtitleWraps
      actionLabel="Mudar o estado"
      onAction={() => sheet.close(requestStatusResult(version.text, reply.text))}
    >
      {hasVersionField(status) ? (
        <SheetField
          controller={version}
          label={finished ? "Versão em que ficou disponível" : "Versão planeada (opcional)"}
          hint="Ex.: 2.0.190"
          capitalization="none"
        />
      ) : null}
      <SheetField
        controller={reply}
        label="Resposta ao cliente (opcional)"
        hint="O que o cliente lê no pedido"
        capitalization="sentences"
        keyboard="multiline"
        minLines={2}
        maxLines={6}
      />
    </NuvoSheet>
  );
}

/**
 * Opens the sheet; null when it was dismissed. With `send` (null when the move is stored, else
 * why not), the sheet stays open with what was typed until that is done.
 */
export function showRequestStatusSheet(
  ctx: OverlayOpener,
  props: RequestStatusSheetProps,
  send?: (result: RequestStatusResult) => Promise<string | null>,
): Promise<RequestStatusResult | null> {
  const label = requestStatusLabel(props.status);
  return showNuvoSheet<RequestStatusResult>(
    ctx,
    <RequestStatusSheet {...props} />,
    send ? { label, send } : { label },
  );
}
