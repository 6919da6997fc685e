/**
 * The conversation with the assistant: a welcome page with starter questions, then the
 * question and answer bubbles (answers drawn as rich text, with their action buttons and, under
 * the last one, quick replies), the composer, and the history of past conversations.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps, showNuvoSheet } from "../../app/overlays";
import { cardDecoration, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { Flavor } from "../../core/flavor";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { Hint } from "../../widgets/hint";
import { NuvoRichText } from "../../widgets/rich_text";
import { Pressable } from "../../widgets/shared_views";
import { useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { NuvoTopBar } from "../../widgets/top_bar";
import { actionIcon, hostActions, runAssistantAction } from "./chat_actions";
import { ChatHistorySheet } from "./chat_history_sheet";
import {
  type ChatAudience,
  type ChatMessage,
  ChatModel,
  composerHint,
  INSIGHT_QUESTION,
  introOf,
  personaNameOf,
  starterSuggestions,
  welcomeLine,
} from "./chat_model";
import { type ChatVoiceHost, useChatVoice } from "./chat_voice";

/**
 * The props are not all read at the same time. The context and the draft are taken once, when the
 * model is made, and the insight or question is sent once, after the first mount, so changing
 * these later does not start another chat. The two layout flags are read on every draw, and the
 * block form wins when both are set.
 */
export interface ChatScreenProps {
  /** What the user is looking at ("Cliente <id> <name>" names a customer); null for nothing. */
  context?: string | null;
  /** The insight the user asked to have explained. */
  insight?: number | null;
  /** A question sent as soon as the screen opens. */
  ask?: string | null;
  /** A question put in the composer, sent only when the user taps "Enviar". */
  draft?: string | null;
  /** Inside another screen (a shell tab, an embedded host): the bar takes its home form. */
  embedded?: boolean;
  /**
   * Inside a block of a page, under the page's own bar: no top bar of its own, only a slim row
   * with the history and new-conversation buttons.
   */
  inBlock?: boolean;
}

/**
 * Draws what one ChatModel holds and passes the user's taps back to it. The model keeps the
 * conversation and tells the screen when to draw again; the voice hook and the assistant's actions
 * send their questions through the same model, so its checks for empty text and for a question in
 * flight apply to them too.
 */
