/**
 * The customer's area: what waits for the customer (approvals, proposals to fill in, tasks at
 * the customer's charge, assessments on the customer's turn), the open requests with a way to
 * register one, and the documents shared with the customer, under a grid of shortcuts.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useViewContext } from "../../app/view_context";
import { helpdeskOperatorFeature } from "../../core/helpdesk_format";
import { asInt, asIntOrNull, asMap, asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { CustomerTasksSection } from "../../widgets/customer_tasks_section";
import { useElementWidth } from "../../widgets/element_width";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { EmptyState } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { RequestCard } from "../requests/request_card";
import { showRequestSheet } from "../requests/request_sheet";
import { idOf, newDocumentsCount } from "../shareddocs/shared_docs_model";
import { SharedDocumentCard } from "../shareddocs/shared_document_card";
import { safe, useHomeLoad } from "./home_loads";
import { ApprovalsSection, PendingProposalsSection } from "./home_sections";
import {
  HomeError,
  HomeGrid,
  HomeHeading,
  HomeRowTile,
  type HomeRowTileProps,
  HomeSpinner,
  homeBodyStyle,
} from "./home_tiles";

const ERROR_TEXT = "Não foi possível carregar a sua área. Verifique a ligação.";

/**
 * The keys match those of the loaders below. Approvals keep the reply's outer object, to be
 * unwrapped on rendering; the others are plain lists. A part whose load failed is null at run
 * time, which the view treats differently from an empty list.
 */
interface CustomerAreaParts {
  approvals: Json;
  requests: Json[];
  proposals: Json[];
  documents: Json[];
  customerTasks: Json[];
}

/**
 * Gives one function per part, so that each can fail without taking the others down. The client is
 * looked up when a loader runs, not when the set is built.
 */
function customerAreaLoaders() {
  const lic = () => nuvo().licensing;
  return {
    approvals: () => lic().approvals.list(true),
    requests: () => lic().support.requests({ open: true }),
    proposals: () => lic().proposals.list(true),
    documents: () => lic().documents.list(),
    customerTasks: () => lic().support.customerTasks(),
  };
}

/** Four shortcuts a row from 700 wide, else two. */
export function shortcutColumns(width: number): number {
  return width >= 700 ? 4 : 2;
}

/** The id of a request the sheet answered with: its "request" map's, else the reply's own. */
export function newRequestId(reply: Json): number | null {
  // With { request: { id: 42 } } the result is 42; with { ok: true } neither place holds an id and
  // the result is null, which the caller answers with a reload.
  return asIntOrNull(asMap(reply.request)?.id) ?? asIntOrNull(reply.id);
}

export function CustomerAreaScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const area = useHomeLoad<CustomerAreaParts>(customerAreaLoaders, ERROR_TEXT);
  const { parts, error } = area;

  // Fetches the customers, shows the sheet and then acts on its reply. Each await may outlast the
  // screen, so mounted is checked again before the sheet is shown and before navigating or
  // reloading.
  const newRequest = async () => {
    // A failed customer list does not block the request: safe absorbs the failure and the sheet
    // opens with an empty list.
    const customers = (await safe(() => nuvo().licensing.support.customers())) ?? [];
    if (!ctx.mounted()) return;
    const reply = await showRequestSheet(ctx, {
      operator: nuvo().ravio.hasFeature(helpdeskOperatorFeature),
      customers,
    });
    // A null reply means the sheet was dismissed; nothing was registered, so there is nothing to
    // reload.
    if (reply === null || !ctx.mounted()) return;
    const id = newRequestId(reply);
    // Without an id there is no request to open, so the area is refreshed at once. With one,
    // area.open goes to the request and the area reloads afterwards.
    if (id === null) void area.reload();
    else void area.open(`/helpdesk/pedidos/${id}`);
  };

  let body: React.ReactNode;
  // Null parts mean that no load has finished yet. The error is looked at after that, and covers
  // the case where every part failed; a partial failure still draws the area with the failed parts
  // left out.
  if (parts === null) body = <HomeSpinner />;
  else if (error !== null) body = <HomeError message={error} onRetry={() => void area.reload()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => area.reload()}>
        <main style={homeBodyStyle}>
          <CustomerAreaView
            // A reply without "approvals" is an empty list; a failed load stays absent.
            approvals={parts.approvals === null ? null : asMapList(parts.approvals.approvals)}
            requests={parts.requests}
            proposals={parts.proposals}
            documents={parts.documents}
            customerTasks={parts.customerTasks}
            onOpen={(path) => void area.open(path)}
            onNewRequest={() => void newRequest()}
          />
        </main>
      </PullToRefresh>
    );
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar
          icon="folder-open"
          title="Área de cliente"
          subtitle="Aprovações, pedidos, propostas, partilhados e listagens"
          shortcuts
        />
      )}
      {body}
    </div>
  );
}

