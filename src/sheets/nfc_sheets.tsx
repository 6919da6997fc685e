/**
 * The NFC presence sheets: the presence sheet reads the machine's tag and posts the check-in
 * (or takes a coordinator's answer to a challenge instead), the association sheet reads a tag
 * and links it to a customer. The server decides which entity a code belongs to and whether an
 * answer is right; these sheets only read tags, show texts and post.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useCallback, useEffect, useReducer, useRef } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { useSheet } from "../app/overlays";
import { clamp2, Tones, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { asMap, asText, type Json } from "../core/json";
import { NFC_UNAVAILABLE_TEXT, type NfcRead, NfcUnavailable } from "../core/nfc";
import { lostConnectionText, noConnectionText } from "../core/no_connection";
import { UiApiException, UiFormatError } from "../core/ui_errors";
import { GradientIconBox, NuvoCard } from "../widgets/shared_views";
import { ToneBox } from "../widgets/tone_box";

/**
 * Prompts handed to app.nfc.read, one for each sheet; the text inside the sheets is separate.
 */
export const PRESENCE_ALERT = "Aproxima o iPhone da tag da máquina.";
export const ASSOCIATE_ALERT = "Aproxima o iPhone da tag a associar.";

/** State kept in a ref, so that each step reads what the one before it set; `redraw` shows it. */
function useSheetState<T extends object>(initial: () => T): [T, () => void] {
  // The object is created on the first render and the same one is returned afterwards, so an async
  // step that captured it before an await still sees later changes. Changing a field shows nothing
  // by itself: call `redraw` after the last change.
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = initial();
  // Each call raises the counter, so React sees a new state and renders again. The dispatch
  // function keeps its identity, which lets callbacks list `redraw` as a dependency without being
  // rebuilt.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return [ref.current, redraw];
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** The frame of both sheets: a title, a muted line under it, then the sheet's own views. */
function SheetFrame(props: {
  testId: string;
  title: string;
  subtitle: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid={props.testId}
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "4px 20px 20px" }}
    >
      <div>
        <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
          {props.title}
        </h2>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, marginTop: 6 }}>
          {props.subtitle}
        </div>
      </div>
      {props.children}
    </div>
  );
}

/**
 * The hover colour repeats the resting one, because a contained button otherwise brings its own
 * hover background.
 */
const tonalSx = {
  width: "auto",
  backgroundColor: "var(--md-sys-color-secondary-container)",
  color: "var(--md-sys-color-on-secondary-container)",
  "&:hover": { backgroundColor: "var(--md-sys-color-secondary-container)" },
} as const;

const autoWidth = { width: "auto" } as const;

/**
 * The row wraps, so up to four buttons fit a narrow screen and stay aligned to the right.
 */
function Buttons(props: { children: React.ReactNode }): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
      {props.children}
    </div>
  );
}

/**
 * With the 96 px icon the scale runs from about 88 to 104 px. The animation alternates, so one
 * full breath takes two runs of 1400 ms. Under reduced motion the icon stands still at its plain
 * size.
 */
const _pulse = keyframes`
  from { transform: scale(0.92); }
  to { transform: scale(1.08); }
`;