export function ChatScreen(props: ChatScreenProps): React.JSX.Element {
  // A missing context becomes null, but an empty string stays as it is, and the model tells them
  // apart: with "" a question is sent with the screen "CUSTOMER_CARD", with null it is "HOME" or
  // "CUSTOMER_CHAT".
  const {
    context = null,
    insight = null,
    ask = null,
    draft = null,
    embedded = false,
    inBlock = false,
  } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  // The model and the voice host are made once and would keep the view context of the first draw.
  // They read this ref instead, which is refreshed on every draw.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const listRef = useRef<HTMLDivElement | null>(null);
  // The number itself is not read. Raising it draws the screen again once the profile has arrived,
  // so that the name, hint and welcome texts are worked out from it.
  const [, setProfileTick] = useState(0);

  // The initialiser keeps one model for the life of the screen. Making it on every draw would lose
  // the messages and the conversation id.
  const [model] = useState(() => {
    // The model calls this right after changing its messages, before the new bubble is in the
    // page. Waiting for the next frame lets the list be drawn first, so its height takes in the
    // new entry.
    const scrollDown = () =>
      requestAnimationFrame(() => {
        const el = listRef.current;
        // The extra 80 goes past the end on purpose of reaching it: the browser stops at the last
        // possible position.
        if (el) el.scrollTo({ top: el.scrollHeight + 80, behavior: "smooth" });
      });
    const m = new ChatModel(
      {
        ravio: app.ravio,
        isCustomer: () => app.isCustomer,
        // Worked out for each question rather than once, so what is offered follows the app's
        // state at the time of asking.
        hostActions: () => hostActions(app.ravio, app.isCustomer),
        hush: () => app.speech.hush(),
        logout: () => app.logout(),
        reloadManifest: () => app.ui.loadManifest(),
        notify: (tone, text) => NuvoActions.notify(ctxRef.current, tone, text),
        scrollDown,
      },
      context,
    );
    // Set before the first draw, so the composer opens with the draft in it. A question sent on
    // opening empties the composer, and a draft given along with it goes too.
    if (draft !== null) m.input.text = draft;
    return m;
  });
  // Draws the screen again whenever the model reports a change; the model's fields are read
  // directly below, so without this a new answer would not show.
  useListenable(model);
  const binding = useTextController(model.input);

  // Null until the profile is loaded. The text helpers accept that and fall back, for example to
  // the name "Ravio".
  const profile = app.ravio.me;
  const personaName = personaNameOf(profile);
  const personaRef = useRef(personaName);
  personaRef.current = personaName;

  // One lasting object for the voice hook. Its members are functions, so the hook gets the present
  // busy flag and persona name at each call, not those of the first draw.
  const [voiceHost] = useState<ChatVoiceHost>(() => ({
    ask: (text, byVoice) => model.ask(text, { byVoice }),
    busy: () => model.busy,
    // Both must hold: the model is detached when the effect below is cleaned up, and the view
    // context has its own idea of being mounted.
    mounted: () => model.alive && ctxRef.current.mounted(),
    setComposerText: (text) => model.input.setValue(text),
    personaName: () => personaRef.current,
  }));
  const voice = useChatVoice(voiceHost);
  // Handed over on every draw, so the model calls the hook's latest steps when a question is
  // asked, fails or is answered.
  model.voice = voice;

  // A ref outlives a repeated run of the effect, such as React's development re-mount or a changed
  // prop. Without it the opening question would be sent again on each run.
  const started = useRef(false);
  useEffect(() => {
    // Must come before any question is asked and on every run: an earlier cleanup may have
    // detached the model, and a detached model drops the question once speech has stopped.
    model.attach();
    if (!started.current) {
      started.current = true;
      // A profile already in the app is used as it is. The load is not awaited, so an opening
      // question goes out without waiting for it, and a failed load only leaves the fallback
      // texts.
      if (app.ravio.me === null) {
        app.ravio.loadMe().then(
          () => {
            if (model.alive) setProfileTick((t) => t + 1);
          },
          (e) => console.debug("[chat] assistant profile not read:", e),
        );
      }
      // An insight to explain takes the place of any question given.
      if (insight !== null) void model.ask(INSIGHT_QUESTION, { insightId: insight });
      else if ((ask ?? "").trim() !== "") void model.ask(ask ?? "");
    }
    // Answers that arrive after this are dropped instead of changing a screen that is gone.
    return () => model.detach();
  }, [model, app, insight, ask]);

  // Worked out on every draw, since the profile may arrive late. The id and the name count
  // separately: the context "Cliente C001" gives the id "C001" and an empty name, so the starter
  // questions are about the customer while the welcome line falls to a later case.
  const audience: ChatAudience = {
    customerArea: app.ravio.hasFeature("customer-area-assistant"),
    isCustomer: app.isCustomer,
    technician: profile?.technician === true,
    customerId: model.customer.customerId,
    customerName: model.customer.customerName,
  };

  // Gives a tapped action the means to act on the app, the shell and this chat. A failure is
  // logged and goes no further, so callers need not catch it.
  const runAction = (action: Json) =>
    runAssistantAction(action, {
      ctx,
      customerId: model.customer.customerId,
      runAppAction: (a, scope, screen) => app.actions.run(ctx, a, scope, screen),
      setStoreRequest: (request) => {
        app.storeRequest.value = request;
      },
      selectNav: (id) => {
        // A missing selectNav gives undefined, which the comparison turns into false: no tab was
        // selected, and the chat stays where it is.
        const selected = app.actions.selectNav?.(id) === true;
        // A chat stacked over the shell would hide the tab it selected: it makes way for it.
        if (selected && !embedded && ctx.router.canPop()) ctx.router.home();
        // Tells the action whether a tab was really selected, whether or not the chat made way for
        // it.
        return selected;
      },
      // Goes the same way as a typed question, so it is ignored while another one is in flight.
      ask: (text) => model.ask(text),
      notify: (tone, text) => NuvoActions.notify(ctx, tone, text),
    }).catch((e) => console.debug("[chat] action failed:", e));

  // Lets the user pick a past conversation and then loads it into the model. The open one's id
  // goes to the sheet, and picking it again changes nothing because the model ignores its own id.
  const openHistory = async () => {
    const id = await showNuvoSheet<string>(
      ctx,
      <ChatHistorySheet ravio={app.ravio} openId={model.conversationId} />,
      {
        label: "Conversas",
      },
    );
    // The sheet may stay open for a while, so the screen is checked again before loading. A null
    // result means there is nothing to open.
    if (id !== null && ctx.mounted()) await model.openConversation(id);
  };

  // Needs no check of its own: the model trims the text and ignores it when it is empty or a
  // question is in flight. The composer is emptied by the model once the question is accepted, so
  // a refused one keeps its text.
  const send = () => void model.ask(model.input.text);

  // The same two buttons serve all three headers. A disabled button gets no pointer events, so the
  // span gives the hint an element that does. History is closed while the model is busy, but a new
  // conversation may be started then: the model drops the pending answer, and takes new questions
  // once that call has ended.
  const barActions = [
    <Hint key="history" title="Conversas">
      <span>
        <IconButton
          aria-label="Conversas"
          size="small"
          disabled={model.busy}
          onClick={() => void openHistory()}
        >
          <NuvoIcon name="clock-counter-clockwise" size={22} />
        </IconButton>
      </span>
    </Hint>,
    <Hint key="new" title="Nova conversa">
      <span>
        <IconButton
          aria-label="Nova conversa"
          size="small"
          disabled={model.messages.length === 0}
          onClick={() => model.newConversation()}
        >
          <NuvoIcon name="chat-circle-dots" size={22} />
        </IconButton>
      </span>
    </Hint>,
  ];

  // Index of the newest entry, the one that may show quick replies or a repeat button. With no
  // messages it is -1, but then the welcome page is drawn and no bubble uses it.
  const last = model.messages.length - 1;
  return (
    <div
      data-testid="chat-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "transparent" }}
    >
      {inBlock ? (
        <div
          data-testid="chat-tools"
          style={{ display: "flex", justifyContent: "flex-end", gap: 4, padding: "6px 8px 0" }}
        >
          {barActions}
        </div>
      ) : embedded ? (
        <NuvoTopBar home shortcuts actions={barActions} />
      ) : (
        <NuvoTopBar
          icon="sparkle"
          title={personaName}
          subtitle={model.customer.customerName || null}
          shortcuts
          actions={barActions}
        />
      )}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: 900,
          margin: "0 auto",
        }}
      >
        <div
          ref={listRef}
          role="log"
          aria-label="Conversa"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the conversation scrolls, by keyboard too
          tabIndex={0}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px", outline: "none" }}
        >
          {model.messages.length === 0 ? (
            <Welcome
              intro={introOf(profile, Flavor.current.assistantGreeting)}
              line={welcomeLine(audience)}
              suggestions={starterSuggestions(profile, audience)}
              onAsk={(s) => void model.ask(s)}
            />
          ) : (
            <>
              {model.messages.map((m, i) => (
                <Bubble
                  key={i}
                  message={m}
                  last={i === last}
                  onAction={(a) => void runAction(a)}
                  onReply={(r) => void model.ask(r)}
                  onRetry={model.busy ? null : () => void model.retry()}
                />
              ))}
              {model.busy ? <Typing /> : null}
            </>
          )}
        </div>
        <div
          // Pinned to the screen's bottom, the composer keeps notices above it.
          {...(inBlock ? {} : bottomBarProps)}
          style={{
            // As a tab, the composer stands above the shell's floating bar (which keeps the safe area).
            // In a block the card's own margin is beside it: the hint keeps its one line at 360.
            padding: inBlock
              ? "8px 8px calc(env(safe-area-inset-bottom, 0px) + 8px)"
              : "8px 16px calc(max(env(safe-area-inset-bottom, 0px), var(--nuvo-bottom-inset, 0px)) + 8px)",
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
        >
          {voice.statusLine}
          <div style={{ display: "flex", alignItems: "flex-end", gap: inBlock ? 0 : 4 }}>
            <TextField
              fullWidth
              multiline
              sx={
                inBlock
                  ? { "& .MuiInputBase-root": { paddingLeft: "10px", paddingRight: "10px" } }
                  : undefined
              }
              minRows={1}
              maxRows={4}
              placeholder={voice.listening ? "A ouvir…" : composerHint(profile)}
              value={binding.value}
              onChange={(e) => {
                // The controller takes the text first, so it already holds the new words when the
                // voice hook is told of the typing.
                binding.onChange(e);
                voice.typed(e.target.value);
              }}
              inputRef={binding.inputRef}
              onKeyDown={(e) => {
                // Shift+Enter is left to the field for a new line. While an input method is
                // composing, Enter confirms the characters being chosen and must not send a
                // half-written question.
                if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                  // Without this the multiline field would also insert a line break.
                  e.preventDefault();
                  send();
                }
              }}
              slotProps={{
                htmlInput: {
                  enterKeyHint: "send",
                  autoCapitalize: "sentences",
                  "aria-label": voice.listening ? "A ouvir…" : composerHint(profile),
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <NuvoIcon name="sparkle" size={20} color={look.scheme.primary} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {voice.speechModeMenu}
            {voice.micButton}
            <Hint title="Enviar">
              <span>
                <IconButton
                  aria-label="Enviar"
                  disabled={model.busy}
                  onClick={send}
                  sx={{
                    bgcolor: look.scheme.primary,
                    color: "#fff",
                    "&:hover": { bgcolor: look.scheme.primary },
                    "&.Mui-disabled": { bgcolor: look.scheme.surfaceContainerHighest },
                    mb: 0.5,
                  }}
                >
                  <NuvoIcon name="paper-plane-right" size={22} fill color="#fff" />
                </IconButton>
              </span>
            </Hint>
          </div>
        </div>
      </main>
    </div>
  );
}

/**
 * Shown while there are no messages. Tapping a starter question sends it at once; as soon as the
 * model adds it to the messages, this page gives way to the bubbles.
 */
function Welcome(props: {
  intro: string;
  line: string;
  suggestions: string[];
  onAsk: (text: string) => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="chat-welcome"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "24px 0" }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: 22,
          backgroundImage: look.gradient,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NuvoIcon name="sparkle" size={40} fill color="#fff" />
      </div>
      <h2
        style={{
          ...textStyle(look, "titleLarge"),
          margin: 0,
          textAlign: "center",
          color: look.scheme.onSurface,
        }}
      >
        {props.intro}
      </h2>
      <div
        style={{ ...textStyle(look, "bodyMedium"), textAlign: "center", color: look.scheme.onSurfaceVariant }}
      >
        {props.line}
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          width: "100%",
          maxWidth: 520,
          marginTop: 8,
        }}
      >
        {props.suggestions.map((s, i) => (
          <Pressable key={i} onTap={() => props.onAsk(s)} label={s}>
            <div
              style={{
                ...cardDecoration(look),
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 16px",
              }}
            >
              <span style={{ ...textStyle(look, "bodyMedium"), flex: 1, color: look.scheme.onSurface }}>
                {s}
              </span>
              <NuvoIcon name="arrow-right" size={18} color={look.scheme.primary} />
            </div>
          </Pressable>
        ))}
      </div>
    </div>
  );
}

