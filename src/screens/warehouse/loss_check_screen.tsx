/**
 * The check of a work cycle's registered losses: weighed on a scale and, within the margin,
 * accepted at once by one weight document; otherwise counted, in the document entry screen or
 * article by article in the stock count.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet } from "../../app/overlays";
import { askQuestion } from "../../app/question_dialog";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { UiApiException } from "../../core/ui_errors";
import { idempotencyKey } from "../../core/ui_requests";
import { ModeChooser } from "../../sheets/new_document";
import { PageVirtualRows } from "../../widgets/page_virtual_rows";
import {
  EmptyState,
  InlineError,
  initialsOf,
  NuvoAvatar,
  NuvoCard,
  Pill,
  SectionHeader,
} from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import { ToneBox } from "../../widgets/tone_box";
import { NuvoTopBar } from "../../widgets/top_bar";
import { handoffs } from "../documents/document_handoffs";
import { BottomBar } from "./bottom_bar";
import {
  type CountChoice,
  kgText,
  LossCheck,
  type LossLine,
  lossNumber,
  percentText,
  quantityText,
  signedPercent,
} from "./loss_check_model";

/**
 * The user and name are passed on to the loaded check, and the name is also the subtitle until
 * that check arrives. When embedded, the screen shows only its scrolling body, without top bar or
 * buttons.
 */
export interface LossCheckScreenProps {
  cycle: string;
  user?: string | null;
  name?: string | null;
  embedded?: boolean;
}

/**
 * One union instead of separate flags, so an error text and a loaded check can't be held at the
 * same time.
 */
type Load = { kind: "loading" } | { kind: "error"; text: string } | { kind: "loaded"; check: LossCheck };

/**
 * The choices offered before a count. The mode picked here is passed on to the check's
 * countHandoff.
 */
const countChoices: Array<{ mode: CountChoice; title: string; subtitle: string; icon: string }> = [
  {
    mode: "classic",
    title: "Clássico",
    subtitle: "Linhas previstas no ecrã de documentos; corriges as quantidades",
    icon: "list-numbers",
  },
  {
    mode: "sight",
    title: "Contagem à vista",
    subtitle: "Artigo a artigo, com a quantidade prevista visível",
    icon: "eye",
  },
  {
    mode: "blind",
    title: "Contagem cega",
    subtitle: "Artigo a artigo, sem ver o previsto",
    icon: "eye-slash",
  },
];

/**
 * Said when the server had taken this acceptance before, under its key, with another weight: the
 * check is done, with the document first stored (one per check).
 */
export function acceptedBeforeText(userName: string, documentId: string): string {
  // An empty id drops the brackets as well: "CQ 2026/4" gives "por peso (CQ 2026/4), com o peso",
  // an empty one "por peso, com o peso".
  const which = documentId === "" ? "" : ` (${documentId})`;
  return `As quebras de ${userName} já tinham sido conferidas por peso${which}, com o peso de então; o peso novo não foi gravado.`;
}

/** The reply of a save that made the document. */
function saved(reply: Json): boolean {
  // Either sign is enough. A 422 reply has neither and goes on to the key mismatch or refusal
  // branch in accept.
  return reply.status === "saved" || reply.statusCode === 200;
}

/**
 * Hands a result to whoever opened the screen. It does nothing once the view is gone or when there
 * is no earlier route to return to, so callers can't count on the screen disappearing.
 */
function closeWith(ctx: ViewContext, value: unknown): void {
  if (ctx.mounted() && ctx.router.canPop()) ctx.router.pop(value);
}

/**
 * Loads the check, works out the deviation again on each render from the typed text, and offers
 * two ways to finish: accept sends a weight document, count opens the chosen counting route. Both
 * try to close the screen with true once the check is done, so an opener can tell that from a
 * plain return.
 */
