/**
 * The assistant chat's voice conversation: the microphone, the speech-mode menu, the status line
 * above the composer, and what happens after every answer. The chat hands it a host (below) and
 * places what it gives back; the chat itself never reads the recogniser or speech output.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { useValue } from "../../core/notifier";
import type { RavioReply } from "../../core/ravio_client";
import type { SpeechMode } from "../../core/speech";
import { Hint } from "../../widgets/hint";
import { type VoiceFields, VoiceLoop } from "./chat_voice_loop";

/** What the chat gives the voice loop. Read anew on every call: the values are current. */
export interface ChatVoiceHost {
  /** Sends a question; `byVoice` when it was spoken. Does nothing while the chat is busy. */
  ask(text: string, byVoice: boolean): Promise<void>;
  /** A question or a history load is in flight. */
  busy(): boolean;
  /** The chat screen is still shown. */
  mounted(): boolean;
  /** Puts the text in the composer with the cursor at its end (not an edit by the user). */
  setComposerText(text: string): void;
  /** The assistant's display name ("Ravio" without a persona). */
  personaName(): string;
}

/** What the voice loop gives the chat. */
export interface ChatVoice {
  /** Voice mode is on: the last question was spoken and nothing has ended the loop since. */
  readonly voice: boolean;
  /** The recogniser is listening (the composer's hint reads "A ouvir…"). */
  readonly listening: boolean;
  /** A question has just been added: voice mode follows how it was asked. */
  asked(byVoice: boolean): void;
  /** The question failed: voice mode ends. */
  failed(): void;
  /** Started by the chat right after an answer is added, never awaited. */
  afterReply(reply: RavioReply): Promise<void>;
  /** Every edit the user makes in the composer's text. */
  typed(text: string): void;
  /** Stops speaking and leaves voice mode. */
  hush(): void;
  /** Above the text field, only while listening or speaking (null otherwise). */
  readonly statusLine: React.ReactNode;
  /** The speech-mode menu, beside the text field. */
  readonly speechModeMenu: React.ReactNode;
  /** The microphone button, before the send button. */
  readonly micButton: React.ReactNode;
}

/** The speech-mode menu's rows, in order: icon, tooltip and item text for the assistant's name. */
export function speechModeRows(
  name: string,
): ReadonlyArray<{ mode: SpeechMode; icon: string; tooltip: string; item: string }> {
  return [
    {
      mode: "auto",
      icon: "speaker-low",
      tooltip: "Responde por voz quando falas",
      item: "Voz só quando falo",
    },
    { mode: "on", icon: "speaker-high", tooltip: "Responde sempre por voz", item: "Voz sempre" },
    { mode: "off", icon: "speaker-slash", tooltip: `${name} está calado`, item: `Calar ${name}` },
  ];
}

function SpeechModeMenu(props: { loop: VoiceLoop; mode: SpeechMode; name: string }): React.JSX.Element {
  const look = useLook();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const rows = speechModeRows(props.name);
  const current = rows.find((r) => r.mode === props.mode) ?? rows[0];
  return (
    <>
      <Hint title={current.tooltip}>
        <IconButton
          aria-label={current.tooltip}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ mb: 0.5 }}
        >
          <NuvoIcon
            name={current.icon}
            size={22}
            color={props.mode === "off" ? look.scheme.onSurfaceVariant : look.scheme.primary}
          />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {rows.map((r) => (
          <MenuItem
            key={r.mode}
            selected={r.mode === props.mode}
            onClick={() => {
              setAnchor(null);
              props.loop.chooseMode(r.mode);
            }}
          >
            <ListItemIcon>{r.mode === props.mode ? <NuvoIcon name="check" size={18} /> : null}</ListItemIcon>
            <ListItemText>{r.item}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The chat's voice loop. */
export function useChatVoice(host: ChatVoiceHost): ChatVoice {
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [fields, setFields] = useState<VoiceFields>({
    voice: false,
    listening: false,
    speaking: false,
    silences: 0,
  });
  const [loop] = useState(
    () =>
      new VoiceLoop(
        host,
        {
          speech: app.speech,
          isCustomer: () => app.isCustomer,
          storeRequest: app.storeRequest,
          cartFeedback: app.cartFeedback,
          // Read when used: the shell lends its hooks while it is shown.
          get warmNav() {
            return app.actions.warmNav;
          },
          selectNav: (id) => {
            const selected = app.actions.selectNav?.(id) === true;
            // As the chat's own actions do: a chat stacked over the shell makes way for the tab.
            if (selected && ctxRef.current.router.canPop()) ctxRef.current.router.home();
            return selected;
          },
          notify: (tone, text) => NuvoActions.notify(ctxRef.current, tone, text),
        },
        setFields,
      ),
  );
  useEffect(() => () => loop.close(), [loop]);
  const mode = useValue(app.speech.mode);

  const name = host.personaName();
  const s = look.scheme;
  const statusLine =
    fields.listening || fields.speaking ? (
      <div role="status" style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 36 }}>
        <NuvoIcon name={fields.listening ? "waveform" : "speaker-high"} fill size={18} color={s.primary} />
        <span style={{ ...textStyle(look, "bodySmall"), color: s.onSurfaceVariant, flex: 1, minWidth: 0 }}>
          {fields.listening ? "A ouvir… fala quando quiseres." : `${name} está a falar.`}
        </span>
        {fields.speaking ? (
          <Button variant="text" size="small" onClick={() => loop.hush()} sx={{ width: "auto" }}>
            Calar
          </Button>
        ) : null}
      </div>
    ) : null;

  const micLabel = fields.listening ? "Enviar o que disse" : "Falar";
  const micEnabled = fields.listening || !host.busy();
  const micButton = (
    <Hint title={micLabel}>
      <span style={{ display: "inline-flex" }}>
        <IconButton
          aria-label={micLabel}
          disabled={!micEnabled}
          onClick={() => loop.onMic()}
          sx={{ mb: 0.5 }}
        >
          <NuvoIcon
            name={fields.listening ? "waveform" : "microphone"}
            fill={fields.listening}
            size={22}
            color={fields.listening || fields.voice ? s.primary : s.onSurfaceVariant}
          />
        </IconButton>
      </span>
    </Hint>
  );

  return {
    voice: fields.voice,
    listening: fields.listening,
    asked: (byVoice) => loop.asked(byVoice),
    failed: () => loop.failed(),
    afterReply: (reply) => loop.afterReply(reply),
    typed: (text) => loop.typed(text),
    hush: () => loop.hush(),
    statusLine,
    speechModeMenu: <SpeechModeMenu loop={loop} mode={mode} name={name} />,
    micButton,
  };
}
