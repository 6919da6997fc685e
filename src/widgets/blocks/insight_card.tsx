/**
 * One AI insight: its card, the sheet with the whole text, and the feedback chips with the button
 * that asks the assistant about it. Bodies are shown as plain text, never as HTML.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { NuvoCard, Pill, Pressable } from "../shared_views";
import {
  insightIdText,
  insightNumericId,
  insightPeriod,
  insightTone,
  insightToneLabel,
  plainText,
} from "./dash_model";

/**
 * Each triple holds the code sent as feedback, the chip's label and its icon name. The code is
 * also compared with the insight's myVerdict, so renaming one would leave verdicts already given
 * under the old code with no chip lit.
 */
const VERDICTS: ReadonlyArray<[string, string, string]> = [
  ["USEFUL", "Útil", "thumbs-up"],
  ["NOT_USEFUL", "Não útil", "thumbs-down"],
  ["KNOWN", "Já sabia", "check-circle"],
];

/** How the assistant is named after "ao"/"sobre": the profile's persona, else "ao Ravio". */
export function assistantToWho(): string {
  // The || also catches an empty text, which ?? would let through and leave the button reading
  // just "Perguntar ".
  return asText(asMap(nuvo().ravio.me?.persona)?.toWho) || "ao Ravio";
}

/**
 * Reads the persona's who instead of toWho, so the fallback carries the article alone: "o Ravio"
 * where assistantToWho gives "ao Ravio".
 */
export function assistantWho(): string {
  return asText(asMap(nuvo().ravio.me?.persona)?.who) || "o Ravio";
}

/**
 * The id is escaped so that it stays one query value: "a&b" becomes insight=a%26b instead of
 * starting a second parameter. An empty id still gives a valid path, with an empty insight value.
 */
export function chatPath(id: string): string {
  return `/builtin/chat?insight=${encodeURIComponent(id)}`;
}

/**
 * Cuts a text after the given number of lines. The four properties work only together: the line
 * clamp needs the -webkit-box display and the vertical orientation, and without the hidden
 * overflow the extra lines would still be painted.
 */
function clamp(lines: number): React.CSSProperties {
  return { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" };
}

/**
 * The empty span with flex 1 takes the free width, which pushes the period to the right edge while
 * the tone pill and the caller's pills stay on the left.
 */
export function InsightHead(props: { insight: Json; pills?: React.ReactNode }): React.JSX.Element {
  const look = useLook();
  const { insight } = props;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
      <Pill label={insightToneLabel(insight.tone)} tone={insightTone(insight.tone)} compact />
      {props.pills}
      <span style={{ flex: 1 }} />
      <span style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
        {insightPeriod(insight)}
      </span>
    </div>
  );
}

export interface InsightActionsProps {
  insight: Json;
  /**
   * Affects only the ask button's label: "Perguntar" when true, the longer text naming the
   * assistant when false.
   */
  compact: boolean;
  /**
   * When given, it replaces the push to the chat; the sheet uses this to close itself first.
   */
  onAsk?: (() => void) | null;
}

/**
 * The chosen verdict lives in local state, seeded from insight.myVerdict, and is written back to
 * that same map once the feedback call succeeds. Whatever mounts later on the same map therefore
 * starts from the new verdict.
 */
export function InsightActions(props: InsightActionsProps): React.JSX.Element {
  const { insight, compact, onAsk } = props;
  const ctx = useViewContext();
  // Read once, at mount. An empty text becomes null, so no chip is lit.
  const [verdict, setVerdict] = useState<string | null>(() => asText(insight.myVerdict) || null);
  const [saving, setSaving] = useState(false);
  // With a null id, rate does nothing and the default ask opens the chat with an empty insight
  // value.
  const id = insightNumericId(insight);

  // Lights the chip before the request is sent and takes it back if the request fails. While one
  // is under way, further taps are dropped. Tapping the lit chip sends its code again; it doesn't
  // clear the verdict.
  const rate = async (code: string) => {
    if (id === null || saving) return;
    setSaving(true);
    setVerdict(code);
    try {
      await nuvo().ravio.insightFeedback(id, code);
      // Written only after the call succeeds, because the catch block restores from it: with
      // "KNOWN" stored, a failed tap on "USEFUL" puts the light back on "KNOWN".
      insight.myVerdict = code;
    } catch (e) {
      console.debug("[insights] feedback failed:", e);
      // The card or sheet may be gone by the time the call fails; then neither the state nor a
      // notice is touched.
      if (ctx.mounted()) {
        setVerdict(asText(insight.myVerdict) || null);
        NuvoActions.notify(ctx, "danger", "Não foi possível registar a avaliação.");
      }
    } finally {
      if (ctx.mounted()) setSaving(false);
    }
  };
  const ask = () => {
    if (onAsk) onAsk();
    else void ctx.router.push(chatPath(id === null ? "" : String(id)));
  };
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        columnGap: 6,
        rowGap: 4,
        alignItems: "center",
        marginTop: 8,
      }}
    >
      {VERDICTS.map(([code, label, icon]) => (
        <Chip
          key={code}
          size="small"
          label={label}
          icon={<NuvoIcon name={icon} size={14} fill={verdict === code} />}
          color={verdict === code ? "primary" : "default"}
          variant={verdict === code ? "filled" : "outlined"}
          aria-pressed={verdict === code}
          onClick={() => void rate(code)}
        />
      ))}
      <Button
        variant="text"
        size="small"
        startIcon={<NuvoIcon name="sparkle" size={16} />}
        onClick={ask}
        sx={{ width: "auto" }}
      >
        {compact ? "Perguntar" : `Perguntar ${assistantToWho()}`}
      </Button>
    </div>
  );
}

