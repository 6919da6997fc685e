/*
 * Shows the proposals as a searchable list of cards, limited to the open ones until the user
 * chooses "Todas". Typing, the two chips, pull to refresh, the retry button and the return from a
 * proposal all end in the same load, which asks the server with the filters held in a ref. Two
 * states, the items and the error, decide whether the body shows placeholders, an error, an empty
 * message or cards. A support operator also gets a button that creates a proposal and then opens
 * it.
 */
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { isSupportOperator } from "../../core/helpdesk_format";
import type { Json } from "../../core/json";
import { asMap, asText } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { useListenable } from "../../core/notifier";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { ScreenFab } from "../../widgets/screen_fab";
import { SearchInput } from "../../widgets/search_input";
import { EmptyState, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { showNewProposalSheet } from "./new_proposal_sheet";
import { ToggleChip } from "./pipeline_inputs";
import { ProposalCard } from "./proposal_views";

/**
 * The wait restarts with each keystroke: typing at 0, 200 and 400 ms sends one request, at 750 ms.
 */
const SEARCH_DELAY_MS = 350;

export function ProposalsScreen(): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const [items, setItems] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [openOnly, setOpenOnly] = useState(true);
  const [query, setQuery] = useState("");
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(new LatestReply());
  const current = useRef({ openOnly, query });
  // Mirrors the filters so that an async load or a timer reads today's values instead of those its
  // closure captured. The handlers also write it themselves, because a state update is visible
  // only at the next render.
  current.current = { openOnly, query };
  // The assistant profile may arrive after the screen: the app object says when.
  useListenable(app);
  const operator = isSupportOperator(app.ravio);

  // Catches its own failures and turns them into the error state, so callers can start it with
  // void and leave no unhandled rejection.
  const load = useCallback(async (): Promise<void> => {
    // Taken before the request goes out, so that a slow answer for older filters can be told apart
    // from the newest one.
    const stillLatest = latest.current.begin();
    const { openOnly: open, query: q } = current.current;
    try {
      const list = await app.licensing.proposals.list(open, q);
      // Both checks come after the await, since the screen may have gone or a newer load may have
      // begun meanwhile.
      if (!ctx.mounted() || !stillLatest()) return;
      setItems(list);
      setError(null);
    } catch (e) {
      // Items stay as they are, so a failed refresh leaves the cards already loaded on screen.
      if (ctx.mounted() && stillLatest()) setError(errorMessage(e));
    }
  }, [app, ctx]);

  // Lets the mount effect run once with an empty dependency list and still reach the load of the
  // latest render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
    const replies = latest.current;
    // On unmount a waiting search must not fire, and the answers still on their way are given up.
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      replies.drop();
    };
  }, []);

  const onSearch = (text: string) => {
    setQuery(text);
    current.current = { ...current.current, query: text };
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  };

  // Clearing the items brings the placeholders back, so cards of the other filter are not shown
  // under the new chip. The load starts at once and takes the query from the ref, including text
  // whose delay is still running.
  const choose = (open: boolean) => {
    setOpenOnly(open);
    current.current = { ...current.current, openOnly: open };
    setItems(null);
    setError(null);
    void load();
  };

  const openProposal = async (id: unknown) => {
    await ctx.router.push(`/propostas/${encodeURIComponent(asText(id))}`);
    // Reloads after the push settles, because the proposal may have changed while it was open.
    if (ctx.mounted()) await load();
  };

  const newProposal = async () => {
    const made = await showNewProposalSheet(ctx);
    // The sheet may answer nothing, or an answer without a proposal; both give an undefined id and
    // the screen stays where it is.
    const id = asMap(made?.proposal)?.id;
    if (id !== undefined && id !== null && ctx.mounted()) await openProposal(id);
  };

  let list: React.ReactNode;
  // The error takes the whole body only while there is no list to show.
  if (items === null && error !== null) {
    list = (
      <EmptyState icon="cloud-slash" message={error} action={<RetryButton onRetry={() => void load()} />} />
    );
  } else if (items !== null && items.length === 0) {
    list = (
      <EmptyState
        compact
        icon="handshake"
        message={openOnly ? "Sem propostas em aberto." : "Ainda não há propostas."}
      />
    );
  } else if (items !== null) {
    // The index keeps the keys distinct even if two entries carry the same id or none.
    list = items.map((p, i) => (
      <ProposalCard key={`${asText(p.id)}-${i}`} proposal={p} onTap={() => void openProposal(p.id)} />
    ));
  } else {
    list = (
      <div data-testid="proposals-loading" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonBox key={i} height={96} />
        ))}
      </div>
    );
  }

  const room = ctx.deviceClass === "phone" ? 112 : 88;
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <NuvoTopBar
        icon="handshake"
        title={operator ? "Propostas" : "As minhas propostas"}
        subtitle="Do pedido ao «Ganho»"
        shortcuts
      />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${room}px)`,
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          <SearchInput
            small
            placeholder="Pesquisar número, título ou cliente"
            label="Pesquisar propostas"
            value={query}
            onChange={onSearch}
          />
          <div role="group" aria-label="Propostas" style={{ display: "flex", gap: 8 }}>
            {[
              [true, "Em aberto"],
              [false, "Todas"],
            ].map(([open, label]) => (
              <ToggleChip
                key={String(label)}
                label={String(label)}
                selected={open === openOnly}
                onTap={() => choose(open === true)}
              />
            ))}
          </div>
          {list}
        </main>
      </PullToRefresh>
      {operator ? (
        <ScreenFab
          icon="plus"
          label="Nova proposta"
          onClick={() => void newProposal()}
          below="var(--nuvo-bottom-inset, 0px)"
        />
      ) : null}
    </div>,
  );
}
