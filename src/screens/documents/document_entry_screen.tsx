/**
 * The document entry screen: one state object (`DocumentEntryState`) read through its change
 * notifier, a top bar with the customer, the urgent toggle and the totals, and a body that is
 * first a spinner, then the type chooser, the rules error or the document itself: one column on
 * phones, columns side by side elsewhere. "/doc/new", the store and the cart all open it.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLeaveGuard } from "../../app/leave_guard";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { cardFill, lumeoShadow, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { useListenable } from "../../core/notifier";
import { CustomerChoice, pickCustomer } from "../../widgets/customer_picker";
import { Hint } from "../../widgets/hint";
import { InlineError } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { tree } from "../catalog/catalog_ops";
import { CatalogSection } from "../catalog/catalog_section";
import { CategoryRail, NodeChips, railShown } from "../catalog/category_rail";
import { SearchRow } from "../catalog/search_row";
import { StorePage } from "../catalog/store_page";
import { BarTotals } from "../catalog/totals_bar";
import { TreePane } from "../catalog/tree_pane";
import { type DocumentEntryDeps, type DocumentEntryParams, DocumentEntryState } from "./document_entry_state";
import { handoffs } from "./document_handoffs";
import { LinesAndHeader } from "./document_lines";
import { TypeChooser } from "./type_chooser";

/**
 * Used when no `deps` prop is given. It turns the positional entity type, which may be null, into
 * the options object that the customer picker takes.
 */
const defaultDeps: DocumentEntryDeps = {
  pickCustomer: (ctx, title, entityType) => pickCustomer(ctx, title, { entityType }),
};

export interface DocumentEntryScreenProps extends DocumentEntryParams {
  /** The route's key for several plan users. */
  planUsers?: readonly string[];
  /**
   * Read once, when the state is made; passing another object later has no effect on the open
   * document.
   */
  deps?: DocumentEntryDeps;
}

/**
 * Holds the state object and chooses its frame. The first render has no state and shows the
 * spinner; the effect then makes one, and `setS` brings the second render, which draws the store
 * page or the entry page.
 */
export function DocumentEntryScreen(props: DocumentEntryScreenProps): React.JSX.Element {
  const ctx = useViewContext();
  const [s, setS] = useState<DocumentEntryState | null>(null);
  // The effect below runs with an empty dependency list, so it reads the props through this ref. A
  // later change of props does not reach a state already made.
  const latest = useRef(props);
  latest.current = props;
  // The state is made by the effect, so a remount (or a strict double run) gets a fresh one and
  // the one it leaves is disposed in order.
  useEffect(() => {
    const p = latest.current;
    // `planUserIds` wins over `planUsers` even when it is an empty array, because `??` passes over
    // null and undefined only.
    const state = new DocumentEntryState(
      nuvo(),
      { ...p, planUserIds: p.planUserIds ?? p.planUsers ?? [] },
      p.deps ?? defaultDeps,
    );
    setS(state);
    // Disposing also stores the draft when the document is ready and not submitted, so leaving the
    // screen keeps the latest changes.
    return () => state.dispose();
  }, []);
  // With no dependency list this runs after every commit, so `s.ctx` follows the current view
  // context. Layout effects run before ordinary ones, so `init` below finds the context set.
  useLayoutEffect(() => {
    if (s) s.ctx = ctx;
  });
  // Runs again only for another state object. `init` itself ignores a second call and a closed
  // state, so start-up and its timer cannot be doubled.
  useEffect(() => {
    // The layout effect above has given it the context already.
    s?.init();
  }, [s]);
  if (!s) return <Spinner />;
  // The store and the cart draw their own frame: no leave guard, the cart lives on.
  return s._store ? <StorePage s={s} /> : <EntryPage s={s} />;
}

/** Payloads other screens leave for a new document (see document_handoffs). */
DocumentEntryScreen.handoffs = handoffs;

function Spinner(): React.JSX.Element {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 200 }}>
      <CircularProgress aria-label="A carregar" />
    </div>
  );
}

