/**
 * One page of an assistant dashboard drawn with the app's own views: the filter bar, then the
 * blocks laid out in rows. One request returns the page with every block already computed; a
 * filter change asks for the page again. Only the latest request's reply is applied.
 */
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { lostConnectionText } from "../../core/no_connection";
import { RavioException } from "../../core/ui_errors";
import {
  layoutRows,
  nextChosen,
  type Params,
  requestParams,
  showsMessage,
} from "../../widgets/blocks/dash_model";
import { InlineError, NuvoCard, SectionHeader, SkeletonBox } from "../../widgets/shared_views";
import { BlockContent } from "./dash_kinds";
import { FilterBar } from "./filter_bar";

/**
 * `filters` are the host's values. They go into every request but are never changed by the filter
 * bar, whose choices are kept apart in the component's state.
 */
export interface DashboardNativeProps {
  dashboard: string;
  block?: string | null;
  filters?: Params | null;
  padding?: number | string;
  showTitle?: boolean;
}

/** What a block's content needs of its page. */
export interface PageContext {
  dashboard: string;
  /**
   * The last reply applied. `chosen` can be ahead of it while a request runs, or after one has
   * failed.
   */
  page: Json;
  host: Params | null;
  chosen: Params;
}

/**
 * Gives filters a text that is equal for equal contents: {a: "1"} becomes [["a","1"]]. DashBlock
 * builds a new object at each render, so comparing by identity would reload the page each time.
 * Null and undefined share one key, an empty object has another, and the order of the entries
 * counts.
 */
function filtersKey(f: Params | null | undefined): string {
  return f === null || f === undefined ? "null" : JSON.stringify(Object.entries(f));
}

export function DashboardNative(props: DashboardNativeProps): React.JSX.Element {
  const { dashboard, block = null, filters = null, padding = 0, showTitle = false } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [page, setPage] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<Params>({});
  const [busy, setBusy] = useState(false);
  const latest = useRef(new LatestReply());
  // Mirrors the state so that `load` and `apply` read the newest choice even when called from an
  // older render.
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;
  // The NUL separator keeps the parts apart, so "ab" with "c" differs from "a" with "bc". A null
  // block and an empty one give the same text and cause no reload between them.
  const inputs = `${dashboard}\u0000${block ?? ""}\u0000${filtersKey(filters)}`;

  // Shared by `load` and `apply`, which differ only in how they treat a failure. The turn is taken
  // before the await, so a later call makes this one outdated whichever reply comes first.
  const request = async (params: Params, onFail: (e: unknown) => void) => {
    const isLatest = latest.current.begin();
    try {
      const reply = await nuvo().ravio.dashboardPage(dashboard, block, params);
      if (!ctx.mounted() || !isLatest()) return;
      setPage(reply);
      setBusy(false);
    } catch (e) {
      // Comes before the check for the latest request: an expired session signs the user out even
      // when the reply itself is outdated.
      if (e instanceof RavioException && e.status === 401) void nuvo().logout();
      if (!ctx.mounted() || !isLatest()) return;
      onFail(e);
    }
  };

  // Clearing the page brings back the skeleton. The user's choice is kept and sent along, both on
  // a retry and when the inputs change.
  const load = () => {
    setPage(null);
    setError(null);
    void request(requestParams(filters, chosenRef.current), (e) => {
      // This load may have overtaken a filter request whose reply is now ignored, so it has to end
      // the busy state itself.
      setBusy(false);
      setError(e instanceof RavioException ? e.message : lostConnectionText(e));
    });
  };

  const apply = (values: Params, reset = false) => {
    const next = nextChosen(chosenRef.current, values, reset);
    // Written at once, not left to the next render, so that a second change made before then
    // builds on this one.
    chosenRef.current = next;
    setChosen(next);
    setBusy(true);
    const params = requestParams(filters, next);
    // The flag is put on this request alone and never stored in the choice; otherwise every later
    // request would reset again.
    if (reset) params.reset = "1";
    // A failed application keeps the page and the choice, without a word.
    void request(params, (e) => {
      console.debug("[dashboard] filter not applied:", e);
      setBusy(false);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads only when the inputs' text changes
  useEffect(() => {
    load();
  }, [inputs]);
  // On unmount the pending request is given up, along with the `mounted` checks in `request`.
  useEffect(() => () => latest.current.drop(), []);

  let body: React.ReactNode;
  // The error is tested first because a failed load leaves the page null too, and the skeleton
  // would otherwise hide it.
  if (error !== null) body = <InlineError message={error} onRetry={load} />;
  else if (page === null)
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }} aria-busy="true">
        <SkeletonBox height={96} />
        <SkeletonBox height={180} />
      </div>
    );
  else {
    // A page without a `view` gets no heading even when one is wanted; a view with an empty title
    // falls back to the dashboard's name.
    const view = asMap(page.view);
    const blocks = asMapList(page.blocks);
    const pc: PageContext = { dashboard, page, host: filters, chosen };
    const message = asText(page.message);
    body = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {showTitle && view ? (
          <h1 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: "0 0 12px" }}>
            {asText(view.title) || dashboard}
          </h1>
        ) : null}
        <FilterBar page={page} host={filters} chosen={chosen} busy={busy} onApply={apply} />
        {showsMessage(page) ? (
          <NuvoCard padding={20}>
            <div
              style={{ display: "flex", alignItems: "center", gap: 12, color: look.scheme.onSurfaceVariant }}
            >
              <NuvoIcon name="chart-bar" size={24} />
              <span style={textStyle(look, "bodyMedium")}>{message || "Não há nada para mostrar."}</span>
            </div>
          </NuvoCard>
        ) : (
          <PageRows pc={pc} blocks={blocks} />
        )}
      </div>
    );
  }
  return (
    <div data-testid="dashboard-native" style={{ padding }}>
      {body}
    </div>
  );
}