export function LossCheckScreen(props: LossCheckScreenProps): React.JSX.Element {
  const { cycle, user = null, name = null, embedded = false } = props;
  const ctx = useViewContext();
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  // Kept as typed and parsed during render, so a half-written "3," is not rewritten under the
  // cursor. A refused save leaves it alone, ready for another attempt.
  const [weightText, setWeightText] = useState("");
  // True from the confirmed dialog until the save has ended. It disables both buttons, so a count
  // can't start while an acceptance is on its way.
  const [saving, setSaving] = useState(false);
  // The check was closed by a document the server had stored before: nothing is to send again.
  const [settled, setSettled] = useState(false);
  // The page body is the scrolling element, and the virtual rows further down need the same
  // element to follow its position.
  const scrollRef = useRef<HTMLDivElement>(null);

  // Serves both the first load and the retry button, going back to the spinner first. Its identity
  // changes with the cycle, user or name, which makes the effect below load again. The context is
  // a dependency too, so it has to stay the same object between renders or each render would start
  // another load.
  const reload = useCallback(async () => {
    setLoad({ kind: "loading" });
    try {
      const record = await nuvo().ui.lossCheck(cycle);
      if (!ctx.mounted()) return;
      // The check is built inside the try, so a record it can't be built from ends in the error
      // view instead of an endless spinner.
      setLoad({ kind: "loaded", check: new LossCheck(record, { cycle, user, name }) });
    } catch (e) {
      if (!ctx.mounted()) return;
      // A UiApiException carries the server's own message. Other errors are worded as a lost
      // connection, such as "Sem ligação: Failed to fetch".
      setLoad({
        kind: "error",
        text: e instanceof UiApiException ? e.message : noConnectionText(e),
      });
    }
  }, [ctx, cycle, user, name]);

  // The promise can be dropped because reload turns its failures into the error state.
  useEffect(() => {
    void reload();
  }, [reload]);

  const check = load.kind === "loaded" ? load.check : null;
  // Blank text means no weight yet, which must stay apart from a number: null hides the status box
  // and disables acceptance. A decimal comma is read, so "3,465" becomes 3.465.
  const weighed = weightText.trim() === "" ? null : lossNumber(weightText.trim());
  // Percent above or below the expected weight: 3.6 against 3.3 gives about +9.1. It is null
  // without a check or a weight, and also when nothing has an expected weight, and Content tells
  // that last case apart by the weight being present.
  const deviation = check?.deviation(weighed) ?? null;
  const within = check?.within(deviation) ?? false;

  // Asks for confirmation, then sends the weight document under a key that outlives this screen.
  // The margin is not tested here: the button that calls this is disabled while the weight is
  // outside it, so another caller would have to test it first.
  const accept = async () => {
    if (check === null || weighed === null || saving || settled) return;
    // The text shown and the weight sent come from the same render's value, so the user confirms
    // exactly what is saved. Asking before a key is taken means that cancelling leaves nothing
    // held.
    const yes = await askQuestion(ctx, {
      title: "Aceitar por peso",
      text: check.acceptText(weighed),
      no: "Cancelar",
      yes: "Aceitar",
    });
    if (!yes || !ctx.mounted()) return;
    setSaving(true);
    // One key per acceptance until the server has answered it, held by the check (its cycle, user
    // and document), not by this screen: a retry after a lost reply, or from the check opened
    // again, sends it again, so the server answers the first document instead of making a second.
    const acceptKey = entryKeys.hold(["lossCheckAccept", cycle, user, check.docType]);
    // The callback makes a key when none is held. The weight plays no part in it: if the reply to
    // 3.465 is lost and 3.4 is typed, the same key goes out, and the server can answer that it
    // already stored other content under it.
    const key = acceptKey.for("", () => idempotencyKey(`${check.docType}|${cycle}`));
    try {
      const reply = await nuvo().ui.saveDocument(check.weightSave(weighed, key));
      // Must come before the mounted test. The key is held outside the screen, so an answer that
      // arrives after the user has left still has to release it, or the next acceptance would
      // resend a spent key. Refusals release it too, since they are answers.
      acceptKey.answered();
      if (!ctx.mounted()) return;
      if (saved(reply)) {
        // If the reply names no document, the document type stands in its place in the message.
        const id = asText(reply.documentId) || check.docType;
        NuvoActions.notify(ctx, "success", `Quebras de ${check.userName} conferidas por peso (${id}).`);
        closeWith(ctx, true);
      } else if (isKeyMismatch(reply)) {
        // This reply describes the document stored by the earlier attempt, and its id is the one
        // to show, since the weight just sent was not saved.
        const id = asText(firstAnswer(reply)?.documentId);
        NuvoActions.notify(ctx, "warning", acceptedBeforeText(check.userName, id));
        // Set before closing because closeWith may leave the screen up. Both buttons then stay
        // disabled, as the check already has its document.
        setSettled(true);
        closeWith(ctx, true);
      } else {
        // The screen stays open with the typed weight, and the next attempt goes out under a new
        // key.
        NuvoActions.notify(ctx, "warning", asText(reply.message) || "O servidor recusou o documento.");
      }
    } catch (e) {
      // Told before the mounted test for the same reason as answered. After a connection error the
      // server may have stored the document, so the key is kept for the next attempt.
      acceptKey.failed(e);
      if (!ctx.mounted()) return;
      const text = e instanceof UiApiException ? e.message : noConnectionText(e);
      NuvoActions.notify(ctx, "warning", text);
    }
    // The early returns above happen only when the view is gone, so a screen still shown gets its
    // buttons back after each outcome.
    if (ctx.mounted()) setSaving(false);
  };

  // Lets the user choose a way of counting and opens it. The document is made there, so this
  // screen only waits for the result.
  const count = async () => {
    if (check === null || settled) return;
    const choice = await showNuvoSheet<CountChoice>(
      ctx,
      <ModeChooser title="Como queres conferir?" modes={countChoices} />,
      { label: "Como queres conferir?" },
    );
    if (choice === null || !ctx.mounted()) return;
    // The wait lasts until the pushed route closes. Only an exact true counts as done, so coming
    // back without finishing leaves this check open.
    const done = await ctx.router.push(check.countHandoff(choice, Date.now(), handoffs));
    if (done === true) closeWith(ctx, true);
  };

  // Built once for both layouts. The zero minimum height lets this flex child shrink below its
  // content, without which it would grow with the list instead of scrolling.
  const body = (
    <div
      ref={scrollRef}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}
      data-testid="loss-check-body"
    >
      <div style={{ maxWidth: 760, margin: "0 auto", display: "flex", flexDirection: "column", gap: 14 }}>
        {load.kind === "loading" ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
            <CircularProgress aria-label="A carregar" />
          </div>
        ) : load.kind === "error" ? (
          <InlineError message={load.text} onRetry={() => void reload()} />
        ) : (
          <Content
            check={load.check}
            weightText={weightText}
            onWeight={setWeightText}
            weighed={weighed}
            deviation={deviation}
            within={within}
            scrollRef={scrollRef}
          />
        )}
      </div>
    </div>
  );
  // Nothing in the body starts a save or a count, so an embedded check can be read and weighed but
  // not closed.
  if (embedded) return body;
  // False while loading, after an error and for an empty check, so the button bar appears only
  // when there is something to check.
  const hasLines = check !== null && check.lines.length > 0;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar icon="scales" title="Conferência de quebras" subtitle={check?.userName ?? name} shortcuts />
      {body}
      {hasLines ? (
        <BottomBar maxWidth={760}>
          <Button
            variant="outlined"
            disabled={saving || settled}
            startIcon={<NuvoIcon name="list-checks" size={18} />}
            onClick={() => void count()}
            sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
          >
            Conferir
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={saving || settled || weighed === null || !within}
            startIcon={<NuvoIcon name="check-circle" size={18} />}
            onClick={() => void accept()}
            sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
          >
            {saving ? "A gravar…" : "Aceitar por peso"}
          </Button>
        </BottomBar>
      ) : null}
    </div>
  );
}

