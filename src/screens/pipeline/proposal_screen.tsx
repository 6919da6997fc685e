/**
 * One proposal: its header, the funnel, the stage forms still to fill, the versions (quotes) and
 * the timeline. Operators move it between stages, attach quotes and write internal notes; each
 * change's reply is the new detail.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Divider from "@mui/material/Divider";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { formatDay, formatEuros, formatWhen, isSupportOperator } from "../../core/helpdesk_format";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { useListenable } from "../../core/notifier";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { RetryButton } from "../../widgets/retry_button";
import { DetailRow, SectionTitle } from "../../widgets/section_title";
import { EmptyState, GradientIconBox, NuvoCard, Pill } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { NuvoTopBar } from "../../widgets/top_bar";
import { ProposalFunnel, stageTone, versionStatusLabel } from "./proposal_views";

/**
 * A different id gives a new load and other entry key names, so the screen reads and posts for the
 * proposal it is now given.
 */
export interface ProposalScreenProps {
  id: string;
}

/** Said in a sheet whose send met another change of the proposal still under way. */
export const BUSY_TEXT = "Há outra alteração em curso; tente daqui a pouco.";

/** Whether a version's card opens the approvals: only while it waits on someone. */
export function versionOpensApprovals(status: unknown): boolean {
  // The raw value is compared strictly, so null, a missing status or an unknown word all give
  // false, and VersionCard then hands its card no tap at all. An ACCEPTED version, for one, is
  // shown but leads nowhere.
  return status === "SENT" || status === "PENDING";
}

function FailureDialog(props: { text: string }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation onClick={() => dialog.close(null)}>
          Fechar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The content askText puts in its sheet. It gathers the text and closes with it; whether the sheet
 * then goes away or stays with a failure is up to the send given to askText, so no posting belongs
 * here.
 */
function AskSheet(props: { title: string; label: string; required: boolean }): React.JSX.Element {
  const sheet = useSheet();
  // Built through the state's initialiser so one controller lasts as long as this content; a new
  // one on each redraw would lose what was typed.
  const [input] = useState(() => new TextController());
  return (
    <NuvoSheet
      title={props.title}
      actionLabel="Gravar"
      onAction={() => {
        const text = input.text.trim();
        // The test runs on the trimmed text, so three spaces count as blank: a required field then
        // leaves the sheet open, while an optional one goes on and closes with an empty string,
        // which is not the null of a dismissal.
        if (props.required && text === "") return;
        sheet.close(text);
      }}
    >
      <SheetField
        controller={input}
        label={props.label}
        capitalization="sentences"
        minLines={2}
        maxLines={6}
        autofocus
      />
    </NuvoSheet>
  );
}

/**
 * A text asked in a sheet: the trimmed text, or null when dismissed. With `send`, the sheet sends
 * it and stays open until that is done (null), showing why not otherwise.
 */
export function askText(
  ctx: OverlayOpener,
  title: string,
  label: string,
  required: boolean,
  send?: (text: string) => Promise<string | null>,
): Promise<string | null> {
  return showNuvoSheet<string>(ctx, <AskSheet title={title} label={label} required={required} />, {
    label: title,
    send,
  });
}

/**
 * Both controllers belong to addQuote, because the sheet closes with a bare true: the series and
 * number are read from the controllers by addQuote's send, and so are still there for another try
 * after a failure.
 */
function QuoteSheet(props: { series: TextController; number: TextController }): React.JSX.Element {
  const sheet = useSheet();
  return (
    <NuvoSheet
      title="Juntar um orçamento"
      subtitle="Do mesmo cliente; fica como versão nova"
      actionLabel="Juntar"
      onAction={() => sheet.close(true)}
    >
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ flex: 1 }}>
          <SheetField controller={props.series} label="Série" capitalization="words" />
        </div>
        <div style={{ flex: 1 }}>
          <SheetField controller={props.number} label="Número" keyboard="number" />
        </div>
      </div>
    </NuvoSheet>
  );
}

/**
 * Everything drawn comes from one reply held in data. load reads it, run replaces it with a
 * change's reply, and both take turns through replies so that an older answer does not overwrite a
 * newer one. The operators' handlers (move, addNote, addQuote) open a sheet whose send goes
 * through run; fill leaves for a form and reads again afterwards.
 */
