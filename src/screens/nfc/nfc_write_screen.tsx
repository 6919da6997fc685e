/**
 * Writes a function link onto blank NFC tags, one after another, optionally locking each, and
 * lists what it wrote while the screen is open. The link normally carries the tag's own serial,
 * so each tag names itself; the server knows it by that code once it is associated.
 *
 * The loop keeps a write armed: a silent re-arm when a minute passes without a tag, 900 ms
 * between a written tag and the next write, 1500 ms after a shown error.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useCallback, useEffect, useId, useReducer, useRef } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { askQuestion } from "../../app/question_dialog";
import { oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asText } from "../../core/json";
import {
  DEFAULT_TAG_TEMPLATE,
  NFC_UNAVAILABLE_TEXT,
  type NfcRead,
  NfcUnavailable,
  NfcWriteError,
} from "../../core/nfc";
import { InlineError, NuvoCard } from "../../widgets/shared_views";
import { ToneBox } from "../../widgets/tone_box";
import { NuvoTopBar } from "../../widgets/top_bar";

/**
 * Time the success text stays and the tag can be taken away before the next write is armed.
 */
export const WRITTEN_PAUSE_MS = 900;
/**
 * Longer than the pause after a success, so that the error can be read before the next tag.
 */
export const ERROR_PAUSE_MS = 1500;

export interface NfcWriteScreenProps {
  /** The link to write; null: the server's template, else the default. */
  template: string | null;
  /**
   * The switch's first position only; the user can still change it before starting.
   */
  lock: boolean;
  embedded?: boolean;
}

/**
 * One mutable object kept in a ref for as long as the screen lives. The write loop runs across
 * many renders and so reads the current values from it, but a change shows only after `redraw`.
 */
interface WriterState {
  template: string;
  lock: boolean;
  running: boolean;
  message: string | null;
  tone: string;
  written: NfcRead[];
  nfcAvailable: boolean;
}

/** One run of the write loop; a pause or the closing of the screen stops it. */
interface Loop {
  /**
   * Once true it is never set back. Each start makes a new object, so a new start cannot bring an
   * old loop, still in a pause or a write, back to life.
   */
  stopped: boolean;
}

const monospace = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

/**
 * Cannot be cut short: a pause pressed meanwhile is noticed by the loop's condition when the time
 * is over.
 */
function _wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Holds the form, the write loop and the list of written tags. `start` and `stop` share the state
 * in `s` and the current run in `loop`; props are read into the state only at the first render.
 */