/**
 * Leaving `pressed` out also leaves out `aria-pressed`, so a one-shot action reads as a plain
 * button and only a real toggle announces its state.
 */
function BarAction(props: {
  icon: string;
  label: string;
  onClick: () => void;
  fill?: boolean;
  color?: string;
  pressed?: boolean;
}): React.JSX.Element {
  return (
    <Hint title={props.label}>
      <IconButton
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        size="small"
        sx={{ minWidth: 38, minHeight: 40, borderRadius: "12px" }}
      >
        <NuvoIcon name={props.icon} size={22} fill={props.fill} color={props.color} />
      </IconButton>
    </Hint>
  );
}

function EntryPage(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  // The fields of `s` are plain and mutable. Without this subscription a change made through
  // `s.setState` would not redraw the page.
  useListenable(s);
  const look = useLook();
  const ctx = useViewContext();
  // The input's ref and the focus flag live here because both layouts use them, and because the
  // search row and the catalogue section are siblings that must agree on the focus.
  const search = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  // The ref is read when called, not when assigned. While the spinner or the type chooser is up
  // there is no input, and the call does nothing.
  s.focusSearch = () => search.current?.focus();

  // Evaluated at the moment of leaving, so it sees the current lines. A document without lines
  // leaves unasked, and a confirmed leave is not asked about twice.
  const holds = () => s._lines.length > 0 && !s._leaveConfirmed;
  const confirmLeaving = () => {
    if (s.shown) s.setState(() => (s._leaveConfirmed = true));
  };
  // The third callback marks the leave as confirmed before it pops, so `holds()` is already false
  // when the router moves. In the other order the pop could meet the same question again.
  useLeaveGuard(
    holds,
    () => s._leave(),
    () => {
      confirmLeaving();
      if (ctx.router.canPop()) ctx.router.pop();
    },
  );
  // The same question for the top bar's own navigation. The leave is marked as confirmed only on a
  // yes; after a refusal `holds()` stays true and the next attempt asks again.
  const beforeLeave = async (): Promise<boolean> => {
    if (!holds()) return true;
    const ok = await s._leave();
    if (ok) confirmLeaving();
    return ok;
  };

  const typed = s._documentTypeId !== null;
  // A type alone is not enough, since its rules may still be loading or have failed. Until both
  // are there the bar shows shortcuts in place of totals.
  const settled = typed && s._rules !== null;
  const actions: React.ReactNode[] = [];
  // Without a customer the card in the body does the picking, and a fixed entity cannot be
  // changed, so the button is left out in both cases.
  if (typed && s._customerId !== null && !s._fixedEntity) {
    actions.push(
      <BarAction icon="user-switch" label="Mudar de cliente" onClick={() => void s._pickCustomer()} />,
    );
  }
  // Shown only when the rules say `urgent: true`, so it is absent until they load. Documents with
  // a final step do not get it in the bar.
  if (s._urgentAllowed && !s._finalStep) {
    actions.push(
      <BarAction
        icon="siren"
        label={s._urgent ? "Urgente" : "Marcar urgente"}
        fill={s._urgent}
        pressed={s._urgent}
        color={s._urgent ? look.scheme.error : look.scheme.onSurface}
        onClick={() => s.setState(() => (s._urgent = !s._urgent))}
      />,
    );
  }

  // The order of the branches matters. A document queued without a dialog still has its type and
  // rules but its lines are emptied, so its message must be tested before them or an empty
  // document would be drawn.
  let body: React.ReactNode;
  if (s._loading) body = <Spinner />;
  else if (s._queuedUnasked) {
    body = (
      <div style={{ padding: "8px 16px" }}>
        <InlineError message={s._message ?? ""} />
      </div>
    );
  } else if (!typed) body = <TypeChooser s={s} />;
  else if (s._rules === null) {
    // Retrying runs the whole start-up again, the list of types included. The new run's number
    // makes an older one still waiting stop.
    body = (
      <div style={{ padding: "8px 16px" }}>
        <InlineError
          message={s._loadError ?? "Não foi possível ler as regras do tipo de documento."}
          onRetry={() => void s._start()}
        />
      </div>
    );
  } else
    body = s._wideDevice ? (
      <WideLayout s={s} searchRef={search} focused={focused} onFocusChange={setFocused} />
    ) : (
      <PhoneColumn s={s} searchRef={search} focused={focused} onFocusChange={setFocused} />
    );

  // An empty customer name falls back to the id, so a chosen customer is still identified when the
  // name lookup gave nothing.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar
        title={s._title}
        subtitle={typed && s._customerId !== null ? s._customerName || s._customerId : null}
        icon="shopping-cart"
        actions={actions}
        beforeLeave={beforeLeave}
        shortcuts={!settled}
        trailing={settled ? <BarTotals s={s} /> : null}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
    </div>
  );
}

