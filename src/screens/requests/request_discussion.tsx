/**
 * The lower blocks of a request's detail that the screen draws itself: the linked tickets and the
 * conversation with its composer. The screen owns the state; these only draw it and call back.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { supportStatusLabel, supportStatusTone } from "../../core/helpdesk_format";
import { asText, isJsonTrue, type Json } from "../../core/json";
import { MAKER_NAME } from "../../core/request_labels";
import { Hint } from "../../widgets/hint";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import type { TextController } from "../../widgets/text_controller";
import { commentHeader, ticketLine } from "./request_detail";

/**
 * A fixed colour and not one of the scheme's, so internal notes keep the same hue whatever the
 * look. The bubble uses it at 0.18 opacity.
 */
const AMBER = "#FFC107";

/** "TICKETS" and one card per linked ticket; nothing at all without tickets. */
export function RequestTicketsSection(props: {
  /**
   * Drawn in the order given, with no sorting here.
   */
  tickets: readonly Json[];
  /**
   * Adds the unlink button; everything else on the card is the same for both sides.
   */
  operator: boolean;
  /**
   * Holds back the unlink button only: a ticket can still be opened meanwhile.
   */
  busy: boolean;
  /**
   * Gets the ticket's number as text, the same value the unlink callback gets.
   */
  onOpen: (number: string) => void;
  onUnlink: (number: string) => void;
}): React.JSX.Element | null {
  const { tickets, operator, busy } = props;
  const look = useLook();
  // This must stay below `useLook`: hooks have to run in the same order on every render, and the
  // list can go from empty to filled while the section is mounted.
  if (tickets.length === 0) return null;
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionTitle text="TICKETS" />
      {tickets.map((t, i) => {
        const number = asText(t.number);
        // The raw status picks the pill's tone. Its text is the record's own `statusLabel` when
        // there is one, and the label derived from this status otherwise.
        const status = asText(t.status);
        // "" when the ticket names no customer, and then the second pill is left out.
        const customer = asText(t.customer);
        // The index in the key keeps it unique when numbers repeat or are missing: two tickets
        // without a number become "-0" and "-1". The outer padding is 0 because the pressable area
        // brings its own 12, so the whole of it reacts to a tap.
        return (
          <NuvoCard key={`${number}-${i}`} padding={0}>
            {/* The unlink button sits beside the pressable area, never inside it. */}
            <div style={{ display: "flex", alignItems: "center" }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <Pressable onTap={() => props.onOpen(number)}>
                  <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 6 }}>
                    <div
                      style={{
                        ...textStyle(look, "bodyMedium"),
                        fontWeight: 600,
                        color: look.scheme.onSurface,
                        ...clamp2,
                      }}
                    >
                      {ticketLine(t)}
                    </div>
                    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                      <Pill
                        compact
                        label={asText(t.statusLabel) || supportStatusLabel(status)}
                        tone={supportStatusTone(status)}
                      />
                      {customer !== "" ? (
                        <Pill compact label={customer} icon="buildings" tone="neutral" />
                      ) : null}
                    </div>
                  </div>
                </Pressable>
              </div>
              {operator ? (
                <Hint title="Desligar o ticket">
                  <IconButton
                    aria-label={`Desligar o ticket ${number}`}
                    disabled={busy}
                    onClick={() => props.onUnlink(number)}
                    sx={{ mr: 0.5 }}
                  >
                    <NuvoIcon name="link-break" size={20} color={busy ? undefined : look.scheme.error} />
                  </IconButton>
                </Hint>
              ) : null}
            </div>
          </NuvoCard>
        );
      })}
    </section>
  );
}

