/**
 * The content of each kind of dashboard block. Key figures, tables and charts become ordinary
 * block definitions drawn by the block renderer; balances, rankings, status cards, narratives and
 * texts are drawn here.
 */
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { BlockView } from "../../widgets/blocks/block_view";
import {
  barFill,
  chartDefinition,
  currentValues,
  hexColor,
  indicatorFigure,
  kpiDefinition,
  kpiRows,
  openAction,
  tableDefinition,
  trendDefinition,
} from "../../widgets/blocks/dash_model";
import { InsightCard } from "../../widgets/blocks/insight_card";
import { EmptyState, NuvoCard, Pill, Pressable } from "../../widgets/shared_views";
import type { PageContext } from "./dashboard_native";

/**
 * Module constants keep these props the same objects on every render; literals inside the JSX
 * would be new ones each time.
 */
const noParams: Json = {};
/**
 * Nested blocks come out as nothing, since the definitions passed to Engine are drawn on their
 * own.
 */
const drawNothing = () => null;

/** A block of the app's own vocabulary, run under the dashboard's screen id. */
function Engine(props: { pc: PageContext; def: Json; rows: Json[] }): React.JSX.Element {
  // The definition and the rows have to come from the same builder call, because the definition
  // describes those rows. The screen id has the same `DASH:` form that Ranking passes when it runs
  // an action, so both refer to the dashboard in the same way.
  return (
    <BlockView
      block={props.def}
      data={{ rows: props.rows }}
      screenId={`DASH:${props.pc.dashboard}`}
      params={noParams}
      renderNested={drawNothing}
    />
  );
}

/**
 * Builds the open action from the values in force now: the page's own, the host's and the user's
 * choice. It has to be called during render, so that a changed filter reaches the action. `key`
 * names one item of the block; left empty, the action is for the block as a whole. Ranking takes
 * null as "not tappable".
 */
function actionFor(pc: PageContext, block: Json, key = ""): Json | null {
  return openAction(block, currentValues(pc.page, pc.host, pc.chosen), key);
}

/**
 * The rows are computed once and serve both as the input of the definition and as the data, so the
 * two cannot disagree.
 */
function Kpis(props: { pc: PageContext; figures: Parameters<typeof kpiRows>[0] }): React.JSX.Element {
  const rows = kpiRows(props.figures);
  return <Engine pc={props.pc} def={kpiDefinition(rows)} rows={rows} />;
}

function Empty(props: { icon: string; text: string }): React.JSX.Element {
  return (
    <NuvoCard padding={8}>
      <EmptyState icon={props.icon} message={props.text} compact />
    </NuvoCard>
  );
}

/**
 * `text` wins over `value` unless it is null or undefined. An empty `text` therefore still wins
 * and leaves the line blank.
 */
function Highlight(props: { map: Json }): React.JSX.Element {
  const look = useLook();
  const { map } = props;
  return (
    <div style={{ marginBottom: 8 }}>
      <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
        {asText(map.label)}
      </div>
      <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: look.scheme.onSurface }}>
        {asText(map.text ?? map.value)}
      </div>
    </div>
  );
}

/**
 * `fill` is a fraction, not a percentage: 0.25 becomes a width of "25%". Callers convert a raw
 * `pct` with barFill first. The track hides its overflow, which also gives the coloured part the
 * rounded ends.
 */
function Bar(props: { fill: number; color: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      style={{ height: 6, borderRadius: 3, background: look.scheme.surfaceContainerHigh, overflow: "hidden" }}
    >
      <div style={{ width: `${props.fill * 100}%`, height: "100%", background: props.color }} />
    </div>
  );
}

function Balance(props: { data: Json }): React.JSX.Element {
  const look = useLook();
  const { data } = props;
  // The ready-made text is preferred to the raw total. The dash stands only for null or undefined,
  // so a total of 0 is still shown as a figure.
  const total = data.totalText ?? data.total;
  return (
    <NuvoCard padding={16}>
      <div style={{ ...textStyle(look, "headlineSmall"), fontWeight: 700, color: look.scheme.onSurface }}>
        {total === undefined || total === null ? "—" : asText(total)}
      </div>
      {asMapList(data.items).map((it, i) => (
        <div
          key={`i${i}`}
          style={{ display: "flex", gap: 8, marginTop: 6, ...textStyle(look, "bodyMedium") }}
        >
          <span style={{ flex: 1, color: look.scheme.onSurfaceVariant }}>{asText(it.category)}</span>
          <span style={{ color: look.scheme.onSurface }}>{asText(it.text)}</span>
        </div>
      ))}
    </NuvoCard>
  );
}

