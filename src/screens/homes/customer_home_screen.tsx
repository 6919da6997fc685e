/**
 * The start screen of a customer of the support service: what awaits the customer (new shared
 * documents, proposals to fill in, approvals), the ticket and balance figures, the assistance
 * of the last six months, and the open tickets and requests. Everything it opens is pushed on
 * top, and the home loads again when that screen closes.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { formatMinutes, formatWhen, supportStatusLabel, supportStatusTone } from "../../core/helpdesk_format";
import { asInt, asIntOrNull, asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { useElementWidth } from "../../widgets/element_width";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { EmptyState, GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { RequestCard } from "../requests/request_card";
import { idOf } from "../shareddocs/shared_docs_model";
import { SharedDocumentCard } from "../shareddocs/shared_document_card";
import { BalanceCard } from "../support/balance_card";
import { CustomerIndicators, monthStart } from "./customer_indicators";
import { useHomeLoad } from "./home_loads";
import { ApprovalsSection, PendingProposalsSection } from "./home_sections";
import {
  HomeError,
  HomeGrid,
  HomeHeading,
  HomeSkeletons,
  type HomeTone,
  homeBodyStyle,
  homeToneColor,
} from "./home_tiles";
import { MonthBars } from "./month_bars";

/**
 * Handed to useHomeLoad and shown through home.error, in place of the dashboard, when every part
 * has failed.
 */
const ERROR_TEXT = "Não foi possível carregar os indicadores. Verifique a ligação.";

/**
 * The keys must match those of customerHomeLoaders, which supply the values. The types describe a
 * successful answer; CustomerDashboardProps admits null for most of the same parts, and there null
 * means the part did not load.
 */
interface CustomerHomeParts {
  summary: Json;
  tickets: Json[];
  report: Json;
  requests: Json[];
  approvals: Json;
  proposals: Json[];
  documents: Json[];
}

/** The seven parts, asked in this order; the report runs from day 1 of the month five months back. */
function customerHomeLoaders() {
  // A function and not a value, so the client is looked up when a loader runs rather than when the
  // loaders are built.
  const lic = () => nuvo().licensing;
  // Both ends of the report range come from this one instant. On 17 March 2025 the report is asked
  // from 1 October 2024 to 17 March 2025, which covers the six months the chart draws.
  const now = new Date();
  return {
    summary: () => lic().support.summary(),
    tickets: () => lic().support.tickets({ open: true }),
    report: () => lic().support.report(monthStart(now, 5), "month", now),
    requests: () => lic().support.requests({ open: true }),
    approvals: () => lic().approvals.list(true),
    proposals: () => lic().proposals.list(true),
    documents: () => lic().documents.list(),
  };
}

/** Columns of the counter tiles: by width, then fewer until the tiles fill whole rows (at least 2). */
export function customerTileColumns(tiles: number, width: number): number {
  // The width sets the upper limit: 6 columns from 1200, 4 from 900, 3 from 560, otherwise 2.
  let columns = width >= 1200 ? 6 : width >= 900 ? 4 : width >= 560 ? 3 : 2;
  // Counts down to the largest number that divides the tiles evenly. Three tiles at 1000 start at
  // 4 and end at 3; four tiles at 600 start at 3 and end at 2. The floor of 2 ends the loop even
  // when nothing divides, as with a single tile.
  while (columns > 2 && tiles % columns !== 0) columns--;
  return columns;
}

/**
 * Chooses between skeletons, error and dashboard, and passes the dashboard one callback, onOpen,
 * through which all its sections navigate. Since home.open also reloads on return, a section that
 * navigated by other means would leave old figures on screen.
 */
