/**
 * The print preview: the server composes a ticket for a document and a copy number; this screen
 * shows it as the thermal paper will, steps through the copies, copies the text and sends the
 * bytes to the saved printer. Without a saved printer it opens the printer screen on top, so the
 * job is still here when the user comes back.
 *
 * Overlapping loads (a copy change while one runs) are each applied as they arrive.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type React from "react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asText, type Json } from "../../core/json";
import { lostConnectionText } from "../../core/no_connection";
import { UiApiException } from "../../core/ui_errors";
import { platform } from "../../platform";
import { useElementWidth } from "../../widgets/element_width";
import { InlineError, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { ZoomView } from "../../widgets/zoom_view";
import {
  copyButtonLabel,
  decodeBytes,
  fitScale,
  jobErrors,
  jobPills,
  jobWidth,
  nextCopy,
  paperHeight,
  qrCodesOf,
  shownText,
} from "./print_job";
import { QrCodeView } from "./qr_code_view";

export const noPrintApi = "Este servidor ainda não compõe talões (é preciso actualizar a API).";
export const unreadableTicket = "O talão recebido está ilegível.";

export interface PrintPreviewScreenProps {
  type: string;
  id: string;
  template?: string | null;
  copy?: number;
  embedded?: boolean;
}

/** The size of an element's own box, as it changes (a transform on it leaves this alone). */
function useNaturalSize(): [React.RefCallback<HTMLDivElement>, { width: number; height: number } | null] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const read = () =>
      setSize((old) =>
        old && old.width === el.offsetWidth && old.height === el.offsetHeight
          ? old
          : { width: el.offsetWidth, height: el.offsetHeight },
      );
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, size];
}

/**
 * The paper: the text in a monospaced font and the QR codes under it, panned and zoomed together.
 * It opens scaled down to the width it is given, so a wide ticket shows its whole lines on a
 * phone; two fingers still zoom it from there.
 */
function Paper(props: { text: string; qrCodes: string[]; width: number }): React.JSX.Element {
  const { text, qrCodes, width } = props;
  const [box, room] = useElementWidth();
  const [content, natural] = useNaturalSize();
  const fit = natural && room > 0 ? fitScale(room, natural.width) : 1;
  const height = paperHeight(text, qrCodes.length, fit);
  return (
    <div
      ref={box}
      data-testid="print-paper"
      data-fit={fit.toFixed(3)}
      style={{
        background: "#FFFFFF",
        borderRadius: 12,
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.14)",
        height,
        // About one monospaced character of 12 px per column, and room for a QR code.
        width: "100%",
        maxWidth: natural ? natural.width : Math.max(230, Math.ceil(width * 7.3) + 28),
        margin: "0 auto",
        overflow: "hidden",
      }}
    >
      {/* A new fit (a turned phone) starts the zoom again from the whole paper. */}
      <ZoomView
        key={fit}
        minZoom={Math.min(1, 0.5 / fit)}
        maxZoom={4 / fit}
        panWhole
        style={{ width: "100%", height: "100%" }}
      >
        <div
          ref={content}
          style={{
            padding: 14,
            width: "max-content",
            transform: `scale(${fit})`,
            transformOrigin: "top left",
          }}
        >
          <pre
            data-testid="print-text"
            style={{
              margin: 0,
              fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace",
              fontSize: 12,
              lineHeight: "15px",
              color: "#1A1A1A",
              userSelect: "text",
              whiteSpace: "pre",
            }}
          >
            {text}
          </pre>
          {qrCodes.map((q, i) => (
            <QrCodeView key={`${i}-${q}`} text={q} />
          ))}
        </div>
      </ZoomView>
    </div>
  );
}