export function NfcWriteScreen(props: NfcWriteScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const look = useLook();
  const ctx = useViewContext();
  const app = nuvo();
  const state = useRef<WriterState | null>(null);
  // Runs at the first render only, so a later change of `template` or `lock` in the props does not
  // overwrite what the user has set.
  if (state.current === null) {
    state.current = {
      // An empty template given by an action leaves the input empty (the default is written).
      template: props.template ?? DEFAULT_TAG_TEMPLATE,
      lock: props.lock,
      running: false,
      message: null,
      tone: "info",
      written: [],
      nfcAvailable: true,
    };
  }
  const s = state.current;
  const loop = useRef<Loop | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null and "" differ: only null asks the server, while "" is a choice already made.
  const askedSettings = props.template === null;
  const helpId = useId();

  // Runs on opening and again on the retry of the NFC error. Availability is read first and does
  // not depend on the settings, whose failure is only logged.
  const load = useCallback(async () => {
    s.nfcAvailable = await app.nfc.available();
    if (askedSettings) {
      try {
        const t = asText((await app.ui.nfcSettings()).tagTemplate);
        // An empty template from the server is passed over, so the one already in the field stays.
        if (t !== "" && ctx.mounted()) s.template = t;
      } catch (e) {
        console.debug("[nfcwrite] settings not read:", e);
      }
    }
    if (ctx.mounted()) redraw();
  }, [app, askedSettings, ctx, s]);

  // Does not check that the screen is still open; the callers do so after each wait.
  const say = (message: string, tone: string) => {
    s.message = message;
    s.tone = tone;
    redraw();
  };

  // Asks about locking if needed, then writes tag after tag until a pause, the closing of the
  // screen or missing NFC ends it. The promise lasts as long as the loop, so the button does not
  // wait for it.
  const start = async () => {
    if (s.running) return;
    if (s.lock) {
      const yes = await askQuestion(ctx, {
        title: "Bloquear as tags?",
        text: "Uma tag bloqueada fica só de leitura para sempre. Não dá para voltar atrás.",
        no: "Cancelar",
        yes: "Sim, bloquear",
      });
      // Things may have changed while the question was open, so the screen and `running` are
      // checked again; without that a second loop could start.
      if (!yes || !ctx.mounted() || s.running) return;
    }
    // Registered before the first write, so that `stop` and the effect's cleanup can reach this
    // run from the beginning.
    const run: Loop = { stopped: false };
    loop.current = run;
    s.running = true;
    say("Aproxima a primeira tag…", "info");
    while (ctx.mounted() && !run.stopped) {
      // A field with nothing but spaces counts as empty and gives the default link.
      const template = s.template.trim() || DEFAULT_TAG_TEMPLATE;
      try {
        // Waits here until a tag is written, the time runs out, the write fails or `cancel` ends
        // it.
        const r = await app.nfc.write(s.lock, template);
        if (!ctx.mounted()) return;
        // Written, even if a pause came meanwhile: the tag holds the link now.
        s.written = [r, ...s.written];
        // Leaves before the success text, which would otherwise replace the pause message.
        if (run.stopped) break;
        // With serial 0B and locking on it reads "Gravada 0B e bloqueada. Aproxima a próxima…".
        say(`Gravada ${r.serial}${s.lock ? " e bloqueada" : ""}. Aproxima a próxima…`, "success");
        await _wait(WRITTEN_PAUSE_MS);
      } catch (e) {
        // After a pause or the closing of the screen the loop ends without a word: the pause
        // itself ends the pending write.
        if (!ctx.mounted() || run.stopped) break;
        if (e instanceof NfcWriteError) {
          // A minute without a tag is told apart by the start of its message alone. If that
          // wording changed, the timeout would be shown as an error and followed by the 1500 ms
          // wait.
          if (e.message.startsWith("Nenhuma tag")) continue;
          say(e.message, "danger");
          await _wait(ERROR_PAUSE_MS);
        } else if (e instanceof NfcUnavailable) {
          // Trying again would not help without NFC, so the run ends here and the button goes back
          // to start, with the warning left on screen.
          s.running = false;
          say(NFC_UNAVAILABLE_TEXT, "warning");
          return;
        } else {
          say(`Erro: ${errorMessage(e)}`, "danger");
          await _wait(ERROR_PAUSE_MS);
        }
      }
    }
    // A newer loop, started after a pause, keeps its own state.
    if (ctx.mounted() && loop.current === run) {
      // Say A is paused during its 900 ms wait and B is started: when A wakes, `loop.current` is
      // B, so A leaves `running` true for it.
      s.running = false;
      redraw();
    }
  };

  // The flag is set before `cancel`, because cancelling makes the pending write fail. With the
  // order reversed the loop could take that failure for a real error and show it.
  const stop = async () => {
    if (loop.current) loop.current.stopped = true;
    await app.nfc.cancel();
    if (!ctx.mounted()) return;
    s.running = false;
    say("Gravação em pausa.", "info");
  };

  useEffect(() => {
    void load();
    // Stops in the same order as `stop`, flag first, but without a message. Otherwise a write
    // would stay armed after the screen had closed.
    return () => {
      if (loop.current) loop.current.stopped = true;
      void app.nfc.cancel();
    };
  }, [app, load]);

  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  const fg = Tones.fg(look, s.tone);
  const list = (
    <div
      data-testid="nfc-writer"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 14,
        padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        maxWidth: 720,
        width: "100%",
        boxSizing: "border-box",
        margin: "0 auto",
      }}
    >
      {!s.nfcAvailable ? <InlineError message={NFC_UNAVAILABLE_TEXT} onRetry={() => void load()} /> : null}
      <NuvoCard padding={16}>
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <TextField
            label="Modelo do URL"
            value={s.template}
            disabled={s.running}
            multiline
            maxRows={2}
            fullWidth
            onChange={(e) => {
              // The field shows `s.template`, so without the redraw the typed text would not
              // appear.
              s.template = e.target.value;
              redraw();
            }}
            slotProps={{
              htmlInput: {
                "aria-describedby": helpId,
                spellCheck: false,
                autoCapitalize: "off",
                autoCorrect: "off",
                style: { fontFamily: monospace },
              },
            }}
          />
          {/* Beside the field, not its helper text: it stays readable while the field is disabled. */}
          <div id={helpId} style={{ ...muted, marginTop: -6, padding: "0 4px" }}>
            [#TAG_SN#] é trocado pelo número de série da tag. As duas apps interpretam este URL.
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>
                Bloquear depois de gravar
              </div>
              <div style={muted}>
                Só de leitura, para sempre. Tags que não permitem bloqueio são recusadas antes de gravar.
              </div>
            </div>
            <Switch
              checked={s.lock}
              disabled={s.running}
              onChange={(e) => {
                // The switch is disabled during a run, so locking cannot be turned on halfway,
                // past the question that `start` asks.
                s.lock = e.target.checked;
                redraw();
              }}
              slotProps={{ input: { "aria-label": "Bloquear depois de gravar" } }}
            />
          </div>
        </div>
      </NuvoCard>
      <Button
        variant="contained"
        disabled={!s.nfcAvailable}
        onClick={() => void (s.running ? stop() : start())}
        startIcon={<NuvoIcon name={s.running ? "pause" : "nfc"} size={20} />}
        sx={{ minHeight: 40 }}
      >
        {s.running ? "Pausar gravação" : "Começar a gravar"}
      </Button>
      {s.message !== null ? (
        <ToneBox
          testId="nfc-writer-status"
          tone={s.tone}
          icon={
            s.running ? (
              <CircularProgress size={18} sx={{ color: fg }} aria-hidden />
            ) : s.tone === "success" ? (
              "check-circle"
            ) : (
              "info"
            )
          }
          text={s.message}
        />
      ) : null}
      <div
        role="heading"
        aria-level={3}
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurfaceVariant,
          letterSpacing: 1.2,
          marginTop: 6,
        }}
      >
        {`GRAVADAS NESTA SESSÃO · ${s.written.length}`}
      </div>
      {s.written.length > 0 ? (
        <NuvoCard padding={0}>
          <ul data-testid="nfc-written" style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {s.written.map((r, i) => (
              <li
                key={`${s.written.length - i}`}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "10px 14px",
                  borderTop: i === 0 ? "none" : `1px solid ${look.scheme.outlineVariant}`,
                }}
              >
                <NuvoIcon name={r.writable ? "nfc" : "lock"} size={20} color={look.scheme.primary} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontFamily: monospace, fontSize: 14, color: look.scheme.onSurface }}>
                    {r.serial}
                  </div>
                  <div style={{ ...muted, ...oneLine }}>{r.url}</div>
                </div>
              </li>
            ))}
          </ul>
        </NuvoCard>
      ) : (
        <div style={muted}>Ainda nenhuma. Liga a gravação e aproxima as tags uma a uma.</div>
      )}
    </div>
  );
  // Embedded, the content comes without the top bar and without a scrolling area of its own.
  if (embedded) return list;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar icon="nfc" title="Gravar tags" subtitle="Tags NFC virgens" shortcuts />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{list}</div>
    </div>
  );
}