export function CustomerHomeScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  // The loaders are passed uncalled, so the current date inside them is read when they are built
  // for a load and not once for the life of the screen.
  const home = useHomeLoad<CustomerHomeParts>(customerHomeLoaders, ERROR_TEXT);
  const { parts, error } = home;
  let body: React.ReactNode;
  // Null parts mean that nothing has been loaded yet, so this test comes first. A reload keeps the
  // earlier parts, which is why the dashboard stays up during it instead of falling back to
  // skeletons.
  if (parts === null) body = <HomeSkeletons />;
  else if (error !== null) body = <HomeError message={error} onRetry={() => void home.reload()} />;
  else
    body = (
      <CustomerDashboard
        summary={parts.summary}
        tickets={parts.tickets}
        report={parts.report}
        requests={parts.requests}
        // A failed approvals load looks like no approvals here.
        approvals={asMapList(parts.approvals?.approvals)}
        proposals={parts.proposals}
        documents={parts.documents}
        onOpen={(path) => void home.open(path)}
      />
    );
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="squares-four" title="Início" subtitle="Os seus indicadores" shortcuts />
      )}
      <PullToRefresh onRefresh={() => home.reload()}>
        <main style={homeBodyStyle}>{body}</main>
      </PullToRefresh>
    </div>
  );
}

/**
 * For summary, tickets, report and requests, null drops the section or tiles, whereas an empty
 * list still shows its heading and an empty text. For proposals and documents null and empty look
 * the same. The approvals are never null because the screen has already turned them into a list.
 */
export interface CustomerDashboardProps {
  summary: Json | null;
  tickets: Json[] | null;
  report: Json | null;
  requests: Json[] | null;
  approvals: Json[];
  proposals: Json[] | null;
  documents: Json[] | null;
  onOpen: (path: string) => void;
}

/**
 * A tile ready to draw: value and note are already formatted text. A null target makes the tile
 * inert, and a null tone leaves it neutral.
 */
interface Tile {
  label: string;
  icon: string;
  value: string;
  note: string | null;
  tone: HomeTone;
  target: string | null;
}

/**
 * Used by both the balance tile and the balance cards. Encoding keeps an id such as "C/1" in one
 * path segment, as C%2F1.
 */
function customerPath(balance: Json): string {
  return `/helpdesk/clientes/${encodeURIComponent(asText(balance.entityId))}`;
}

/**
 * Decides which tiles exist by looking at the raw parts, not at the figures: CustomerIndicators
 * gives 0 for a part that is null, so from the figures alone a failed load would look like a real
 * zero. At most four tiles result, in a fixed order.
 */
function tilesOf(p: CustomerDashboardProps, ind: CustomerIndicators, balances: Json[]): Tile[] {
  const tiles: Tile[] = [];
  if (p.summary !== null) {
    // From 1 upwards this gives both the note and the danger tone: 1 reads "1 urgente", 3 reads "3
    // urgentes", and 0 leaves the note out.
    const urgent = ind.urgentTickets;
    tiles.push({
      label: "Tickets abertos",
      icon: "lifebuoy",
      value: String(ind.openTickets),
      note: urgent >= 1 ? `${urgent} ${urgent === 1 ? "urgente" : "urgentes"}` : null,
      tone: urgent >= 1 ? "danger" : null,
      target: "/helpdesk",
    });
    tiles.push({
      label: "Mensagens por ler",
      icon: "chat-circle-text",
      value: String(ind.unreadMessages),
      note: null,
      tone: ind.unreadMessages >= 1 ? "warning" : null,
      target: "/helpdesk",
    });
  }
  if (p.report !== null)
    tiles.push({
      label: "Assistência este mês",
      icon: "clock",
      value: formatMinutes(ind.monthMinutes),
      note: null,
      tone: null,
      target: "/helpdesk/listagens",
    });
  // One tile covers the sum of all balances. With 120 and -210 minutes it shows -90 and takes the
  // danger tone, which a sum of exactly 0 takes too. A customer with a single balance of 0 still
  // gets the tile, as the test is on the number of balances.
  if (balances.length > 0)
    tiles.push({
      label: "Saldo de horas",
      icon: "hourglass-medium",
      value: formatMinutes(ind.balanceMinutes),
      note: ind.expiringMinutes >= 1 ? `${formatMinutes(ind.expiringMinutes)} a expirar` : null,
      tone: ind.balanceMinutes <= 0 ? "danger" : null,
      // With several customers the balances are listed below, each opening its own card.
      target: balances.length === 1 ? customerPath(balances[0]) : null,
    });
  return tiles;
}

/**
 * Works out the figures and filtered lists once, then lays out the sections, each depending on its
 * own part. One failed part therefore costs its own section and leaves the others standing.
 */
