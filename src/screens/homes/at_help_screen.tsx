/**
 * Technician help: what is known about one machine before or during a visit — the open request,
 * its figures, the faults likely on its model and what solved them, its history, similar cases
 * and the customer's figures. Read-only; the technician can hand the visit to the assistant.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useCallback, useEffect, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { ravioFailureText } from "../../core/ravio_failure";
import { Scope } from "../../core/tags";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { DetailRow } from "../../widgets/section_title";
import { EmptyState, InlineError, NuvoCard, Pill, SectionHeader } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import {
  askContext,
  atNumber,
  atText,
  customerLines,
  customerPills,
  faultLines,
  faultPills,
  faultTitle,
  helpHeading,
  historyBody,
  historyHeading,
  historyRequest,
  machineLines,
  machinePills,
  manualUrl,
  modelLines,
  modelPills,
  nothingKnown,
  outcomePill,
  pendingPill,
  readHelpSheet,
  requestParts,
  type SheetLine,
  type SheetPill,
} from "./at_help_model";

/**
 * Task and entity are both optional; the component turns a missing one into null and passes the
 * pair to the request as it is. An embedded screen has no top bar, and so no assistant button
 * either.
 */
export interface AtHelpScreenProps {
  task?: string | null;
  entity?: string | null;
  embedded?: boolean;
}

export const atHelpLoadFailed = "Não foi possível carregar a ficha.";

/**
 * Owns the loading state, the reply and the set of open fault cards; HelpSheetView holds no state
 * of its own. The open set has to live here because each load, pull to refresh included, swaps the
 * sheet for the spinner and so unmounts HelpSheetView.
 */
export function AtHelpScreen(props: AtHelpScreenProps): React.JSX.Element {
  const { task = null, entity = null, embedded = false } = props;
  const ctx = useViewContext();
  // Null until a first reply arrives. A failed load does not clear it, so the heading and the
  // assistant button go on using the earlier reply while the body shows the error.
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the first render comes before the effect calls load; with false an empty
  // sheet would be drawn first.
  const [loading, setLoading] = useState(true);
  // Open fault cards, by their place in the list; kept across reloads.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // The lazy initialiser builds one LatestReply for the life of the component. A new one per
  // render would change load's identity through its dependencies and set the effect off again each
  // time.
  const [latest] = useState(() => new LatestReply());

  // Serves the effect, the retry button and pull to refresh. A change of entity or task gives it a
  // new identity, which is what makes the effect fetch again.
  const load = useCallback(async () => {
    const current = latest.begin();
    setLoading(true);
    setError(null);
    try {
      const reply = await nuvo().ravio.atHelp(entity, task);
      // During the await the screen may have gone or a later load may have begun. The reply is
      // then discarded, and ending the loading state is left to the later load.
      if (!ctx.mounted() || !current()) return;
      setData(reply);
    } catch (e) {
      // Failures need the same guard, or a late error from an abandoned load would cover the sheet
      // a newer one has fetched.
      if (!ctx.mounted() || !current()) return;
      console.debug("[athelp] load failed:", e);
      setError(ravioFailureText(e, atHelpLoadFailed));
    }
    // Reached after a success and after a failure that was shown, as the catch block does not
    // rethrow. A superseded call has returned by now, so it cannot take down its successor's
    // spinner.
    setLoading(false);
  }, [ctx, latest, entity, task]);

  // The cleanup runs before the effect repeats and on unmount, so a request still under way for
  // the former entity or task is given up before the next begins.
  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  const ask = () => {
    // Encoding keeps the whole context in one query value; an ampersand or hash sign in the text
    // would otherwise cut it short.
    void ctx.router.push(`/builtin/chat?context=${encodeURIComponent(askContext(data, task))}`);
  };

  const toggle = (index: number) =>
    setExpanded((open) => {
      // React compares state by identity, so the change is made on a copy; returning the same set
      // would not cause a render.
      const next = new Set(open);
      // Set.delete returns true if the index was there, so one line covers both directions: from
      // {0, 2}, index 2 gives {0}, and index 1 gives {0, 2, 1}.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  const openManual = (url: string) =>
    void nuvo().actions.run(ctx, { type: "openWeb", url }, new Scope(), "AT_HELP");

  let body: React.ReactNode;
  // Loading is tested before the error, and load clears the error as it starts, so a retry goes
  // from the message to the spinner.
  if (loading) {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div style={{ padding: 16 }}>
        <InlineError message={error} onRetry={() => void load()} />
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={load}>
        <HelpSheetView data={data} expanded={expanded} onToggle={toggle} onManual={openManual} />
      </PullToRefresh>
    );
  }

  // Computed outside the branches above, so the bar has a heading while data is still null and
  // keeps the last one during a reload.
  const heading = helpHeading(data);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {embedded ? null : (
        <NuvoTopBar
          icon="wrench"
          title={heading.title}
          subtitle={heading.subtitle}
          shortcuts
          onAssistant={data === null ? null : ask}
        />
      )}
      {body}
    </div>
  );
}

