/**
 * "Ciclo de trabalho": where a field user opens and closes the working day. The server owns the
 * cycle; the screen shows its status, the open cycle's figures and the last cycles, and its main
 * button starts or ends the cycle. It never closes itself: the user leaves it.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { Hint } from "../../widgets/hint";
import { JoinedParts } from "../../widgets/joined_parts";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import {
  GradientIconBox,
  InlineError,
  NuvoCard,
  Pill,
  SectionHeader,
  SkeletonBox,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { WorkCycleFlows } from "./work_cycle_flows";
import {
  cycleHours,
  dt,
  historyLine,
  historyTitle,
  mainButton,
  money,
  numberText,
  pendingFormPill,
  showsCycle,
  stateCard,
  workCycle,
} from "./work_cycle_model";

/**
 * Both props may be left out. The screen then behaves as one pushed on its own, with a titled bar
 * and a home button, and passes a null intent to its flows.
 */
export interface WorkCycleScreenProps {
  /** Shown as a shell tab rather than pushed on its own. */
  embedded?: boolean;
  /** "start" or "end": what the opener wants done once the status is known. */
  intent?: string | null;
}

/**
 * These two colours are written out instead of being taken from the look's scheme, so they stay
 * the same whatever theme is in use. They tint the icon of a history row, and OPEN is also the
 * background of the main button when the cycle has to be ended.
 */
const COMPLETED = "#15803D";
const OPEN = "#B45309";

/**
 * Keeps no cycle data of its own. One WorkCycleFlows object holds the status, error, history and
 * busy flag, and the screen draws whatever those fields contain at the time of the render. The
 * cards below get their data from here as props, and the main button calls back into the same
 * flows object.
 */
