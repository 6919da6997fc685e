/**
 * The assistant on server pages: an ask card with suggested questions, the assistant's insights
 * as cards, and the chat itself embedded at a fixed height.
 */
import Chip from "@mui/material/Chip";
import type React from "react";
import { useEffect, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { signedInCode } from "../../app/signed_in_code";
import { withOpacity } from "../../app/theme";
import { lumeoShadow, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asList, asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { lazyScreen } from "../lazy_screen";
import { NuvoCard, Pressable, SkeletonBox } from "../shared_views";
import { BlockEmpty, type BlockRenderProps } from "./block_model";
import { InsightCard } from "./insight_card";

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time, and React would remount the chat and drop its state.
 */
const ChatScreen = lazyScreen(() => signedInCode().then((c) => c.chatScreen()), "ChatScreen");

/** "Pergunta " and the persona's "toWho" as it comes ("ao Ravio" without one), then "…". */
export function askPlaceholder(profile: Json | null): string {
  // A persona with only a name still gives "Pergunta ao Ravio…", since `toWho` carries the
  // preposition that the name lacks.
  const toWho = asMap(profile?.persona)?.toWho;
  const who = toWho === undefined || toWho === null ? "" : asText(toWho);
  return `Pergunta ${who !== "" ? who : "ao Ravio"}…`;
}

/** The block's context, resolved without a row. */
function contextOf(props: BlockRenderProps): string {
  return props.model.text("context");
}

/**
 * Both the card and its chips end in the same `openChat` action, run through the model; a chip
 * only adds its question.
 */
export function RavioAskBlock(props: BlockRenderProps): React.JSX.Element {
  const { model } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const s = look.scheme;
  // The count itself is never read. The profile lives in `app.ravio`, outside React state, so
  // raising the count is what makes the card draw again with the loaded persona.
  const [, setTick] = useState(0);
  useEffect(() => {
    // A profile already in memory needs no request. If loading fails, the error is only logged and
    // the card keeps working with the default wording.
    if (app.ravio.me !== null) return;
    app.ravio.loadMe().then(
      () => {
        if (ctx.mounted()) setTick((t) => t + 1);
      },
      (e: unknown) => console.debug("[blocks] assistant profile not read:", e),
    );
  }, [app, ctx]);
  const context = contextOf(props);
  // Suggestions may come as numbers: 42 becomes the text "42", used both as the label and as the
  // question.
  const suggestions = asList(model.block.suggestions).map((v) => Tags.text(v));
  // The block's own placeholder wins; an empty one gives way to the persona's wording.
  const placeholder = model.text("placeholder") || askPlaceholder(app.ravio.me);
  // Null means the card itself was tapped, and `question` is then left out of the action rather
  // than sent empty, so the chat opens with the context alone.
  const open = (question: string | null) =>
    void model.run(
      ctx,
      question === null ? { type: "openChat", context } : { type: "openChat", context, question },
      model.id,
    );
  return (
    <NuvoCard>
      <Pressable onTap={() => open(null)} radius={16}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "12px 14px",
            borderRadius: 16,
            backgroundColor: withOpacity(s.surfaceContainerHigh || s.surface, 0.6),
          }}
        >
          <NuvoIcon name="sparkle" size={20} fill color={s.primary} />
          <span style={{ ...textStyle(look, "bodyMedium"), color: s.onSurfaceVariant, flex: 1, minWidth: 0 }}>
            {placeholder}
          </span>
          <NuvoIcon name="paper-plane-tilt" size={18} color={s.onSurfaceVariant} />
        </div>
      </Pressable>
      {suggestions.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6, marginTop: 10 }}>
          {suggestions.map((q, i) => (
            <Chip key={`${i}-${q}`} label={q} onClick={() => open(q)} variant="outlined" />
          ))}
        </div>
      ) : null}
    </NuvoCard>
  );
}

/**
 * Waiting is tested before emptiness, otherwise the empty note would show while the rows are still
 * loading. The position in each key keeps cards apart when ids repeat or are missing.
 */
export function InsightsBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  if (model.waiting) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <SkeletonBox height={110} />
        <SkeletonBox height={110} />
      </div>
    );
  }
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const compact = ctx.deviceClass !== "phone";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {rows.map((row, i) => (
        <InsightCard key={`${asText(row.id)}-${i}`} insight={row} compact={compact} />
      ))}
    </div>
  );
}

/**
 * The box needs a definite height because the chat fills it as a flex column: 520 unless the block
 * sets one for the device class, as with `{ tablet: 700 }`. Hiding the overflow clips the chat to
 * the rounded corners.
 */
export function RavioChatBlock(props: BlockRenderProps): React.JSX.Element {
  const { model } = props;
  const ctx = useViewContext();
  const look = useLook();
  return (
    <div
      data-testid="ravio-chat-block"
      style={{
        height: model.height(ctx.deviceClass, 520),
        borderRadius: 20,
        overflow: "hidden",
        backgroundColor: look.card || look.scheme.surface,
        boxShadow: lumeoShadow(look),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ChatScreen context={contextOf(props)} embedded inBlock />
    </div>
  );
}
