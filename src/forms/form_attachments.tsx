/**
 * The photo and signature fields of forms. For now each shows its label and whether the question
 * holds an attachment; taking and uploading pictures and drawing signatures come with the rich
 * form fields, behind these same inputs.
 */
import type React from "react";
import type { AttachmentFieldProps } from "./photo_field";

export type { AttachmentFieldProps } from "./photo_field";
export { PhotoField } from "./photo_field";

import { NuvoIcon } from "../app/nuvo_icon";
import { textStyle, useLook } from "../widgets/tones";

export function AttachmentStandIn(
  props: AttachmentFieldProps & { icon: string; kind: string; shown?: string },
): React.JSX.Element {
  const { label, attachmentId, required, info, error, icon, kind, shown } = props;
  const look = useLook();
  const has = (attachmentId ?? "") !== "";
  const hint = error ?? info;
  return (
    <div data-testid={`${kind}-field`}>
      <div
        style={{
          ...textStyle(look, "bodyMedium"),
          fontWeight: 600,
          color: look.scheme.onSurface,
          marginBottom: 6,
        }}
      >
        {label}
        {required ? <span style={{ color: look.scheme.error }}> *</span> : null}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "12px 14px",
          borderRadius: 14,
          border: `1px dashed ${look.scheme.outline}`,
          color: look.scheme.onSurfaceVariant,
        }}
      >
        <NuvoIcon name={icon} size={22} color={look.scheme.onSurfaceVariant} />
        <span style={textStyle(look, "bodyMedium")}>
          {has ? (shown ?? "Anexo guardado.") : "Ainda não é possível anexar neste aparelho."}
        </span>
      </div>
      {hint ? (
        <div
          style={{
            ...textStyle(look, "bodySmall"),
            marginTop: 4,
            color: error ? look.scheme.error : look.scheme.onSurfaceVariant,
          }}
        >
          {hint}
        </div>
      ) : null}
    </div>
  );
}

export function SignatureField(props: AttachmentFieldProps): React.JSX.Element {
  return <AttachmentStandIn {...props} icon="signature" kind="signature" />;
}