export function WorkCycleScreen(props: WorkCycleScreenProps): React.JSX.Element {
  const { embedded = false, intent = null } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  // The flows object outlives the render that created it, so it gets a getter and not a context
  // value. Writing the ref on each render means a flow that runs later works with the latest
  // context; capturing ctx directly would freeze the one from the first render.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The initializer form of useState builds the flows once per mounted screen. Calling the
  // constructor in the body would throw away the loaded status on the next render. It also means
  // that an intent changed after mounting has no effect here, since the constructor has already
  // read the first one.
  const [flows] = useState(() => new WorkCycleFlows(app, () => ctxRef.current, intent));
  // The state below is read from plain fields of an object whose identity stays the same, so React
  // can't notice a change by itself. This subscription is what redraws the screen after a load or
  // a busy change.
  useListenable(flows);
  // The first load waits until after mounting. Because flows keeps its identity, later renders
  // don't start it again; further loads come from pulling to refresh or from the retry action
  // below.
  useEffect(() => {
    void flows.load();
  }, [flows]);

  // Extra space below the content, added to the device's safe area. An embedded phone screen with
  // an inset of 34px ends up with 96 + 34 = 130px, while the same phone with the screen pushed on
  // its own gets 24 + 34 = 58px.
  const room = embedded && ctx.deviceClass === "phone" ? 96 : 24;
  // Error and status are tested separately. With neither, the skeleton stands in for the first
  // load; with an error alone, there is just the message and its retry. With both, the message
  // appears above the status that is still held, so a failed refresh doesn't blank the screen.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="steering-wheel" title="Ciclo de trabalho" leading={<HomeButton />} />
      )}
      <PullToRefresh onRefresh={() => flows.load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 16,
            padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${room}px)`,
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {flows.error !== null ? (
            <InlineError message={flows.error} onRetry={() => void flows.load()} />
          ) : null}
          {flows.status === null && flows.error === null ? <SkeletonBox height={160} /> : null}
          {flows.status !== null ? (
            <>
              <StatusCard flows={flows} status={flows.status} />
              {showsCycle(flows.status) ? <Counters current={workCycle.current(flows.status)} /> : null}
              <History items={flows.history} />
            </>
          ) : null}
        </main>
      </PullToRefresh>
    </div>
  );
}

/**
 * Used as the leading item of the bar when the screen is not embedded. It reads the view context
 * itself, so the parent needn't pass a router down.
 */
function HomeButton(): React.JSX.Element {
  const ctx = useViewContext();
  return (
    <Hint title="Início">
      <IconButton aria-label="Início" size="small" onClick={() => ctx.router.home()}>
        <NuvoIcon name="house" size={22} />
      </IconButton>
    </Hint>
  );
}

/**
 * Draws everything that depends on the cycle's state. The state is worked out once, and the card's
 * texts, icon and tone as well as the button all follow from that one value, so they can't
 * disagree with each other within a render.
 */
function StatusCard(props: { flows: WorkCycleFlows; status: Json }): React.JSX.Element {
  const { flows, status } = props;
  const look = useLook();
  const state = workCycle.state(status);
  const card = stateCard(state);
  const current = workCycle.current(status);
  const pending = pendingFormPill(status);
  // A null result means that this state offers no action, and the card then ends without a button.
  const button = mainButton(state);
  // The cycle may be null, hence the optional access. Vehicle and driver are turned into text
  // first so that the pills below need just one test: an empty string leaves the pill out.
  const vehicle = asText(current?.vehicle);
  const driver = asText(current?.driver);
  // The start pills need both a current cycle and a state other than "mustStart", so a status that
  // still carries a cycle while asking for a new one doesn't show the old figures. The button is
  // disabled while the flows are busy, which keeps a second tap from starting the same flow again.
  // A flow named "start" begins a cycle, and any other value ends one, so a new kind of button
  // would need its own branch here.
  return (
    <NuvoCard>
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <GradientIconBox icon={card.icon} size={46} tone={card.tone} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2
              style={{
                ...textStyle(look, "titleMedium"),
                fontWeight: 700,
                margin: 0,
                color: look.scheme.onSurface,
              }}
            >
              {card.title}
            </h2>
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {asText(status.message)}
            </div>
          </div>
          <Pill label={card.pill} tone={card.tone} compact />
        </div>
        {current !== null && state !== "mustStart" ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill compact tone="neutral" icon="clock" label={`Início ${dt(current.startTime)}`} />
            <Pill compact tone="neutral" icon="gauge" label={`${numberText(current.initialKm)} km`} />
            {vehicle !== "" ? <Pill compact tone="neutral" icon="car" label={vehicle} /> : null}
            {driver !== "" ? <Pill compact tone="neutral" icon="user" label={driver} /> : null}
          </div>
        ) : null}
        {pending !== null ? (
          <div>
            <Pill compact tone="warning" icon="list-checks" label={pending} />
          </div>
        ) : null}
        {button !== null ? (
          <Button
            variant="contained"
            disableElevation
            disabled={flows.busy}
            startIcon={<NuvoIcon name={button.icon} size={18} />}
            onClick={() => void (button.flow === "start" ? flows.start() : flows.end())}
            sx={
              state === "mustEnd"
                ? { backgroundColor: OPEN, color: "#FFFFFF", "&:hover": { backgroundColor: "#92400E" } }
                : undefined
            }
          >
            {button.label}
          </Button>
        ) : null}
      </div>
    </NuvoCard>
  );
}

/**
 * Accepts a null cycle: the tiles are still drawn, and the formatting helpers receive undefined or
 * null for their figures.
 */
function Counters(props: { current: Json | null }): React.JSX.Element {
  const { current } = props;
  // Four abreast leave a phone's tile too narrow for "Documentos" and a sum in euros: two rows of two.
  const columns = useViewContext().deviceClass === "phone" ? 2 : 4;
  // Each entry holds icon, label and value, in that order. The label doubles as the React key, so
  // two tiles must not share one.
  const tiles: [string, string, string][] = [
    ["map-pin", "Visitas", numberText(current?.tasks)],
    ["files", "Documentos", numberText(current?.documents)],
    ["currency-eur", "Vendas", money(current?.sales)],
    ["timer", "Horas", cycleHours(current)],
  ];
  return (
    <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}>
      {tiles.map(([icon, label, value]) => (
        <Tile key={label} icon={icon} label={label} value={value} />
      ))}
    </div>
  );
}

/**
 * The value is held to a single line while the label has the clamp2 style, so a long figure
 * doesn't make its tile taller. The label is also given to the card itself.
 */
function Tile(props: { icon: string; label: string; value: string }): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard padding={10} label={props.label}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <NuvoIcon name={props.icon} size={20} color={look.scheme.primary} />
        <div
          style={{
            ...textStyle(look, "titleSmall"),
            fontWeight: 700,
            color: look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {props.value}
        </div>
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            color: look.scheme.onSurfaceVariant,
            ...clamp2,
          }}
        >
          {props.label}
        </div>
      </div>
    </NuvoCard>
  );
}

function History(props: { items: Json[] }): React.JSX.Element | null {
  const look = useLook();
  // With no past cycles the heading goes too, instead of standing above an empty card.
  if (props.items.length === 0) return null;
  // Rows are keyed by position, which is enough while they keep no state of their own; a row that
  // gained an input or a toggle would need a key taken from its cycle. The first row has no top
  // border, so the lines fall between rows and not along the card's edge.
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }} aria-label="Últimos ciclos">
      <SectionHeader title="Últimos ciclos" />
      <NuvoCard padding={0}>
        {props.items.map((item, i) => {
          // Compared strictly with true: a missing field, the number 1 or the text "true" all show
          // the row as still open, with the hourglass.
          const done = item.completed === true;
          return (
            <div
              key={i}
              data-testid="cycle-row"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 16px",
                borderTop: i === 0 ? undefined : `1px solid ${look.scheme.outlineVariant}`,
              }}
            >
              <NuvoIcon
                name={done ? "check-circle" : "hourglass"}
                size={22}
                color={done ? COMPLETED : OPEN}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}>
                  {historyTitle(item)}
                </div>
                {/* Wraps rather than cuts: the vehicle comes last and is what tells two days apart. */}
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  <JoinedParts text={historyLine(item)} />
                </div>
              </div>
              <span style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
                {money(item.sales)}
              </span>
            </div>
          );
        })}
      </NuvoCard>
    </section>
  );
}
