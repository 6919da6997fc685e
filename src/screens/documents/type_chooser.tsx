/** The list of document types shown while no type is settled: one card a type, in the server's order. */
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { asText } from "../../core/json";
import {
  EmptyState,
  GradientIconBox,
  InlineError,
  NuvoCard,
  SectionHeader,
} from "../../widgets/shared_views";
import type { DocumentEntryState } from "./document_entry_state";

/**
 * Draws the heading, then the load error with its retry, then the cards. The empty message needs
 * both an empty list and no error, so a failed load is not reported as an installation without
 * document types.
 */
export function TypeChooser(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  // Filtering keeps the order of the list. If types exist but none matches the operation, the
  // empty message shows as well.
  const types = s._types.filter((t) => s._operationMatches(t));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 16px 24px" }}>
      <SectionHeader
        title="Tipo de documento"
        subtitle="Escolhe o tipo; as regras de introdução dependem dele."
      />
      {s._loadError !== null ? <InlineError message={s._loadError} onRetry={() => void s._start()} /> : null}
      {types.length === 0 && s._loadError === null ? (
        <EmptyState
          compact
          icon="file-text"
          message="Esta instalação não tem tipos de documento configurados para criação pela app."
        />
      ) : null}
      {types.map((t, i) => {
        // Only a strict true counts: a type whose canCreate is missing is dimmed like a blocked
        // one.
        const creatable = t.canCreate === true;
        // Also stands in for an empty label. The key below adds the index, so repeated or empty
        // ids still give distinct keys.
        const id = asText(t.documentTypeId);
        // The second line of the card: the id when the type can be created, else the reason it is
        // blocked. An empty text leaves the line out, so a blocked type without a reason shows its
        // title alone.
        const line = creatable ? id : asText(t.createBlockedReason);
        return (
          // A type the app cannot create is dimmed and marked unavailable; a tap still says why.
          <div
            key={`${id}-${i}`}
            style={{ opacity: creatable ? 1 : 0.55 }}
            aria-disabled={creatable ? undefined : true}
          >
            <NuvoCard padding={14} onTap={() => s._tapType(t)}>
              <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                <GradientIconBox icon={t.isFavorite === true ? "star" : "file-text"} size={40} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
                    {asText(t.label) || id}
                  </div>
                  {line !== "" ? (
                    <div
                      style={{
                        ...textStyle(look, "bodySmall"),
                        color: look.scheme.onSurfaceVariant,
                        ...clamp2,
                      }}
                    >
                      {line}
                    </div>
                  ) : null}
                </div>
                <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
              </div>
            </NuvoCard>
          </div>
        );
      })}
    </div>
  );
}
