/**
 * One delivery plan as the driver works it at the machine: the header with its status, a row per
 * line with its quantity, spiral and shortage, removed lines to restore, and the plan's actions
 * (add an article, skip the machine, confirm the supply). The server owns the plan: every change
 * is one request whose reply carries the plan's new line list.
 */

import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { askQuestion } from "../app/question_dialog";
import { clamp2, oneLine, Tones, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { entryKeys } from "../core/entry_keys";
import { asMap, asText, type Json } from "../core/json";
import { LatestReply } from "../core/latest_reply";
import { noConnectionText } from "../core/no_connection";
import { pointNumber, typedQuantity } from "../core/point_number";
import { isServerAnswer, KEY_MISMATCH, type ResendKey } from "../core/resend_key";
import { UiApiException } from "../core/ui_client";
import { Hint } from "./hint";
import {
  askPlanConfirm,
  askPlanQuantity,
  askPlanShortage,
  askPlanSkip,
  askPlanSpiral,
  pickPlanArticle,
} from "./plan_dialogs";
import {
  confirmQuestion,
  lineNumberOf,
  lineTitle,
  planEditable,
  planGroups,
  planLinesOf,
  planQty,
  planStatusLine,
  steppedQuantity,
} from "./plan_lines_model";
import { Pill, Pressable } from "./shared_views";

export interface PlanLinesProps {
  planId: string;
  entityId: string;
  /** Drawn as a section inside a list row: a header that opens and closes, starting closed. */
  inList?: boolean;
  /** Only the loaded quantities are recorded: no other line controls, no plan actions. */
  preview?: boolean;
  /** Called after a plan action the server accepted; the host builds the view again. */
  onChanged: () => void;
}

// The theme stretches filled and outlined buttons across their row; the action bar holds three.
const barButton = { width: "auto", paddingInline: "14px" } as const;

/** What a failed request says: the server's own message, else that the connection failed. */
function failureText(e: unknown): string {
  return e instanceof UiApiException ? e.message : noConnectionText(e);
}

/** A request of a line's change. */
type Request = () => Promise<Json>;

/** A plan-level send under the entry's key; `confirmed` on the resend after the server's question. */
type PlanSend = (confirmed: boolean, key: string) => Promise<Json>;

export function PlanLines(props: PlanLinesProps): React.JSX.Element {
  const { planId, entityId, inList = false, preview = false } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [data, setData] = useState<Json | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const [acting, setActing] = useState(false);
  const [showRemoved, setShowRemoved] = useState(false);
  const [open, setOpen] = useState(!inList);
  // Every line reply carries the whole list: one that comes after a newer one would bring back
  // lines a later change replaced.
  const lineReplies = useRef(new LatestReply()).current;
  const loads = useRef(new LatestReply()).current;
  const latest = useRef(props);
  latest.current = props;

  /**
   * Reads the plan again; answers it as the server holds it, null when it could not be read. A read
   * after a failed change (`keep`) leaves the lines shown when it fails too.
   */
  const load = async (keep = false): Promise<Json | null> => {
    const fresh = loads.begin();
    try {
      const reply = await nuvo().ui.deliveryPlan(planId);
      if (!ctx.mounted() || !fresh()) return null;
      const plan = asMap(reply.data);
      let text = reply.ok === true ? null : reply.message == null ? null : asText(reply.message);
      // Nothing to show and nothing said: better a refusal than a progress bar that never ends.
      if (text === null && plan === null) text = "Pedido recusado.";
      setData(plan);
      setMessage(text);
      return text === null ? plan : null;
    } catch (e) {
      if (ctx.mounted() && fresh() && !keep) setMessage(failureText(e));
      return null;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per view; hosts key it by plan.
  useEffect(() => {
    void load();
    return () => {
      loads.drop();
      lineReplies.drop();
    };
  }, []);

  /**
   * Runs a line's change; null when done, else the failure (also told in a notice unless `tell` is
   * false: a dialog that shows it inside).
   */
  const runLine = async (n: number, request: Request, tell = true): Promise<string | null> => {
    setBusy((b) => new Set(b).add(n));
    const fresh = lineReplies.begin();
    try {
      const reply = await request();
      if (!ctx.mounted()) return null;
      if (reply.ok === true) {
        const lines = reply.data;
        if (Array.isArray(lines) && fresh()) setData((d) => (d ? { ...d, lines } : d));
        return null;
      }
      const refusal = asText(reply.message) || "Pedido recusado.";
      if (tell) NuvoActions.notify(ctx, "danger", refusal);
      return refusal;
    } catch (e) {
      const failure = failureText(e);
      if (ctx.mounted() && tell) NuvoActions.notify(ctx, "danger", failure);
      return failure;
    } finally {
      if (ctx.mounted())
        setBusy((b) => {
          const next = new Set(b);
          next.delete(n);
          return next;
        });
    }
  };

  const update = (line: Json, changes: Json, tell = true) =>
    runLine(
      lineNumberOf(line),
      () => nuvo().ui.deliveryPlanUpdateLine(planId, lineNumberOf(line), changes),
      tell,
    );

  const ops: LineOps = {
    step: (line, step) => void update(line, { quantity: steppedQuantity(line, step) }),
    type: async (line) => {
      // The dialog stays open with what was typed until the quantity is stored (the change names
      // the quantity, so sending it again is harmless).
      await askPlanQuantity(ctx, line, async (text) => {
        const value = typedQuantity(text);
        return value === null ? null : update(line, { quantity: value }, false);
      });
    },
    shortage: async (line) => {
      const value = typedQuantity(await askPlanShortage(ctx, line));
      if (value !== null && ctx.mounted()) await update(line, { loadedQuantity: value, quantity: value });
    },
    spiral: async (line) => {
      if (!data) return;
      const code = await askPlanSpiral(ctx, data, line);
      if (code !== null && ctx.mounted()) await update(line, { spiral: code.trim() });
    },
    remove: (line) =>
      void runLine(lineNumberOf(line), () => nuvo().ui.deliveryPlanRemoveLine(planId, lineNumberOf(line))),
    restore: (line) =>
      void runLine(lineNumberOf(line), () => nuvo().ui.deliveryPlanRestoreLine(planId, lineNumberOf(line))),
  };

  /**
   * Confirm and skip: the server's question, the action's own confirmed resend, then the outcome.
   * The plan's confirmation (or skip) is one entry under one key until the server answers it: the
   * question's refusal keeps nothing under the key, so the confirmed resend goes under it too, and a
   * tap again after a lost reply is answered with what the server stored.
   */
  const act = async (keys: ResendKey, send: PlanSend): Promise<void> => {
    setActing(true);
    const key = keys.for();
    try {
      let reply = await send(false, key);
      if (reply.ok !== true && asText(reply.code) === "confirm_required") {
        const yes = ctx.mounted()
          ? await askQuestion(ctx, {
              title: "Confirmar",
              text: confirmQuestion(reply),
              no: "Não",
              yes: "Sim",
            })
          : false;
        if (!yes || !ctx.mounted()) {
          keys.answered();
          return;
        }
        // Asked once: a second question is taken as a refusal.
        reply = await send(true, key);
      }
      keys.answered();
      // Sent again with other notes after a lost reply: the plan was closed by the first send.
      const first = asText(reply.code) === KEY_MISMATCH ? asMap(reply.first) : null;
      if (first?.ok === true) reply = first;
      if (!ctx.mounted()) return;
      if (reply.ok === true) {
        NuvoActions.notify(ctx, "success", asText(reply.message) || "Feito.");
        latest.current.onChanged();
      } else {
        NuvoActions.notify(ctx, "danger", asText(reply.message) || "Pedido recusado.");
        await load();
      }
    } catch (e) {
      keys.failed(e);
      if (!ctx.mounted()) return;
      // No answer: the server may have closed the plan all the same. Read again, it says so; a plan
      // still open is told the failure, and the next tap sends the same entry.
      const plan = isServerAnswer(e) ? null : await load(true);
      if (plan !== null && !planEditable(plan)) {
        keys.answered();
        latest.current.onChanged();
      } else if (ctx.mounted()) {
        NuvoActions.notify(ctx, "danger", failureText(e));
      }
    } finally {
      if (ctx.mounted()) setActing(false);
    }
  };

  const confirm = async () => {
    if (!data) return;
    const notes = await askPlanConfirm(ctx, data, planId);
    if (notes === null || !ctx.mounted()) return;
    const given = notes !== "" ? notes : null;
    await act(entryKeys.hold(["deliveryPlanConfirm", planId]), (confirmed, key) =>
      nuvo().ui.deliveryPlanConfirm(planId, given, confirmed, key),
    );
  };

  const skip = async () => {
    const reason = (await askPlanSkip(ctx))?.trim() ?? "";
    if (reason === "" || !ctx.mounted()) return;
    // A skip's question is answered by resending the skip, never by confirming the supply.
    await act(entryKeys.hold(["deliveryPlanSkip", planId]), (confirmed, key) =>
      nuvo().ui.deliveryPlanSkip(planId, reason, confirmed ? true : undefined, key),
    );
  };

  const addArticle = async () => {
    const article = await pickPlanArticle(ctx, entityId);
    if (article === null || !ctx.mounted()) return;
    const articleId = asText(article.articleId);
    // The article added is one entry until answered: a tap again after a lost reply gets the line.
    const keys = entryKeys.hold(["deliveryPlanLine", planId, articleId]);
    const failed = await runLine(-1, () =>
      keys.send("", (key) =>
        nuvo().ui.deliveryPlanAddLine(planId, { articleId: article.articleId, quantity: 1 }, key),
      ),
    );
    if (failed === null || !ctx.mounted()) return;
    // Refused ("already in the plan") or unanswered: the plan read again shows whether the line is there.
    const plan = await load(true);
    const added = planLinesOf(plan).some(
      (l) => asText(l.articleId) === articleId && asText(l.status) === "ACTIVE",
    );
    if (added) keys.answered();
  };

  if (message !== null)
    return (
      <div
        data-testid="plan-lines"
        role="alert"
        style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}
      >
        {message}
      </div>
    );
  if (data === null)
    return (
      <div data-testid="plan-lines">
        <LinearProgress aria-label="A carregar o plano" style={{ height: 3 }} />
      </div>
    );

  const { active, removed, failures } = planGroups(data);
  const editable = planEditable(data);
  const row = (line: Json, dimmed: boolean, i: number) => (
    <LineRow
      key={`${dimmed ? "r" : "a"}${lineNumberOf(line)}-${i}`}
      line={line}
      dimmed={dimmed}
      editable={editable}
      preview={preview}
      busy={busy.has(lineNumberOf(line))}
      ops={ops}
    />
  );
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 36 }}>
      {inList ? <NuvoIcon name="package" size={18} color={look.scheme.primary} /> : null}
      <div
        style={{
          ...textStyle(look, "labelLarge"),
          color: look.scheme.onSurface,
          flex: 1,
          minWidth: 0,
          ...oneLine,
          textTransform: "uppercase",
        }}
      >
        {planStatusLine(data).toUpperCase()}
      </div>
      {failures.length > 0 ? <Pill label={`${failures.length} falha(s)`} tone="danger" compact /> : null}
      {inList ? (
        <NuvoIcon name={open ? "caret-up" : "caret-down"} size={18} color={look.scheme.onSurfaceVariant} />
      ) : null}
    </div>
  );
  return (
    <div
      data-testid="plan-lines"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        boxSizing: "border-box",
        width: "100%",
        // In a list row the lines are a panel of their own, inset from the row card's edges.
        ...(inList
          ? { padding: "4px 12px 10px", borderRadius: 12, backgroundColor: look.scheme.surfaceContainerLow }
          : {}),
      }}
    >
      {inList ? null : (
        <hr style={{ border: 0, borderTop: `1px solid ${look.scheme.outlineVariant}`, margin: 0 }} />
      )}
      {inList ? (
        <Pressable onTap={() => setOpen((o) => !o)} radius={8}>
          {header}
        </Pressable>
      ) : (
        header
      )}
      {open && active.length === 0 ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
          Sem linhas.
        </div>
      ) : null}
      {open ? active.map((l, i) => row(l, false, i)) : null}
      {open && removed.length > 0 ? (
        <div>
          <Button
            size="small"
            onClick={() => setShowRemoved((s) => !s)}
            startIcon={<NuvoIcon name={showRemoved ? "caret-up" : "caret-down"} size={16} />}
          >
            {`${removed.length} retirada(s)`}
          </Button>
        </div>
      ) : null}
      {open && showRemoved ? removed.map((l, i) => row(l, true, i)) : null}
      {open && editable && !preview ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap", paddingTop: 4 }}>
          <Button
            variant="outlined"
            sx={barButton}
            disabled={acting}
            startIcon={<NuvoIcon name="plus" size={18} />}
            onClick={() => void addArticle()}
          >
            Artigo
          </Button>
          <div style={{ flex: 1 }} />
          <Button
            variant="outlined"
            sx={barButton}
            disabled={acting}
            startIcon={<NuvoIcon name="arrow-bend-up-right" size={18} />}
            onClick={() => void skip()}
          >
            Saltar
          </Button>
          <Button
            variant="contained"
            disableElevation
            sx={barButton}
            disabled={acting}
            startIcon={
              acting ? <CircularProgress size={16} color="inherit" /> : <NuvoIcon name="check" size={18} />
            }
            onClick={() => void confirm()}
          >
            Abastecer
          </Button>
        </div>
      ) : null}
    </div>
  );
}

