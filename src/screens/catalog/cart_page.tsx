/**
 * The customer's cart: tabs for the lines (with the header inputs), the order history and,
 * when the rules count points, the points balance with the rewards; the footer with the total
 * and the order button. The lines are the shared cart's, so a change here is drawn at once by
 * the store (and the other way round).
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useState } from "react";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { signedInCode } from "../../app/signed_in_code";
import { withOpacity } from "../../app/theme";
import { cardDecoration, clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { UiDataRequest } from "../../core/ui_requests";
import { Hint } from "../../widgets/hint";
import { lazyScreen } from "../../widgets/lazy_screen";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  EmptyState,
  InlineError,
  NuvoAvatar,
  NuvoCard,
  Pill,
  SectionHeader,
} from "../../widgets/shared_views";
import type { DocumentEntryState } from "../documents/document_entry_state";
import type { _Line } from "../documents/line";
import { ArticleThumb, QuickStepper, ResultRow } from "./catalog_section";
import { HeaderSection } from "./document_header";
import { _money, _pts } from "./document_texts";
import { pointsPart } from "./totals_bar";

// The order history is a server screen drawn by the screen host, which the signed-in code brings.
const ScreenHost = lazyScreen(() => signedInCode().then((c) => c.screenHost), "ScreenHost");

/**
 * Ids of the tabs, not their labels. "points" can be the chosen tab while it is missing from the
 * bar, which `CartBody` allows for.
 */
type Tab = "lines" | "history" | "points";

/** The footer's label (the pending count replaces the total's name) and amount. */
export function cartFooterFigures(s: DocumentEntryState): {
  label: string;
  pending: boolean;
  amount: number;
} {
  const total = s._total;
  // Without a total there is nothing with VAT to show, so a missing total is handled like the
  // setting for totals without VAT: the name says "s/ IVA" and the amount is the net one.
  const net = s._totalsWithoutVat || total === null;
  const pending = s._pendingLines;
  // With 2 lines pending the label starts "2 por calcular", yet the amount beside it is still the
  // sum held so far; the `pending` flag lets the footer colour the label as a caution.
  const name = pending > 0 ? `${pending} por calcular` : net ? "Total s/ IVA" : "Total c/ IVA";
  // Unlike the document's bar, the points follow the pending count too.
  return {
    label: `${name}${pointsPart(s)}`,
    pending: pending > 0,
    amount: net || total === null ? s._net : total,
  };
}

/** The footer's text while values are hidden. */
export function cartCountText(n: number): string {
  return n === 0 ? "Carrinho vazio" : n === 1 ? "1 linha" : `${n} linhas`;
}

/** How far the footer sits above the bottom inset: clear of each style's floating bar on phones. */
export function footerLift(phone: boolean, style: string): number {
  // On wide devices the style plays no part and the lift is 20. On phones it comes to 88 for
  // "flat", 118 for "quibel" and 100 for other styles.
  if (!phone) return 8 + 12;
  return 8 + (style === "flat" ? 80 : style === "quibel" ? 110 : 92);
}

/**
 * The chosen tab is the one piece of state kept here; the lines, points and rewards are read from
 * `s`. Just the shown tab's content is mounted, so coming back to a tab builds it anew, while the
 * loaded rewards survive because they sit on `s`.
 */
export function CartBody(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const [tab, setTab] = useState<Tab>("lines");
  const tabs: Array<[Tab, string, string]> = [
    ["lines", "Carrinho", "shopping-cart"],
    ["history", "Histórico", "clock-counter-clockwise"],
  ];
  if (s._showPoints) tabs.push(["points", "Pontos", "star"]);
  // If points stop counting while their tab is open, the lines are shown instead of an empty
  // panel. The choice itself is not overwritten, so the points tab is selected again if it
  // returns.
  const shown = tabs.some(([t]) => t === tab) ? tab : "lines";
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: s._wideDevice ? "4px 16px 0" : "4px 12px 0",
      }}
    >
      <div
        role="tablist"
        aria-label="Carrinho"
        style={{ ...cardDecoration(look), display: "flex", padding: 4, gap: 4 }}
      >
        {tabs.map(([id, label, icon]) => {
          // Compared with `shown` and not with `tab`, so the highlight follows the content after a
          // fallback.
          const on = id === shown;
          const fg = on ? look.scheme.onPrimary : look.scheme.onSurfaceVariant;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => setTab(id)}
              style={{
                flex: 1,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                minHeight: 40,
                border: "none",
                borderRadius: 12,
                cursor: "pointer",
                backgroundColor: on ? look.scheme.primary : "transparent",
                color: fg,
                ...textStyle(look, "labelLarge"),
                fontWeight: on ? 700 : 500,
              }}
            >
              <NuvoIcon name={icon} size={18} fill={on} color={fg} />
              {label}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {shown === "lines" ? <CartLines s={s} /> : null}
        {shown === "history" ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: _footerRoom(s) }}>
            <ScreenHost screenId="CUSTOMER_ORDERS" inSheet embedded />
          </div>
        ) : null}
        {shown === "points" ? <CartRewards s={s} /> : null}
      </div>
    </div>
  );
}

