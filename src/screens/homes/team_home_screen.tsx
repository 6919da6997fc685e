/**
 * The start screen of the maker's support staff: the helpdesk counters, every staff function a
 * tap away, and short lists of urgent tickets, new requests and approvals. Everything it opens is
 * pushed on top, and the home loads again when that screen closes.
 */
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { oneLine, textStyle, useLook } from "../../app/tones";
import type { Json } from "../../core/json";
import { useElementWidth } from "../../widgets/element_width";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { RequestCard } from "../requests/request_card";
import { useHomeLoad } from "./home_loads";
import { ApprovalsSection, openById } from "./home_sections";
import { HomeError, HomeGrid, HomeHeading, HomeRowTile, HomeSkeletons, homeBodyStyle } from "./home_tiles";
import {
  approvalsOf,
  newRequests,
  type TeamFunction,
  type TeamHomeParts,
  type TeamParts,
  teamColumns,
  teamFunctions,
  teamTicketLine,
  teamTiles,
  urgentTickets,
} from "./team_home_model";

/**
 * Shown only when all five parts are null; with a single answer the dashboard is drawn instead.
 */
const ERROR_TEXT = "Não foi possível carregar os indicadores. Verifica a ligação.";

/** The five parts, asked at once in this order. */
function teamHomeLoaders() {
  // Looked up inside each loader and not once up front, so a throw here happens within that part's
  // own guarded load and counts as one failed part.
  const lic = () => nuvo().licensing;
  // The keys must match TeamHomeParts, since the answers come back under them. The filters matter
  // to the counters: the length of the tickets list is the fallback for the open tickets figure,
  // and the length of the requests list is shown as "em curso".
  return {
    summary: () => lic().support.summary(),
    tickets: () => lic().support.tickets({ open: true }),
    requests: () => lic().support.requests({ open: true }),
    tasks: () => lic().tasks.list({ mine: true }),
    approvals: () => lic().approvals.list(true),
  };
}

/**
 * Picks one of three bodies under a top bar that stays in place, so pulling to refresh is offered
 * in every state, including the error.
 */
export function TeamHomeScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  // The loader function is passed uncalled, because the hook calls it at the start of each load.
  const home = useHomeLoad<TeamHomeParts>(teamHomeLoaders, ERROR_TEXT);
  const { parts, error } = home;
  let body: React.ReactNode;
  // The parts are null only until the first load finishes, so a later reload keeps the dashboard
  // on screen. The error is tested before the dashboard because a load that failed entirely still
  // delivers a parts object, with every value null.
  if (parts === null) body = <HomeSkeletons />;
  else if (error !== null) body = <HomeError message={error} onRetry={() => void home.reload()} />;
  else body = <TeamDashboard parts={parts} onOpen={(path) => void home.open(path)} />;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="squares-four" title="Início" subtitle="A equipa Marvont" shortcuts />
      )}
      <PullToRefresh onRefresh={home.reload}>
        <main style={homeBodyStyle}>{body}</main>
      </PullToRefresh>
    </div>
  );
}

/**
 * Draws whatever parts arrived. Sections whose part failed or is empty vanish with their heading,
 * while the quick-access grid is drawn regardless, so the staff functions stay reachable when most
 * counters are missing.
 */