export function ProposalScreen(props: ProposalScreenProps): React.JSX.Element {
  const { id } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  useListenable(app);
  // Decides what is offered: funnel moves, the quote and note buttons, and the owner's names.
  // Computed on each redraw, so a notice from app, listened to above, brings it up to date.
  const operator = isSupportOperator(app.ravio);
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The drawn side of running: it takes the taps off the funnel and disables the two buttons. It
  // changes with a redraw, so the handlers test running and not this.
  const [busy, setBusy] = useState(false);
  // A note or quote added again after a lost reply is stored once, also from the proposal opened
  // again: its key is held by the proposal, not by this screen.
  const noteKeys = entryKeys.hold(["proposalNote", id]);
  // Set in the handler itself, so a second press before the redraw posts nothing.
  const running = useRef(false);
  // Shared by load and run: each begin hands out a check that holds until a newer begin, or drop,
  // takes over.
  const replies = useRef(new LatestReply());
  const proposals = app.licensing.proposals;

  // Catches its own failures, so callers may start it without waiting or catching. Its identity
  // follows id, which is what makes the effect below read again for another proposal.
  const load = useCallback(async (): Promise<void> => {
    const latest = replies.current.begin();
    try {
      const reply = await proposals.proposal(id);
      // Tested after the await, since the screen may have gone or a newer turn begun meanwhile;
      // such a reply is dropped whole, leaving data and error as they are.
      if (!ctx.mounted() || !latest()) return;
      setData(reply);
      setError(null);
    } catch (e) {
      if (ctx.mounted() && latest()) setError(errorMessage(e));
    }
  }, [proposals, id, ctx]);

  // Runs at mount and whenever load changes. Leaving or changing proposal drops the outstanding
  // turn, so a late reply for the previous id is not drawn under the new one.
  useEffect(() => {
    void load();
    const r = replies.current;
    return () => r.drop();
  }, [load]);

  /**
   * Posts one change and shows its reply, the detail. Null when it was made, else the failure's
   * text; `inSheet` leaves that to the sheet that sent it, else it is shown in a dialog. After a
   * failure the proposal is read again: a change stored with its reply lost shows at once.
   */
  const run = async (post: () => Promise<Json>, message: string, inSheet = false): Promise<string | null> => {
    // A sheet's send that meets another change under way is not done: it stays, for another try.
    if (running.current) return inSheet ? BUSY_TEXT : null;
    running.current = true;
    setBusy(true);
    // A change's reply outranks any load still under way.
    const latest = replies.current.begin();
    let failure: string | null = null;
    try {
      const reply = await post();
      // Leaving the screen during the post ends here with null, without notice or drawing; finally
      // still releases running.
      if (!ctx.mounted()) return null;
      // A pull to refresh begun during the post holds the newer turn, so this reply is not drawn
      // then; the success notice goes out all the same, as the change was made.
      if (latest()) setData(reply);
      NuvoActions.notify(ctx, "success", message);
    } catch (e) {
      // Just kept here: it is reported after finally, so that an open dialog does not hold running
      // and block the next change.
      failure = errorMessage(e);
    } finally {
      running.current = false;
      if (ctx.mounted()) setBusy(false);
    }
    // Null also covers a failure on a screen that has gone: there is nothing left to draw the
    // dialog or the new read on.
    if (failure === null || !ctx.mounted()) return null;
    void load();
    if (!inSheet) await showNuvoDialog(ctx, <FailureDialog text={failure} />, { label: "Erro" });
    return failure;
  };

  // Given to the funnel as onMove for operators while nothing is under way. Name and id are read
  // once from the tapped stage: one named Ganha gives the title Passar a «Ganha» and, when stored,
  // the notice Fase: Ganha.
  const move = async (stage: Json) => {
    if (running.current) return;
    const name = asText(stage.name);
    const stageId = asText(stage.id);
    // One move to a stage is one entry: a send again after a lost reply is answered by the first.
    const keys = entryKeys.hold(["proposalMove", id, stageId]);
    // The note is optional, so an empty string is posted as it stands. run gets inSheet true and
    // its result goes straight back as send's result: null ends the sheet, a text keeps it open
    // with that text.
    await askText(ctx, `Passar a «${name}»`, "Nota (opcional)", false, (note) =>
      run(() => keys.send(note, (key) => proposals.move(id, stageId, note, key)), `Fase: ${name}.`, true),
    );
  };

  // Blank notes do not reach run, as the text is required and AskSheet does not close on one. The
  // trimmed note is both what is posted and what noteKeys.send is given.
  const addNote = async () => {
    if (running.current) return;
    // The sheet stays open with the note until it is stored.
    await askText(ctx, "Nota interna", "Nota (o cliente não a vê)", true, (text) =>
      run(() => noteKeys.send(text, (key) => proposals.addNote(id, text, key)), "Nota gravada.", true),
    );
  };

  // Uses the same held keys as the notes, but gives them the series and number joined by a space:
  // A and 12 go in as A 12, and are posted apart as series A and number 12.
  const addQuote = async () => {
    if (running.current) return;
    const series = new TextController();
    const number = new TextController();
    // The sheet stays open with the series and number until the quote is joined.
    await showNuvoSheet<boolean>(ctx, <QuoteSheet series={series} number={number} />, {
      label: "Juntar um orçamento",
      // Takes no notice of the true the sheet closes with. The fields are read anew at each try,
      // so a number corrected after a failure is the one posted.
      send: async () => {
        const s = series.text.trim();
        const n = number.text.trim();
        if (s === "" || n === "") return null;
        return run(
          () => noteKeys.send(`${s} ${n}`, (key) => proposals.addQuote(id, s, n, key)),
          "Orçamento juntado.",
          true,
        );
      },
    });
  };

  // Used for the pending forms and the listed ones. Both values are encoded because they sit in a
  // path and a query: a form id of a/b becomes a%2Fb and stays one path segment.
  const fill = async (formId: unknown) => {
    const ref = asText(data?.contextRef);
    await ctx.router.push(`/f/${encodeURIComponent(asText(formId))}?contextRef=${encodeURIComponent(ref)}`);
    if (ctx.mounted()) await load();
  };

  const p = asMap(data?.proposal) ?? {};
  const number = p.number === undefined || p.number === null ? "" : asText(p.number);
  const customer = p.customer === undefined || p.customer === null ? null : asText(p.customer);

  let body: React.ReactNode;
  // Three states: spinner, failure with a retry, detail. A retry does not clear error first, so
  // the message stays until a reply takes its place.
  if (data === null) {
    body =
      error === null ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      ) : (
        <EmptyState
          icon="warning-circle"
          message={error}
          action={<RetryButton onRetry={() => void load()} />}
        />
      );
  } else {
    const stages = asMapList(data.stages);
    const pending = asMapList(data.pending);
    const forms = asMapList(data.forms);
    const versions = asMapList(data.versions);
    const timeline = asMapList(data.timeline);
    // 1500 gets a row; 0, a negative, a missing value or 1500 sent as text gives null and the row
    // is left out.
    const value =
      typeof p.expectedValue === "number" && p.expectedValue > 0 ? formatEuros(p.expectedValue) : null;
    body = (
      <>
        <NuvoCard>
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, color: look.scheme.onSurface }}>
              {asText(p.title)}
            </div>
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              <Pill compact label={asText(p.stage)} tone={stageTone(p.stageKind)} />
              {asText(p.outcome).trim() !== "" ? (
                <Pill compact label={asText(p.outcome)} tone="neutral" />
              ) : null}
            </div>
            <Divider />
            <DetailRow label="Cliente" value={p.customer} />
            {value !== null ? <DetailRow label="Valor previsto" value={value} /> : null}
            {p.expectedCloseDate != null ? (
              <DetailRow label="Fecho previsto" value={formatDay(p.expectedCloseDate)} />
            ) : null}
            {operator ? <DetailRow label="Responsável" value={p.owner} /> : null}
            <DetailRow label="Criada" value={formatWhen(p.createdAt)} />
          </div>
        </NuvoCard>
        <SectionTitle text="FASES" />
        <ProposalFunnel stages={stages} onMove={operator && !busy ? move : null} />
        {pending.length > 0 ? (
          <>
            <SectionTitle text="POR PREENCHER" />
            {pending.map((f, i) => (
              <NuvoCard
                key={`${asText(f.formId)}-${i}`}
                onTap={() => void fill(f.formId)}
                label={asText(f.title)}
              >
                <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                  <GradientIconBox icon="clipboard-text" tone="warning" />
                  <div style={{ flex: 1, minWidth: 0, ...textStyle(look, "titleSmall") }}>
                    {asText(f.title)}
                  </div>
                  <Button
                    variant="contained"
                    color="secondary"
                    disableElevation
                    onClick={(e) => {
                      // Keeps the press from bubbling to the card around the button, whose tap
                      // runs the same fill; with both, one press would push the form twice.
                      e.stopPropagation();
                      void fill(f.formId);
                    }}
                  >
                    Preencher
                  </Button>
                </div>
              </NuvoCard>
            ))}
          </>
        ) : null}
        {forms.length > 0 ? (
          <>
            <SectionTitle text="FORMULÁRIOS" />
            <NuvoCard padding={8}>
              {forms.map((f, i) => {
                // The blank test keeps a form without a stage from matching a stage whose id is
                // blank as well; find then gives undefined and the subtitle starts without a stage
                // name.
                const stage = stages.find(
                  (s) => asText(s.id) === asText(f.stageId) && asText(f.stageId) !== "",
                );
                // Blank parts are filtered out before joining, so no stray dots appear. An
                // operator may read Contacto · Loja · obrigatório where others read Contacto ·
                // obrigatório, since the owner's part is blank for them. ownerLabel is preferred;
                // owner stands in when it is blank.
                const sub = [
                  asText(stage?.name),
                  operator ? asText(f.ownerLabel) || asText(f.owner) : "",
                  f.required === true ? "obrigatório" : "opcional",
                  f.submitted === true && f.submittedAt != null
                    ? `preenchido ${formatWhen(f.submittedAt)}`
                    : "",
                ]
                  .filter((t) => t !== "")
                  .join(" · ");
                return (
                  <FormRow
                    key={`${asText(f.formId)}-${i}`}
                    title={asText(f.title)}
                    subtitle={sub}
                    submitted={f.submitted === true}
                    current={f.current === true}
                    onTap={() => void fill(f.formId)}
                  />
                );
              })}
            </NuvoCard>
          </>
        ) : null}
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1 }}>
            <SectionTitle text="VERSÕES" />
          </div>
          {operator ? (
            <Button
              variant="text"
              disabled={busy}
              startIcon={<NuvoIcon name="plus" size={18} />}
              onClick={() => void addQuote()}
            >
              Juntar orçamento
            </Button>
          ) : null}
        </div>
        {versions.length === 0 ? (
          <EmptyState compact icon="file-text" message="Ainda sem orçamento." />
        ) : (
          versions.map((v, i) => (
            <VersionCard key={i} version={v} onOpen={() => void ctx.router.push("/aprovacoes")} />
          ))
        )}
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1 }}>
            <SectionTitle text="LINHA DO TEMPO" />
          </div>
          {operator ? (
            <Button
              variant="text"
              disabled={busy}
              startIcon={<NuvoIcon name="note-pencil" size={18} />}
              onClick={() => void addNote()}
            >
              Nota
            </Button>
          ) : null}
        </div>
        {timeline.length === 0 ? (
          <EmptyState compact icon="clock" message="Sem registos." />
        ) : (
          <NuvoCard>
            <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
              {timeline.map((t, i) => (
                <div key={i}>
                  <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
                    {[formatWhen(t.at), asText(t.title) || asText(t.kind)]
                      .filter((x) => x !== "")
                      .join(" · ")}
                  </div>
                  {asText(t.text).trim() !== "" ? (
                    <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
                      {asText(t.text)}
                    </div>
                  ) : null}
                </div>
              ))}
            </div>
          </NuvoCard>
        )}
      </>
    );
  }

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="handshake" title={`Proposta ${number}`} subtitle={customer} shortcuts />
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)",
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          {body}
        </main>
      </PullToRefresh>
    </div>
  );
}

