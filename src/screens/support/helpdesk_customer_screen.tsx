/**
 * A customer's support card: its balance, contacts, last tickets and the movements of its
 * balance. Operators also add and edit contacts, give a contact access to the app and set the
 * customer's own owners of new requests.
 */
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showSnack, useDialog } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import {
  contactTitle,
  formatEuros,
  formatWhen,
  helpdeskOperatorFeature,
  supportStatusLabel,
  supportStatusTone,
} from "../../core/helpdesk_format";
import { asMapList, asMapOr, asText, type Json } from "../../core/json";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { BalanceCard } from "./balance_card";
import { accessMessage, contactPills, customerName, ledgerAmount, ledgerLine } from "./customer_record";
import { showContactSheet } from "./support_sheets";
import { CustomerOwnersSection } from "./team_owners";

export interface HelpdeskCustomerScreenProps {
  /**
   * Goes into each support request made here, and a change of it starts a new load.
   */
  entityId: string;
}

/**
 * Turns null and undefined into "", so callers can test for a missing field with one comparison to
 * "". A contact without a userId gives "", which is how this screen tells first access from a
 * resend.
 */
function _text(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

/**
 * Holds the record, the tickets and the last error, and draws one of three bodies from them.
 * Handlers that change something on the server then either store the record they get back or call
 * load again, so the cards are redrawn from server data and not from local edits.
 */
export function HelpdeskCustomerScreen(props: HelpdeskCustomerScreenProps): React.JSX.Element {
  const { entityId } = props;
  const ctx = useViewContext();
  const look = useLook();
  const app = nuvo();
  const support = app.licensing.support;
  const [record, setRecord] = useState<Json | null>(null);
  const [tickets, setTickets] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Refreshed on each render, so a handler that began in an earlier render still asks the current
  // context whether the screen is mounted once its await ends.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Comes from the profile's feature alone. It gates adding and editing contacts, giving access
  // and the owners section; the balance, tickets and movements are drawn for everyone.
  const operator = app.ravio.hasFeature(helpdeskOperatorFeature);

  // Catches its own failures and turns them into the error state, so the callers that start it
  // with void leave no unhandled rejection behind.
  const load = async () => {
    try {
      // The two requests run in parallel and succeed or fail as a pair: if either rejects, neither
      // state is set and the values already held stay.
      const [r, t] = await Promise.all([support.customer(entityId), support.tickets({ customer: entityId })]);
      // The screen may have been left during the await, in which case the reply is dropped.
      if (!ctxRef.current.mounted()) return;
      setRecord(r);
      setTickets(t);
      // Cleared on success and not at the start, so after a failed first load the error view stays
      // up while a retry is running.
      setError(null);
    } catch (e) {
      if (ctxRef.current.mounted()) setError(errorMessage(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per customer.
  useEffect(() => {
    void load();
  }, [entityId]);

  // A null contact opens the sheet for a new one. The sheet's result replaces the whole record, so
  // it must be a full customer record and not just the contact. A closed sheet without a result
  // changes nothing, and the tickets are not fetched again.
  const editContact = async (contact: Json | null) => {
    const next = await showContactSheet(ctx, entityId, contact);
    if (next && ctxRef.current.mounted()) setRecord(next);
  };

  // Runs in order: check the e-mail, ask for the channels, send the request, report, reload. Each
  // await is followed by a mounted check before the screen is touched again.
  const access = async (contact: Json) => {
    const email = _text(contact.email).trim();
    const mobile = _text(contact.mobile).trim();
    // The e-mail is the identity the contact signs in with, so without one the flow stops before
    // the dialog, even if there is a mobile number. The value is trimmed first, so one made of
    // spaces counts as missing.
    if (email === "") {
      showSnack({ text: "O contacto precisa de e-mail: é com ele que entra.", durationMs: 4000 });
      return;
    }
    const choice = await showNuvoDialog<{ email: boolean; sms: boolean }>(
      ctx,
      <AccessDialog contact={contact} email={email} mobile={mobile} />,
      { label: _text(contact.userId) !== "" ? "Reenviar o link de acesso" : "Dar acesso à app" },
    );
    // A null choice covers both cancelling and confirming with no channel ticked; in either case
    // no request is sent.
    if (!choice || !ctxRef.current.mounted()) return;
    try {
      const reply = await support.contactAccess(entityId, _text(contact.id), choice.email, choice.sms);
      if (!ctxRef.current.mounted()) return;
      showSnack({ text: accessMessage(reply, email) });
      // Fetches the contact as the server now holds it, since the card's pills and the wording of
      // its button depend on the record. It is not awaited, so the message does not wait for the
      // reload.
      void load();
    } catch (e) {
      if (ctxRef.current.mounted()) showSnack({ text: errorMessage(e), tone: "danger" });
    }
  };

  // The number is encoded to stay within one path segment: "A/12" becomes "A%2F12", where a raw
  // slash would split the route. When the push settles, the card is loaded again, because the
  // ticket or the balance may have changed meanwhile.
  const openTicket = async (number: string) => {
    await ctx.router.push(`/helpdesk/tickets/${encodeURIComponent(number)}`);
    if (ctxRef.current.mounted()) void load();
  };

  // The optional chaining lets both lists be worked out before a record arrives; they are read
  // only in the branch that has one.
  const contacts = asMapList(record?.contacts);
  const ledger = asMapList(record?.ledger);
  let body: React.ReactNode;
  // No record and no error means the first load is still running. Once a record is held neither of
  // the first two branches applies, so a reload keeps the card on screen instead of going back to
  // the spinner.
  if (record === null && error === null) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (record === null) {
    // Here error is not null, since the branch above took the case where both are; the "" fallback
    // only satisfies the type checker.
    body = (
      <EmptyState
        icon="warning-circle"
        message={error ?? ""}
        action={<RetryButton onRetry={() => void load()} />}
      />
    );
  } else {
    // Keys join the id with the index, so contacts or tickets with a missing or repeated id still
    // get distinct keys. Tickets are cut to the first 20 in the order the reply gave them, so that
    // order decides which ones show. The separator is drawn before each movement but the first,
    // which leaves no line at the card's edges.
    body = (
      <>
        <BalanceCard balance={asMapOr(record.balance)} title="Saldo de assistência" />
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1 }}>
            <SectionTitle text="CONTACTOS" />
          </div>
          {operator ? (
            <Button
              variant="text"
              endIcon={<NuvoIcon name="plus" size={18} />}
              onClick={() => void editContact(null)}
              sx={{ width: "auto" }}
            >
              Contacto
            </Button>
          ) : null}
        </div>
        {contacts.length === 0 ? (
          <EmptyState icon="address-book" compact message="Sem contactos registados." />
        ) : (
          contacts.map((c, i) => (
            <ContactCard
              key={`${_text(c.id)}-${i}`}
              contact={c}
              operator={operator}
              onEdit={() => void editContact(c)}
              onAccess={() => void access(c)}
            />
          ))
        )}
        {operator ? <CustomerOwnersSection entityId={entityId} /> : null}
        <SectionTitle text="TICKETS" />
        {(tickets ?? []).length === 0 ? (
          <EmptyState icon="lifebuoy" compact message="Sem tickets." />
        ) : (
          (tickets ?? [])
            .slice(0, 20)
            .map((t, i) => (
              <TicketRow
                key={`${_text(t.number)}-${i}`}
                ticket={t}
                onOpen={() => void openTicket(_text(t.number))}
              />
            ))
        )}
        <SectionTitle text="MOVIMENTOS" />
        {ledger.length === 0 ? (
          <EmptyState icon="list-bullets" compact message="Sem movimentos." />
        ) : (
          <NuvoCard padding={0}>
            {ledger.map((m, i) => (
              <div key={i}>
                {i > 0 ? (
                  <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
                ) : null}
                <LedgerRow movement={m} />
              </div>
            ))}
          </NuvoCard>
        )}
      </>
    );
  }

  // The top bar and the pull gesture surround all three bodies, so the customer can be reloaded
  // from the error view too. The title is worked out from whatever has loaded so far, with the
  // entityId at hand before that. The refresh callback returns load's promise, which lets the
  // widget know when the reload has ended.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar
        icon="buildings"
        title={customerName(record, tickets, entityId)}
        subtitle={`Helpdesk · ${entityId}`}
        shortcuts
      />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {body}
        </main>
      </PullToRefresh>
    </div>
  );
}

/**
 * One contact, read-only unless operator is set. The callbacks carry no argument because the
 * parent has already bound them to this contact.
 */
function ContactCard(props: {
  contact: Json;
  operator: boolean;
  onEdit: () => void;
  onAccess: () => void;
}): React.JSX.Element {
  const { contact: c, operator } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  const pills = contactPills(c);
  // Empty values are dropped before joining, so a contact with an e-mail and a phone but no mobile
  // reads "e-mail · phone" with no doubled separator. With none of the three, the line is blank.
  const ways = [_text(c.email), _text(c.mobile), _text(c.phone)].filter((s) => s !== "").join(" · ");
  // Built once and used in both cases below: wrapped in a Pressable for operators, bare for
  // everyone else.
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: 14 }}>
      <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{contactTitle(c)}</div>
      {_text(c.function) !== "" ? (
        <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{_text(c.function)}</div>
      ) : null}
      <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{ways}</div>
      {pills.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 4 }}>
          {pills.map((p) => (
            <Pill key={p.label} compact label={p.label} tone={p.tone} icon={p.icon} />
          ))}
        </div>
      ) : null}
    </div>
  );
  // The access button sits beside the Pressable and not inside it, so tapping it does not also
  // open the edit sheet. It needs a contact id, because the access request names the contact by
  // it; an id of 0 passes the test, null and undefined do not.
  return (
    <div data-testid="contact-card">
      <NuvoCard padding={0}>
        {operator ? (
          <Pressable label={`Alterar ${contactTitle(c)}`} onTap={props.onEdit}>
            {content}
          </Pressable>
        ) : (
          content
        )}
        {operator && c.id !== undefined && c.id !== null ? (
          <div style={{ display: "flex", justifyContent: "flex-end", padding: "0 8px 8px" }}>
            <Button
              variant="text"
              size="small"
              startIcon={<NuvoIcon name="key" size={16} />}
              onClick={props.onAccess}
              sx={{ width: "auto" }}
            >
              {_text(c.userId) !== "" ? "Reenviar o link" : "Dar acesso à app"}
            </Button>
          </div>
        ) : null}
      </NuvoCard>
    </div>
  );
}