interface LineOps {
  step(line: Json, step: 1 | -1): void;
  type(line: Json): Promise<void>;
  shortage(line: Json): Promise<void>;
  spiral(line: Json): Promise<void>;
  remove(line: Json): void;
  restore(line: Json): void;
}

/** A circular button 32 across whose whole circle is the tap target. */
function Round(props: {
  icon: string;
  label: string;
  filled?: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const look = useLook();
  const filled = props.filled === true;
  return (
    <IconButton
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        width: 32,
        height: 32,
        padding: 0,
        flexShrink: 0,
        backgroundColor: filled ? look.scheme.primary : look.scheme.surfaceContainerHigh,
        "&:hover": { backgroundColor: filled ? look.scheme.primary : look.scheme.surfaceContainerHighest },
        "&.Mui-disabled": {
          opacity: 0.5,
          backgroundColor: filled ? look.scheme.primary : look.scheme.surfaceContainerHigh,
        },
      }}
    >
      <NuvoIcon name={props.icon} size={16} color={filled ? look.scheme.onPrimary : look.scheme.onSurface} />
    </IconButton>
  );
}

function LineRow(props: {
  line: Json;
  dimmed: boolean;
  editable: boolean;
  preview: boolean;
  busy: boolean;
  ops: LineOps;
}): React.JSX.Element {
  const { line, dimmed, editable, preview, busy, ops } = props;
  const look = useLook();
  const spiral = asText(line.spiral);
  const added = asText(line.origin) === "ADDED";
  const failure = line.failure === true;
  const quantity = planQty(line.quantity);
  const small: React.CSSProperties = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };

  let spiralChip: React.ReactNode = null;
  if (!preview) {
    if (editable && !dimmed) {
      const label = spiral !== "" ? `esp. ${spiral}` : "espiral?";
      spiralChip = (
        <Pressable onTap={busy ? null : () => void ops.spiral(line)} radius={999}>
          <span style={{ display: "inline-flex", alignItems: "center" }}>
            <Pill label={label} tone={spiral !== "" ? "neutral" : "warning"} icon="caret-down" compact />
          </span>
        </Pressable>
      );
    } else if (spiral !== "") spiralChip = <Pill label={`esp. ${spiral}`} tone="neutral" compact />;
  }

  const qtyBox = (tap: (() => void) | null) => {
    const inner = busy ? (
      <CircularProgress size={16} aria-label="A gravar" />
    ) : (
      <span style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: look.scheme.onSurface }}>
        {quantity}
      </span>
    );
    return tap && !busy ? (
      <ButtonBase
        aria-label={`Quantidade ${quantity}`}
        onClick={tap}
        sx={{ width: 44, height: 32, borderRadius: "8px", flexShrink: 0 }}
      >
        {inner}
      </ButtonBase>
    ) : (
      <div style={{ width: 44, display: "flex", justifyContent: "center", flexShrink: 0 }}>{inner}</div>
    );
  };

  let controls: React.ReactNode;
  if (dimmed) {
    controls = (
      <Button size="small" disabled={busy} onClick={() => ops.restore(line)}>
        Repor
      </Button>
    );
  } else if (preview) {
    controls = (
      <>
        {qtyBox(null)}
        {editable ? (
          <Hint title="Falta de stock">
            <IconButton aria-label="Falta de stock" disabled={busy} onClick={() => void ops.shortage(line)}>
              <NuvoIcon
                name={failure ? "warning" : "package"}
                size={22}
                color={failure ? Tones.fg(look, "danger") : look.scheme.onSurfaceVariant}
              />
            </IconButton>
          </Hint>
        ) : null}
      </>
    );
  } else if (editable) {
    controls = (
      <>
        <Round icon="minus" label="Menos" disabled={busy} onTap={() => ops.step(line, -1)} />
        {qtyBox(() => void ops.type(line))}
        <Round icon="plus" label="Mais" filled disabled={busy} onTap={() => ops.step(line, 1)} />
        <Hint title="Tirar">
          <IconButton aria-label="Tirar" disabled={busy} onClick={() => ops.remove(line)}>
            <NuvoIcon name="x-circle" size={22} color={look.scheme.onSurfaceVariant} />
          </IconButton>
        </Hint>
      </>
    );
  } else {
    controls = (
      <span style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, color: look.scheme.onSurface }}>
        {quantity}
      </span>
    );
  }

  return (
    <div
      data-testid="plan-line"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: dimmed ? "4px 8px" : "4px 0",
        borderRadius: 8,
        backgroundColor: dimmed ? look.scheme.surfaceContainerLow : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            fontWeight: 700,
            // A removed line is told apart by a muted, struck title on its own ground, not by
            // transparency, which would take its texts below a readable contrast.
            color: dimmed ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
            textDecoration: dimmed ? "line-through" : undefined,
            ...clamp2,
          }}
        >
          {lineTitle(line)}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 6, marginTop: 4 }}>
          {spiralChip}
          {pointNumber(line.suggestedQuantity) > 0 && !added ? (
            <span style={small}>{`pedido ${planQty(line.suggestedQuantity)}`}</span>
          ) : null}
          {line.loadedQuantity !== undefined && line.loadedQuantity !== null ? (
            <Pill
              label={`carregado ${planQty(line.loadedQuantity)}`}
              tone={failure ? "danger" : "success"}
              compact
            />
          ) : null}
          {line.suspectQuantity !== undefined && line.suspectQuantity !== null ? (
            <Pill
              label={`qtd suspeita ${planQty(line.suspectQuantity)}`}
              tone="danger"
              icon="warning"
              compact
            />
          ) : null}
          {added ? <Pill label="juntado" tone="info" compact /> : null}
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 4, flexShrink: 0 }}>{controls}</div>
    </div>
  );
}