function FormRow(props: {
  title: string;
  subtitle: string;
  submitted: boolean;
  current: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard shadow={false} padding={8} onTap={props.onTap} label={props.title}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NuvoIcon
          name={props.submitted ? "check-circle" : "circle"}
          size={22}
          color={props.submitted ? look.scheme.tertiary : look.scheme.onSurfaceVariant}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>{props.title}</div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {props.subtitle}
          </div>
        </div>
        {props.current ? <Pill compact label="fase actual" tone="info" /> : null}
      </div>
    </NuvoCard>
  );
}

/**
 * Shows one quote. An amount of 0 still gets its pill, unlike the proposal's expected value,
 * because here the test is just for a number; a missing amount or end date leaves its pill out.
 */
function VersionCard(props: { version: Json; onOpen: () => void }): React.JSX.Element {
  const { version: v, onOpen } = props;
  const look = useLook();
  const status = asText(v.status);
  const tone = status === "ACCEPTED" ? "success" : status === "REJECTED" ? "danger" : "neutral";
  return (
    <NuvoCard onTap={versionOpensApprovals(v.status) ? onOpen : null} label={`Versão ${asText(v.version)}`}>
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
          {`Versão ${asText(v.version)} · ${asText(v.title)}`}
        </div>
        {asText(v.summary).trim() !== "" ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: look.scheme.onSurfaceVariant,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {asText(v.summary)}
          </div>
        ) : null}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <Pill compact label={versionStatusLabel(status)} tone={tone} />
          {typeof v.amount === "number" ? (
            <Pill compact icon="currency-eur" tone="neutral" label={`${formatEuros(v.amount)} s/ IVA`} />
          ) : null}
          {v.validUntil != null ? (
            <Pill compact tone="neutral" label={`válida até ${formatDay(v.validUntil)}`} />
          ) : null}
        </div>
      </div>
    </NuvoCard>
  );
}
