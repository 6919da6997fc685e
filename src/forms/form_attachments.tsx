/**
 * The signature field of forms and its pad. The pad takes the finger's strokes through
 * signature_pad; the PNG that is uploaded is drawn by our own painter from the recorded points,
 * twice the pad's size on white, so every device sends the same picture of the same strokes.
 */
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useWindowMetrics } from "../app/layout";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../app/overlays";
import { textStyle, useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { roundHalfAwayFromZero } from "../core/format";
import { useBytesUrl } from "../widgets/bytes_url";
import { HintText, LabelRow } from "../widgets/field_caption";
import { type AttachmentFieldProps, CompactButton, useAttachmentState } from "./photo_field";

export type { AttachmentFieldProps } from "./photo_field";
export { PhotoField } from "./photo_field";

/**
 * A point in the drawing area's own CSS pixels, not in device pixels or in those of the doubled
 * PNG. Scaling is left to the canvas transforms, so the same numbers serve the screen and the
 * export.
 */
export interface PadPoint {
  x: number;
  y: number;
}
/**
 * Points in the order recorded. The length carries meaning: one point is a dot, and two or more
 * make a line that is enough for an export.
 */
export type Stroke = PadPoint[];

export const INK = "#111827";
export const INK_WIDTH = 2.6;
/**
 * Half of INK_WIDTH, so a dot is as wide as a line: 2 × 1.3 = 2.6. Change the two together.
 */
export const DOT_RADIUS = 1.3;
/** The size used when the drawing area's size cannot be read. */
const FALLBACK_SIZE = { width: 600, height: 240 };

/** The 2D drawing calls the painter uses (a canvas context, or a recorder in tests). */
export type Painter2D = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "fill"
  | "stroke"
  | "fillRect"
  | "scale"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

/** Paints the strokes in the order drawn: a one-point stroke as a dot, any other as one path. */
export function paintStrokes(g: Painter2D, strokes: readonly Stroke[]): void {
  // Set here even though the caller may have used the context before: exportSignature leaves
  // fillStyle white after its background, and dots would be filled white on white without this
  // line.
  g.fillStyle = INK;
  g.strokeStyle = INK;
  g.lineWidth = INK_WIDTH;
  g.lineCap = "round";
  g.lineJoin = "round";
  for (const s of strokes) {
    // An empty stroke has no s[0], so reading its x below would throw.
    if (s.length === 0) continue;
    // Starts a fresh path for this stroke. Without it the path would keep growing, and every
    // stroke() would paint the earlier lines again.
    g.beginPath();
    if (s.length === 1) {
      // A path with a single moveTo leaves no mark when stroked, so a dot is drawn as a filled
      // circle instead.
      g.arc(s[0].x, s[0].y, DOT_RADIUS, 0, 2 * Math.PI);
      g.fill();
      continue;
    }
    g.moveTo(s[0].x, s[0].y);
    for (const p of s.slice(1)) g.lineTo(p.x, p.y);
    g.stroke();
  }
}

/**
 * The few canvas members the export needs, so that a plain object can stand in for a real element.
 * Both getContext and toBlob may yield null, and exportSignature turns either into "no picture".
 */
export interface ExportCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): Painter2D | null;
  toBlob(done: (blob: Blob | null) => void, type: string): void;
}

function newCanvas(): ExportCanvas {
  return document.createElement("canvas") as unknown as ExportCanvas;
}

/**
 * The PNG of the strokes, twice the area's size, on opaque white; none when no stroke has two
 * points (a pad of dots alone exports nothing).
 */
export async function exportSignature(
  strokes: readonly Stroke[],
  size: { width: number; height: number } | null,
  makeCanvas: () => ExportCanvas = newCanvas,
): Promise<Uint8Array | null> {
  // Tested before a canvas is made. Two dots give null, but a dot plus a two-point line passes,
  // and then the dot is painted too.
  if (!strokes.some((s) => s.length >= 2)) return null;
  // The fallback replaces both sides at once: 320 × 0 becomes 600 × 240, not 320 × 240. The points
  // themselves are not rescaled to it.
  const { width, height } = size && size.width > 0 && size.height > 0 ? size : FALLBACK_SIZE;
  const canvas = makeCanvas();
  // Canvas sizes are whole numbers, so halves are rounded up here: 100.25 × 50.75 doubles to 200.5
  // × 101.5 and gives 201 × 102.
  canvas.width = roundHalfAwayFromZero(2 * width);
  canvas.height = roundHalfAwayFromZero(2 * height);
  const g = canvas.getContext("2d");
  if (!g) return null;
  // Must follow the sizing above, because setting a canvas's width or height resets its transform.
  // From here on all drawing uses the area's own units: a 2.6 line comes out 5.2 pixels wide.
  g.scale(2, 2);
  g.fillStyle = "#FFFFFF";
  // Takes the undoubled size, since the scale applies to it as well: 320 × 220 covers 640 × 440.
  // It has to come before the strokes or it would cover them.
  g.fillRect(0, 0, width, height);
  paintStrokes(g, strokes);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/png"));
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // Empty output counts as no picture, so callers need to test only for null.
  return bytes.length > 0 ? bytes : null;
}