/**
 * For each list, null means its load failed and the shortcut and section are hidden, while an
 * empty list means there is nothing to show and gives a count of 0.
 */
export interface CustomerAreaViewProps {
  approvals: Json[] | null;
  requests: Json[] | null;
  proposals: Json[] | null;
  documents: Json[] | null;
  customerTasks: Json[] | null;
  onOpen: (path: string) => void;
  onNewRequest: () => void;
}

/**
 * The key travels with the tile's props and is split off again in the view, since React wants it
 * passed by itself and not inside a spread.
 */
type Shortcut = HomeRowTileProps & { key: string };

/**
 * Builds the tiles in display order. It receives the pending proposals and open tasks already
 * filtered, so the counts agree with the sections below the grid. Counts come from the full lists,
 * although the sections show only the first few.
 */
function shortcutsOf(p: CustomerAreaViewProps, pending: Json[], openTasks: Json[]): Shortcut[] {
  const { approvals, requests, proposals, documents, customerTasks, onOpen } = p;
  const list: Shortcut[] = [];
  if (approvals !== null)
    list.push({
      key: "approvals",
      icon: "seal-check",
      label: "Para aprovar",
      value: String(approvals.length),
      tone: approvals.length > 0 ? "warning" : null,
      onTap: () => onOpen("/aprovacoes"),
    });
  if (requests !== null)
    list.push({
      key: "requests",
      icon: "lightbulb",
      label: "Pedidos em curso",
      value: String(requests.length),
      onTap: () => onOpen("/helpdesk/pedidos"),
    });
  if (proposals !== null)
    list.push({
      key: "proposals",
      icon: "handshake",
      label: "Propostas",
      value: String(proposals.length),
      note: pending.length > 0 ? `${pending.length} por preencher` : null,
      tone: pending.length > 0 ? "warning" : null,
      onTap: () => onOpen("/propostas"),
    });
  if (documents !== null) {
    // With one new document among five, the tile shows 5 with the note "1 novo"; from two on the
    // plural is used, and with none there is neither note nor warning tone.
    const fresh = newDocumentsCount(documents);
    list.push({
      key: "documents",
      icon: "folder-open",
      label: "Partilhados",
      value: String(documents.length),
      note: fresh > 0 ? `${fresh} ${fresh === 1 ? "novo" : "novos"}` : null,
      tone: fresh > 0 ? "warning" : null,
      onTap: () => onOpen("/partilhados"),
    });
  }
  // Unlike the tiles above, this one is hidden at zero as well as after a failed load. The null
  // check also lets the compiler accept customerTasks in the note.
  if (customerTasks !== null && openTasks.length > 0)
    list.push({
      key: "tasks",
      icon: "check-square",
      label: "A seu cargo",
      value: String(openTasks.length),
      note: customerTasks.some((t) => isJsonTrue(t.overdue)) ? "com atraso" : "a Marvont espera por si",
      tone: "warning",
      onTap: () => onOpen("/helpdesk/pedidos"),
    });
  // Depends on no load, so the grid has this tile even when the other parts are missing.
  list.push({
    key: "report",
    icon: "chart-bar",
    label: "Listagens",
    value: "",
    note: "Horas de assistência",
    onTap: () => onOpen("/helpdesk/listagens"),
  });
  return list;
}

/**
 * Shows at most three requests, in the order received; both the assessments and the general list
 * go through this limit.
 */