type SearchRef = React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

/** The customer card, shown until a customer is chosen. */
function CustomerLine(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  // An entity can be fixed and still be empty, as with `fixedEntityId: ""`: the card is then shown
  // but gets no tap handler.
  return (
    <CustomerChoice
      name={s._customerName ?? ""}
      onTap={s._fixedEntity ? null : () => void s._pickCustomer()}
    />
  );
}

interface ColumnProps {
  s: DocumentEntryState;
  searchRef: SearchRef;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
}

/**
 * The catalogue and the lines share one scroll box, which is why both sections get the same
 * `scroller`. The customer card and the search row sit outside it and stay in view.
 */
function PhoneColumn(props: ColumnProps): React.JSX.Element {
  const { s, searchRef, focused, onFocusChange } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The chips need an open catalogue, a tree and a chosen node; with any of these missing the
  // column starts at the catalogue section.
  const chips = s._catalogOpen && tree(s) !== null && s._node !== null;
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: "4px 12px 0",
      }}
    >
      {s._customerId === null ? <CustomerLine s={s} /> : null}
      <SearchRow s={s} searchRef={searchRef} focused={focused} onFocusChange={onFocusChange} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 8 }}>
        {railShown(s) ? <CategoryRail s={s} /> : null}
        <div
          ref={scroller}
          data-testid="document-scroll"
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            overflowY: "auto",
            paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 24px)",
          }}
        >
          {chips ? <NodeChips s={s} /> : null}
          <CatalogSection s={s} scrollRef={scroller} searchFocused={focused} />
          <div style={{ height: 10 }} />
          <LinesAndHeader s={s} scrollRef={scroller} />
        </div>
      </div>
    </div>
  );
}

/**
 * Here the catalogue and the lines scroll apart, so each section gets the ref of its own box.
 * Passing the wrong one would tie a section to the other column's scrolling.
 */
function WideLayout(props: ColumnProps): React.JSX.Element {
  const { s, searchRef, focused, onFocusChange } = props;
  const look = useLook();
  const scroller = useRef<HTMLDivElement>(null);
  const results = useRef<HTMLDivElement>(null);
  // The tree needs a customer and a loaded catalogue configuration. Until then the catalogue
  // column takes its width, as it is the one that grows.
  const pane = s._catalogOpen && s._customerId !== null && s._catalogConfig !== null;
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 12, padding: "4px 16px 16px" }}>
      {pane ? <TreePane s={s} /> : null}
      <div
        data-testid="catalog-column"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 10 }}
      >
        {s._customerId === null ? <CustomerLine s={s} /> : null}
        <SearchRow s={s} searchRef={searchRef} focused={focused} onFocusChange={onFocusChange} />
        <div ref={results} style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 8 }}>
          <CatalogSection s={s} scrollRef={results} searchFocused={focused} />
        </div>
      </div>
      <div
        ref={scroller}
        data-testid="lines-pane"
        style={{
          width: 272,
          flexShrink: 0,
          borderRadius: 20,
          backgroundColor: cardFill(look),
          boxShadow: lumeoShadow(look),
          overflowY: "auto",
          padding: 14,
          boxSizing: "border-box",
        }}
      >
        <LinesAndHeader s={s} scrollRef={scroller} />
      </div>
    </div>
  );
}
