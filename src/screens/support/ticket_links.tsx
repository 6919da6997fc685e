/**
 * "TICKETS RELACIONADOS" of the ticket screen: the linked tickets, the sheet that links another
 * one (related, or this one a duplicate of it), and the small text sheet of the private note.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import type { OverlayOpener } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatWhen } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { Hint } from "../../widgets/hint";
import { _show, NuvoSheet, useSheetResult } from "../../widgets/nuvo_sheet";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { type LinkKind, linkKindLook, linkKindText, statusText, statusTone } from "./ticket_record";

/**
 * Milliseconds without typing before a search is sent. Exported so the tests can wait just past
 * it.
 */
export const LINK_SEARCH_DEBOUNCE_MS = 300;
/**
 * Applied to the reply on the client; the request itself carries only the query.
 */
const MAX_RESULTS = 10;

/** The tickets a search offers: never the ticket being linked, at most the first ten. */
export function linkCandidates(tickets: readonly Json[], own: string): Json[] {
  // Filtering comes before cutting, so the ticket's own entry doesn't use up a place. With 25
  // found and the own one first, ten others are offered; cut first, only nine would remain.
  return tickets.filter((t) => asText(t.number) !== own).slice(0, MAX_RESULTS);
}

/** "<number> · <subject>", absent parts as empty texts. */
export function numberAndSubject(t: Json): string {
  // The separator stays even when a part is missing: number "24-0102" with subject "Sem rede"
  // gives "24-0102 · Sem rede", and without the subject "24-0102 · " remains.
  return `${asText(t.number)} · ${asText(t.subject)}`;
}

export function unlinkText(entry: Json): string {
  // The closing sentence is added for either kind, so a related link shows it as well.
  return `${linkKindText(entry)}: ${numberAndSubject(entry)}. Um ticket fechado como duplicado não reabre.`;
}

// ---------------------------------------------------------------------------------------------
// The section

export interface TicketLinksSectionProps {
  /**
   * The section holds no state of its own: the parent supplies the entries and carries out the
   * actions. `operator` decides whether linking and unlinking are offered, while `busy` only
   * disables them and leaves opening a linked ticket available.
   */
  related: readonly Json[];
  operator: boolean;
  busy: boolean;
  onLink: () => void;
  onOpen: (number: string) => void;
  onUnlink: (entry: Json) => void;
}

/**
 * Draws the heading, then an empty state or one card per entry. The index is part of each card's
 * key, so entries with a missing or repeated linkId still get distinct keys.
 */
export function TicketLinksSection(props: TicketLinksSectionProps): React.JSX.Element {
  const { related, operator, busy } = props;
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <SectionTitle text="TICKETS RELACIONADOS" />
        {operator ? (
          <Button
            size="small"
            startIcon={<NuvoIcon name="link" size={18} />}
            disabled={busy}
            onClick={props.onLink}
            sx={{ width: "auto" }}
          >
            Ligar
          </Button>
        ) : null}
      </div>
      {related.length === 0 ? (
        <EmptyState
          icon="link"
          compact
          message={
            operator ? "Sem tickets ligados. Ligue a outro ticket com «Ligar»." : "Sem tickets ligados."
          }
        />
      ) : (
        related.map((entry, i) => (
          <RelatedCard
            key={`${asText(entry.linkId)}-${i}`}
            entry={entry}
            busy={busy}
            onOpen={() => props.onOpen(asText(entry.number))}
            onUnlink={operator ? () => props.onUnlink(entry) : null}
          />
        ))
      )}
    </section>
  );
}

/**
 * One linked ticket. A null `onUnlink` leaves the button out altogether, whereas `busy` keeps it
 * visible but disabled. The button sits beside the pressable area rather than inside it, so
 * unlinking doesn't also open the ticket.
 */
function RelatedCard(props: {
  entry: Json;
  busy: boolean;
  onOpen: () => void;
  onUnlink: (() => void) | null;
}): React.JSX.Element {
  const { entry } = props;
  const look = useLook();
  const kind = linkKindLook(entry);
  const muted = look.scheme.onSurfaceVariant;
  // An absent date becomes an empty text without reaching the formatter, and the next step then
  // drops it.
  const createdAt = entry.createdAt == null ? "" : formatWhen(entry.createdAt);
  // Empty parts go before joining, so no stray separator appears: customer "Café Central" without
  // a date gives just "Café Central", and with neither part the line is not drawn.
  const meta = [asText(entry.customer), createdAt].filter((t) => t !== "").join(" · ");
  const note = asText(entry.note);
  return (
    <div data-testid="related-card">
      <NuvoCard padding={0}>
        <div style={{ display: "flex", alignItems: "flex-start" }}>
          <Pressable onTap={props.onOpen} style={{ flex: 1, minWidth: 0 }}>
            <div style={{ padding: 14, display: "flex", flexDirection: "column", gap: 6 }}>
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                <Pill compact label={linkKindText(entry)} icon={kind.icon} tone={kind.tone} />
                <Pill compact label={statusText(entry)} tone={statusTone(entry)} />
              </div>
              <div
                style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, color: look.scheme.onSurface }}
              >
                {numberAndSubject(entry)}
              </div>
              {meta !== "" ? (
                <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{meta}</div>
              ) : null}
              {note !== "" ? (
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurface }}>{note}</div>
              ) : null}
            </div>
          </Pressable>
          {props.onUnlink ? (
            <div style={{ padding: "8px 6px 0 0", flex: "none" }}>
              <Hint title="Tirar a ligação">
                <IconButton
                  aria-label="Tirar a ligação"
                  size="small"
                  disabled={props.busy}
                  onClick={props.onUnlink}
                >
                  <NuvoIcon name="link-break" size={20} color={props.busy ? undefined : look.scheme.error} />
                </IconButton>
              </Hint>
            </div>
          ) : null}
        </div>
      </NuvoCard>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The link sheet

