/**
 * "Isto já existe?": the requests the server finds like a text or a ticket, each with the reason it
 * matches and a button that picks it.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { errorMessage } from "../../core/error_text";
import { asMap, asMapList, asMapOr, asText, isJsonTrue, type Json } from "../../core/json";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { EmptyState, Pill } from "../../widgets/shared_views";
import { RequestCard } from "./request_card";

/**
 * The first five fields describe the search and are read once, when the sheet opens; changing them
 * later does not search again.
 */
export interface SimilarRequestsSheetProps {
  title?: string | null;
  description?: string | null;
  productId?: string | null;
  ticketNumber?: string | null;
  /** The request itself, which must not come back. */
  excludeId?: number | null;
  /**
   * The text of the button on each candidate. The caller names what picking means, since the sheet
   * only returns the request.
   */
  pickLabel: string;
  /**
   * Called at most once per search, and only when the reply holds a suggestion. It runs even if
   * the sheet has been dismissed by then.
   */
  onSuggestion?: ((suggestion: Json) => void) | null;
  /** Given: the sheet's action is "Criar pedido novo" and runs it, with the means to close the sheet. */
  onCreate?: ((close: (result: Json) => void) => void) | null;
}

/**
 * A null reply means searching, and also a failed search, since the failure is kept apart from the
 * reply. Only a real boolean true in `usedAi` gives the AI wording; the text "true" does not.
 */
export function similarSubtitle(reply: Json | null): string {
  if (reply === null) return "A procurar pedidos parecidos…";
  return isJsonTrue(reply.usedAi)
    ? "Comparado pela IA com os pedidos existentes"
    : "Pedidos com palavras em comum";
}

/**
 * Searches once on mount and then shows one of three bodies: the error, the spinner while there is
 * no reply, or the note and candidates. The error is tested first because a failed search leaves
 * `reply` null, which would otherwise spin forever.
 */
export function SimilarRequestsSheet(props: SimilarRequestsSheetProps): React.JSX.Element {
  const support = useNuvo().licensing.support;
  const sheet = useSheet();
  const look = useLook();
  const [reply, setReply] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one search, when the sheet opens.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a late reply or failure does
    // not set the state of a closed sheet.
    let alive = true;
    // Missing props are turned into null, so the five fields are always present in the call;
    // `description` travels as `text`.
    support
      .similarRequests({
        title: props.title ?? null,
        text: props.description ?? null,
        productId: props.productId ?? null,
        ticketNumber: props.ticketNumber ?? null,
        excludeId: props.excludeId ?? null,
      })
      .then((r) => {
        const suggestion = asMap(r.suggestion);
        // Handed over before the reply is drawn, so the caller already holds the suggestion when
        // the user sees the result and presses "Criar pedido novo".
        if (suggestion && props.onSuggestion) props.onSuggestion(suggestion);
        if (alive) setReply(r);
      })
      .catch((e) => {
        // Being chained after `then`, this also receives an exception thrown by `onSuggestion`,
        // which would then be shown in place of the candidates.
        if (alive) setError(errorMessage(e));
      });
    return () => {
      alive = false;
    };
  }, []);

  const small = { ...textStyle(look, "bodySmall") };
  let children: React.ReactNode;
  if (error !== null) {
    children = <div style={{ ...small, color: look.scheme.error }}>{error}</div>;
  } else if (reply === null) {
    children = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress aria-label="A procurar pedidos parecidos" />
      </div>
    );
  } else {
    // The note is independent of the candidates and is shown above the empty state too.
    const note = asText(reply.note);
    const candidates = asMapList(reply.candidates);
    children = (
      <>
        {note !== "" ? <div style={{ ...small, color: look.scheme.onSurface }}>{note}</div> : null}
        {candidates.length === 0 ? (
          <EmptyState compact icon="magnifying-glass" message="Não há nenhum pedido parecido." />
        ) : (
          candidates.map((c, i) => {
            // The candidate wraps the request: relation and reason are read from `c`, while the
            // card and the picked result use only `request`.
            const request = asMapOr(c.request);
            // Any other relation, a missing one included, is shown as "Relacionado".
            const same = asText(c.relation) === "DUPLICATE";
            // The index is part of the key, so candidates with a repeated or missing request id
            // still get distinct keys.
            return (
              <div
                key={`${asText(request.id)}-${i}`}
                style={{ display: "flex", flexDirection: "column", gap: 6 }}
              >
                <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <Pill
                    compact
                    label={same ? "Parece o mesmo" : "Relacionado"}
                    tone={same ? "warning" : "info"}
                    icon={same ? "copy" : "link"}
                  />
                  <div
                    style={{
                      ...textStyle(look, "labelSmall"),
                      color: look.scheme.onSurfaceVariant,
                      ...clamp2,
                      flex: 1,
                      minWidth: 0,
                    }}
                  >
                    {asText(c.reason)}
                  </div>
                </div>
                <RequestCard
                  request={request}
                  operator
                  trailing={
                    <Button
                      variant="contained"
                      disableElevation
                      sx={{
                        width: "auto",
                        flexShrink: 0,
                        backgroundColor: "var(--md-sys-color-secondary-container)",
                        color: "var(--md-sys-color-on-secondary-container)",
                        "&:hover": { backgroundColor: "var(--md-sys-color-secondary-container)" },
                      }}
                      onClick={() => sheet.close(request)}
                    >
                      {props.pickLabel}
                    </Button>
                  }
                />
              </div>
            );
          })
        )}
      </>
    );
  }

  // With `onCreate` the action does not close the sheet by itself: the caller receives a function
  // that does and must call it with a result. Without it the action closes with no result, just as
  // if nothing had been picked.
  return (
    <NuvoSheet
      title="Isto já existe?"
      subtitle={similarSubtitle(reply)}
      actionLabel={props.onCreate ? "Criar pedido novo" : "Fechar"}
      onAction={() => (props.onCreate ? props.onCreate((result) => sheet.close(result)) : sheet.close())}
    >
      {children}
    </NuvoSheet>
  );
}

/** Opens the sheet; the picked candidate's request, or null when none was picked. */
export function showSimilarRequestsSheet(
  ctx: OverlayOpener,
  props: SimilarRequestsSheetProps,
): Promise<Json | null> {
  return showNuvoSheet<Json>(ctx, <SimilarRequestsSheet {...props} />, { label: "Isto já existe?" });
}