function PulsingNfc(): React.JSX.Element {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
      <Box
        data-testid="nfc-pulse"
        sx={{
          animation: `${_pulse} 1400ms ease-in-out infinite alternate`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        <GradientIconBox icon="nfc" size={96} tone="primary" />
      </Box>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Presence sheet

export interface PresenceSheetProps {
  /** The customer whose presence is demanded; null for a free check-in. */
  entityId: string | null;
  /** What the presence is for: "OPEN", "VISIT", "DOCUMENT" or what the server names. */
  scope: string;
  /** The challenge the server gave with its demand. */
  challenge?: string | null;
  /**
   * Used only in the prompt; null or an empty name gives the general wording.
   */
  machineName?: string | null;
}

/**
 * `reading` and `submitting` are the guards against a second read or post, and `keyMode` chooses
 * between the two faces of the sheet. `tone` matters only while `message` is not null. `key` holds
 * digits only, four at most.
 */
interface PresenceState {
  message: string | null;
  tone: string;
  reading: boolean;
  keyMode: boolean;
  submitting: boolean;
  challenge: string | null;
  key: string;
}

/**
 * Closes with true when presence at the entity is proven (by its tag, the coordinator's answer
 * or, where the server allows, without a tag) and false when cancelled; without an entity with
 * the machine map of the check-in, or null.
 */
export function PresenceSheet(props: PresenceSheetProps): React.JSX.Element {
  const { entityId, scope, machineName } = props;
  const look = useLook();
  const ctx = useViewContext();
  const sheet = useSheet();
  // The challenge prop is taken once, when the sheet opens; a later change of the prop does not
  // replace the one in the state.
  const [s, redraw] = useSheetState<PresenceState>(() => ({
    message: null,
    tone: "info",
    reading: false,
    keyMode: false,
    submitting: false,
    challenge: props.challenge ?? null,
    key: "",
  }));
  const app = nuvo();

  // Reads a tag, posts its code as a check-in and compares the machine in the reply with the
  // demanded customer. Every await is followed by a mounted check, since the user may have closed
  // the sheet meanwhile. The effect below depends on this callback: if its identity changed, the
  // running read would be cancelled and a new one started.
  const read = useCallback(async () => {
    // One read at a time, and none while the coordinator's answer is being typed.
    if (s.reading || s.keyMode) return;
    s.reading = true;
    s.message = null;
    redraw();
    try {
      const r = await app.nfc.read(PRESENCE_ALERT);
      if (!ctx.mounted()) return;
      // A read that ends without a tag is no error: the button becomes usable again and no message
      // appears.
      if (r === null) {
        s.reading = false;
        redraw();
        return;
      }
      const reply = await app.ui.nfcCheckin(r.code);
      if (!ctx.mounted()) return;
      const machine = asMap(reply.machine);
      if (entityId !== null) {
        // A reply without a machine counts as a mismatch too. If "C1" is demanded and the reply
        // names "C2" with the name "Bar", the message says «Bar»; without a name it says «?». The
        // sheet stays open so another tag can be read.
        if (machine === null || asText(machine.entityId) !== entityId) {
          // The check-in already posted stands: the user was at that other machine.
          const name = machine === null ? "" : asText(machine.name);
          s.reading = false;
          s.tone = "danger";
          s.message = `Essa tag é de «${name === "" ? "?" : name}», não desta máquina.`;
          redraw();
          return;
        }
        sheet.close(true);
      } else {
        // With no customer demanded there is nothing to compare, so the caller gets the machine
        // itself rather than true.
        sheet.close(machine);
      }
    } catch (e) {
      if (!ctx.mounted()) return;
      s.reading = false;
      if (e instanceof NfcUnavailable) {
        s.tone = "warning";
        s.message = NFC_UNAVAILABLE_TEXT;
      } else if (e instanceof UiApiException) {
        // The server's own text is shown in both cases; only the tone differs, a warning for a tag
        // it does not know and danger for its other refusals.
        s.tone = e.code === "unknown_tag" ? "warning" : "danger";
        s.message = e.message;
      } else if (e instanceof UiFormatError) {
        // The tag was read and posted; the server's answer is what could not be read.
        s.tone = "danger";
        s.message = lostConnectionText(e);
      } else {
        s.tone = "danger";
        s.message = `Não consegui ler a tag: ${errorMessage(e)}`;
      }
      redraw();
    }
  }, [app, ctx, entityId, redraw, s, sheet]);

  // Moves from reading to the coordinator's answer. The reading is cancelled first. The challenge
  // is the one already held, else the one the server gives for this customer and scope, else one
  // made here. It is then kept in the state, so going back to reading and returning shows the same
  // challenge.
  const switchToKey = async () => {
    await app.nfc.cancel();
    if (entityId === null) return;
    let challenge = s.challenge;
    if (challenge === null) {
      try {
        const c = asText((await app.ui.nfcStatus(entityId, scope)).challenge);
        // An empty challenge counts as none, so the fallback below still applies.
        if (c !== "") challenge = c;
      } catch (e) {
        console.debug("[nfc] no challenge from the server:", e);
      }
    }
    // The last four digits of the clock in milliseconds, padded with zeros: a time ending in 0042
    // gives 42 and then "0042", so the text is four characters long whatever the time.
    if (challenge === null) challenge = String(Date.now() % 10000).padStart(4, "0");
    if (!ctx.mounted()) return;
    s.challenge = challenge;
    s.keyMode = true;
    // Cleared here as well, since the cancelled read may not have settled yet; with the flag still
    // set, backToRead could not start a new one.
    s.reading = false;
    s.message = null;
    redraw();
  };

  // Reached from the fourth digit, the Enter key and the Validar button. The `submitting` flag
  // lets only one post run at a time, and an answer shorter than four digits is ignored without a
  // message.
  const submitKey = async () => {
    const answer = s.key.trim();
    if (answer.length !== 4 || s.submitting) return;
    if (entityId === null || s.challenge === null) return;
    s.submitting = true;
    s.message = null;
    redraw();
    try {
      // The challenge goes along with the answer, because the answer was given for the challenge
      // on the screen.
      await app.ui.nfcAdminKey(entityId, s.challenge, answer);
      if (ctx.mounted()) sheet.close(true);
    } catch (e) {
      if (!ctx.mounted()) return;
      s.submitting = false;
      s.tone = "danger";
      // An answer the server refuses is cleared, ready for new digits. After any other failure the
      // digits stay, so Validar can send them again without retyping.
      if (e instanceof UiApiException) {
        s.message = e.message;
        s.key = "";
      } else {
        s.message = noConnectionText(e);
      }
      redraw();
    }
  };

  const backToRead = () => {
    // Must come before the call to read, which returns at once while `keyMode` is set.
    s.keyMode = false;
    s.message = null;
    redraw();
    void read();
  };

  useEffect(() => {
    // After the first frame, so the sheet is on screen before the platform's reading starts.
    const frame = requestAnimationFrame(() => void read());
    return () => {
      // If the sheet goes away before the frame comes, the read never starts; if it has started,
      // the cancel below ends it.
      cancelAnimationFrame(frame);
      void app.nfc.cancel();
    };
  }, [app, read]);

  // The scope is part of the feature's name: "VISIT" gives "nfc-visit-warn".
  const warnFeature = `nfc-${scope.toLowerCase()}-warn`;
  // Skipping exists only where a customer's presence is demanded and that feature is on. The
  // button then closes with true, so the caller cannot tell it from a tag that was read.
  const canSkip = entityId !== null && app.ui.hasFeature(warnFeature);
  const prompt = s.keyMode
    ? "Dá este desafio ao coordenador e escreve os 4 algarismos que ele te der."
    : machineName
      ? `Aproxima o equipamento da tag de «${machineName}».`
      : "Aproxima o equipamento da tag NFC.";

  return (
    <SheetFrame
      testId="presence-sheet"
      title={s.keyMode ? "Contra-chave do coordenador" : "Ler a tag da máquina"}
      subtitle={prompt}
    >
      {s.keyMode ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
          <div
            data-testid="nfc-challenge"
            style={{
              fontSize: 48,
              fontWeight: 800,
              letterSpacing: 14,
              color: look.scheme.onSurface,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {s.challenge ?? "----"}
          </div>
          <TextField
            label="Contra-chave"
            value={s.key}
            autoFocus
            onChange={(e) => {
              // Kept while the answer is checked, so the field (and the keyboard) stay.
              if (s.submitting) return;
              // Drops whatever is not a digit before cutting to four, so typed or pasted "12-3 45"
              // becomes "1234".
              s.key = e.target.value.replace(/\D/g, "").slice(0, 4);
              redraw();
              // The fourth digit sends the answer by itself, with no need for the button.
              if (s.key.length === 4) void submitKey();
            }}
            onKeyDown={(e) => {
              // Enter sends an incomplete answer nowhere, since submitKey checks the length; it
              // mainly serves to repeat a post that failed with the digits kept.
              if (e.key === "Enter") {
                e.preventDefault();
                void submitKey();
              }
            }}
            sx={{ width: 200 }}
            slotProps={{
              htmlInput: {
                inputMode: "numeric",
                pattern: "[0-9]*",
                maxLength: 4,
                enterKeyHint: "done",
                autoComplete: "off",
                style: { textAlign: "center", letterSpacing: 10, fontSize: 22 },
              },
            }}
          />
        </div>
      ) : (
        <PulsingNfc />
      )}
      {s.message !== null ? (
        <ToneBox
          testId="nfc-message"
          tone={s.tone}
          icon={s.tone === "danger" ? "warning-circle" : "info"}
          text={s.message}
        />
      ) : null}
      <Buttons>
        <Button variant="text" sx={autoWidth} onClick={() => sheet.close(entityId !== null ? false : null)}>
          Cancelar
        </Button>
        {canSkip ? (
          <Button variant="text" sx={autoWidth} onClick={() => sheet.close(true)}>
            Continuar sem tag
          </Button>
        ) : null}
        {s.keyMode ? (
          <Button variant="contained" sx={tonalSx} onClick={backToRead}>
            Voltar a ler a tag
          </Button>
        ) : entityId !== null ? (
          <Button variant="contained" sx={tonalSx} onClick={() => void switchToKey()}>
            Contra-chave
          </Button>
        ) : null}
        {s.keyMode ? (
          <Button variant="contained" sx={autoWidth} disabled={s.submitting} onClick={() => void submitKey()}>
            Validar
          </Button>
        ) : (
          <Button
            variant="contained"
            sx={autoWidth}
            disabled={s.reading}
            onClick={() => void read()}
            startIcon={
              s.reading ? (
                <CircularProgress size={16} color="inherit" aria-hidden />
              ) : (
                <NuvoIcon name="nfc" size={18} />
              )
            }
          >
            {s.reading ? "À espera da tag…" : "Ler outra vez"}
          </Button>
        )}
      </Buttons>
    </SheetFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Association sheet

export interface AssociateSheetProps {
  entityId: string;
  /**
   * Shown before the id in the subtitle; without it the id stands alone.
   */
  name?: string | null;
}

/**
 * `read` is the tag that saving will link. `busy` covers both the reading and the post, so neither
 * can start while the other runs.
 */
interface AssociateState {
  read: NfcRead | null;
  message: string | null;
  tone: string;
  busy: boolean;
}

/** Closes with true once the tag read is linked to the entity; false when cancelled. */
export function AssociateSheet(props: AssociateSheetProps): React.JSX.Element {
  const { entityId, name } = props;
  const look = useLook();
  const ctx = useViewContext();
  const sheet = useSheet();
  const app = nuvo();
  const [s, redraw] = useSheetState<AssociateState>(() => ({
    read: null,
    message: null,
    tone: "info",
    busy: false,
  }));

  // Runs when the sheet opens and again from the read button. Unlike the presence sheet it posts
  // nothing: the tag is kept in the state and shown, and linking waits for the user to press
  // Associar. The redraw at the end serves both the finished and the failed read.
  const read = useCallback(async () => {
    if (s.busy) return;
    s.busy = true;
    s.message = null;
    redraw();
    try {
      const r = await app.nfc.read(ASSOCIATE_ALERT);
      if (!ctx.mounted()) return;
      s.busy = false;
      // A read that found nothing also drops the tag read before it.
      s.read = r;
      if (r === null) s.message = "Nenhuma tag lida.";
    } catch (e) {
      if (!ctx.mounted()) return;
      // A read that fails leaves `s.read` as it was, so a tag read earlier can still be linked.
      s.busy = false;
      if (e instanceof NfcUnavailable) {
        s.tone = "warning";
        s.message = NFC_UNAVAILABLE_TEXT;
      } else {
        s.tone = "danger";
        s.message = `Não consegui ler a tag: ${errorMessage(e)}`;
      }
    }
    redraw();
  }, [app, ctx, redraw, s]);

  // Posts the code of the tag on show together with the customer's id. After success `busy` stays
  // set, so the buttons remain disabled while the sheet closes.
  const save = async () => {
    const r = s.read;
    if (r === null || s.busy) return;
    s.busy = true;
    s.message = null;
    redraw();
    try {
      const reply: Json = await app.ui.nfcAssociate(entityId, r.code);
      if (!ctx.mounted()) return;
      const text = asText(reply.message);
      // The success notice goes out through the view context before the sheet closes; an empty
      // server message is replaced by a default text.
      NuvoActions.notify(ctx, "success", text === "" ? "Tag associada." : text);
      sheet.close(true);
    } catch (e) {
      if (!ctx.mounted()) return;
      s.busy = false;
      s.tone = "danger";
      // The server's refusal is shown in its own words, any other failure as a connection problem.
      // The tag stays in the state, so the user can try again without another read.
      s.message = e instanceof UiApiException ? e.message : noConnectionText(e);
      redraw();
    }
  };

  // The reading starts as soon as the sheet is mounted, and closing the sheet cancels one still
  // waiting for a tag.
  useEffect(() => {
    void read();
    return () => void app.nfc.cancel();
  }, [app, read]);

  // The tag as of this render; it decides the icon, the card's texts, the read button's label and
  // whether Associar is enabled. A tag without a URL gets a line saying that its serial number
  // counts instead.
  const r = s.read;
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  return (
    <SheetFrame
      testId="associate-sheet"
      title="Associar tag à máquina"
      subtitle={name ? `${name} · ${entityId}` : entityId}
    >
      <NuvoCard padding={14}>
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <GradientIconBox icon={r === null ? "nfc" : "check-circle"} size={44} tone="primary" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>
              {r === null ? (s.busy ? "À espera da tag…" : "Sem tag lida") : `Tag ${r.code}`}
            </div>
            <div
              style={{
                ...muted,
                marginTop: 2,
                ...(r === null
                  ? {}
                  : {
                      ...clamp2,
                      wordBreak: "break-all",
                    }),
              }}
            >
              {r === null
                ? "Aproxima o equipamento da tag colada dentro da máquina."
                : (r.url ?? "Tag sem URL gravado (vale o número de série).")}
            </div>
          </div>
        </div>
      </NuvoCard>
      {s.message !== null ? (
        <div
          role="status"
          data-testid="nfc-message"
          data-tone={s.tone}
          style={{ ...textStyle(look, "bodyMedium"), color: Tones.fg(look, s.tone) }}
        >
          {s.message}
        </div>
      ) : null}
      <Buttons>
        <Button variant="text" sx={autoWidth} onClick={() => sheet.close(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          sx={tonalSx}
          disabled={s.busy}
          onClick={() => void read()}
          startIcon={<NuvoIcon name="nfc" size={18} />}
        >
          {r === null ? "Ler tag" : "Ler outra"}
        </Button>
        <Button
          variant="contained"
          sx={autoWidth}
          disabled={r === null || s.busy}
          onClick={() => void save()}
          startIcon={<NuvoIcon name="link" size={18} />}
        >
          Associar
        </Button>
      </Buttons>
    </SheetFrame>
  );
}
