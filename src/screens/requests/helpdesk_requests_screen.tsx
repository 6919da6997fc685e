/*
 * Shows the searchable, filterable list of requests and opens the sheet that registers a new one.
 * Each filter is held twice: in `query`, which the next load reads at once, and in React state,
 * which draws the controls, so the handlers must write both. Every load goes through `load`, which
 * discards a reply that a newer load has overtaken or that arrives after the screen is gone.
 * Registering a request leads to its detail, and coming back from there loads the list again.
 */
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showSnack } from "../../app/overlays";
import { useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { helpdeskOperatorFeature } from "../../core/helpdesk_format";
import { asIntOrNull, asMap, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { requestIdOf } from "../../core/request_labels";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { ScreenFab } from "../../widgets/screen_fab";
import { SearchInput } from "../../widgets/search_input";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { RequestCard, RequestKindChips } from "./request_card";
import { showRequestSheet } from "./request_sheet";

/**
 * Counted from the last change: typing at 0, 200 and 400 ms leads to one load at 750 ms.
 */
export const SEARCH_DEBOUNCE_MS = 350;

export function HelpdeskRequestsScreen(): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const support = app.licensing.support;
  const operator = app.ravio.hasFeature(helpdeskOperatorFeature);
  // Null means that no load has succeeded yet, which is different from an empty list: the first
  // draws the skeleton or the error, the second the empty text.
  const [requests, setRequests] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [customers, setCustomers] = useState<Json[]>([]);
  const [openOnly, setOpenOnly] = useState(true);
  const [kind, setKind] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // What the next load asks for: filters change and load at once, before React redraws.
  const query = useRef({ q: "", kind: null as string | null, open: true });
  // The waiting search, or null once it has fired or been cancelled by clearing the field.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The initialiser runs once, so all loads share one tracker; a new one on each render would
  // change `load` and run the effect again.
  const [latest] = useState(() => new LatestReply());
  // Callbacks that resume after an await look through this ref and so see the context of the
  // latest render, not the one they were created with.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Failures are caught inside, so callers can discard the promise or, as pull to refresh does,
  // wait for it. A previous error is not cleared at the start: after a retry the error view stays
  // until the reply comes.
  const load = useCallback(async () => {
    // Must run before the request goes out, so that replies are ranked by when their load began,
    // not by when they arrive.
    const current = latest.begin();
    // Reads the ref, not the state, so `load` needs no filter among its dependencies and the
    // effect does not run again when one changes.
    const { q, kind: k, open } = query.current;
    try {
      const rows = await support.requests({ q, kind: k, open });
      // Checked after the await, since the screen may have closed or a newer load may have begun
      // in the meantime.
      if (!ctxRef.current.mounted() || !current()) return;
      setRequests(rows);
      setError(null);
    } catch (e) {
      // A shown list stays as it is; the text only shows while there is none.
      if (ctxRef.current.mounted() && current()) setError(errorMessage(e));
    }
  }, [support, latest]);

  // Runs on mount, and again if the support service changes. The list and the summary load
  // independently, so neither waits for the other.
  useEffect(() => {
    void load();
    support
      .summary()
      .then((s) => {
        if (ctxRef.current.mounted()) setCustomers(asMapList(s.balances));
      })
      .catch(() => {
        // Without the summary a customer user is offered no choice of customer.
      });
    return () => {
      latest.drop();
      // A search still waiting would otherwise start a load after the screen has closed.
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [load, support, latest]);

  const searchChanged = (text: string) => {
    setSearch(text);
    // Written at once, not when the timer fires: a chip tapped during the delay already loads with
    // the new text, and the timer then loads once more.
    query.current.q = text;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void load();
    }, SEARCH_DEBOUNCE_MS);
  };

  const clearSearch = () => {
    // Cancels the waiting search, because the load below already covers it and a second one would
    // follow.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setSearch("");
    query.current.q = "";
    void load();
  };

  const toggleOpen = () => {
    // Taken from the ref, so two taps before a redraw flip the flag twice instead of both reading
    // the same old state.
    const next = !query.current.open;
    query.current.open = next;
    setOpenOnly(next);
    void load();
  };

  const toggleKind = (k: string) => {
    // One kind at most: with BUG selected, tapping FEATURE replaces it, and tapping FEATURE again
    // gives null, which asks for all kinds.
    const next = query.current.kind === k ? null : k;
    query.current.kind = next;
    setKind(next);
    void load();
  };

  const open = async (id: number) => {
    // Relies on the push promise settling on return; the reload then picks up what changed in the
    // detail.
    await ctx.router.push(`/helpdesk/pedidos/${id}`);
    if (ctxRef.current.mounted()) void load();
  };

  const register = async () => {
    const reply = await showRequestSheet(ctx, { operator, customers });
    const made = asMap(reply?.request);
    const id = asIntOrNull(made?.id);
    // A sheet that ends without a created request gives no id, so nothing is announced or opened.
    if (id === null || !ctxRef.current.mounted()) return;
    showSnack({ text: `Pedido ${asText(made?.number)} registado.` });
    void open(id);
  };

  let body: React.ReactNode;
  // The order of the branches matters: an error counts only while there is no list, so a failed
  // reload leaves the shown rows in place.
  if (requests === null && error !== null) {
    body = (
      <EmptyState icon="cloud-slash" message={error} action={<RetryButton onRetry={() => void load()} />} />
    );
  } else if (requests === null) {
    body = (
      <div aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBox key={i} height={84} />
        ))}
      </div>
    );
  } else if (requests.length === 0) {
    body = (
      <EmptyState
        compact
        icon="lightbulb"
        message={
          openOnly
            ? "Sem pedidos em aberto. Registe um erro, um desenvolvimento ou uma sugestão com «Novo pedido»."
            : "Sem pedidos."
        }
      />
    );
  } else {
    body = requests.map((r, i) => {
      // A row without an id is still drawn but cannot be tapped. Its key is then its position with
      // a prefix, such as `i2`, so that it cannot clash with the id 2 of another row.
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

  // Only operators get the team button; the others get an empty list of actions.
  const actions = operator
    ? [
        <Hint key="equipa" title="Equipa">
          <IconButton
            aria-label="Equipa"
            size="small"
            onClick={() => void ctx.router.push("/helpdesk/equipa")}
          >
            <NuvoIcon name="users-three" size={22} />
          </IconButton>
        </Hint>,
      ]
    : [];

  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <NuvoTopBar
        icon="lightbulb"
        title={operator ? "Pedidos" : "Os meus pedidos"}
        subtitle="Erros, desenvolvimentos e sugestões"
        shortcuts
        actions={actions}
      />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            // Room for the "Novo pedido" button above the floating bar.
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 88px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <SearchInput
            small
            placeholder="Pesquisar número, título ou descrição"
            value={search}
            onChange={searchChanged}
            onClear={clearSearch}
            clearLabel="Limpar a pesquisa"
          />
          <RequestKindChips
            label="Filtros"
            selected={kind}
            onTap={toggleKind}
            leading={
              <Chip
                label="Só em aberto"
                icon={
                  openOnly ? <NuvoIcon name="check" size={16} color={look.scheme.onPrimary} /> : undefined
                }
                color={openOnly ? "primary" : "default"}
                variant={openOnly ? "filled" : "outlined"}
                aria-pressed={openOnly}
                onClick={toggleOpen}
              />
            }
          />
          {body}
        </main>
      </PullToRefresh>
      <ScreenFab
        icon="plus"
        label="Novo pedido"
        onClick={() => void register()}
        below="var(--nuvo-bottom-inset, 0px)"
        iconColor="#FFFFFF"
      />
    </div>,
  );
}