/**
 * The whole row is the tap target, and its accessible label is the subject.
 */
function TicketRow(props: { ticket: Json; onOpen: () => void }): React.JSX.Element {
  const { ticket: t } = props;
  const look = useLook();
  // Stays null when the status is missing, instead of becoming "", so the label and tone helpers
  // can tell "no status" from a code. The pill prefers the label sent with the ticket and falls
  // back to the helper's, while its tone comes from the code in both cases.
  const status = t.status == null ? null : _text(t.status);
  return (
    <NuvoCard padding={0}>
      <Pressable label={_text(t.subject)} onTap={props.onOpen}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: 14 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "bodyLarge"), fontWeight: 600 }}>{_text(t.subject)}</div>
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {`${_text(t.number)} · ${formatWhen(t.createdAt)}`}
            </div>
          </div>
          <Pill
            compact
            label={t.statusLabel != null ? _text(t.statusLabel) : supportStatusLabel(status)}
            tone={supportStatusTone(status)}
          />
        </div>
      </Pressable>
    </NuvoCard>
  );
}

/**
 * The description is on the left and the figures on the right. The kind's label falls back to its
 * raw code, and the note and the remaining amount take a line only when they have text.
 */
function LedgerRow(props: { movement: Json }): React.JSX.Element {
  const { movement: m } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  // Supplies the formatted text, whether it is negative, which turns it to the error colour, and
  // an optional remaining amount. The euro line further down is separate: it needs a finite
  // number, so 0 is shown, while a numeric string, null or NaN leaves the line out.
  const amount = ledgerAmount(m);
  const note = _text(m.note);
  return (
    <div style={{ display: "flex", gap: 12, padding: "10px 14px" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "bodyLarge"), fontWeight: 600 }}>{_text(m.kindLabel ?? m.kind)}</div>
        <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{ledgerLine(m)}</div>
        {note !== "" ? <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{note}</div> : null}
      </div>
      <div style={{ textAlign: "end" }}>
        <div
          style={{
            ...textStyle(look, "bodyLarge"),
            fontWeight: 700,
            color: amount.negative ? look.scheme.error : look.scheme.onSurface,
          }}
        >
          {amount.text}
        </div>
        {amount.remaining ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{amount.remaining}</div>
        ) : null}
        {typeof m.value === "number" && Number.isFinite(m.value) ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{formatEuros(m.value)}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Asks which channels should carry the access link and hands the answer to the caller through
 * dialog.close. It sends nothing itself. The email and mobile props arrive already trimmed, with
 * "" meaning there is none.
 */
function AccessDialog(props: { contact: Json; email: string; mobile: string }): React.JSX.Element {
  const { contact, email, mobile } = props;
  const dialog = useDialog();
  const look = useLook();
  const [byEmail, setByEmail] = useState(true);
  // Starts off and can't be turned on without a mobile, because the checkbox is disabled then;
  // sms: true therefore implies a number.
  const [bySms, setBySms] = useState(false);
  // A contact that already has a userId gets the resend title; the choices and the result are the
  // same in both cases.
  const resend = _text(contact.userId) !== "";
  // The send button closes with { email: true, sms: false } if nothing is touched. With both boxes
  // cleared it closes with null, the same result as cancelling, so the caller needs a single
  // check.
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12, maxWidth: 420 }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0 }}>
        {resend ? "Reenviar o link de acesso" : "Dar acesso à app"}
      </h2>
      <div style={textStyle(look, "bodyMedium")}>
        {`${contactTitle(contact)} entra com ${email}, sem password, por um link que vale 24 horas.`}
      </div>
      <FormControlLabel
        control={<Checkbox checked={byEmail} onChange={(e) => setByEmail(e.target.checked)} />}
        label={`Por e-mail (${email})`}
      />
      <FormControlLabel
        control={
          <Checkbox checked={bySms} disabled={mobile === ""} onChange={(e) => setBySms(e.target.checked)} />
        }
        label={mobile === "" ? "Por SMS (sem telemóvel)" : `Por SMS (${mobile})`}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <Button onClick={() => dialog.close(null)} sx={{ width: "auto" }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.close(byEmail || bySms ? { email: byEmail, sms: bySms } : null)}
          sx={{ width: "auto" }}
        >
          Enviar
        </Button>
      </div>
    </div>
  );
}