/**
 * Lays out rows of three kinds: a run of indicators, a pair side by side, or a single block.
 * Phones may get a different grouping from layoutRows.
 */
function PageRows(props: { pc: PageContext; blocks: Json[] }): React.JSX.Element {
  const ctx = useViewContext();
  const rows = layoutRows(props.blocks, ctx.deviceClass === "phone");
  return (
    <>
      {rows.map((r, i) => {
        const key = `r${i}`;
        // The run skips DashBlockFrame, so its blocks get no header, error or skeleton of their
        // own. The first block only fills the required prop.
        if (r.kind === "kpis")
          return (
            <div key={key} style={{ marginBottom: 14 }}>
              <BlockContent pc={props.pc} block={r.blocks[0] as Json} run={r.blocks} />
            </div>
          );
        if (r.kind === "pair")
          return (
            <div
              key={key}
              data-testid="dash-pair"
              style={{ display: "flex", gap: 14, alignItems: "flex-start", marginBottom: 14 }}
            >
              {r.blocks.map((b, j) => (
                <div key={`${key}-${j}`} style={{ flex: "1 1 0", minWidth: 0 }}>
                  <DashBlockFrame pc={props.pc} block={b} />
                </div>
              ))}
            </div>
          );
        // A separator sits closer to the row below, which it introduces.
        return (
          <div key={key} style={{ marginBottom: r.separator ? 6 : 14 }}>
            <DashBlockFrame pc={props.pc} block={r.block} />
          </div>
        );
      })}
    </>
  );
}

/** One block with its header; a separator is only its header. */
function DashBlockFrame(props: { pc: PageContext; block: Json }): React.JSX.Element {
  const { block } = props;
  const title = asText(block.title);
  const subtitle = asText(block.subtitle) || null;
  if (asText(block.type) === "separador")
    return title !== "" ? <SectionHeader title={title} subtitle={subtitle} /> : <div />;
  const options = asMap(block.options) ?? {};
  // "ki-chart" becomes "chart"; a missing or empty name becomes null.
  const icon = asText(options.icone).replace(/^ki-/, "") || null;
  const tone = options.tom === undefined || options.tom === null ? null : asText(options.tom);
  // An error wins over data. A block with neither shows a skeleton, so BlockContent gets a data
  // map whenever it is called from here.
  const error = asText(block.error);
  return (
    <div
      data-testid="dash-block"
      data-kind={asText(block.type)}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {title !== "" ? (
        <div style={{ marginBottom: 10 }}>
          <SectionHeader title={title} subtitle={subtitle} icon={icon} tone={tone} />
        </div>
      ) : null}
      {error !== "" ? (
        <InlineError message={error} />
      ) : asMap(block.data) === null ? (
        <SkeletonBox height={96} />
      ) : (
        <BlockContent pc={props.pc} block={block} />
      )}
    </div>
  );
}