export function CustomerDashboard(props: CustomerDashboardProps): React.JSX.Element {
  const { summary, tickets, report, requests, approvals, proposals, documents, onOpen } = props;
  // The width is that of the dashboard's own element, through the ref on the outer div, so the
  // columns follow the space really available and not the window.
  const [measure, width] = useElementWidth();
  // No date is passed, so the six months end with the month in which this render happens.
  const ind = CustomerIndicators.from(report, summary);
  // Read the same way as inside CustomerIndicators, so the number of balances here and the sums
  // there cover the same entries.
  const balances = asMapList(summary?.balances);
  // The filtering comes before the cut to three further down; the other way round, a new document
  // behind three old ones would not be shown.
  const newDocuments = (documents ?? []).filter((d) => isJsonTrue(d.isNew));
  // A missing count reads as 0, so such a proposal is taken as having nothing left for the
  // customer to fill in.
  const pendingProposals = (proposals ?? []).filter((p) => asInt(p.pendingForCustomer) > 0);
  const tiles = tilesOf(props, ind, balances);
  // List keys fall back to the position with an "i" in front, so an entry without an id at
  // position 1 gets "i1" and can't clash with an entry whose id is 1. The balance cards appear
  // from two balances on, exactly when the balance tile has no target of its own.
  return (
    <div ref={measure} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {newDocuments.length > 0 ? (
        <>
          <HomeHeading
            title="NOVO EM PARTILHADOS"
            action="Ver todos"
            onAction={() => onOpen("/partilhados")}
          />
          {newDocuments.slice(0, 3).map((d, i) => (
            <SharedDocumentCard
              key={idOf(d) ?? `i${i}`}
              document={d}
              compact
              onTap={() => onOpen(`/partilhados/${asText(d.id)}`)}
            />
          ))}
        </>
      ) : null}
      <PendingProposalsSection proposals={pendingProposals.slice(0, 3)} onOpen={onOpen} />
      <ApprovalsSection approvals={approvals.slice(0, 3)} onOpen={onOpen} />
      {tiles.length > 0 ? (
        <HomeGrid columns={customerTileColumns(tiles.length, width)}>
          {tiles.map((t) => (
            <CustomerTile key={t.label} tile={t} onOpen={onOpen} />
          ))}
        </HomeGrid>
      ) : null}
      {balances.length >= 2 ? (
        <>
          <HomeHeading title="SALDO DE HORAS" />
          {balances.map((b, i) => (
            <BalanceCard
              key={asText(b.entityId) || `i${i}`}
              balance={b}
              onTap={() => onOpen(customerPath(b))}
            />
          ))}
        </>
      ) : null}
      {report !== null ? (
        <>
          <HomeHeading title="ASSISTÊNCIA NOS ÚLTIMOS 6 MESES" />
          <NuvoCard onTap={() => onOpen("/helpdesk/listagens")} label="Assistência nos últimos 6 meses">
            <MonthBars months={ind.months} />
          </NuvoCard>
        </>
      ) : null}
      {tickets !== null ? <OpenTickets tickets={tickets} onOpen={onOpen} /> : null}
      {requests !== null ? <OpenRequests requests={requests} onOpen={onOpen} /> : null}
    </div>
  );
}

function CustomerTile(props: { tile: Tile; onOpen: (path: string) => void }): React.JSX.Element {
  const { tile: t, onOpen } = props;
  const look = useLook();
  // Held in a constant so that the null check still counts inside the tap callback; TypeScript
  // drops the narrowing of a property like t.target there.
  const target = t.target;
  // A tappable card is named by its joined texts, such as "Tickets abertos 5 3 urgentes", with an
  // absent note filtered out. The note line is rendered even when empty, with a minimum height, so
  // tiles with and without a note line up. The tests read the four children by position, so their
  // order matters.
  return (
    <NuvoCard
      padding={14}
      style={{ minWidth: 0 }}
      onTap={target === null ? null : () => onOpen(target)}
      label={target === null ? undefined : [t.label, t.value, t.note].filter(Boolean).join(" ")}
    >
      <div
        data-testid="customer-tile"
        style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}
      >
        <GradientIconBox icon={t.icon} size={36} tone={t.tone} />
        <div
          style={{
            ...textStyle(look, "headlineSmall"),
            fontWeight: 700,
            color: homeToneColor(look, t.tone, "value"),
            ...oneLine,
            marginTop: 4,
          }}
        >
          {t.value}
        </div>
        <div style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
          {t.label}
        </div>
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            color: homeToneColor(look, t.tone, "note"),
            ...oneLine,
            minHeight: "1.4em",
          }}
        >
          {t.note ?? ""}
        </div>
      </div>
    </NuvoCard>
  );
}