/** Room under a tab's content for the floating footer. */
function _footerRoom(s: DocumentEntryState): string {
  // Starts from the same lift as the footer, so the two move together: a "flat" phone gets 88 + 84
  // = 172px and a wide device 20 + 84 = 104px, on top of the safe area. Without this room the end
  // of the list would sit behind the floating footer.
  return `calc(env(safe-area-inset-bottom, 0px) + ${footerLift(!s._wideDevice, s.app.style) + 84}px)`;
}

/**
 * Draws the cart in the order it is filled in: word of an earlier order, the lines, then the
 * header inputs and any message. The header inputs are left out when there is a final step.
 */
function CartLines(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  // The note about an earlier order is drawn here too: a cart that became an order is often empty,
  // and the user would otherwise see the lines gone with no reason given.
  if (s._lines.length === 0) {
    return (
      <>
        <CartOrderedNote s={s} />
        <EmptyState
          icon="shopping-cart"
          message={`O carrinho está vazio. Junta ${s._articleWord}s em Produtos.`}
        />
      </>
    );
  }
  const divider = withOpacity(look.scheme.outlineVariant, 0.5);
  return (
    <div
      data-testid="cart-lines"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: _footerRoom(s) }}
    >
      <CartOrderedNote s={s} />
      <NuvoCard padding={0}>
        {s._lines.map((line, i) => (
          <div key={i}>
            {i > 0 ? <div style={{ height: 1, marginLeft: 62, backgroundColor: divider }} /> : null}
            <CartLineRow s={s} line={line} />
          </div>
        ))}
      </NuvoCard>
      <div style={{ height: 12 }} />
      {s._finalStep ? null : <HeaderSection s={s} />}
      {s._message !== null ? (
        <div style={{ marginTop: 12 }}>
          <InlineError message={s._message} />
        </div>
      ) : null}
    </div>
  );
}

/** What became of the order this cart was, until the user adds to the cart or leaves it. */
function CartOrderedNote(props: { s: DocumentEntryState }): React.JSX.Element | null {
  // An entry state without a shared cart has no such order, and is treated like a cart with
  // nothing to tell.
  const ordered = props.s._cart?.ordered ?? null;
  if (ordered === null) return null;
  return (
    <div role="status" data-testid="cart-ordered" style={{ marginBottom: 12 }}>
      <Pill
        tone={ordered.tone}
        icon={ordered.tone === "success" ? "check-circle" : "warning"}
        label={ordered.text}
        wrap
      />
    </div>
  );
}

/** The line's article, given an id from the line when a restored map has none (the stepper finds it). */
export function cartArticle(line: _Line): Json {
  const a = line.article;
  // An article that has its own id is returned as it is, the same object. Otherwise a copy is
  // made, with the line's id and description over the article's, so drawing a row does not alter
  // the line.
  if (asText(a.articleId) !== "") return a;
  return { ...a, articleId: line.articleId, description: line.description };
}

/**
 * The area that opens the editor and the quantity stepper are siblings, not nested, so a tap on
 * the stepper does not bubble into opening the editor. Both work from the same completed article.
 */