/**
 * The label doubles as the React key, so labels within one list have to differ.
 */
function Pills(props: { pills: readonly SheetPill[] }): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
      {props.pills.map((p) => (
        <Pill key={p.label} compact label={p.label} tone={p.tone} icon={p.icon} />
      ))}
    </div>
  );
}

/**
 * Null for an empty list leaves no element in the surrounding Stack, which would otherwise put its
 * gap beside an empty box. Labels are the keys here too and must be unique within the list.
 */
function Lines(props: { lines: readonly SheetLine[] }): React.JSX.Element | null {
  if (props.lines.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {props.lines.map((l) => (
        <DetailRow key={l.label} label={l.label} value={l.value} labelWidth={118} multiline />
      ))}
    </div>
  );
}

function Stack(props: { children: React.ReactNode; gap?: number }): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: props.gap ?? 10 }}>{props.children}</div>
  );
}

/**
 * Draws the sections in a fixed order and leaves out those without content. The card for this
 * machine is the exception: it appears even when nothing is known, with the empty state below it.
 */
function HelpSheetView(props: {
  data: Json | null;
  expanded: ReadonlySet<number>;
  onToggle: (index: number) => void;
  onManual: (url: string) => void;
}): React.JSX.Element {
  const look = useLook();
  const sheet = readHelpSheet(props.data);
  const m = sheet.machine;
  const request = requestParts(m);
  const pending = pendingPill(m);
  // Worked out before the model is known to exist, so manualUrl is also called with a missing one.
  // The button sits inside the model section and needs a non-null address.
  const manual = manualUrl(sheet.model);
  const muted = { ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant };
  return (
    <main
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
        maxWidth: 900,
        margin: "0 auto",
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      {request ? (
        <NuvoCard padding={14}>
          <Stack gap={4}>
            <div style={muted}>Pedido</div>
            {request.symptom !== null ? (
              <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>
                {request.symptom}
              </div>
            ) : null}
            {request.text !== null ? (
              <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
                {request.text}
              </div>
            ) : null}
          </Stack>
        </NuvoCard>
      ) : null}

      <NuvoCard padding={14}>
        <Stack>
          <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
            <span
              role="heading"
              aria-level={3}
              style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface, flex: 1 }}
            >
              Esta máquina
            </span>
            {pending ? <Pill compact label={pending.label} tone={pending.tone} icon={pending.icon} /> : null}
          </div>
          <Pills pills={machinePills(m)} />
          <Lines lines={machineLines(m)} />
        </Stack>
      </NuvoCard>

      {sheet.faults.length > 0 ? (
        <>
          <SectionHeader
            title="Avarias prováveis"
            subtitle="o que costuma ser neste modelo e o que resolveu"
          />
          {sheet.faults.map((f, i) => (
            <FaultCard key={i} fault={f} open={props.expanded.has(i)} onToggle={() => props.onToggle(i)} />
          ))}
        </>
      ) : null}

      {sheet.model ? (
        <>
          <SectionHeader
            title={`O modelo ${atText(sheet.model.equipmentModelId)}`}
            subtitle={`12 meses · ${atNumber(sheet.model.fleet)} máquinas`}
          />
          <NuvoCard padding={14}>
            <Stack>
              <Pills pills={modelPills(sheet.model)} />
              <Lines lines={modelLines(sheet.model)} />
              {manual !== null ? (
                <div>
                  <Button
                    variant="text"
                    startIcon={<NuvoIcon name="file-pdf" size={18} />}
                    onClick={() => props.onManual(manual)}
                    sx={{ width: "auto" }}
                  >
                    Manual técnico
                  </Button>
                </div>
              ) : null}
            </Stack>
          </NuvoCard>
        </>
      ) : null}

      {sheet.history.length > 0 ? (
        <>
          <SectionHeader title="Histórico desta máquina" />
          {sheet.history.map((h, i) => (
            <HistoryRow key={i} entry={h} showMachine={false} />
          ))}
        </>
      ) : null}

      {sheet.similar.length > 0 ? (
        <>
          <SectionHeader title="Casos parecidos" subtitle="noutras máquinas deste modelo" />
          {sheet.similar.map((h, i) => (
            <HistoryRow key={i} entry={h} showMachine />
          ))}
        </>
      ) : null}

      {sheet.customer ? (
        <>
          <SectionHeader title="O cliente" subtitle={atText(sheet.customer.name)} />
          <NuvoCard padding={14}>
            <Stack>
              <Pills pills={customerPills(sheet.customer)} />
              <Lines lines={customerLines(sheet.customer)} />
            </Stack>
          </NuvoCard>
        </>
      ) : null}

      {nothingKnown(sheet) ? (
        <EmptyState icon="wrench" message="Ainda não há conhecimento registado para esta máquina." />
      ) : null}
    </main>
  );
}