/**
 * Mounted only when the tickets have loaded, so an empty list really means no open tickets. With
 * four tickets it draws three rows and a button reading "Ver os 4 tickets"; with three there is no
 * button.
 */
function OpenTickets(props: { tickets: Json[]; onOpen: (path: string) => void }): React.JSX.Element {
  const { tickets, onOpen } = props;
  return (
    <>
      <HomeHeading title="TICKETS EM ABERTO" />
      {tickets.length === 0 ? (
        <EmptyState icon="check-circle" message="Não tem tickets em aberto." compact />
      ) : (
        tickets
          .slice(0, 3)
          .map((t, i) => <TicketRow key={asText(t.number) || `i${i}`} ticket={t} onOpen={onOpen} />)
      )}
      {tickets.length > 3 ? (
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Button variant="text" size="small" sx={{ width: "auto" }} onClick={() => onOpen("/helpdesk")}>
            {`Ver os ${tickets.length} tickets`}
          </Button>
        </div>
      ) : null}
    </>
  );
}

/** One open ticket: subject, number and opening time, its status and unread messages. */
export function TicketRow(props: { ticket: Json; onOpen: (path: string) => void }): React.JSX.Element {
  const { ticket: t, onOpen } = props;
  const look = useLook();
  // Read as text, so a numeric 12 works like "12". When it is empty there is no path to open, and
  // the row loses both its tap handler and its label.
  const number = asText(t.number);
  const subject = asText(t.subject);
  const status = asText(t.status);
  const unread = asInt(t.unreadMessages);
  // Empty pieces are dropped before joining, so a ticket without a number shows its time with no
  // leading dot. A missing date still gives a dash, as in "12 · —".
  const line = [number, formatWhen(t.createdAt)].filter((s) => s !== "").join(" · ");
  // The server's status label is preferred over the one derived from the status, but the pill's
  // tone comes from the status in both cases, so a custom label does not change the colour.
  return (
    <NuvoCard
      padding={14}
      onTap={number === "" ? null : () => onOpen(`/helpdesk/tickets/${encodeURIComponent(number)}`)}
      label={number === "" ? undefined : [subject, number].filter(Boolean).join(" ")}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
            {subject}
          </div>
          <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
            {line}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill
              compact
              label={asText(t.statusLabel) || supportStatusLabel(status)}
              tone={supportStatusTone(status)}
            />
            {unread > 0 ? (
              <Pill compact label={`${unread} por ler`} tone="warning" icon="chat-circle-text" />
            ) : null}
          </div>
        </div>
        <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
      </div>
    </NuvoCard>
  );
}

function OpenRequests(props: { requests: Json[]; onOpen: (path: string) => void }): React.JSX.Element {
  const { requests, onOpen } = props;
  // Switches the heading's action text along with the content. Both texts lead to the same path,
  // and the empty message names "Novo pedido", so the two must stay in step.
  const empty = requests.length === 0;
  return (
    <>
      <HomeHeading
        title="OS SEUS PEDIDOS"
        action={empty ? "Novo pedido" : "Ver todos"}
        onAction={() => onOpen("/helpdesk/pedidos")}
      />
      {empty ? (
        <EmptyState
          icon="lightbulb"
          message="Sem pedidos em curso. Registe um erro, um desenvolvimento ou uma sugestão em «Novo pedido»."
          compact
        />
      ) : (
        requests.slice(0, 3).map((r, i) => {
          // A request whose id can't be read is still listed, but without a tap handler and keyed
          // by its position. The checks are against null, so an id of 0 would still open.
          const id = asIntOrNull(r.id);
          return (
            <RequestCard
              key={id ?? `i${i}`}
              request={r}
              operator={false}
              onTap={id === null ? null : () => onOpen(`/helpdesk/pedidos/${id}`)}
            />
          );
        })
      )}
    </>
  );
}