/**
 * Both ask controls, the one in the action row and the wide button, run the same ask. They open
 * the chat with askId, the text the caller's key order picked, not with the numeric id
 * InsightActions would use by itself.
 */
function InsightSheet(props: { insight: Json; askId: string }): React.JSX.Element {
  const { insight, askId } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const ask = () => {
    // Closed before the push, so the chat isn't opened with this sheet still up.
    sheet.close();
    void ctx.router.push(chatPath(askId));
  };
  return (
    <div style={{ padding: "4px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)", overflowY: "auto" }}>
      <InsightHead insight={insight} />
      <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: "12px 0 8px" }}>
        {asText(insight.title)}
      </h2>
      <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, whiteSpace: "pre-line" }}>
        {plainText(insight.body)}
      </div>
      <InsightActions insight={insight} compact={false} onAsk={ask} />
      <Button
        variant="contained"
        startIcon={<NuvoIcon name="sparkle" size={18} />}
        onClick={ask}
        sx={{ mt: 2 }}
        fullWidth
      >
        {`Perguntar ${assistantToWho()} sobre isto`}
      </Button>
    </div>
  );
}

/** The insight in full; its ask controls open the chat with the id text given (keys in order). */
export function showInsightSheet(
  ctx: ViewContext,
  insight: Json,
  idKeys: string[] = ["insightID", "insightId", "id"],
): Promise<unknown> {
  // The sheet gets the caller's own map, not a copy, so a verdict given there is stored on the
  // insight the caller holds. An untitled insight gets the label "Insight".
  return showNuvoSheet(ctx, <InsightSheet insight={insight} askId={insightIdText(insight, idKeys)} />, {
    label: asText(insight.title) || "Insight",
    sheetSize: { initial: 0.7, max: 0.95 },
  });
}

/**
 * Only the text opens the sheet; the chips and the ask button lie outside the Pressable, so using
 * them doesn't open it. The compact prop sets the padding and the body lines (4 instead of 6),
 * while the ask button keeps its short label in both sizes.
 */
export function InsightCard(props: { insight: Json; compact: boolean }): React.JSX.Element {
  const { insight, compact } = props;
  const ctx = useViewContext();
  return (
    <NuvoCard padding={compact ? 12 : 16}>
      <Pressable onTap={() => void showInsightSheet(ctx, insight)} radius={8}>
        <InsightText insight={insight} compact={compact} lines={compact ? 4 : 6} />
      </Pressable>
      <InsightActions insight={insight} compact />
    </NuvoCard>
  );
}

/** The tappable part of a card: head, title and body (the feedback controls stay outside it). */
export function InsightText(props: {
  insight: Json;
  compact: boolean;
  lines: number;
  /**
   * Left out, the title is cut after 2 lines; null shows it whole.
   */
  titleLines?: number | null;
  pills?: React.ReactNode;
}): React.JSX.Element {
  const { insight, compact, lines, titleLines = 2, pills } = props;
  const look = useLook();
  return (
    <>
      <div style={{ marginBottom: compact ? 6 : 10 }}>
        <InsightHead insight={insight} pills={pills} />
      </div>
      <div
        style={{
          ...textStyle(look, compact ? "titleSmall" : "titleMedium"),
          color: look.scheme.onSurface,
          ...(titleLines === null ? {} : clamp(titleLines)),
        }}
      >
        {asText(insight.title)}
      </div>
      <div
        style={{
          ...textStyle(look, "bodySmall"),
          color: look.scheme.onSurfaceVariant,
          marginTop: 4,
          whiteSpace: "pre-line",
          ...clamp(lines),
        }}
      >
        {plainText(insight.body)}
      </div>
    </>
  );
}