/** One comment: mine on the right, internal notes amber, the header above the selectable text. */
export function CommentBubble(props: { comment: Json }): React.JSX.Element {
  const { comment } = props;
  const look = useLook();
  // A missing flag counts as false, so a comment that does not say whose it is goes on the left as
  // the other side's.
  const mine = isJsonTrue(comment.mine);
  const internal = isJsonTrue(comment.internal);
  // Internal is tested before mine, so one's own internal note is amber as well. Only the side it
  // sits on still tells that it is mine.
  const background = internal
    ? withOpacity(AMBER, 0.18)
    : mine
      ? look.scheme.primaryContainer
      : look.scheme.surfaceContainerHighest;
  // Has to follow the same cases as the background. `onPrimaryContainer` is used only when the
  // bubble really is `primaryContainer`; the amber is a thin tint over the surface, so an internal
  // note of mine takes `onSurface`.
  const onColor = !internal && mine ? look.scheme.onPrimaryContainer : look.scheme.onSurface;
  // The data attributes expose the side and the internal flag without reading colours; undefined
  // leaves `data-internal` out altogether. In the text, "pre-wrap" keeps the line breaks that were
  // typed, and "anywhere" lets a long unbroken word wrap inside the 520 limit.
  return (
    <div
      data-testid="comment"
      data-side={mine ? "mine" : "theirs"}
      data-internal={internal ? "true" : undefined}
      style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start" }}
    >
      <div
        style={{
          maxWidth: 520,
          borderRadius: 14,
          padding: "8px 12px",
          backgroundColor: background,
          boxSizing: "border-box",
          minWidth: 0,
        }}
      >
        <div
          style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant, marginBottom: 2 }}
        >
          {commentHeader(comment)}
        </div>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            color: onColor,
            userSelect: "text",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {asText(comment.text)}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the comments, or an empty state worded for the reader's side, and below them the composer.
 * It keeps no state: the typed text and the internal mark live with the caller, which receives
 * each change and decides what a send does.
 */
export function RequestConversation(props: {
  /**
   * Shown in the order received; the index is part of each key, so comments with no id or the same
   * id do not clash.
   */
  comments: readonly Json[];
  /**
   * Picks the wording of the empty state and decides whether the internal note box is drawn.
   */
  operator: boolean;
  /**
   * Locks the field, the box and the button together, so neither the text nor its internal mark
   * can change while it is true.
   */
  busy: boolean;
  /**
   * The caller owns this controller, so whether the text is cleared or kept after a send is
   * decided there.
   */
  message: TextController;
  /**
   * The box is fully controlled: it shows this value and changes only when the caller passes a new
   * one after `onInternal`.
   */
  internal: boolean;
  onInternal: (internal: boolean) => void;
  /**
   * Carries no arguments, as the caller already holds both the text and the internal mark.
   */
  onSend: () => void;
}): React.JSX.Element {
  const { comments, operator, busy } = props;
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionTitle text="CONVERSA" />
      {comments.length === 0 ? (
        <EmptyState
          icon="chat-circle-text"
          compact
          message={
            operator
              ? "Sem mensagens. O que escrever aqui o cliente lê (menos as notas internas)."
              : `Sem mensagens. Escreva aqui para a ${MAKER_NAME}.`
          }
        />
      ) : (
        comments.map((c, i) => <CommentBubble key={`${asText(c.id)}-${i}`} comment={c} />)
      )}
      <SheetField
        controller={props.message}
        label="Mensagem"
        capitalization="sentences"
        minLines={1}
        maxLines={5}
        enabled={!busy}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {operator ? (
            <FormControlLabel
              sx={{ marginLeft: 0 }}
              control={
                <Checkbox
                  size="small"
                  sx={{ padding: "4px", marginRight: 0.5 }}
                  checked={props.internal}
                  disabled={busy}
                  onChange={(e) => props.onInternal(e.target.checked)}
                />
              }
              label="Nota interna (o cliente não vê)"
              slotProps={{ typography: { variant: "body2" } }}
            />
          ) : null}
        </div>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={props.onSend}
          startIcon={<NuvoIcon name="paper-plane-right" size={18} />}
          sx={{ height: 40, width: "auto", flexShrink: 0 }}
        >
          Enviar
        </Button>
      </div>
    </section>
  );
}
