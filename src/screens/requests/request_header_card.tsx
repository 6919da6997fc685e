/** The head of a request's detail: title, pills, description, facts and the maker's reply. */
import type React from "react";
import { textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import { MAKER_NAME, requestKindIcon, requestKindText, requestStatusTone } from "../../core/request_labels";
import { NuvoCard, Pill } from "../../widgets/shared_views";
import { RequestRow } from "./request_card";
import { replyText, requestRows, severityTone } from "./request_detail";

/**
 * Reads each field through `asText`, so a missing one becomes "" and its block is left out by a
 * simple comparison. The title and the first two pills are the exception: they are drawn in every
 * case.
 */
export function RequestHeaderCard(props: {
  request: Json;
  /**
   * Adds the customer label and priority pills, and is passed on to choose the facts and which of
   * the two replies is read.
   */
  operator: boolean;
  /**
   * Needed only to turn the owner's id into a name, which happens in the operator's rows alone.
   */
  team: readonly Json[];
  /** An assessment holds the text itself: the head then leaves the description out. */
  withDescription: boolean;
}): React.JSX.Element {
  const { request, operator, team } = props;
  const look = useLook();
  // The raw kind chooses only the icon; the pill's words come from `requestKindText`.
  const kind = asText(request.kind);
  // The raw status sets the tone, while the text beside it is the record's `statusLabel`.
  const status = asText(request.status);
  const description = asText(request.description);
  // The wording the customer sees for the status, shown to operators next to their own.
  const customerLabel = asText(request.customerLabel);
  // Lowercased inside the pill, after "Prioridade". The tone comes from the `severity` code
  // instead: danger for "CRITICAL", warning for "HIGH", neutral for anything else.
  const severityLabel = asText(request.severityLabel);
  // Operators read `customerReply` and customers read `reply`; "" hides the whole block with its
  // caption.
  const reply = replyText(request, operator);
  const muted = look.scheme.onSurfaceVariant;
  // The fact rows use their label as the key, which works because `requestRows` gives each label
  // once per side. A new fact there needs a label of its own.
  return (
    <NuvoCard>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <h2
          style={{
            ...textStyle(look, "titleMedium"),
            fontWeight: 700,
            margin: 0,
            color: look.scheme.onSurface,
            overflowWrap: "anywhere",
          }}
        >
          {asText(request.title)}
        </h2>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <Pill compact label={requestKindText(request)} icon={requestKindIcon(kind)} tone="neutral" />
          <Pill compact label={asText(request.statusLabel)} tone={requestStatusTone(status)} />
          {operator && customerLabel !== "" ? (
            <Pill compact label={`O cliente lê: ${customerLabel}`} tone="neutral" />
          ) : null}
          {operator && severityLabel !== "" ? (
            <Pill
              compact
              label={`Prioridade ${severityLabel.toLowerCase()}`}
              tone={severityTone(request.severity)}
            />
          ) : null}
        </div>
        {description !== "" && props.withDescription ? (
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              color: look.scheme.onSurface,
              userSelect: "text",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {description}
          </div>
        ) : null}
        <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
        <div>
          {requestRows(request, operator, team).map(([label, value]) => (
            <RequestRow key={label} label={label} value={value} />
          ))}
        </div>
        {reply !== "" ? (
          <div>
            <div
              style={{ ...textStyle(look, "labelSmall"), color: muted }}
            >{`Resposta da ${MAKER_NAME}`}</div>
            <div
              style={{
                ...textStyle(look, "bodyMedium"),
                color: look.scheme.onSurface,
                userSelect: "text",
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {reply}
            </div>
          </div>
        ) : null}
      </div>
    </NuvoCard>
  );
}