/**
 * Stands below the bubbles while the model is busy, which covers loading a past conversation as
 * well as waiting for an answer. The spinner is hidden from screen readers because the words
 * beside it say the same.
 */
function Typing(): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="chat-typing"
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0 12px" }}
    >
      <NuvoIcon name="sparkle" size={18} fill color={look.scheme.primary} />
      <CircularProgress size={16} aria-hidden />
      <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>A pensar…</span>
    </div>
  );
}

/**
 * Draws one entry in one of three forms: the user's question on the right, or an answer or an
 * error on the left. It keeps no state, so the list index can serve as its key even when a repeat
 * replaces the last entry.
 */
function Bubble(props: {
  message: ChatMessage;
  /**
   * Limits quick replies and the repeat button to the newest entry. The model's retry looks only
   * at the last message, so a repeat button on an older error would not send that question. Action
   * buttons are not limited and stay on older answers.
   */
  last: boolean;
  onAction: (action: Json) => void;
  onReply: (reply: string) => void;
  /** Sends a failed question again; null while a question is in flight. */
  onRetry: (() => void) | null;
}): React.JSX.Element {
  const { message: m, last } = props;
  const look = useLook();
  const s = look.scheme;
  // The user's words are shown as plain text with their line breaks kept, not as rich text.
  // Questions carry no actions or replies, so nothing below the bubble is needed.
  if (m.mine) {
    return (
      <div style={{ display: "flex", justifyContent: "flex-end", marginBottom: 10 }}>
        <div
          data-testid="chat-question"
          style={{
            maxWidth: "82%",
            padding: "10px 14px",
            boxSizing: "border-box",
            backgroundImage: look.gradient,
            backgroundColor: s.primary,
            color: "#fff",
            borderRadius: "18px 18px 6px 18px",
            ...textStyle(look, "bodyMedium"),
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
          }}
        >
          {m.text}
        </div>
      </div>
    );
  }
  // An error takes its text colour from the container pair of the theme and falls back to the
  // plain error pair; the background below is chosen in the same order, to go with it.
  const fg = m.error ? s.onErrorContainer || s.onError : s.onSurface;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", marginBottom: 10 }}>
      <div
        data-testid={m.error ? "chat-error" : "chat-answer"}
        style={{
          ...cardDecoration(look, m.error ? { color: s.errorContainer || s.error } : {}),
          maxWidth: "82%",
          padding: "10px 14px",
          boxSizing: "border-box",
          color: fg,
          userSelect: "text",
          minWidth: 0,
        }}
      >
        <NuvoRichText text={m.text} style={{ ...textStyle(look, "bodyMedium"), color: fg }} />
      </div>
      {m.actions.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8, maxWidth: "82%" }}>
          {m.actions.map((a, i) => {
            // Picks the icon and stands in for a label that is empty: an action with the id "open"
            // and no label text gets a button reading "open".
            const id = asText(a.id);
            return (
              <Button
                key={i}
                variant="contained"
                disableElevation
                size="small"
                startIcon={<NuvoIcon name={actionIcon(id)} size={18} />}
                onClick={() => props.onAction(a)}
                sx={{
                  bgcolor: s.secondaryContainer,
                  color: s.onSecondaryContainer,
                  "&:hover": { bgcolor: s.secondaryContainer },
                  textTransform: "none",
                  borderRadius: "999px",
                  width: "auto",
                }}
              >
                {asText(a.label) || id}
              </Button>
            );
          })}
        </div>
      ) : null}
      {last && m.error && m.retry !== undefined && props.onRetry !== null ? (
        <div style={{ display: "flex", marginTop: 8 }}>
          <Chip
            icon={<NuvoIcon name="arrow-clockwise" size={16} />}
            label="Repetir"
            variant="outlined"
            onClick={props.onRetry}
          />
        </div>
      ) : null}
      {last && m.replies.length > 0 ? (
        <div data-testid="chat-replies" style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
          {m.replies.map((r, i) => (
            <Chip key={i} label={r} variant="outlined" onClick={() => props.onReply(r)} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
