/*
 * Draws the support ticket list, with a summary, the balances, a search field and state chips
 * above cards that unfold in place. The list model holds the tickets, the search, the filter and
 * the number of the unfolded card; the screen listens to it and redraws, and the cards just get
 * data and callbacks. Actions either push another page or send a request through the support
 * client, then ask the model to load again, so that what is shown comes from the server and not
 * from local edits. Each step after an await first checks that the screen is still mounted.
 */
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showSnack } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import {
  companiesOf,
  formatMinutes,
  formatWhen,
  supportChannelLabel,
  supportStatusLabel,
  supportStatusTone,
  ticketFilters,
} from "../../core/helpdesk_format";
import { asIntOrNull, asMapList, asNum, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { TextSuggestions } from "../../core/text_suggestions";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { ScreenFab } from "../../widgets/screen_fab";
import { SearchInput } from "../../widgets/search_input";
import { DetailRow, SectionTitle } from "../../widgets/section_title";
import { EmptyState, NuvoCard, Pill, SkeletonBox, SubrowButtons } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { BalanceCard } from "./balance_card";
import { contactLine, HelpdeskListModel } from "./helpdesk_list_model";
import { isResolvedStatus } from "./intervention_record";
import { QuickInterventionForm } from "./quick_intervention_form";
import { showNewTicketSheet } from "./support_sheets";
import { priorityText, priorityTone, statusChange } from "./ticket_record";
import { showTicketTextSheet } from "./ticket_text_sheet";

/**
 * Being a tab or a pushed page decides the top bar and how much room is left at the bottom.
 */
export interface HelpdeskScreenProps {
  /** Shown as a shell tab. */
  embedded?: boolean;
}

/** The priority pill of a ticket, only for high and urgent ones. */
export function priorityPill(t: Json): { label: string; tone: string } | null {
  // The code decides whether there is a pill; the text comes from the whole ticket through
  // `priorityText`. Any code but these two gives null, and the card then draws nothing.
  const p = asText(t.priority);
  if (p !== "HIGH" && p !== "URGENT") return null;
  return { label: priorityText(t), tone: priorityTone(p) };
}

/** The details rows of an open ticket card, in order (empty values are hidden by the row). */
export function ticketDetails(t: Json): Array<[string, string]> {
  // The count is cut to a whole number before it is compared, so 0 and anything below 1 read
  // "Nenhuma", and the billed time is added from the first intervention on.
  const interventions = Math.trunc(asNum(t.interventions));
  // Each label is also the React key of its row in the card, so labels must stay distinct. A row
  // without a value keeps its place here with an empty text, so the order does not depend on the
  // ticket.
  return [
    ["Contacto", contactLine(t)],
    ["Utilizador", asText(t.affectedUser)],
    ["Contrato", asText(t.contract)],
    ["Produto", asText(t.product)],
    [
      "Intervenções",
      interventions < 1 ? "Nenhuma" : `${interventions} · ${formatMinutes(asNum(t.billedMinutes))}`,
    ],
    ["Responsável", asText(t.assignedTo)],
    ["Canal", supportChannelLabel(t.channel == null ? null : asText(t.channel))],
    ["Actualizado", t.updatedAt == null ? "" : formatWhen(t.updatedAt)],
  ];
}

/**
 * The entries behind the "Mais" button, which just operators get. The path is the React key and
 * also what the click handler compares to single out the templates page, so changing that path
 * here means changing it there and in `openTemplates`.
 */
const MENU: ReadonlyArray<{ label: string; icon: string; path: string }> = [
  { label: "Aprovações", icon: "seal-check", path: "/aprovacoes" },
  { label: "Propostas", icon: "handshake", path: "/propostas" },
  { label: "Modelos", icon: "list-bullets", path: "/helpdesk/modelos" },
  { label: "Partilhados", icon: "folder-open", path: "/partilhados" },
  { label: "Listagens", icon: "chart-bar", path: "/helpdesk/listagens" },
];

/**
 * Joins the list model to the page. What must outlive a redraw is in the model, apart from the
 * menu anchor, which matters to this page alone.
 */
export function HelpdeskScreen(props: HelpdeskScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  // Built once by the state initializer. Building it in the body would give each drawing a new
  // model and lose the search, the filter and the loaded tickets.
  const [model] = useState(() => new HelpdeskListModel(app.licensing.support, app.ravio));
  // Subscribes this component to the model. The values read from it below are plain properties, so
  // it is this subscription that gets them drawn again after a change.
  useListenable(model);
  // The model is started after the first drawing and closed when the screen goes away, which pairs
  // whatever `start` sets up with `close`.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Functions that await keep the `ctx` of the drawing they were made in; this ref gives them the
  // newest one when they ask whether the screen is mounted.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Decides the top bar buttons, the "Alterar" button, the quick form and what the new ticket
  // sheet is given.
  const operator = model.operator;

  /** Opens a screen and reloads the list once it is closed. */
  const open = async (path: string) => {
    await ctx.router.push(path);
    // The visited page may have changed tickets, so the list is fetched again. If this screen went
    // away meanwhile there is nothing to refresh.
    if (ctxRef.current.mounted()) void model.load();
  };

  // Returning from the templates refreshes the suggestions and not the tickets, because the
  // templates feed the phrases offered in the forms.
  const openTemplates = async () => {
    await ctx.router.push("/helpdesk/modelos");
    if (ctxRef.current.mounted()) void model.refreshSuggestions();
  };

  // Lets the subject and description be edited in a sheet and sends what the sheet returns.
  // Nothing in the card changes until the reload answers, so a failed update leaves the old texts
  // on show.
  const editTexts = async (t: Json) => {
    const number = asText(t.number);
    const changes = await showTicketTextSheet(ctx, asText(t.subject), asText(t.description));
    // Stops when the sheet was closed without changes, when the ticket has no number to address
    // the update to, or when the screen has gone.
    if (!changes || number === "" || !ctxRef.current.mounted()) return;
    try {
      await app.licensing.support.updateTicket(number, changes);
      if (!ctxRef.current.mounted()) return;
      showSnack({ text: "Ticket alterado.", durationMs: 4000 });
      // Not awaited: the update has already succeeded by now, and the reload reports through the
      // model.
      void model.load();
    } catch (e) {
      if (ctxRef.current.mounted()) showSnack({ text: errorMessage(e), tone: "danger" });
    }
  };

  // Creates a ticket in a sheet and then goes straight to it. Passing through `open` matters,
  // because that reloads the list on the way back and so brings in the new ticket.
  const newTicket = async () => {
    // The intervention types are handed over for operators alone; anyone else gets an empty list.
    const result = await showNewTicketSheet(
      ctx,
      operator,
      model.balances,
      operator ? model.types : [],
      model.suggestions,
    );
    // A cancelled sheet and a reply without a number both end up as an empty text, and the
    // function stops there.
    const number = result ? asText(result.number) : "";
    if (number === "" || !ctxRef.current.mounted()) return;
    // The loose comparison covers null and undefined, so a reply without a message shows no empty
    // notice.
    if (result?.message != null) showSnack({ text: asText(result.message) });
    void open(`/helpdesk/tickets/${encodeURIComponent(number)}`);
  };

  /** The quick form of an open card: every request goes through the list's client. */
  const quickForm = (t: Json): React.ReactNode => {
    // The number is fixed here for the requests and for the form's key, so a form for another
    // ticket starts afresh and does not inherit half-typed text.
    const number = asText(t.number);
    const support = app.licensing.support;
    // The form gets functions instead of the client. `onSave` passes the form's `key` on to the
    // client unchanged. `onLoad` is null for a ticket without interventions, which spares a
    // request that could bring none. The phrases are picked by the ticket's subject template.
    // After `onDone` the list is loaded again, so the card's status and times follow.
    return (
      <QuickInterventionForm
        key={`quick-${number}`}
        ticket={number}
        types={model.types}
        phrases={TextSuggestions.phrasesFor(model.suggestions.resolutions, asIntOrNull(t.subjectTemplateId))}
        onPreview={(body) => support.previewIntervention(number, body)}
        onSave={(body, key) => support.saveIntervention(number, body, key)}
        onResolve={() => support.updateTicket(number, statusChange("RESOLVED"))}
        onDone={(message) => {
          showSnack({ text: message });
          void model.load();
        }}
        onLoad={
          asNum(t.interventions) >= 1
            ? async () => asMapList((await support.ticket(number)).interventions)
            : null
        }
        alreadyResolved={isResolvedStatus(t.status)}
      />
    );
  };

  // Customers get an empty list, and without the "Mais" button they have no way to open the menu
  // either.
  const actions: React.ReactNode[] = operator
    ? [
        <Hint key="pedidos" title="Pedidos">
          <IconButton aria-label="Pedidos" size="small" onClick={() => void open("/helpdesk/pedidos")}>
            <NuvoIcon name="lightbulb" size={22} />
          </IconButton>
        </Hint>,
        <Hint key="mais" title="Mais">
          <IconButton aria-label="Mais" size="small" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <NuvoIcon name="dots-three" size={22} />
          </IconButton>
        </Hint>,
      ]
    : [];

  // Pixels kept free below the last card for the "Novo ticket" button: 112 for a tab on a phone,
  // 88 for a tab on a larger device and for a pushed page. The floating bar's height is added to
  // this separately.
  const room = embedded && ctx.deviceClass === "phone" ? 112 : 88;
  // What the floating bar takes: the shell's own bar for a tab, the bar kept over a pushed page.
  const barRoom = embedded ? "var(--nuvo-nav-bar-space, 0px)" : "var(--nuvo-bottom-inset, 0px)";
  // Null means not loaded yet, while an empty list means loaded with nothing found; the branches
  // below depend on that difference.
  const tickets = model.tickets;
  // Counts how often each number occurs, because React keys must be unique. With the numbers A, B,
  // B the cards get the keys "A", "B-1" and "B-2": a unique number is its own key, a repeated one
  // has its position added.
  const numberCount = new Map<string, number>();
  for (const t of tickets ?? [])
    numberCount.set(asText(t.number), (numberCount.get(asText(t.number)) ?? 0) + 1);
  let body: React.ReactNode;
  // An error takes the page over just when there are no tickets to show. If a reload fails later,
  // the list already loaded stays.
  if (model.error !== null && tickets === null) {
    body = (
      <EmptyState
        icon="cloud-slash"
        message={model.error}
        action={<RetryButton onRetry={() => void model.load()} variant="outlined" />}
      />
    );
  } else if (model.summary === null || tickets === null) {
    // Waits until both the summary and the tickets are there, so the page does not appear in two
    // halves. Past this branch neither can be null.
    body = (
      <div aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={84} />
        ))}
      </div>
    );
  } else {
    // One number in the model says which card is unfolded, so unfolding another folds the first.
    // `quick` is a function so that the form is built just for the unfolded card, and it stays
    // null until the types are loaded, as the form needs them.
    body = (
      <>
        <SummaryCard summary={model.summary} />
        {model.balances.map((b, i) => (
          <BalanceCard
            key={`${asText(b.entityId)}-${i}`}
            balance={b}
            onTap={() => void open(`/helpdesk/clientes/${encodeURIComponent(asText(b.entityId))}`)}
          />
        ))}
        <SectionTitle text="TICKETS" />
        <SearchInput
          placeholder="Pesquisar número, assunto, cliente, empresa, contacto ou intervenção"
          label="Pesquisar tickets"
          value={model.search}
          onChange={(text) => model.setSearch(text)}
          onClear={() => model.clearSearch()}
        />
        <div role="group" aria-label="Estado" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {ticketFilters.map((f) => (
            <Chip
              key={f.code}
              label={f.label}
              color={f.code === model.filter ? "primary" : "default"}
              variant={f.code === model.filter ? "filled" : "outlined"}
              aria-pressed={f.code === model.filter}
              onClick={() => model.setFilter(f.code)}
            />
          ))}
        </div>
        {tickets.length === 0 ? (
          <EmptyState icon="lifebuoy" compact message={model.emptyText(supportStatusLabel)} />
        ) : (
          tickets.map((t, i) => (
            <TicketCard
              // Keyed by the number alone, so an open card keeps its quick form when a reload moves it.
              key={numberCount.get(asText(t.number)) === 1 ? asText(t.number) : `${asText(t.number)}-${i}`}
              ticket={t}
              open={model.expanded === asText(t.number)}
              operator={operator}
              onToggle={() => model.toggle(asText(t.number))}
              onOpen={() => void open(`/helpdesk/tickets/${encodeURIComponent(asText(t.number))}`)}
              onCustomer={() => void open(`/helpdesk/clientes/${encodeURIComponent(asText(t.entityId))}`)}
              onEdit={() => void editTexts(t)}
              quick={operator && model.types.length > 0 ? () => quickForm(t) : null}
            />
          ))
        )}
      </>
    );
  }

  // The "Novo ticket" button stands outside the scrolling part, so it does not move with the list.
  // It waits for the summary, so it is absent during the first load and when that load brings no
  // summary.
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts actions={actions} />
      ) : (
        <NuvoTopBar
          icon="lifebuoy"
          title="Helpdesk"
          subtitle="Tickets e horas de assistência"
          shortcuts
          actions={actions}
        />
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {MENU.map((m) => (
          <MenuItem
            key={m.path}
            onClick={() => {
              // Closed before navigating, so the menu is not still open on the way back to the
              // list.
              setMenuAnchor(null);
              // The templates page needs its own way back, since `open` would reload the tickets
              // but not the suggestions.
              if (m.path === "/helpdesk/modelos") void openTemplates();
              else void open(m.path);
            }}
          >
            <ListItemIcon>
              <NuvoIcon name={m.icon} size={20} />
            </ListItemIcon>
            <ListItemText>{m.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <PullToRefresh onRefresh={() => model.load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            // Room for the "Novo ticket" button above the floating bar.
            padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${barRoom} + ${room}px)`,
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {body}
        </main>
      </PullToRefresh>
      {model.summary !== null ? (
        <ScreenFab
          icon="plus"
          label="Novo ticket"
          onClick={() => void newTicket()}
          below={barRoom}
          iconColor="#FFFFFF"
        />
      ) : null}
    </div>,
  );
}

/**
 * One figure of the summary with its label below. Without a `color` the value has the normal text
 * colour.
 */
function Counter(props: { value: string; label: string; color?: string }): React.JSX.Element {
  const look = useLook();
  // Equal widths, except on a phone: there each counter is as wide as its value, and when four do
  // not fit in a row the last goes below rather than breaking "1 h 35 min" over two lines.
  const phone = useViewContext().deviceClass === "phone";
  // Off the phone a zero basis and a zero minimum width share the row equally whatever the text.
  // On a phone the basis is the content and shrinking is off, which is what makes the row wrap.
  return (
    <div style={{ flex: phone ? "1 0 auto" : "1 1 0", minWidth: phone ? undefined : 0, textAlign: "center" }}>
      <div
        style={{
          ...textStyle(look, "titleLarge"),
          fontWeight: 700,
          color: props.color ?? look.scheme.onSurface,
          whiteSpace: "nowrap",
        }}
      >
        {props.value}
      </div>
      <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
        {props.label}
      </div>
    </div>
  );
}

/**
 * The totals above the list. Open and urgent tickets are counted even at zero; the other two
 * counters come and go with the data.
 */
function SummaryCard(props: { summary: Json }): React.JSX.Element {
  const look = useLook();
  const s = props.summary;
  // Cut to a whole number first, so the colour and the printed figure agree: 0.4 would print 0 and
  // stay in the normal colour.
  const urgent = Math.trunc(asNum(s.urgent));
  const unread = Math.trunc(asNum(s.unreadMessages));
  // Unbilled time is left out when the summary has none, but a value of 0 is still shown: null and
  // zero do not mean the same here. Unread messages, in contrast, disappear at zero.
  return (
    <NuvoCard>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <Counter value={String(Math.trunc(asNum(s.openTickets)))} label="Abertos" />
        <Counter value={String(urgent)} label="Urgentes" color={urgent > 0 ? look.scheme.error : undefined} />
        {s.unbilledMinutes != null ? (
          <Counter value={formatMinutes(asNum(s.unbilledMinutes))} label="A facturar" />
        ) : null}
        {unread > 0 ? (
          <Counter value={String(unread)} label="Mensagens por ler" color={look.scheme.primary} />
        ) : null}
      </div>
    </NuvoCard>
  );
}

/**
 * The handlers take no arguments because the screen has already bound them to the ticket; the card
 * does not know about routes or requests.
 */
interface TicketCardProps {
  ticket: Json;
  open: boolean;
  operator: boolean;
  onToggle: () => void;
  onOpen: () => void;
  onCustomer: () => void;
  onEdit: () => void;
  /** The quick intervention form of the open card (operators, once the types are loaded). */
  quick: (() => React.ReactNode) | null;
}

/**
 * Holds no state: `open` comes from the model, so a tap on the header just reports it and the card
 * unfolds at the next drawing.
 */
function TicketCard(props: TicketCardProps): React.JSX.Element {
  const { ticket: t, open, operator } = props;
  const look = useLook();
  const muted = look.scheme.onSurfaceVariant;
  // A missing status stays null and does not become an empty text, so the label and tone helpers
  // can tell the difference. The ticket's own `statusLabel` goes before the label worked out from
  // the code.
  const status = t.status == null ? null : asText(t.status);
  const priority = priorityPill(t);
  // These counts are cut to whole numbers and their pills appear above 0, so 0.6 billed minutes
  // becomes 0 and draws no pill.
  const billed = Math.trunc(asNum(t.billedMinutes));
  const unread = Math.trunc(asNum(t.unreadMessages));
  const fixes = Math.trunc(asNum(t.resolvedIssues));
  const number = asText(t.number);
  // "Alterar" is added for operators alone, so a customer's card has two buttons.
  const buttons = [
    { icon: "lifebuoy", label: "Abrir", onTap: props.onOpen },
    { icon: "buildings", label: "Cliente", onTap: props.onCustomer },
    ...(operator ? [{ icon: "pencil-simple", label: "Alterar", onTap: props.onEdit }] : []),
  ];
  // The header is a real button, which brings keyboard use along, and it holds spans because block
  // elements are not valid inside one. `all: "unset"` has to come first in the style, as it would
  // wipe out properties set before it. The action buttons and the form sit outside the header:
  // buttons may not be nested, and a tap on them would otherwise fold the card.
  return (
    <div data-testid="ticket-card" data-number={number}>
      <NuvoCard padding={0}>
        <button
          type="button"
          aria-expanded={open}
          onClick={props.onToggle}
          style={{
            all: "unset",
            display: "flex",
            flexDirection: "column",
            gap: 6,
            padding: 14,
            boxSizing: "border-box",
            width: "100%",
            cursor: "pointer",
          }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <NuvoIcon name="buildings" size={18} color={muted} />
            <span
              style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, flex: 1, ...oneLine }}
            >
              {asText(t.customer)}
            </span>
            <NuvoIcon name={open ? "caret-up" : "caret-down"} size={18} color={muted} />
          </span>
          <span style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            <NuvoIcon name="calendar-blank" size={16} color={muted} />
            <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, minWidth: 0 }}>
              <b style={{ color: muted }}>{formatWhen(t.createdAt)}</b>
              {"\u00a0\u00a0\u00a0"}
              {asText(t.subject)}
            </span>
          </span>
          <span style={{ ...textStyle(look, "bodySmall"), color: muted }}>
            {[number, ...companiesOf(t)].join(" · ")}
          </span>
          <span style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill
              compact
              label={t.statusLabel != null ? asText(t.statusLabel) : supportStatusLabel(status)}
              tone={supportStatusTone(status)}
            />
            {priority ? <Pill compact label={priority.label} tone={priority.tone} icon="warning" /> : null}
            {billed > 0 ? <Pill compact label={formatMinutes(billed)} tone="neutral" icon="clock" /> : null}
            {unread > 0 ? (
              <Pill compact label={`${unread} por ler`} tone="warning" icon="chat-circle-text" />
            ) : null}
            {fixes > 0 ? (
              <Pill compact label={`${fixes} correcções prontas`} tone="success" icon="check-circle" />
            ) : null}
          </span>
        </button>
        {open ? (
          <div style={{ padding: "0 14px 14px", display: "flex", flexDirection: "column", gap: 10 }}>
            <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
            <div>
              {ticketDetails(t).map(([label, value]) => (
                <DetailRow key={label} label={label} value={value} />
              ))}
            </div>
            <SubrowButtons buttons={buttons} />
            {props.quick ? (
              <>
                <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
                {props.quick()}
              </>
            ) : null}
          </div>
        ) : null}
      </NuvoCard>
    </div>
  );
}