export interface LinkTicketSheetProps {
  /**
   * The ticket the link starts from. With the duplicate kind it is this one that gets closed, not
   * the one chosen in the sheet.
   */
  number: string;
}

/**
 * Works in two steps: while nothing is chosen it shows the search field and its results, and once
 * a row is tapped it shows that ticket with a button to go back. Kind and note stay on screen in
 * both steps and keep their values when the choice changes. Saving ends the sheet with the
 * server's reply; a refusal leaves it open with the error.
 */
export function LinkTicketSheet(props: LinkTicketSheetProps): React.JSX.Element {
  const { number } = props;
  const support = useNuvo().licensing.support;
  const ctx = useViewContext();
  const look = useLook();
  const result = useSheetResult();
  // The initialiser runs once, so the same controller serves every render. Built directly in the
  // body, it would be replaced on each render and the typed text lost.
  const [query] = useState(() => new TextController());
  const [note] = useState(() => new TextController());
  useListenable(query);
  // Null means a search is running and shows the progress bar. An empty list stands both for no
  // query yet and for no matches.
  const [results, setResults] = useState<Json[] | null>([]);
  // The whole ticket is kept, not just its number, because the card shows its subject and
  // customer. Going back to null brings the search field up again and turns the action off.
  const [chosen, setChosen] = useState<Json | null>(null);
  const [kind, setKind] = useState<LinkKind>("RELATED");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref because changing the timer needs no new render, and every render must see the
  // same one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells replies that arrive late whether the sheet is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave this false and every reply
    // ignored.
    shown.current = true;
    return () => {
      shown.current = false;
      // A search still waiting for its pause is cancelled along with the sheet.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Runs once the pause is over and keeps the query it sent in `q`. After the reply it compares
  // that with the field: if "24" was sent and the field now holds "24-0", the reply is dropped and
  // the newer search fills the list.
  const search = async () => {
    const q = query.text.trim();
    // An empty query never reaches the server. Setting the list to empty also takes away the
    // progress bar of an earlier search, whose reply will no longer match the field and so
    // couldn't do it.
    if (q === "") {
      setResults([]);
      return;
    }
    setResults(null);
    try {
      const found = await support.tickets({ q });
      // A reply for a query the field no longer holds belongs to no one.
      if (!shown.current || query.text.trim() !== q) return;
      setResults(linkCandidates(found, number));
    } catch (e) {
      // The same test for failures, so the error of an abandoned query doesn't appear over a newer
      // one.
      if (!shown.current || query.text.trim() !== q) return;
      // Leaves the null state; otherwise the progress bar would keep running beside the error.
      setResults([]);
      setError(errorMessage(e));
    }
  };

  // Each change restarts the pause. With texts at 0 and 200 ms, the first timer is cancelled and
  // the only search starts at about 500 ms, reading the field as it is then.
  const onQuery = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(), LINK_SEARCH_DEBOUNCE_MS);
  };

  // Sends the link and closes the sheet with the reply. The choice, the kind and the note are left
  // alone on failure, so pressing the action again repeats the same request.
  const save = async () => {
    // Nothing is sent when this render already shows a save under way, or when the sheet has its
    // result.
    if (saving || result.done()) return;
    const other = chosen ? asText(chosen.number) : "";
    // Covers a chosen ticket that came without a number as well as no choice at all, since the
    // link needs both numbers.
    if (other === "") {
      setError("Escolha o ticket.");
      return;
    }
    setSaving(true);
    // The previous refusal disappears while the new attempt is out.
    setError(null);
    try {
      // The link of these two tickets is one entry until the server has answered it, not this
      // sheet: saved again after a reply that never came, or the sheet opened again, it is
      // answered with the first save.
      const keys = entryKeys.hold(["ticketLink", number, other]);
      // The key comes from the held entry and travels as the last argument of the link. Kind and
      // note are not part of what identifies the entry; the two ticket numbers are.
      const reply = await keys.send("", (key) => support.link(number, other, kind, note.text, key));
      // `saving` stays true after success, so the action doesn't come back while the sheet closes.
      // If the sheet went away in the meantime, the reply is not delivered through it.
      if (shown.current && ctx.mounted()) result.finish(reply);
    } catch (e) {
      if (!shown.current) return;
      // Without this the action would stay off after a refusal and the operator couldn't try
      // again.
      setSaving(false);
      setError(errorMessage(e));
    }
  };

  const muted = look.scheme.onSurfaceVariant;
  return (
    <NuvoSheet
      title="Ligar a outro ticket"
      subtitle={`Ticket ${number}`}
      actionLabel={saving ? "A ligar…" : "Ligar"}
      onAction={chosen && !saving ? () => void save() : null}
    >
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
      {chosen === null ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <SheetField
            controller={query}
            label="Ticket"
            hint="Número, assunto ou cliente"
            icon="magnifying-glass"
            capitalization="none"
            autofocus
            onChanged={onQuery}
          />
          {results === null ? (
            <LinearProgress aria-label="A procurar" />
          ) : (
            <div role="list" style={{ display: "flex", flexDirection: "column" }}>
              {results.map((t, i) => (
                <ButtonBase
                  key={`${asText(t.number)}-${i}`}
                  role="listitem"
                  onClick={() => setChosen(t)}
                  sx={{
                    display: "block",
                    textAlign: "left",
                    padding: "8px 4px",
                    borderRadius: "8px",
                    width: "100%",
                  }}
                >
                  <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}>
                    {numberAndSubject(t)}
                  </div>
                  <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>
                    {[asText(t.customer), statusText(t)].filter((x) => x !== "").join(" · ")}
                  </div>
                </ButtonBase>
              ))}
            </div>
          )}
        </div>
      ) : (
        <NuvoCard padding={12} shadow={false} color={look.scheme.surfaceContainerHigh}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, color: look.scheme.onSurface }}
              >
                {numberAndSubject(chosen)}
              </div>
              <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{asText(chosen.customer)}</div>
            </div>
            <Button size="small" onClick={() => setChosen(null)} sx={{ width: "auto" }}>
              Mudar
            </Button>
          </div>
        </NuvoCard>
      )}
      <div role="group" aria-label="Tipo de ligação" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {(
          [
            ["RELATED", "Relacionado"],
            ["DUPLICATE", "Este é duplicado"],
          ] as const
        ).map(([code, label]) => (
          <Chip
            key={code}
            label={label}
            color={kind === code ? "primary" : "default"}
            variant={kind === code ? "filled" : "outlined"}
            aria-pressed={kind === code}
            onClick={() => setKind(code)}
          />
        ))}
      </div>
      {kind === "DUPLICATE" ? (
        <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>
          {`O ticket ${number} fica fechado como duplicado do escolhido.`}
        </div>
      ) : null}
      <SheetField
        controller={note}
        label="Nota (opcional)"
        capitalization="sentences"
        minLines={1}
        maxLines={3}
      />
    </NuvoSheet>
  );
}

