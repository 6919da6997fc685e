/**
 * "Aprovisionamento": the server's purchase proposal for a warehouse, supplier by supplier, for a
 * horizon of days. Quantities are adjusted by whole packs or typed, and one supplier's lines go to
 * a new purchase document through the "order_" hand-off. The screen saves nothing itself.
 */

import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps, showNuvoDialog } from "../../app/overlays";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { noConnectionText } from "../../core/no_connection";
import { pointNumber, typedQuantity } from "../../core/point_number";
import { UiApiException } from "../../core/ui_errors";
import { PageVirtualRows } from "../../widgets/page_virtual_rows";
import { PullIndicator, pulledStyle, usePullToRefresh } from "../../widgets/pull_to_refresh";
import { QuantityDialog } from "../../widgets/quantity_dialog";
import { SearchInput } from "../../widgets/search_input";
import {
  EmptyState,
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pill,
  Pressable,
  SectionHeader,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { handoffs } from "../documents/document_handoffs";
import {
  ALL,
  allSuppliersLine,
  asCame,
  filterSuppliers,
  HORIZONS,
  lineKey,
  lineTitle,
  NOTHING_TO_ORDER,
  orderLabel,
  orderPath,
  orderPayload,
  proposalSubtitle,
  qtyOf,
  qtyText,
  statusTone,
  stepQty,
  supplierName,
  supplierOrders,
  suppliersOf,
  viewLines,
  withSuggestions,
} from "./replenish_model";
import { RoundButton } from "./round_button";

export interface ReplenishScreenProps {
  /** A supplier to open on, "ALL" for every supplier's lines; absent or empty: the supplier list. */
  supplier?: string | null;
  /**
   * Title of the top bar; "Aprovisionamento" stands in when it is absent or empty.
   */
  name?: string | null;
  /**
   * Sent with each request; when absent, null goes to the server instead.
   */
  warehouse?: string | null;
  /** The type of the documents the orders open. */
  type: string;
  /**
   * Leaves out the screen's own top bar, for a host that already has one.
   */
  embedded?: boolean;
}

/**
 * A refusal by the server shows the server's own message; other failures are told as a lost
 * connection, as in "Sem ligação: Failed to fetch".
 */
function _failure(e: unknown): string {
  if (e instanceof UiApiException) return e.message;
  return noConnectionText(e);
}

/**
 * One proposal feeds both views: the supplier list and the lines of one or all suppliers are drawn
 * from `data`, and moving between them asks the server nothing. The user's quantities live apart
 * in `qty`, keyed by line, so replacing the proposal leaves them alone. New requests come from the
 * first mount, the horizon chips, the switch, the retry and the pull.
 */
export function ReplenishScreen(props: ReplenishScreenProps): React.JSX.Element {
  const { type, embedded = false } = props;
  const warehouse = props.warehouse ?? null;
  const ctx = useViewContext();
  const look = useLook();
  const s = look.scheme;
  // Keeps the last proposal while a new one loads or after a load fails, so the top bar's subtitle
  // does not vanish meanwhile.
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true, so the first draw shows the spinner and not an empty supplier list before the
  // effect has run.
  const [loading, setLoading] = useState(true);
  const [all, setAll] = useState(false);
  const [horizon, setHorizon] = useState(14);
  // Chooses the view: null is the supplier list, `ALL` every supplier's lines, another value that
  // supplier's lines. An empty prop becomes null. The prop is read at mount only; a later change
  // of it does not move the user.
  const [supplierId, setSupplierId] = useState<string | null>((props.supplier ?? "") || null);
  // Held here and not in the list, so the search is still there when the user comes back from a
  // supplier's lines.
  const [query, setQuery] = useState("");
  // Never cleared: what the user set survives every reload, horizon and switch.
  const [qty, setQty] = useState<ReadonlyMap<string, number>>(new Map());
  const latest = useRef(new LatestReply());
  // The scrolling `main`, shared by the pull gesture, which needs its position, and the virtual
  // rows, which draw by it.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Takes the switch and the horizon as arguments because the chips call it right after setting
  // state, when this render's `all` and `horizon` still hold the old choice. It does not reject on
  // a failed request: the failure ends up in `error`.
  const load = async (withAll: boolean, days: number): Promise<void> => {
    // The latest choice of horizon and switch wins: an older reply is dropped.
    const isLatest = latest.current.begin();
    setLoading(true);
    setError(null);
    try {
      const reply = await nuvo().ui.replenishment(withAll, days, warehouse);
      // An overtaken reply leaves `loading` alone too, since the newer request is still to end it.
      // With 14, then 21 days pressed, the 14-day reply changes nothing and the spinner waits for
      // the 21-day one.
      if (!ctx.mounted() || !isLatest()) return;
      setData(reply);
      // Merges into the quantities as they are when the reply arrives, not as they were when the
      // load began. A line already set to 13 stays 13 under a new suggestion of 126, while a line
      // seen for the first time takes its suggestion.
      setQty((q) => withSuggestions(q, reply));
      setLoading(false);
    } catch (e) {
      // The failure of an overtaken request is dropped as well, or its message would cover the
      // newer proposal.
      if (!ctx.mounted() || !isLatest()) return;
      setError(_failure(e));
      setLoading(false);
    }
  };
  // Renewed on each draw, so the mount effect and `reload` run the newest `load`, with the current
  // warehouse, without the effect having to depend on it.
  const loadRef = useRef(load);
  loadRef.current = load;
  // Asks again for the choice shown now; the retry button and the pull both use it.
  const reload = () => loadRef.current(all, horizon);

  // The first load, once per screen.
  useEffect(() => {
    // The same values as the initial state of `all` and `horizon`; if one changes, the other must
    // follow, or the chips would show a choice that was not requested.
    void loadRef.current(false, 14);
    const l = latest.current;
    // On leaving, a request still under way loses its claim to be the latest, so its reply is not
    // applied.
    return () => l.drop();
  }, []);

  // A pull counts only with the content scrolled to the top; further down, the same gesture is
  // ordinary scrolling. Before the element exists the position is taken as 0.
  const pull = usePullToRefresh(() => (scroller.current?.scrollTop ?? 0) <= 0, reload);

  const setQtyOf = (line: Json, n: number) =>
    setQty((q) => {
      // React compares state by identity, so the map is copied; changing the old one in place
      // would leave the row showing its former quantity.
      const out = new Map(q);
      out.set(lineKey(line), n);
      return out;
    });

  // Opens the dialog with the line's present quantity and stores what comes back. The pack in the
  // label is a hint only: with a pack of 6, a typed 7 is kept as 7.
  const typeQty = async (line: Json) => {
    const text = await showNuvoDialog<string>(
      ctx,
      <QuantityDialog
        title={lineTitle(line)}
        label={`Quantidade a encomendar (múltiplo ${qtyText(line.pack)})`}
        initial={qtyText(qtyOf(qty, line))}
      />,
      { label: lineTitle(line) },
    );
    // Closed without a value, or the screen has gone meanwhile: the quantity stays as it was.
    if (text === null || text === undefined || !ctx.mounted()) return;
    const n = typedQuantity(text);
    // Text that does not read as a quantity is ignored and does not become 0.
    if (n !== null) setQtyOf(line, n);
  };

  // Hands one supplier's lines to a new document. The lines come from the view on screen and `id`
  // picks the supplier's among them, so from the view of all suppliers an order to F010 leaves out
  // F020's lines. Only quantities above 0 go along.
  const order = (id: string, name: string | null) => {
    const payload = orderPayload(viewLines(data, supplierId ?? ""), qty, id);
    // Nothing above 0 gives no payload: the user is warned, and neither a hand-off nor a document
    // is made.
    if (payload === null) {
      NuvoActions.notify(ctx, "warning", NOTHING_TO_ORDER);
      return;
    }
    const key = `order_${Date.now()}`;
    // Stored before the push, because the document's path carries only the key and the lines are
    // looked up by it.
    handoffs.set(key, payload);
    // Not awaited: the screen stays as it is, ready to hand the same lines off again.
    void ctx.router.push(orderPath(type, id, name, key));
  };

  // ---------------------------------------------------------------- views

  const small: React.CSSProperties = { ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant };

  const horizonRow = (
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
      <span style={{ ...textStyle(look, "labelLarge"), color: s.onSurfaceVariant }}>Horizonte</span>
      <div role="group" aria-label="Horizonte" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {HORIZONS.map((d) => (
          <Chip
            key={d}
            label={`${d} dias`}
            color={d === horizon ? "primary" : "default"}
            variant={d === horizon ? "filled" : "outlined"}
            aria-pressed={d === horizon}
            onClick={() => {
              setHorizon(d);
              // Passes `d` itself: `horizon` in this closure is still the previous choice, so
              // going from 14 to 21 days would otherwise ask for 14 again.
              void load(all, d);
            }}
          />
        ))}
      </div>
      <Chip
        icon={all ? <NuvoIcon name="check" size={16} /> : undefined}
        label="Todos os artigos"
        color={all ? "primary" : "default"}
        variant={all ? "filled" : "outlined"}
        aria-pressed={all}
        onClick={() => {
          setAll(!all);
          // `!all` for the same reason: the new value is not readable from state until the next
          // draw.
          void load(!all, horizon);
        }}
      />
    </div>
  );

  const card = (p: {
    icon: string;
    tone: string;
    title: string;
    onTap: () => void;
    children: React.ReactNode;
  }) => (
    <NuvoCard padding={0}>
      <Pressable onTap={p.onTap}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 14 }}>
          <NuvoAvatar icon={p.icon} tone={p.tone} size={40} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
            <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: s.onSurface, ...clamp2 }}>
              {p.title}
            </div>
            {p.children}
          </div>
          <NuvoIcon name="caret-right" size={20} color={s.onSurfaceVariant} />
        </div>
      </Pressable>
    </NuvoCard>
  );

  const supplierCard = (sup: Json) => {
    // Decides both the colour and the suggested-units pill: a supplier with 2 to order is
    // "primary" with the pill, one with 0 is "success" without it. These are the server's counts,
    // so quantities the user changes do not move them.
    const toOrder = pointNumber(sup.toOrder) > 0;
    return card({
      icon: "storefront",
      tone: toOrder ? "primary" : "success",
      title: supplierName(sup),
      onTap: () => setSupplierId(asCame(sup.supplierId)),
      children: (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <Pill label={`${asCame(sup.articles)} artigos`} tone="neutral" compact />
          {pointNumber(sup.belowMin) > 0 ? (
            <Pill label={`${asCame(sup.belowMin)} abaixo do mínimo`} tone="danger" icon="warning" compact />
          ) : null}
          {pointNumber(sup.atRisk) > 0 ? (
            <Pill label={`${asCame(sup.atRisk)} em risco`} tone="warning" compact />
          ) : null}
          {toOrder ? (
            <Pill
              label={`${qtyText(sup.suggestedUnits)} un. sugeridas`}
              tone="primary"
              icon="shopping-cart"
              compact
            />
          ) : null}
        </div>
      ),
    });
  };

  // One article with its stock figures and its quantity controls. The buttons change only `qty`;
  // the "sugerido" text below them goes on showing the server's figure, so the user can compare.
  // The supplier's name appears only in the view of all suppliers, where lines are mixed.
  const lineRow = (line: Json) => {
    const tone = statusTone(line);
    const n = qtyOf(qty, line);
    const title = lineTitle(line);
    const location = asText(line.location);
    // Tested against null and undefined, not for truth, because a coverage of 0 days must still be
    // shown.
    const present = line.coverageDays !== undefined && line.coverageDays !== null;
    return (
      <div
        style={{
          display: "flex",
          gap: 12,
          padding: 12,
          borderRadius: 16,
          backgroundColor: s.surfaceContainerLow,
          border: `1px solid ${s.outlineVariant}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ ...textStyle(look, "bodyLarge"), fontWeight: 700, color: s.onSurface, ...clamp2 }}>
            {title}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill label={`stock ${qtyText(line.stock)}`} tone={tone} compact />
            <Pill label={`${qtyText(line.avgDaily)}/dia`} tone="neutral" compact />
            {present ? (
              <Pill label={`${qtyText(line.coverageDays)} dias`} tone={tone} icon="clock" compact />
            ) : null}
            {pointNumber(line.openOrders) > 0 ? (
              <Pill label={`${qtyText(line.openOrders)} encomendadas`} tone="info" compact />
            ) : null}
            {location !== "" ? <Pill label={`Loc. ${location}`} tone="neutral" compact /> : null}
            {supplierId === ALL ? (
              <Pill
                label={asText(line.supplierName) || asCame(line.supplierId)}
                tone="neutral"
                icon="storefront"
                compact
              />
            ) : null}
          </div>
          {asText(line.reason) !== "" ? (
            <div style={{ ...small, ...clamp2 }}>{asText(line.reason)}</div>
          ) : null}
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, flex: "none" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <RoundButton
              icon="minus"
              label={`Menos uma embalagem de ${title}`}
              filled={false}
              onClick={() => setQtyOf(line, stepQty(n, line.pack, -1))}
            />
            <Button
              variant="text"
              aria-label={`${qtyText(n)}: quantidade de ${title}`}
              onClick={() => void typeQty(line)}
              sx={{
                minWidth: 56,
                width: 56,
                padding: "4px 0",
                fontWeight: 700,
                color: n > 0 ? s.primary : s.onSurfaceVariant,
              }}
            >
              {qtyText(n)}
            </Button>
            <RoundButton
              icon="plus"
              label={`Mais uma embalagem de ${title}`}
              filled
              onClick={() => setQtyOf(line, stepQty(n, line.pack, 1))}
            />
          </div>
          <div style={small}>{`sugerido ${qtyText(line.suggested)} · ×${qtyText(line.pack)}`}</div>
        </div>
      </div>
    );
  };

  const supplierList = () => {
    const suppliers = suppliersOf(data);
    // The search narrows only the cards. The subtitle and the empty message go by the full list,
    // so a search without matches does not claim that there is nothing to order.
    const shown = filterSuppliers(suppliers, query);
    return (
      <>
        <SearchInput
          placeholder="Pesquisar fornecedor"
          value={query}
          onChange={setQuery}
          onClear={() => setQuery("")}
          clearLabel="Limpar pesquisa"
        />
        <SectionHeader title="Por fornecedor" subtitle={`${suppliers.length} fornecedor(es)`} />
        {card({
          icon: "list",
          tone: "secondary",
          title: "Todos os fornecedores",
          onTap: () => setSupplierId(ALL),
          children: <div style={small}>{allSuppliersLine(data)}</div>,
        })}
        {suppliers.length === 0 ? (
          <EmptyState icon="check-circle" message="Nada a encomendar neste horizonte." />
        ) : null}
        <PageVirtualRows
          scrollRef={scroller}
          count={shown.length}
          estimate={108}
          itemKey={(i) => `${asCame(shown[i].supplierId)}-${i}`}
          row={(i) => <div style={{ paddingBottom: 10 }}>{supplierCard(shown[i])}</div>}
        />
      </>
    );
  };

  // Draws the lines for one supplier or, with `ALL`, for every supplier. The foot differs: a
  // single supplier has one order button that stays even at 0, while `ALL` has a button for each
  // order that `supplierOrders` finds in the present quantities.
  const linesView = (id: string) => {
    const lines = viewLines(data, id);
    // Counts by the user's quantities, not the suggestions: a line stepped down to 0 leaves the
    // count at once.
    const set = lines.filter((l) => qtyOf(qty, l) > 0).length;
    const first = lines[0];
    // The name is taken from the first line. With no lines the title falls back to the supplier's
    // id, and no order button is drawn that would need the name.
    const firstName = first ? asText(first.supplierName) : "";
    const title = id === ALL ? "Artigos de todos os fornecedores" : `Artigos de ${firstName || id}`;
    return (
      <>
        <div>
          <Button
            variant="text"
            startIcon={<NuvoIcon name="caret-left" size={18} />}
            onClick={() => setSupplierId(null)}
            sx={{ width: "auto" }}
          >
            Fornecedores
          </Button>
        </div>
        <SectionHeader title={title} subtitle={`${set} a encomendar de ${lines.length}`} />
        {lines.length === 0 ? (
          <EmptyState
            icon="package"
            message="Sem linhas. Liga «Todos os artigos» para ver os que não precisam de encomenda."
          />
        ) : null}
        <PageVirtualRows
          scrollRef={scroller}
          count={lines.length}
          estimate={132}
          itemKey={(i) => `${lineKey(lines[i])}-${i}`}
          row={(i) => <div style={{ paddingBottom: 10 }}>{lineRow(lines[i])}</div>}
        />
        {id !== ALL && lines.length > 0 ? (
          // Held at the bottom while a long list scrolls under it.
          <div {...bottomBarProps} style={{ position: "sticky", bottom: 8, zIndex: 1 }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<NuvoIcon name="shopping-cart" size={20} />}
              onClick={() => order(id, firstName || null)}
            >
              {orderLabel(lines, qty)}
            </Button>
          </div>
        ) : null}
        {id === ALL && lines.length > 0
          ? supplierOrders(suppliersOf(data), lines, qty).map((o) => (
              <Button
                key={o.supplierId}
                fullWidth
                variant="outlined"
                startIcon={<NuvoIcon name="shopping-cart" size={20} />}
                onClick={() => order(o.supplierId, o.name || null)}
              >
                {o.label}
              </Button>
            ))
          : null}
      </>
    );
  };

  // The horizon row stays on top while a load runs or fails, so another choice can overtake it.
  let view: React.ReactNode;
  // The rows are replaced by the spinner on every reload, a pull included, so they cannot be
  // stepped while their proposal is being renewed. The quantities outlive this because they are
  // not kept in the rows.
  if (loading) {
    view = (
      <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (error !== null) {
    // Retries the choice the chips show now, and the quantities already set are still there
    // afterwards.
    view = <InlineError message={error} onRetry={() => void reload()} />;
  } else {
    // Reached only after a load has succeeded, so `data` holds a proposal here.
    view = supplierId === null ? supplierList() : linesView(supplierId);
  }
  const body = (
    <div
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
      {horizonRow}
      {view}
    </div>
  );

  // Only `main` scrolls, so the top bar stays in place, while the horizon row moves with the
  // content.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {embedded ? null : (
        <NuvoTopBar
          icon="shopping-cart"
          title={props.name || "Aprovisionamento"}
          subtitle={data !== null ? proposalSubtitle(data) : null}
          shortcuts
        />
      )}
      <main
        ref={scroller}
        aria-busy={loading || pull.refreshing}
        {...pull.handlers}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          position: "relative",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <PullIndicator state={pull} />
        <div style={{ ...pulledStyle(pull), display: "flex", flexDirection: "column", flex: 1 }}>{body}</div>
      </main>
    </div>
  );
}