/**
 * Draws one line with a bar for each item, in the order received. An item can be tapped only when
 * it has a key and openAction returns an action for it; the caret and the Pressable wrapper both
 * depend on that same action, so they appear together.
 */
function Ranking(props: { pc: PageContext; block: Json; data: Json }): React.JSX.Element {
  const { pc, block, data } = props;
  const ctx = useViewContext();
  const look = useLook();
  const items = asMapList(data.items);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list may be empty now and filled after a filter change.
  if (items.length === 0) return <Empty icon="tray" text="Nada a mostrar." />;
  const highlight = asMap(data.highlight);
  // The fallback for bars only. An item's amount without a colour of its own falls back to
  // onSurface instead.
  const barDefault = nuvo().style === "prisma" ? look.scheme.secondary : look.scheme.primary;
  return (
    <NuvoCard padding={16}>
      {highlight ? <Highlight map={highlight} /> : null}
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {items.map((it, i) => {
          const key = asText(it.key);
          // The empty key is ruled out here because actionFor would read it as a request for the
          // block's own action, not the item's.
          const action = key !== "" ? actionFor(pc, block, key) : null;
          const color = hexColor(it.color);
          const detail = asText(it.detail);
          // The row is built once and then wrapped in either a Pressable or a plain div, so both
          // forms look alike.
          const content = (
            <div
              key="item"
              data-testid="top-item"
              style={{ display: "flex", flexDirection: "column", gap: 4 }}
            >
              <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <span
                  style={{
                    ...textStyle(look, "bodyMedium"),
                    ...oneLine,
                    flex: 1,
                    color: look.scheme.onSurface,
                  }}
                >
                  {asText(it.label)}
                </span>
                <span
                  style={{
                    ...textStyle(look, "labelLarge"),
                    fontWeight: 700,
                    color: color ?? look.scheme.onSurface,
                  }}
                >
                  {asText(it.text)}
                </span>
                {action ? (
                  <NuvoIcon name="caret-right" size={16} color={look.scheme.onSurfaceVariant} />
                ) : null}
              </div>
              {detail !== "" ? (
                <span
                  style={{
                    ...textStyle(look, "labelSmall"),
                    ...oneLine,
                    color: look.scheme.onSurfaceVariant,
                  }}
                >
                  {detail}
                </span>
              ) : null}
              <Bar fill={barFill(it.pct)} color={color ?? barDefault} />
            </div>
          );
          // The item's key and the current values were handed to openAction when the action was
          // built, so it runs with a new, empty Scope. The list key sits on the wrapper and is the
          // item's index, which allows for repeated or empty item keys.
          return action ? (
            <Pressable
              key={`t${i}`}
              onTap={() =>
                void nuvo().actions.run(ctx, action, new Scope(), `DASH:${pc.dashboard}`, { actionId: "top" })
              }
              radius={8}
            >
              {content}
            </Pressable>
          ) : (
            <div key={`t${i}`}>{content}</div>
          );
        })}
      </div>
    </NuvoCard>
  );
}