export function TeamDashboard(props: {
  parts: TeamParts;
  onOpen: (path: string) => void;
}): React.JSX.Element {
  const { parts, onOpen } = props;
  // Measures the dashboard's own box, not the window, so the columns follow the space really
  // available to it.
  const [box, width] = useElementWidth();
  // Both grids share this count. At 700 wide it is 3, so the eleven functions fill four rows.
  const columns = teamColumns(width);
  const tiles = teamTiles(parts);
  // Cut after filtering, so the three are the first matches in reply order: priorities LOW, HIGH,
  // URGENT, HIGH, HIGH show the second to fourth tickets. The tiles are computed from the uncut
  // parts and may count more than is listed.
  const urgent = urgentTickets(parts.tickets).slice(0, 3);
  const fresh = newRequests(parts.requests).slice(0, 3);
  // A failed part gives null and becomes an empty list here, for which the section draws nothing.
  const approvals = (approvalsOf(parts.approvals) ?? []).slice(0, 3);
  return (
    <div ref={box} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {tiles.length > 0 ? (
        <HomeGrid columns={columns}>
          {tiles.map((t) => (
            <HomeRowTile
              key={t.label}
              icon={t.icon}
              label={t.label}
              value={t.value}
              note={t.note}
              tone={t.tone}
              iconTone={t.tone}
              onTap={() => onOpen(t.route)}
            />
          ))}
        </HomeGrid>
      ) : null}

      <HomeHeading title="ACESSO RÁPIDO" action="Ver todas" onAction={() => onOpen("/builtin/tools")} />
      <HomeGrid columns={columns}>
        {teamFunctions.map((f) => (
          <FunctionCell key={f.route} fn={f} onTap={() => onOpen(f.route)} />
        ))}
      </HomeGrid>

      {urgent.length > 0 ? (
        <>
          <HomeHeading title="TICKETS URGENTES" action="Ver todos" onAction={() => onOpen("/helpdesk")} />
          {urgent.map((t, i) => (
            <TicketLine key={`${String(t.number)}-${i}`} ticket={t} onOpen={onOpen} />
          ))}
        </>
      ) : null}

      {fresh.length > 0 ? (
        <>
          <HomeHeading
            title="PEDIDOS NOVOS"
            action="Ver todos"
            onAction={() => onOpen("/helpdesk/pedidos")}
          />
          {fresh.map((r, i) => (
            <RequestCard
              key={`${String(r.id)}-${i}`}
              request={r}
              operator
              onTap={() => openById(onOpen, "/helpdesk/pedidos/", r)}
            />
          ))}
        </>
      ) : null}

      <ApprovalsSection approvals={approvals} onOpen={onOpen} />
    </div>
  );
}

/** A card's title over its muted detail, each on one line. */
function TitleOverDetail(props: { title: string; detail: string }): React.JSX.Element {
  // The zero minimum width below lets this flex item shrink under its text's natural width;
  // without it a long title would push its neighbours out of the card.
  const look = useLook();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
        {props.title}
      </div>
      <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
        {props.detail}
      </div>
    </div>
  );
}

/**
 * The title and subtitle are joined into the card's label, so the cell is announced as one
 * control, such as "Ravio Perguntar aos dados".
 */
function FunctionCell(props: { fn: TeamFunction; onTap: () => void }): React.JSX.Element {
  const { fn, onTap } = props;
  return (
    <NuvoCard padding={12} onTap={onTap} label={`${fn.title} ${fn.subtitle}`} style={{ minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
        <GradientIconBox icon={fn.icon} size={40} />
        <TitleOverDetail title={fn.title} detail={fn.subtitle} />
      </div>
    </NuvoCard>
  );
}

/**
 * Expects tickets that already passed urgentTickets. Only URGENT and HIGH get through that filter,
 * which is why two pills suffice; a ticket of another priority would be drawn as "Alta".
 */
function TicketLine(props: { ticket: Json; onOpen: (path: string) => void }): React.JSX.Element {
  const line = teamTicketLine(props.ticket);
  // The title already falls back to the ticket number. When both are empty, the label uses the
  // detail, which may still hold the customer or the status.
  return (
    <NuvoCard padding={12} onTap={() => props.onOpen(line.path)} label={line.title || line.detail}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
        <GradientIconBox icon="lifebuoy" size={40} tone={line.urgent ? "danger" : "warning"} />
        <TitleOverDetail title={line.title} detail={line.detail} />
        <Pill compact label={line.urgent ? "Urgente" : "Alta"} tone={line.urgent ? "danger" : "warning"} />
      </div>
    </NuvoCard>
  );
}
