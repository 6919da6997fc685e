/**
 * The development requests linked to a support ticket, the last block of the ticket's detail.
 * Operators also link the ticket to a request that already exists or register a new one from it.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showSnack } from "../../app/overlays";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asIntOrNull, asMap, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { requestIdOf } from "../../core/request_labels";
import { SectionTitle } from "../../widgets/section_title";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { RequestCard } from "./request_card";
import { showRequestSheet } from "./request_sheet";
import { showSimilarRequestsSheet } from "./similar_requests_sheet";

export interface TicketRequestsSectionProps {
  ticketNumber: string;
  operator: boolean;
  subject?: string | null;
  description?: string | null;
}

export function TicketRequestsSection(props: TicketRequestsSectionProps): React.JSX.Element | null {
  const { ticketNumber, operator } = props;
  const support = useNuvo().licensing.support;
  const ctx = useViewContext();
  const [requests, setRequests] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The lazy initialiser keeps one LatestReply for the life of the component. A new one on each
  // render would change load's identity, and the effect below would then fetch again after every
  // render.
  const [latest] = useState(() => new LatestReply());
  // Refreshed on each render, so code resuming after an await asks the current context whether it
  // is mounted, and load need not depend on ctx.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const alive = () => ctxRef.current.mounted();

  // Takes its check from begin() before the request and tests it after, so a reply that has been
  // overtaken changes nothing. A failure sets only the error and leaves rows already loaded in
  // place.
  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      const rows = await support.requests({ ticket: ticketNumber });
      if (!ctxRef.current.mounted() || !current()) return;
      setRequests(rows);
      setError(null);
    } catch (e) {
      if (ctxRef.current.mounted() && current()) setError(errorMessage(e));
    }
  }, [support, ticketNumber, latest]);

  // Fetches on mount and again when the ticket number changes; the cleanup drops the request still
  // in flight for the previous ticket.
  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  const open = async (id: number) => {
    await ctx.router.push(`/helpdesk/pedidos/${id}`);
    if (alive()) void load();
  };

  // Each field falls back on its own: a preset with a title but no description takes the preset's
  // title and the ticket's description. Kind has no fallback and stays null.
  const create = async (preset: Json | null) => {
    const kind = preset?.kind != null ? asText(preset.kind) : null;
    const title = preset?.title != null ? asText(preset.title) : (props.subject ?? null);
    const description =
      preset?.description != null ? asText(preset.description) : (props.description ?? null);
    const reply = await showRequestSheet(ctx, {
      operator: true,
      customers: [],
      ticketNumber,
      kind,
      title,
      description,
    });
    // Only a reply carrying a request with an integer id counts as created; a sheet closed without
    // one ends here silently.
    const made = asMap(reply?.request);
    if (asIntOrNull(made?.id) === null || !alive()) return;
    showSnack({ text: `Pedido ${asText(made?.number)} criado e ligado ao ticket.` });
    void load();
  };

  const similar = async () => {
    // Filled by the sheet's callback while it is open and read only after it closes; it stays null
    // if no suggestion came, and create then uses the ticket's own texts.
    let suggestion: Json | null = null;
    const picked = await showSimilarRequestsSheet(ctx, {
      ticketNumber,
      pickLabel: "Associar",
      onSuggestion: (s) => {
        suggestion = s;
      },
      onCreate: (close) => close({ create: true }),
    });
    if (!picked || !alive()) return;
    // Tested before the id, because the marker passed by onCreate has no id and would otherwise be
    // taken for an empty choice.
    if (picked.create === true) {
      await create(suggestion);
      return;
    }
    const id = asIntOrNull(picked.id);
    if (id === null) return;
    setBusy(true);
    try {
      await support.linkRequestTicket(id, ticketNumber);
      if (alive()) {
        showSnack({ text: `Ticket associado ao pedido ${asText(picked.number)}.` });
        // Awaited so both buttons stay disabled until the list has been refreshed. Load catches
        // its own errors, so a failed refresh is not reported as a failed link.
        await load();
      }
    } catch (e) {
      if (alive()) showSnack({ text: errorMessage(e), tone: "danger" });
    } finally {
      if (alive()) setBusy(false);
    }
  };

  // A customer sees the section only when the ticket has requests.
  if (!operator && (requests === null || requests.length === 0)) return null;

  let body: React.ReactNode;
  // The error takes the section only while nothing has ever loaded; once rows exist, a failed
  // reload keeps showing them.
  if (requests === null && error !== null) {
    body = <EmptyState compact icon="cloud-slash" message={error} />;
  } else if (requests === null) {
    body = <SkeletonBox height={84} />;
  } else if (requests.length === 0) {
    body = (
      <EmptyState
        compact
        icon="lightbulb"
        message="Sem pedidos. Se for um erro ou um desenvolvimento, veja se já existe ou crie um pedido."
      />
    );
  } else {
    body = requests.map((r, i) => {
      // A row without an id is keyed by position, such as i0 for the first, and its card gets no
      // tap handler since there is no page to open.
      const id = requestIdOf(r);
      return (
        <RequestCard
          key={id ?? `i${i}`}
          request={r}
          operator={operator}
          onTap={id === null ? null : () => void open(id)}
        />
      );
    });
  }

  const disabled = busy || requests === null;
  return (
    <section aria-label="Pedidos" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SectionTitle text="PEDIDOS" />
        </div>
        {operator ? (
          <>
            <Button
              variant="text"
              size="small"
              disabled={disabled}
              startIcon={<NuvoIcon name="magnifying-glass" size={18} />}
              onClick={() => void similar()}
              sx={{ width: "auto" }}
            >
              Já existe?
            </Button>
            <Button
              variant="text"
              size="small"
              disabled={disabled}
              startIcon={<NuvoIcon name="plus" size={18} />}
              onClick={() => void create(null)}
              sx={{ width: "auto" }}
            >
              Criar
            </Button>
          </>
        ) : null}
      </div>
      {body}
    </section>
  );
}
