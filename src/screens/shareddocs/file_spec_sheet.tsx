/** How customers open one picked file (its kind) and the text of its button. */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { fileKinds, formatSize } from "./shared_docs_model";

/** A file picked on the device and not yet uploaded. */
export interface DocumentFileSpec {
  name: string;
  bytes: Uint8Array;
  /**
   * One of the kinds in fileKinds; a picked file starts with the one fileKindFor proposes.
   */
  kind: string;
  /**
   * Null stands for no text of its own: the button then shows the label of the kind.
   */
  label: string | null;
}

/**
 * ATTACH and any unknown kind share the last text, in step with fileKindOf, which opens a value
 * outside the three like an attachment.
 */
export function fileKindHelp(kind: string): string {
  if (kind === "VIEW") return "Abre dentro da app (HTML, PDF, imagens, vídeo).";
  if (kind === "DOWNLOAD") return "O cliente guarda o ficheiro no equipamento.";
  return "Abre com a aplicação do sistema, como um anexo.";
}

export function FileSpecSheet(props: { spec: DocumentFileSpec }): React.JSX.Element {
  const { spec } = props;
  const sheet = useSheet();
  const look = useLook();
  const [kind, setKind] = useState(spec.kind);
  // The initialiser function builds one controller per opened sheet; a new one on each render
  // would lose what was typed.
  const [label] = useState(() => new TextController(spec.label ?? ""));

  const confirm = () => {
    // The spec changes only on "Confirmar": a dismissed sheet leaves it as it was.
    spec.kind = kind;
    // Spaces alone count as no text, so fileKindLabel falls back to the kind: "  " on a DOWNLOAD
    // file shows "Transferir".
    const text = label.text.trim();
    spec.label = text === "" ? null : text;
    // The caller gets back the very object it passed in, changed in place, not a copy.
    sheet.close(spec);
  };

  return (
    <NuvoSheet
      title={spec.name}
      subtitle={formatSize(spec.bytes.byteLength)}
      actionLabel="Confirmar"
      onAction={confirm}
    >
      <div role="group" aria-label="Como abre" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {fileKinds.map((k) => (
          <Chip
            key={k.kind}
            icon={<NuvoIcon name={k.icon} size={16} />}
            label={k.label}
            color={kind === k.kind ? "primary" : "default"}
            variant={kind === k.kind ? "filled" : "outlined"}
            aria-pressed={kind === k.kind}
            onClick={() => setKind(k.kind)}
          />
        ))}
      </div>
      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
        {fileKindHelp(kind)}
      </div>
      <SheetField
        controller={label}
        label="Texto do botão (opcional)"
        hint="Ex.: Ver a apresentação · Transferir em PDF"
        capitalization="sentences"
      />
    </NuvoSheet>
  );
}
