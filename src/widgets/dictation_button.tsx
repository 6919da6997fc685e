/**
 * The microphone beside a text field: dictation in European Portuguese into the field's
 * controller. Every form, sheet and composer that offers dictation uses this one button.
 * Each partial result rewrites the dictated part, so the field shows the running transcript
 * after the text it held when dictation started.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import type { Speech } from "../core/speech";
import { Hint } from "./hint";
import type { TextController } from "./text_controller";

export const DICTATION_LISTEN_MS = 60_000;
export const DICTATION_PAUSE_MS = 4_000;

export interface DictationButtonProps {
  /** The controller of the field it fills (owned by the form). */
  controller: TextController;
  /** Receives the field's whole text after each final result that has words. */
  onFinal?: (text: string) => void;
  /** Default true. */
  enabled?: boolean;
  /** Forms give 22; the icon is drawn at 22 in any case. */
  size?: number;
}

export function DictationButton(props: DictationButtonProps): React.JSX.Element | null {
  const ctx = useViewContext();
  const look = useLook();
  const [listening, setListening] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const prefix = useRef("");
  // Whether this button's run is active (state lags behind within one event), and a start under way.
  const running = useRef(false);
  const starting = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const speech = useRef<Speech | null>(null);

  useEffect(
    () => () => {
      // Removed while dictating: the recogniser must not keep listening for a field that is gone.
      if (running.current) void speech.current?.input.cancel();
    },
    [],
  );

  const put = (words: string) => {
    latest.current.controller.setValue(prefix.current + words);
  };

  const toggle = async () => {
    const app = nuvo().speech;
    speech.current = app;
    const input = app.input;
    if (running.current) {
      await input.stop();
      return;
    }
    if (starting.current) return;
    starting.current = true;
    try {
      // The app must not hear its own voice.
      await app.hush();
      const ok = await input.initialize();
      if (!ctx.mounted()) return;
      if (!ok) {
        setUnavailable(true);
        NuvoActions.notify(ctx, "warning", "Sem reconhecimento de voz neste aparelho.");
        return;
      }
      const text = latest.current.controller.text.trimEnd();
      prefix.current = text ? `${text} ` : "";
      running.current = true;
      setListening(true);
      await input.listen({
        listenForMs: DICTATION_LISTEN_MS,
        pauseForMs: DICTATION_PAUSE_MS,
        dictation: true,
        onResult: (words, isFinal) => {
          if (!ctx.mounted()) return;
          put(words);
          if (isFinal && words.trim() !== "") latest.current.onFinal?.(latest.current.controller.text);
        },
        onError: (text) => {
          if (ctx.mounted()) NuvoActions.notify(ctx, "warning", `Voz indisponível (${text}).`);
        },
        onDone: () => {
          running.current = false;
          if (ctx.mounted()) setListening(false);
        },
      });
    } finally {
      starting.current = false;
    }
  };

  if (unavailable) return null;
  const enabled = props.enabled !== false;
  const label = listening ? "Parar de ouvir" : "Ditar";
  const button = (
    <IconButton
      aria-label={label}
      data-testid="dictation-button"
      data-listening={listening ? "true" : undefined}
      disabled={!enabled}
      onClick={() => void toggle()}
      size="small"
    >
      <NuvoIcon
        name={listening ? "waveform" : "microphone"}
        fill={listening}
        size={22}
        color={listening ? look.scheme.primary : undefined}
      />
    </IconButton>
  );
  // A disabled button takes no pointer events, so its hint listens on a box around it.
  return (
    <Hint title={label}>{enabled ? button : <span style={{ display: "inline-flex" }}>{button}</span>}</Hint>
  );
}