function CartLineRow(props: { s: DocumentEntryState; line: _Line }): React.JSX.Element {
  const { s, line } = props;
  const look = useLook();
  const article = cartArticle(line);
  const open = () => void s._openEditor({ line });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 10px 10px 12px" }}>
      <div
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => {
          // A `div` with the button role gets no keyboard activation from the browser, so Enter
          // and Space are handled here.
          if (e.key === "Enter" || e.key === " ") {
            // Keeps Space from scrolling the list as well as opening the editor.
            e.preventDefault();
            open();
          }
        }}
        style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 10, cursor: "pointer" }}
      >
        <ArticleThumb s={s} article={article} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              fontWeight: 700,
              color: look.scheme.onSurface,
              ...clamp2,
            }}
          >
            {line.description}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...clamp2 }}>
            {s._lineSummary(line)}
          </div>
          {line.pending ? (
            <span>
              <Pill compact tone="warning" label="por calcular" />
            </span>
          ) : s._showValues ? (
            <div style={{ ...textStyle(look, "bodySmall"), fontWeight: 600, color: look.scheme.primary }}>
              {_money(line.netValue)}
            </div>
          ) : null}
        </div>
      </div>
      <QuickStepper s={s} article={article} />
    </div>
  );
}

/**
 * Floats over the tab content, which leaves room for it through `_footerRoom`. Shows the amount,
 * or just the number of lines while values are hidden, next to the button that carries the order
 * forward.
 */