/**
 * Holds no state: the text and the values derived from it come from the screen, so the status box
 * and the accept button can't disagree. The box has three cases: a deviation shows its percentage
 * and verdict, a weight without a deviation asks for a count, and no weight shows nothing.
 */
function Content(props: {
  check: LossCheck;
  weightText: string;
  onWeight: (text: string) => void;
  weighed: number | null;
  deviation: number | null;
  within: boolean;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}): React.JSX.Element {
  const { check, deviation, within } = props;
  const look = useLook();
  // The rows are keyed by position, which works because the list changes only when a new check is
  // loaded. Sorting or filtering it in place would need a key taken from the line.
  const lines = check.lines;
  const muted = look.scheme.onSurfaceVariant;
  return (
    <>
      <NuvoCard padding={16}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <NuvoAvatar label={initialsOf(check.userName)} tone="primary" size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>
              {check.userName}
            </div>
            <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>{check.cycleText}</div>
          </div>
          {check.ended ? (
            <Pill label="Fim de dia feito" tone="warning" icon="sun-horizon" />
          ) : (
            <Pill label="Em rota" tone="info" icon="truck" />
          )}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
          <Pill label={`${check.documents} registos`} icon="files" />
          <Pill label={`${lines.length} artigos`} icon="package" />
          <Pill label={`${quantityText(check.units)} unidades`} icon="stack" />
          {check.unitsWithoutWeight > 0 ? (
            <Pill
              label={`${quantityText(check.unitsWithoutWeight)} un. sem peso no artigo`}
              tone="warning"
              icon="question"
            />
          ) : null}
        </div>
      </NuvoCard>
      <NuvoCard padding={16}>
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <div>
            <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>
              Conferência por peso
            </div>
            <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>
              {`Peso previsto ${kgText(check.expectedKg)} kg · margem ${percentText(check.tolerance)} %`}
            </div>
          </div>
          <TextField
            label="Peso na balança (kg)"
            placeholder="0,000"
            value={props.weightText}
            fullWidth
            onChange={(e) => props.onWeight(e.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: "decimal",
                enterKeyHint: "done",
                style: { textAlign: "center", fontSize: 26, fontWeight: 600, letterSpacing: 1 },
              },
              input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
            }}
          />
          {deviation !== null ? (
            <ToneBox
              tone={within ? "success" : "danger"}
              icon={within ? "check-circle" : "warning"}
              testId="loss-deviation"
              text={`${signedPercent(deviation)} % face ao previsto · ${
                within ? "dentro da margem, pode aceitar-se" : "fora da margem: conferir por contagem"
              }`}
            />
          ) : props.weighed !== null ? (
            <ToneBox
              tone="danger"
              icon="warning"
              testId="loss-deviation"
              text="Sem peso previsto (artigos sem peso na ficha): a conferência tem de ser por contagem."
            />
          ) : null}
        </div>
      </NuvoCard>
      <SectionHeader title="Quebras registadas" subtitle="por artigo, somadas no ciclo" />
      {lines.length === 0 ? (
        <EmptyState icon="check-circle" message="Sem quebras por conferir neste ciclo." />
      ) : (
        <PageVirtualRows
          scrollRef={props.scrollRef}
          count={lines.length}
          estimate={84}
          itemKey={(i) => i}
          row={(i) => (
            <div style={{ paddingBottom: 8 }}>
              <LossRow line={lines[i]} />
            </div>
          )}
        />
      )}
    </>
  );
}

/**
 * Shows one article's loss, with its quantity and expected weight. Two units of 1 kg each, for
 * example, come with an expected 2 kg.
 */
function LossRow(props: { line: LossLine }): React.JSX.Element {
  const { line } = props;
  const look = useLook();
  // An article without a weight gets a warning pill and a dash. Printing 0 kg would look like a
  // real expected weight, when the article simply adds nothing to compare with the scale.
  const weighs = line.weightKg > 0;
  return (
    <NuvoCard padding="12px 14px" shadow={false}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...clamp2 }}>
            {line.description}
          </div>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            <Pill label={`${line.documents} reg.`} compact />
            {weighs ? (
              <Pill label={`${kgText(line.weightKg)} kg/un.`} icon="scales" compact />
            ) : (
              <Pill label="sem peso" tone="warning" icon="scales" compact />
            )}
          </div>
        </div>
        <div style={{ textAlign: "right", flexShrink: 0 }}>
          <div style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface }}>
            {`${quantityText(line.quantity)} un.`}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {weighs ? `${kgText(line.expectedKg)} kg` : "—"}
          </div>
        </div>
      </div>
    </NuvoCard>
  );
}