export function PrintPreviewScreen(props: PrintPreviewScreenProps): React.JSX.Element {
  const { type, id, template = null, copy: firstCopy = 1, embedded = false } = props;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  const [reply, setReply] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [copy, setCopy] = useState(firstCopy);
  const [printing, setPrinting] = useState(false);
  // Taps while the saved printer is being read must not start a second print.
  const busy = useRef(false);

  const load = useCallback(
    async (copyNo: number) => {
      setReply(null);
      setError(null);
      try {
        const job = await app.ui.printJob(type, id, copyNo, template);
        if (!ctx.mounted()) return;
        if (job.ok === true) setReply(job);
        else setError(asText(job.message) || "O talão foi recusado.");
      } catch (e) {
        if (e instanceof UiApiException) {
          if (ctx.mounted()) setError(e.status === 404 ? noPrintApi : e.message);
          // The session is over whether or not the screen is still shown.
          if (e.status === 401) await app.logout();
          return;
        }
        console.debug("[print] job not loaded:", errorMessage(e));
        if (ctx.mounted()) setError(lostConnectionText(e));
      }
    },
    [app, ctx, type, id, template],
  );

  useEffect(() => {
    void load(firstCopy);
  }, [load, firstCopy]);

  const reload = () => void load(copy);

  const changeCopy = () => {
    const next = nextCopy(copy);
    setCopy(next);
    void load(next);
  };

  const print = async () => {
    let message: string | null;
    const base64 = asText(reply?.bytes);
    if (base64 === "" || busy.current) return;
    busy.current = true;
    try {
      const { printer } = await app.services();
      if ((await printer.saved()) === null) {
        if (!ctx.mounted()) return;
        NuvoActions.notify(ctx, "info", "Escolhe primeiro a impressora.");
        void ctx.router.push("/builtin/printer");
        return;
      }
      if (!ctx.mounted()) return;
      setPrinting(true);
      const bytes = decodeBytes(base64);
      // An unreadable job sends nothing: half a ticket is worse than none.
      message = bytes === null ? unreadableTicket : await printer.print(bytes);
    } catch (e) {
      // The printer's code could not be fetched (offline before its first use).
      message = `Não foi possível imprimir: ${errorMessage(e)}`;
    } finally {
      busy.current = false;
    }
    if (!ctx.mounted()) return;
    setPrinting(false);
    if (message === null) NuvoActions.notify(ctx, "success", "Talão enviado para a impressora.");
    else NuvoActions.notify(ctx, "danger", message);
  };

  const copyText = async (text: string) => {
    try {
      await platform().clipboard.writeText(text);
      if (ctx.mounted()) NuvoActions.notify(ctx, "success", "Talão copiado.");
    } catch (e) {
      console.debug("[print] text not copied:", errorMessage(e));
      if (ctx.mounted()) NuvoActions.notify(ctx, "warning", "Não foi possível copiar o talão.");
    }
  };

  let body: React.ReactNode;
  if (error !== null) {
    body = (
      <div style={{ padding: 16 }}>
        <InlineError message={error} onRetry={reload} />
      </div>
    );
  } else if (reply === null) {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 32 }}>
        <CircularProgress aria-label="A compor o talão" />
      </div>
    );
  } else {
    const text = shownText(reply);
    const errors = jobErrors(reply);
    body = (
      <div
        data-testid="print-preview"
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
          maxWidth: 720,
          width: "100%",
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <div data-testid="print-pills" style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {jobPills(reply, copy).map((p) => (
            <Pill key={p.label} label={p.label} tone={p.tone} icon={p.icon} />
          ))}
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <Button
            variant="contained"
            disableElevation
            disabled={printing}
            onClick={() => void print()}
            startIcon={
              printing ? (
                <CircularProgress size={16} color="inherit" aria-hidden="true" />
              ) : (
                <NuvoIcon name="printer" size={18} />
              )
            }
          >
            {printing ? "A imprimir…" : "Imprimir"}
          </Button>
          <div style={{ display: "flex", gap: 8 }}>
            <Button
              variant="outlined"
              onClick={() => void copyText(text)}
              startIcon={<NuvoIcon name="copy" size={18} />}
              sx={{ flex: 1, minWidth: 0 }}
            >
              Copiar texto
            </Button>
            <Button
              variant="outlined"
              onClick={changeCopy}
              startIcon={<NuvoIcon name="files" size={18} />}
              sx={{ flex: 1, minWidth: 0 }}
            >
              {copyButtonLabel(copy)}
            </Button>
          </div>
        </div>
        {errors.length > 0 ? (
          <InlineError message={`Consultas do talão com erro: ${errors.join(" · ")}`} />
        ) : null}
        <Paper text={text} qrCodes={qrCodesOf(reply)} width={jobWidth(reply)} />
      </div>
    );
  }

  if (embedded) return <>{body}</>;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar
        icon="receipt"
        title={`Talão · ${type} ${id}`}
        actions={[
          <Tooltip key="recompose" title="Recompor">
            <IconButton aria-label="Recompor" onClick={reload} size="small">
              <NuvoIcon name="arrows-clockwise" size={22} color={look.scheme.onSurface} />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {body}
      </div>
    </div>
  );
}