function Table(props: { pc: PageContext; block: Json; data: Json }): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  // The phone flag lets the definition differ by device. A null `more` means no note under the
  // table; otherwise `more` is the total named in it. The 60 in that note is a literal, so only
  // the total follows the data.
  const t = tableDefinition(props.block, props.data, ctx.deviceClass === "phone");
  return (
    <div>
      <Engine pc={props.pc} def={t.def} rows={t.rows} />
      {t.more !== null ? (
        <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant, marginTop: 6 }}>
          {`A mostrar 60 de ${t.more}.`}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each part of a card is left out when its value is empty, but the value and target texts depend
 * on `pct`: without it they are not drawn even if present. A `pct` of 0 counts as present and
 * keeps the bar.
 */
function StatusCards(props: { data: Json }): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const items = asMapList(props.data.items);
  if (items.length === 0) return <Empty icon="tray" text="Nada a mostrar." />;
  // Five cards take three rows on a phone and two elsewhere. The zero minimum in the grid columns
  // lets them shrink below their content, so a long code is cut to one line instead of widening
  // its column.
  const perRow = ctx.deviceClass === "phone" ? 2 : 4;
  return (
    <div style={{ display: "grid", gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: 10 }}>
      {items.map((it, i) => {
        const state = asText(it.state);
        const text = asText(it.text);
        const target = asText(it.targetText);
        const detail = asText(it.detail);
        // Used for the bar alone. Unlike Ranking, the fallback here does not depend on the app's
        // style.
        const color = hexColor(it.color) ?? look.scheme.primary;
        return (
          <NuvoCard key={`c${i}`} padding={12}>
            <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <span
                style={{
                  ...textStyle(look, "titleSmall"),
                  ...oneLine,
                  flex: 1,
                  color: look.scheme.onSurface,
                }}
              >
                {asText(it.code)}
              </span>
              {state !== "" ? <Pill label={state} tone="neutral" compact /> : null}
            </div>
            {text !== "" ? (
              <div
                style={{
                  ...textStyle(look, "bodySmall"),
                  color: look.scheme.onSurfaceVariant,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {text}
              </div>
            ) : null}
            {it.pct !== undefined && it.pct !== null ? (
              <div style={{ marginTop: 6 }}>
                <Bar fill={barFill(it.pct)} color={color} />
                <div
                  style={{
                    ...textStyle(look, "labelSmall"),
                    color: look.scheme.onSurfaceVariant,
                    marginTop: 4,
                  }}
                >
                  {asText(it.valueText)}
                  {target !== "" ? ` / ${target}` : ""}
                </div>
              </div>
            ) : null}
            {detail !== "" ? (
              <div
                style={{ ...textStyle(look, "labelSmall"), ...oneLine, color: look.scheme.onSurfaceVariant }}
              >
                {detail}
              </div>
            ) : null}
          </NuvoCard>
        );
      })}
    </div>
  );
}

/**
 * Maps each item to the field names InsightCard reads. An item has a single date, which becomes
 * both ends of the period. Cards are compact everywhere except on a phone.
 */
function Narrative(props: { data: Json }): React.JSX.Element {
  const ctx = useViewContext();
  const items = asMapList(props.data.items);
  if (items.length === 0) return <Empty icon="sparkle" text="Ainda não há insights." />;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {items.map((it, i) => (
        <InsightCard
          key={`n${i}`}
          compact={ctx.deviceClass !== "phone"}
          insight={{
            insightID: it.id,
            title: it.title,
            body: it.body,
            tone: it.tone,
            periodFrom: it.date,
            periodTo: it.date,
            myVerdict: it.myVerdict,
          }}
        />
      ))}
    </div>
  );
}

/** The content of one block; `run` holds a run of indicators drawn as one row of figures. */
export function BlockContent(props: { pc: PageContext; block: Json; run?: Json[] }): React.JSX.Element {
  const { pc, block, run } = props;
  const look = useLook();
  // With a run, `block` is ignored and each member supplies its own data and action. A member
  // whose data is missing is read as an empty map, so it still yields a figure and keeps its place
  // in the row.
  if (run) {
    const figures = run.map((b) => indicatorFigure(b, asMap(b.data) ?? {}, actionFor(pc, b)));
    return <Kpis pc={pc} figures={figures} />;
  }
  // The empty map lets the branches below read fields without null checks; lists then come out
  // empty and show their empty state.
  const data = asMap(block.data) ?? {};
  const type = asText(block.type);
  switch (type) {
    case "indicador":
    case "indicador_tendencia": {
      // The data decides whether a trend is drawn, not the type: both indicator types take this
      // path, and a null trend leaves just the figure.
      const trend = trendDefinition(data);
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Kpis pc={pc} figures={[indicatorFigure(block, data, actionFor(pc, block))]} />
          {trend ? <Engine pc={pc} def={trend.def} rows={trend.rows} /> : null}
        </div>
      );
    }
    // Each item becomes a figure without an action, shown through the same row of figures as the
    // indicators.
    case "highlights":
      return (
        <Kpis
          pc={pc}
          figures={asMapList(data.items).map((it) => ({
            label: it.label,
            value: it.text ?? it.value,
            variation: it.variation,
          }))}
        />
      );
    case "saldo":
      return <Balance data={data} />;
    case "grafico": {
      const c = chartDefinition(block, data);
      const highlight = asMap(data.highlight);
      return (
        <div>
          {highlight ? <Highlight map={highlight} /> : null}
          <Engine pc={pc} def={c.def} rows={c.rows} />
        </div>
      );
    }
    case "top":
      return <Ranking pc={pc} block={block} data={data} />;
    case "tabela":
      return <Table pc={pc} block={block} data={data} />;
    case "cartoes":
      return <StatusCards data={data} />;
    case "narrativa":
      return <Narrative data={data} />;
    // `pre-line` keeps the line breaks of the text while runs of spaces still collapse.
    case "texto":
      return (
        <NuvoCard padding={16}>
          <div
            style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, whiteSpace: "pre-line" }}
          >
            {asText(data.text)}
          </div>
        </NuvoCard>
      );
    // A type not listed above is still drawn as a table when its data has a `columns` array.
    // Otherwise the card names the type, so the rest of the page stays usable.
    default:
      if (Array.isArray(data.columns)) return <Table pc={pc} block={block} data={data} />;
      return (
        <NuvoCard padding={16}>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {`Bloco «${type}» ainda não desenhado na app.`}
          </div>
        </NuvoCard>
      );
  }
}