export function CartFooter(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const phone = !s._wideDevice;
  const n = s._lines.length;
  const { label, pending, amount } = cartFooterFigures(s);
  // Sending needs a line and a customer, and is blocked while a submit runs. Pending lines do not
  // block it: they show in the label alone.
  const enabled = n > 0 && s._customerId !== null && !s._submitting;
  // With a final step the button opens that step instead of sending, and its text and icon change
  // to match. `CartLines` reads the same flag to leave out the header inputs.
  const final = s._finalStep;
  const text = final ? "Seguinte" : "Enviar encomenda";
  const icon = s._submitting ? (
    <CircularProgress size={16} sx={{ color: "#FFFFFF" }} aria-label="A enviar" />
  ) : (
    <NuvoIcon name={final ? "arrow-right" : "paper-plane-tilt"} size={18} color="#FFFFFF" />
  );
  return (
    <div
      data-testid="cart-footer"
      {...bottomBarProps}
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${footerLift(phone, s.app.style)}px)`,
        ...cardDecoration(look),
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 10px 10px 16px",
        zIndex: 2,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {s._showValues ? (
          <>
            <span
              style={{
                ...textStyle(look, "labelMedium"),
                color: pending ? look.scheme.error : look.scheme.onSurfaceVariant,
                ...oneLine,
              }}
            >
              {label}
            </span>
            <span
              style={{
                ...textStyle(look, "titleLarge"),
                fontWeight: 800,
                color: look.scheme.onSurface,
                ...oneLine,
              }}
            >
              {_money(amount)}
            </span>
          </>
        ) : (
          <span style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
            {cartCountText(n)}
          </span>
        )}
      </div>
      <Button
        variant="contained"
        disableElevation
        disabled={!enabled}
        startIcon={icon}
        onClick={() => (final ? s._openFinalStep() : void s._submit())}
        // The width is fixed; a label longer than it (the larger type of a narrow phone) wraps to a
        // second line and the button grows, rather than running past its edge.
        sx={{ width: 170, minHeight: 44, borderRadius: "12px", lineHeight: 1.2, flexShrink: 0 }}
      >
        {text}
      </Button>
    </div>
  );
}

/** Loads the rewards and the available points; one request at a time. */
export async function loadRewards(s: DocumentEntryState): Promise<void> {
  // Both are read before the first await, so the request keeps the type and customer it started
  // with even if the entry changes meanwhile.
  const type = s._documentTypeId;
  const customer = s._customerId;
  // `_rewardsLoading` is the lock shared by the first load, the pull and the refresh button: a
  // call made during another returns at once, without waiting for it.
  if (type === null || customer === null || s._rewardsLoading) return;
  s.setState(() => (s._rewardsLoading = true));
  try {
    // Asks for one batch of up to 50 from the start of the list; this function requests no further
    // ones.
    const reply = await s.app.ui.catalog(type, {
      customerId: customer,
      view: "all",
      rewards: true,
      offset: 0,
      take: 50,
    });
    // A reply without items is an empty list, not "not asked yet" (that would ask again at once).
    const rewards = asMapList(reply.items);
    // Stays null when the balance cannot be read, which the card shows as "—" and not as zero
    // points.
    let points: number | null = null;
    // Has its own `try` so that a failure to read the balance does not throw away the rewards
    // already received.
    try {
      const data = await s.app.ui.query(new UiDataRequest({ screen: "CUSTOMER_HOME", block: "points" }));
      // The balance is the `value` of the first row. The optional chaining lets a reply without
      // rows pass through instead of throwing.
      points = Tags.tryNum(asMap(asMapList(data.rows)[0])?.value);
    } catch (e) {
      console.debug("[store] points not read", e);
    }
    if (s.shown) {
      // The rewards and the balance are set in one change, so they are drawn together.
      s.setState(() => {
        s._rewards = rewards;
        s._availablePoints = points;
      });
    }
  } catch (e) {
    if (s.shown) {
      // Must be an empty list and not null: `CartRewards` loads whenever it finds null after a
      // draw, so null here would turn a failing connection into an endless run of requests and
      // notices. The user retries by pulling or with the button.
      s.setState(() => (s._rewards = []));
      // A server error carries its own message; other failures are worded as a connection problem.
      NuvoActions.notify(s.ctx, "danger", e instanceof UiApiException ? e.message : noConnectionText(e));
    }
  } finally {
    if (s.shown) s.setState(() => (s._rewardsLoading = false));
  }
}

/**
 * Shows the customer's available points, the effect of this cart on them, and the rewards. What it
 * draws is held on `s` and filled in by `loadRewards`.
 */
function CartRewards(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const ctx = useViewContext();
  // Has no dependency list, so it runs after each draw, and the null test is what ends it once a
  // list is in place. Running that often also means that when the type or customer is not known
  // yet, a later draw tries again.
  useEffect(() => {
    if (s._rewards === null && !s._rewardsLoading) void loadRewards(s);
  });
  const rewards = s._rewards ?? [];
  // The cart's own points, apart from the available balance: a positive number gets a "+", a
  // negative one the error colour, and zero draws no text.
  const points = s._points;
  const divider = withOpacity(look.scheme.outlineVariant, 0.5);
  let list: React.ReactNode;
  // The spinner is for a load with nothing to show yet. During a refresh the earlier rewards stay
  // on screen.
  if (s._rewardsLoading && rewards.length === 0) {
    list = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress size={28} aria-label="A carregar" />
      </div>
    );
  } else if (rewards.length === 0) {
    list = <EmptyState compact icon="star" message={`Sem ${s._articleWord}s de troca por pontos.`} />;
  } else {
    // The index is part of each key, so rewards with a repeated or missing article id still have
    // distinct keys.
    list = (
      <div style={{ ...cardDecoration(look), overflow: "hidden" }}>
        {rewards.map((a, i) => (
          <div key={`${asText(a.articleId)}#${i}`}>
            {i > 0 ? <div style={{ height: 1, marginLeft: 64, backgroundColor: divider }} /> : null}
            <ResultRow s={s} article={a} />
          </div>
        ))}
      </div>
    );
  }
  // Pulling down and the refresh button both call `loadRewards`, so its lock covers a pull made
  // while the button's load is still running.
  return (
    <PullToRefresh onRefresh={() => loadRewards(s)} style={{ paddingBottom: _footerRoom(s) }}>
      <NuvoCard padding={14}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <NuvoAvatar icon="star" tone="warning" size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>
              Pontos disponíveis
            </div>
            <div style={{ ...textStyle(look, "titleLarge"), fontWeight: 800, color: look.scheme.onSurface }}>
              {s._availablePoints === null ? "—" : _pts(s._availablePoints)}
            </div>
            {s._showPoints && points !== 0 ? (
              <div
                style={{
                  ...textStyle(look, "bodySmall"),
                  color: points < 0 ? look.scheme.error : look.scheme.onSurfaceVariant,
                }}
              >
                {`${points > 0 ? "+" : ""}${_pts(points)} neste carrinho`}
              </div>
            ) : null}
          </div>
          <Hint title="Atualizar">
            <IconButton
              aria-label="Atualizar"
              disabled={s._rewardsLoading}
              onClick={() => {
                if (ctx.mounted()) void loadRewards(s);
              }}
            >
              <NuvoIcon name="arrow-clockwise" size={20} color={Tones.fg(look, "neutral")} />
            </IconButton>
          </Hint>
        </div>
      </NuvoCard>
      <div style={{ height: 14 }} />
      <SectionHeader title="Trocar por pontos" />
      <div style={{ height: 8 }} />
      {list}
    </PullToRefresh>
  );
}