/** Opens the link sheet; the link reply (a whole ticket detail), or null when closed without one. */
export function showLinkTicketSheet(ctx: OverlayOpener, number: string): Promise<Json | null> {
  // The last argument repeats the title that the sheet itself shows; keep the two alike when
  // changing either.
  return _show(ctx, <LinkTicketSheet number={number} />, "Ligar a outro ticket");
}

// ---------------------------------------------------------------------------------------------
// The note sheet

export interface TextSheetProps {
  /**
   * `initial` only seeds the field when the sheet opens; a later change of it doesn't touch what
   * has been typed.
   */
  title: string;
  subtitle: string;
  label: string;
  initial: string;
}

/**
 * A single multi-line field. The result is an object around the text, not the bare text, so saving
 * an emptied note gives an object with "" and stays distinct from the null of closing.
 */
export function TextSheet(props: TextSheetProps): React.JSX.Element {
  const result = useSheetResult();
  const [text] = useState(() => new TextController(props.initial));
  return (
    <NuvoSheet
      title={props.title}
      subtitle={props.subtitle}
      actionLabel="Gravar"
      onAction={() => result.finish({ text: text.text.trim() })}
    >
      <SheetField
        controller={text}
        label={props.label}
        capitalization="sentences"
        minLines={4}
        maxLines={8}
        autofocus
      />
    </NuvoSheet>
  );
}

/**
 * The text, trimmed and possibly empty; null when the sheet is closed without saving. With `send`
 * (null when the text is stored, else why not), the sheet stays open with it until that is done.
 */
export async function showTextSheet(
  ctx: OverlayOpener,
  props: TextSheetProps,
  send?: (text: string) => Promise<string | null>,
): Promise<string | null> {
  // The sheet's result is an object, so a given `send` is wrapped to receive the plain text.
  // Without one, undefined is passed on.
  const r = await _show(ctx, <TextSheet {...props} />, props.title, send && ((r) => send(asText(r.text))));
  // Null is tested before reading the text, so a closed sheet isn't taken for a note that was
  // emptied.
  return r === null ? null : asText(r.text);
}