/** Screens wider than this get the roomier pad. */
const WIDE = 700;

/** The pad's margin from the screen edges and its drawing area's height, by window width. */
export function padLayout(windowWidth: number): { margin: number; height: number } {
  // The limit itself still gets the small layout: 700 gives margin 12 and height 220, 701 gives 40
  // and 280.
  return windowWidth > WIDE ? { margin: 40, height: 280 } : { margin: 12, height: 220 };
}

/** Opens the pad; the PNG of what was drawn, or none (closed, or only dots). */
export function showSignaturePad(ctx: ViewContext, title: string): Promise<Uint8Array | null> {
  return showNuvoDialog<Uint8Array>(ctx, <SignatureDialog title={title} />, {
    dismissible: false,
    fullScreen: true,
    label: title || "Assinatura",
  });
}

interface PadLike {
  toData(): { points: PadPoint[] }[];
  clear(): void;
  off(): void;
  addEventListener(type: string, listener: () => void): void;
}

/**
 * Strokes flow from the pad's events into state, and from state into exportSignature on confirm;
 * the pad's own bitmap is never exported. The dialog closes with the PNG bytes, or with null.
 */
export function SignatureDialog(props: { title: string }): React.JSX.Element {
  const look = useLook();
  const dialog = useDialog();
  const ctx = useViewContext();
  const { width: windowWidth } = useWindowMetrics();
  const { margin, height } = padLayout(windowWidth);
  const area = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<PadLike | null>(null);
  // The strokes as the pad recorded them; read whole on every change.
  const [strokes, setStrokes] = useState<Stroke[]>([]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // Covers an unmount while the library is still loading: no pad exists yet for the cleanup to
    // switch off, so the late import has to see this flag and stop.
    let gone = false;
    const sizeCanvas = () => {
      // The canvas carries device pixels; signature_pad draws in CSS pixels.
      const ratio = Math.max(1, window.devicePixelRatio || 1);
      // Assigning the size also resets the context's transform, so the scale below starts from 1
      // and does not pile up. At ratio 2, an area 300 wide gets 600 pixels.
      el.width = Math.round(el.offsetWidth * ratio);
      el.height = Math.round(el.offsetHeight * ratio);
      el.getContext("2d")?.scale(ratio, ratio);
    };
    void import("signature_pad").then(({ default: SignaturePad }) => {
      if (gone) return;
      sizeCanvas();
      // signature_pad's widths are radii: 1.3 draws the 2.6-wide line the exported picture has.
      const p = new SignaturePad(el, {
        penColor: INK,
        minWidth: INK_WIDTH / 2,
        maxWidth: INK_WIDTH / 2,
        dotSize: DOT_RADIUS,
        throttle: 0,
        minDistance: 0,
        backgroundColor: "rgba(0,0,0,0)",
      }) as unknown as PadLike;
      // Builds new arrays on each event, so React sees a changed value and the state shares no
      // point objects with the pad.
      const sync = () => setStrokes(p.toData().map((g) => g.points.map((q) => ({ x: q.x, y: q.y }))));
      p.addEventListener("beginStroke", sync);
      p.addEventListener("afterUpdateStroke", sync);
      p.addEventListener("endStroke", sync);
      pad.current = p;
    });
    return () => {
      gone = true;
      pad.current?.off();
      pad.current = null;
    };
  }, []);

  // A lone dot counts as drawn and enables both buttons, yet confirming it closes with null
  // because exportSignature wants a line.
  const drawn = strokes.length > 0;
  const clear = () => {
    pad.current?.clear();
    // Emptied by hand, because sync runs only on stroke events and the buttons would otherwise
    // stay enabled.
    setStrokes([]);
  };
  const confirm = async () => {
    const box = area.current?.getBoundingClientRect();
    const size = box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : null;
    const png = await exportSignature(strokes, size);
    // Encoding is asynchronous, so the dialog may have been closed meanwhile; closing again is
    // skipped then.
    if (ctx.mounted()) dialog.close(png);
  };
  const heading = props.title || "Assinatura";
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        backgroundColor: "rgba(0, 0, 0, 0.45)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: margin,
      }}
    >
      <div
        data-testid="signature-pad"
        style={{
          width: "100%",
          maxWidth: 900,
          borderRadius: 20,
          padding: "12px 16px",
          backgroundColor: look.scheme.surfaceContainerHigh,
          color: look.scheme.onSurface,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div
            style={{
              ...textStyle(look, "titleMedium"),
              flex: 1,
              minWidth: 0,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {heading}
          </div>
          <IconButton aria-label="Fechar" title="Fechar" onClick={() => dialog.close(null)}>
            <NuvoIcon name="x" size={22} />
          </IconButton>
        </div>
        <div
          ref={area}
          data-testid="signature-area"
          style={{
            marginTop: 8,
            height,
            borderRadius: 14,
            overflow: "hidden",
            backgroundColor: "#FFFFFF",
            border: `1px solid ${look.scheme.outlineVariant}`,
          }}
        >
          <canvas
            ref={canvas}
            aria-label="Área de assinatura"
            style={{ width: "100%", height: "100%", display: "block", touchAction: "none" }}
          />
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: 10 }}>
          <CompactButton icon="eraser" text="Limpar" disabled={!drawn} onClick={clear} />
          <CompactButton
            icon="check"
            text="Confirmar"
            filled
            disabled={!drawn}
            onClick={() => void confirm()}
          />
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The field

const SIGN_FAIL = "Não foi possível guardar a assinatura: ";

export function SignatureField(
  props: Omit<AttachmentFieldProps, "parentType"> & { parentType?: string },
): React.JSX.Element {
  const { label, required, info, error, readOnly } = props;
  const look = useLook();
  // "FORM" comes after the spread, so it wins over any parentType the caller passes.
  const s = useAttachmentState({ ...props, parentType: "FORM" });
  // A drawing not yet uploaded takes precedence over the stored one. It is shown faded, at 0.45
  // opacity, until it is no longer unsent.
  const picture = s.unsent ?? s.shown;
  const url = useBytesUrl(picture, "image/png");

  const sign = async () => {
    const png = await showSignaturePad(s.ctx, label);
    // A null from the pad leaves the field as it was, so closing it never erases an existing
    // signature. The mounted check is needed because the pad can stay open for any length of time.
    if (!png || !s.ctx.mounted()) return;
    await s.send(png, "assinatura.png", "image/png", "FORM", SIGN_FAIL);
  };

  let inside: React.ReactNode;
  if (url) {
    inside = (
      <img
        src={url}
        alt="Assinatura"
        style={{ width: "100%", height: "100%", objectFit: "contain", opacity: s.unsent ? 0.45 : 1 }}
      />
    );
  } else if (s.has) {
    // An attachment is set but has no picture to show yet, so a spinner appears instead of the
    // invitation to sign.
    inside = <CircularProgress size={22} aria-label="A carregar a assinatura" />;
  } else {
    inside = (
      <span style={{ display: "flex", alignItems: "center", gap: 8, color: "#4B5563" }}>
        <NuvoIcon name="pen-nib" size={22} color="#4B5563" />
        <span style={textStyle(look, "bodyMedium")}>Tocar para assinar</span>
      </span>
    );
  }
  // The box and the button below it both run sign, and both are disabled while read-only or busy.
  // If a first upload fails, has is still false while unsent is set: the button reads "Assinar",
  // next to "Enviar de novo" and "Limpar".
  return (
    <div data-testid="signature-field">
      <LabelRow label={label} required={required} />
      <ButtonBase
        aria-label={s.has || picture ? `${label}: assinatura` : "Tocar para assinar"}
        disabled={readOnly || s.busy}
        onClick={() => void sign()}
        style={{
          width: "100%",
          height: 110,
          borderRadius: 14,
          overflow: "hidden",
          backgroundColor: "#FFFFFF",
          border: error ? `2px solid ${look.scheme.error}` : `1px solid ${look.scheme.outlineVariant}`,
        }}
      >
        {inside}
      </ButtonBase>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
        <CompactButton
          icon="pen-nib"
          text={s.has ? "Assinar de novo" : "Assinar"}
          disabled={readOnly || s.busy}
          onClick={() => void sign()}
        />
        {s.unsent && !readOnly ? (
          <CompactButton
            icon="upload-simple"
            text="Enviar de novo"
            disabled={s.busy}
            onClick={() => void s.resend("FORM", SIGN_FAIL)}
          />
        ) : null}
        {(s.has || s.unsent) && !readOnly ? (
          <CompactButton icon="eraser" text="Limpar" disabled={s.busy} onClick={s.remove} />
        ) : null}
      </div>
      <HintText error={error} info={info} />
    </div>
  );
}
