/*
 * Draws one ticket's message thread above an input bar and lets the user write into it. The screen
 * creates a ChatModel on its first render, opens it in an effect and closes it on unmount;
 * loading, polling and sending happen in the model, and its notifications redraw the screen. Typed
 * text lives in a separate text controller, goes to the model on send and is cleared once the
 * model reports success. In return the model calls back into the screen to show notices and to
 * scroll to the end.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps, showSnack } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { formatWhen } from "../../core/helpdesk_format";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { DictationButton } from "../../widgets/dictation_button";
import { Hint } from "../../widgets/hint";
import { RetryButton } from "../../widgets/retry_button";
import { EmptyState } from "../../widgets/shared_views";
import { TextController, useTextController } from "../../widgets/text_controller";
import { TextField } from "../../widgets/text_field";
import { NuvoTopBar } from "../../widgets/top_bar";
import { ChatModel, MAX_MESSAGE } from "./chat_model";

/**
 * The model takes the number of the first render and keeps it for as long as the screen stays
 * mounted.
 */
export interface HelpdeskChatScreenProps {
  number: string;
  subject?: string | null;
}

/** The header of a message that is not mine: author and "Marvont" for the support staff. */
export function bubbleHeader(m: Json): string | null {
  if (m.mine === true) return null;
  // Empty parts are dropped before joining: author "Ana" alone gives "Ana", with the staff flag
  // the label follows after " · ", and with neither the result is null, so the bubble draws no
  // header line.
  const text = [asText(m.author), m.fromMarvont === true ? "Marvont" : ""]
    .filter((t) => t !== "")
    .join(" · ");
  return text === "" ? null : text;
}

/**
 * Mine sits right and the others left, with the small 4px corner at the bottom on that same side.
 * In the text, pre-wrap keeps the writer's line breaks and "anywhere" breaks long unspaced
 * strings, which would otherwise push past the 78% width.
 */
export function MessageBubble(props: { message: Json }): React.JSX.Element {
  const look = useLook();
  const m = props.message;
  const mine = m.mine === true;
  const header = bubbleHeader(m);
  return (
    <div style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", marginBottom: 8 }}>
      <div
        data-testid="message-bubble"
        style={{
          maxWidth: "78%",
          padding: "8px 12px",
          boxSizing: "border-box",
          backgroundColor: mine ? look.scheme.primaryContainer : look.scheme.surfaceContainerHighest,
          borderRadius: mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        }}
      >
        {header ? (
          <div style={{ ...textStyle(look, "labelSmall"), fontWeight: 700, color: look.scheme.primary }}>
            {header}
          </div>
        ) : null}
        <div
          style={{
            ...textStyle(look, "bodyMedium"),
            color: mine ? look.scheme.onPrimaryContainer : look.scheme.onSurface,
            userSelect: "text",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {asText(m.text)}
        </div>
        <div style={{ ...textStyle(look, "labelSmall"), fontSize: 10, color: look.scheme.onSurfaceVariant }}>
          {formatWhen(m.createdAt)}
        </div>
      </div>
    </div>
  );
}

export function HelpdeskChatScreen(props: HelpdeskChatScreenProps): React.JSX.Element {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [input] = useState(() => new TextController());
  const binding = useTextController(input);
  // canSend reads input.text during render, so the screen itself must redraw when the text
  // changes, not just the field.
  useListenable(input);
  const [model] = useState(
    () =>
      new ChatModel(
        app.licensing.support,
        props.number,
        (text, ms) => showSnack({ text, durationMs: ms }),
        () =>
          requestAnimationFrame(() => {
            // The model notifies its listeners before this callback, and waiting for a frame gives
            // React time to draw the new bubbles, so scrollHeight includes them. The element is
            // null when the thread is empty, as the list is not drawn then.
            const el = listRef.current;
            if (el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
          }),
      ),
  );
  useListenable(model);
  // The model is held in state and keeps its identity, so redraws do not restart the poll. Closing
  // clears the timer and makes the model ignore replies still on their way.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const send = async () => {
    // False covers a refused text as well as a failed send, and the input then keeps its text for
    // another try. The field is disabled while sending, so what is cleared is what was sent.
    if (await model.send(input.text)) {
      if (ctx.mounted()) input.text = "";
    }
  };

  const subject = (props.subject ?? "").trim();
  const subtitle = subject === "" ? props.number : `${props.number} · ${props.subject}`;
  const canSend = !model.sending && input.text.trim() !== "";

  let thread: React.ReactNode;
  // A null list means nothing has loaded yet, unlike an empty one, so null has to be ruled out
  // before length is read.
  if (model.messages === null && model.error === null) {
    thread = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (model.messages === null) {
    // Polls do nothing while the list is null, so they do not recover a failed first load; the
    // button runs load() again. This view stays until that succeeds, since load() clears the error
    // with the reply.
    thread = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <EmptyState
          icon="cloud-slash"
          message={model.error ?? ""}
          action={<RetryButton onRetry={() => void model.load()} variant="outlined" />}
        />
      </div>
    );
  } else if (model.messages.length === 0) {
    thread = (
      <div style={{ flex: 1 }}>
        <EmptyState icon="chat-circle-text" message="Ainda não há mensagens. Escreva a primeira em baixo." />
      </div>
    );
  } else {
    // minHeight 0 lets this box shrink below its content and scroll by itself, leaving the input
    // bar in place. New messages are appended at the end, so those already shown keep their index
    // and with it their key.
    thread = (
      <div ref={listRef} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px" }}>
        {model.messages.map((m, i) => (
          <MessageBubble key={`${asText(m.id)}-${i}`} message={m} />
        ))}
      </div>
    );
  }

  // The input bar is drawn under each of the thread's states. Its maxLength stops typing at 4000
  // characters, but does not bind text set by script, which the model's own length check still
  // covers. The status line appears once a send's reply has brought a label; polls do not change
  // it.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NuvoTopBar icon="chat-circle-text" title="Mensagens" subtitle={subtitle} shortcuts />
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
        {thread}
        <div
          {...bottomBarProps}
          style={{
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 8px)",
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
        >
          <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={6}
              placeholder="Escreva uma mensagem"
              disabled={model.sending}
              value={binding.value}
              onChange={binding.onChange}
              inputRef={binding.inputRef}
              slotProps={{
                htmlInput: { maxLength: MAX_MESSAGE, autoCapitalize: "sentences", "aria-label": "Mensagem" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ alignSelf: "flex-end", mb: 1.5 }}>
                      <DictationButton controller={input} enabled={!model.sending} size={22} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Hint title="Enviar">
              <IconButton
                aria-label="Enviar"
                disabled={!canSend}
                onClick={() => void send()}
                sx={{
                  bgcolor: look.scheme.primary,
                  color: look.scheme.onPrimary,
                  "&:hover": { bgcolor: look.scheme.primary },
                  "&.Mui-disabled": { bgcolor: look.scheme.surfaceContainerHighest },
                  mb: 0.5,
                }}
              >
                {model.sending ? (
                  <CircularProgress size={20} aria-label="A enviar" />
                ) : (
                  <NuvoIcon name="paper-plane-right" size={22} fill />
                )}
              </IconButton>
            </Hint>
          </div>
          {model.statusLabel !== null ? (
            <div style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
              Estado do ticket: {model.statusLabel}
            </div>
          ) : null}
        </div>
      </main>
    </div>
  );
}