/**
 * The parent decides whether the card is open, and a tap anywhere on it reports back through
 * onToggle. A closed card still shows its title and pills; the detail lines are not even computed.
 */
function FaultCard(props: { fault: Json; open: boolean; onToggle: () => void }): React.JSX.Element {
  const { fault, open, onToggle } = props;
  const look = useLook();
  const title = faultTitle(fault);
  return (
    <NuvoCard padding={14} onTap={onToggle} label={title}>
      <Stack gap={8}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, flex: 1, minWidth: 0 }}
          >
            {title}
          </span>
          <NuvoIcon name={open ? "caret-up" : "caret-down"} size={18} color={look.scheme.onSurfaceVariant} />
        </div>
        <Pills pills={faultPills(fault)} />
        {open ? <Lines lines={faultLines(fault)} /> : null}
      </Stack>
    </NuvoCard>
  );
}

/**
 * Shared by this machine's history and the similar cases. The showMachine flag goes to
 * historyHeading alone: false where the entries belong to the machine in view, true where they
 * come from others.
 */
function HistoryRow(props: { entry: Json; showMachine: boolean }): React.JSX.Element {
  const { entry, showMachine } = props;
  const look = useLook();
  const pill = outcomePill(entry);
  const request = historyRequest(entry);
  const muted = { ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant };
  return (
    <NuvoCard padding={14}>
      <Stack gap={6}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ ...muted, flex: 1, minWidth: 0 }}>{historyHeading(entry, showMachine)}</span>
          {pill ? <Pill compact label={pill.label} tone={pill.tone} /> : null}
        </div>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
          {historyBody(entry)}
        </div>
        {request !== null ? <div style={muted}>{request}</div> : null}
      </Stack>
    </NuvoCard>
  );
}
