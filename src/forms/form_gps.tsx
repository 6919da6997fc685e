/**
 * The location field of forms and its summary. For now the field shows its label and the answer
 * it holds; taking the device position comes with the rich form fields, behind these inputs.
 */
import type React from "react";
import { fmtNumber } from "../core/format";
import { AttachmentStandIn } from "./form_attachments";

export interface GpsFieldProps {
  label: string;
  /** "latitude;longitude;accuracy", or empty. */
  value: string;
  onChanged: (text: string) => void;
  required: boolean;
  info: string | null;
  error: string | null;
  readOnly: boolean;
}

/** "41,55, -8,42 (± 12 m)" of an answer; the answer itself when it is not one. */
export function gpsSummary(value: string): string {
  const parts = value.split(";").map((p) => Number(p.trim()));
  if (parts.length < 2 || parts.slice(0, 2).some((n) => !Number.isFinite(n))) return value;
  const where = `${fmtNumber(parts[0], 5)}, ${fmtNumber(parts[1], 5)}`;
  return Number.isFinite(parts[2]) ? `${where} (± ${fmtNumber(parts[2], 0)} m)` : where;
}

export function GpsField(props: GpsFieldProps): React.JSX.Element {
  const { value, ...rest } = props;
  return (
    <AttachmentStandIn
      {...rest}
      attachmentId={value}
      parentId=""
      parentType=""
      onChanged={() => {}}
      shown={gpsSummary(value)}
      icon="map-pin"
      kind="gps"
    />
  );
}
