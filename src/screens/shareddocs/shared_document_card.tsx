/** One shared document in a list or on a home: its category, title, summary and marks. */
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { formatDay } from "../../core/helpdesk_format";
import { asText, isJsonTrue, type Json } from "../../core/json";
import { GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import {
  categoryTextOf,
  documentAudienceLabel,
  documentCategoryIcon,
  documentStatus,
  fileCount,
} from "./shared_docs_model";

export interface SharedDocumentCardProps {
  /**
   * Raw server data: any field may be missing, and the card draws only the marks it finds values
   * for.
   */
  document: Json;
  /** Show the operator marks: status, audience and reads. */
  operatorView?: boolean;
  /**
   * The whole card is one tap target; the card itself does no navigation.
   */
  onTap: () => void;
  /** Hide the summary (the homes' compact form). */
  compact?: boolean;
}

/**
 * Works out its texts and counts from the document and keeps no state, so a new document object is
 * enough to refresh it. The category pill is there in each case, which leaves no card without a
 * mark. The operator marks depend on operatorView alone; the card does not look up the user's
 * role.
 */
export function SharedDocumentCard(props: SharedDocumentCardProps): React.JSX.Element {
  const { document: d, operatorView = false, onTap, compact = false } = props;
  const look = useLook();
  // May be empty. The card's accessible label then falls back to the category text, so the button
  // still has a name.
  const title = asText(d.title);
  const summary = asText(d.summary);
  const files = fileCount(d);
  // Only DRAFT and ARCHIVED get a pill, and only for operators. A document without a status counts
  // as published and shows none.
  const status = documentStatus(d);
  // Null means "no count sent" and hides the pill, while 0 is a real count and gives "0 leituras".
  // Text such as "4" is not accepted as a number.
  const reads = typeof d.readCount === "number" && Number.isFinite(d.readCount) ? d.readCount : null;
  return (
    <NuvoCard padding={14} onTap={onTap} label={title || categoryTextOf(d)}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <GradientIconBox icon={documentCategoryIcon(d.category)} size={44} tone="primary" />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...clamp2 }}>
            {title}
          </div>
          {summary !== "" && !compact ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...clamp2 }}>
              {summary}
            </div>
          ) : null}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 2 }}>
            <Pill compact label={categoryTextOf(d)} />
            {d.publishedAt != null ? (
              <Pill compact label={formatDay(d.publishedAt)} icon="calendar-blank" />
            ) : null}
            {files > 0 ? (
              <Pill compact label={`${files} ${files === 1 ? "ficheiro" : "ficheiros"}`} icon="paperclip" />
            ) : null}
            {isJsonTrue(d.isNew) ? <Pill compact label="Novo" tone="warning" /> : null}
            {operatorView && status === "DRAFT" ? <Pill compact label="Rascunho" tone="warning" /> : null}
            {operatorView && status === "ARCHIVED" ? <Pill compact label="Arquivado" /> : null}
            {operatorView ? <Pill compact label={documentAudienceLabel(d)} icon="users" /> : null}
            {operatorView && reads !== null ? (
              <Pill compact label={`${reads} ${reads === 1 ? "leitura" : "leituras"}`} icon="eye" />
            ) : null}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}