function RequestCards(props: { requests: Json[]; onOpen: (path: string) => void }): React.JSX.Element {
  return (
    <>
      {props.requests.slice(0, 3).map((r, i) => {
        // A request without a usable id is still drawn, but cannot be tapped. Its key falls back
        // to its position, as in "i0", where the prefix keeps it apart from numeric ids.
        const id = asIntOrNull(r.id);
        return (
          <RequestCard
            key={id ?? `i${i}`}
            request={r}
            operator={false}
            onTap={id === null ? null : () => props.onOpen(`/helpdesk/pedidos/${id}`)}
          />
        );
      })}
    </>
  );
}

/**
 * Filters the lists once and uses the results for both the shortcuts and the sections. A null list
 * is treated as empty for filtering, so what is derived from a failed part simply does not appear.
 */
export function CustomerAreaView(props: CustomerAreaViewProps): React.JSX.Element {
  const { approvals, requests, proposals, documents, customerTasks, onOpen, onNewRequest } = props;
  // The width is that of the outer element below, to which measure is attached, and not of the
  // window; it decides the number of columns.
  const [measure, width] = useElementWidth();
  // A missing count is taken as 0: of proposals A with 1 and B with none, only A is pending.
  const pending = (proposals ?? []).filter((p) => asInt(p.pendingForCustomer) > 0);
  // A task counts as open unless closed is truly true, so a missing value and the text "false"
  // both leave it open.
  const openTasks = (customerTasks ?? []).filter((t) => !isJsonTrue(t.closed));
  // These requests are not removed from the general list, so one can appear in both sections. Kind
  // and turn must both match.
  const assessments = (requests ?? []).filter(
    (r) => asText(r.kind) === "ASSESSMENT" && asText(r.turn) === "CUSTOMER",
  );
  return (
    <div ref={measure} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <HomeGrid columns={shortcutColumns(width)}>
        {shortcutsOf(props, pending, openTasks).map(({ key, ...s }) => (
          <HomeRowTile key={key} {...s} />
        ))}
      </HomeGrid>
      {approvals !== null ? <ApprovalsSection approvals={approvals.slice(0, 3)} onOpen={onOpen} /> : null}
      <PendingProposalsSection proposals={pending.slice(0, 3)} onOpen={onOpen} />
      {openTasks.length > 0 ? <CustomerTasksSection requestId={null} title="A SEU CARGO" /> : null}
      {assessments.length > 0 ? (
        <>
          <HomeHeading
            title="LEVANTAMENTOS À SUA ESPERA"
            action="Ver todos"
            onAction={() => onOpen("/helpdesk/pedidos")}
          />
          <RequestCards requests={assessments} onOpen={onOpen} />
        </>
      ) : null}
      {requests !== null ? (
        <>
          <HomeHeading
            title="OS SEUS PEDIDOS"
            action={requests.length === 0 ? "Novo pedido" : "Ver todos"}
            onAction={requests.length === 0 ? onNewRequest : () => onOpen("/helpdesk/pedidos")}
          />
          {requests.length === 0 ? (
            <EmptyState
              icon="lightbulb"
              message="Sem pedidos em curso. Registe um erro, um desenvolvimento ou uma sugestão em «Novo pedido»."
              compact
            />
          ) : (
            <>
              <RequestCards requests={requests} onOpen={onOpen} />
              <div style={{ display: "flex", justifyContent: "flex-end" }}>
                <Button
                  variant="text"
                  size="small"
                  startIcon={<NuvoIcon name="plus" size={16} />}
                  onClick={onNewRequest}
                  sx={{ width: "auto" }}
                >
                  Novo pedido
                </Button>
              </div>
            </>
          )}
        </>
      ) : null}
      {documents !== null ? (
        <>
          <HomeHeading
            title="PARTILHADOS CONSIGO"
            action="Ver todos"
            onAction={() => onOpen("/partilhados")}
          />
          {documents.length === 0 ? (
            <EmptyState
              icon="folder-open"
              message="Ainda não há documentos partilhados consigo. Novidades, demonstrações e catálogos aparecem aqui."
              compact
            />
          ) : (
            documents
              .slice(0, 4)
              .map((d, i) => (
                <SharedDocumentCard
                  key={idOf(d) ?? `i${i}`}
                  document={d}
                  compact
                  onTap={() => onOpen(`/partilhados/${asText(d.id)}`)}
                />
              ))
          )}
        </>
      ) : null}
    </div>
  );
}
