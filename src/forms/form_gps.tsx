/**
 * The location field of forms: the device's position as "latitude;longitude;accuracy", and the
 * summary the review step shows. A position the field already holds is kept until the user asks
 * for a new one with "Actualizar": a form continued away from the machine, or a return to the page,
 * must not silently move the recorded position.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { roundHalfAwayFromZero } from "../core/format";
import { platform } from "../platform";
import { HintText, LabelRow } from "../widgets/field_caption";

export interface GpsFieldProps {
  label: string;
  /** "latitude;longitude;accuracy", or empty. */
  value: string;
  onChanged: (text: string) => void;
  required: boolean;
  info: string | null;
  error: string | null;
  readOnly: boolean;
}

export interface GpsFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** Above this accuracy (metres) a fix is weak. */
const WEAK_METRES = 50;
const FIX_LIMIT_MS = 25_000;

const _number = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A part of the answer as a number: spaces trimmed, a decimal comma read as a point; else null. */
function _read(part: string): number | null {
  const t = part.trim().replaceAll(",", ".");
  if (!_number.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Writes a fix: 7 decimals for the coordinates, 1 for the accuracy, points, no spaces. */
export function formatGps(latitude: number, longitude: number, accuracy: number): string {
  return `${latitude.toFixed(7)};${longitude.toFixed(7)};${accuracy.toFixed(1)}`;
}

/** Reads an answer back; null unless its first two parts are numbers. Parts after the third are ignored. */
export function parseGps(text: string): GpsFix | null {
  const parts = text.split(";");
  if (parts.length < 2) return null;
  const latitude = _read(parts[0]);
  const longitude = _read(parts[1]);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude, accuracy: parts.length > 2 ? _read(parts[2]) : null };
}

/** Whole metres of an accuracy, halves away from zero. */
function _metres(accuracy: number): number {
  return roundHalfAwayFromZero(accuracy);
}

/** "38.722300, -9.139300 (± 13 m)" of an answer; the answer itself when it does not parse. */
export function gpsSummary(answer: string): string {
  const fix = parseGps(answer);
  if (!fix) return answer;
  const where = `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`;
  return fix.accuracy === null ? where : `${where} (± ${_metres(fix.accuracy)} m)`;
}

/** The line under the coordinates, and whether it is a warning. */
export function accuracyLine(accuracy: number | null): { text: string; weak: boolean } {
  if (accuracy === null) return { text: "Precisão desconhecida", weak: false };
  const weak = accuracy > WEAK_METRES;
  return {
    text: `Precisão ± ${_metres(accuracy)} m${weak ? " — fraca, tente junto à máquina" : ""}`,
    weak,
  };
}

/** One fix: the answer text, or the message that says why there is none. */
export async function locate(): Promise<{ answer: string } | { message: string }> {
  const loc = platform().location;
  try {
    if (!(await loc.serviceEnabled()))
      return { message: "A localização do aparelho está desligada. Ligue-a e toque em «Actualizar»." };
    let permission = await loc.checkPermission();
    // Asked once per fix: a refusal here ends this fix.
    if (permission === "denied") permission = await loc.requestPermission();
    if (permission === "deniedForever")
      return {
        message: "A app não tem autorização para a localização. Autorize nas definições do aparelho.",
      };
    if (permission === "denied") return { message: "Sem autorização para a localização." };
    const p = await loc.currentPosition({ highAccuracy: true, timeoutMs: FIX_LIMIT_MS });
    return { answer: formatGps(p.latitude, p.longitude, p.accuracy) };
  } catch (e) {
    return { message: `Não foi possível obter a localização (${errorMessage(e)}).` };
  }
}

export function GpsField(props: GpsFieldProps): React.JSX.Element {
  const { label, value, onChanged, required, info, error, readOnly } = props;
  const look = useLook();
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const fix = parseGps(value);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const result = await locate();
      if (!ctx.mounted()) return;
      if ("answer" in result) onChanged(result.answer);
      else setMessage(result.message);
    } finally {
      running.current = false;
      if (ctx.mounted()) setBusy(false);
    }
  };

  // A new field locates by itself only while it holds no position.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!readOnly && parseGps(value) === null) void run();
  });

  const accuracy = fix ? accuracyLine(fix.accuracy) : null;
  const muted = look.scheme.onSurfaceVariant;
  return (
    <div data-testid="gps-field">
      <LabelRow label={label} required={required} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 14px",
          borderRadius: 14,
          backgroundColor: look.scheme.surfaceContainerHighest,
          border: error ? `2px solid ${look.scheme.error}` : "2px solid transparent",
        }}
      >
        <NuvoIcon name="map-pin" size={24} fill={fix !== null} color={fix ? look.scheme.primary : muted} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyMedium"), fontWeight: 600, color: look.scheme.onSurface }}>
            {fix
              ? `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`
              : busy
                ? "A obter a localização…"
                : "Sem localização"}
          </div>
          {fix && accuracy ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                color: !busy && accuracy.weak ? look.scheme.error : muted,
              }}
            >
              {busy ? "A actualizar…" : accuracy.text}
            </div>
          ) : null}
        </div>
        {busy ? (
          <CircularProgress size={20} aria-label="A obter a localização" />
        ) : readOnly ? null : (
          <Button
            variant="text"
            onClick={() => void run()}
            startIcon={<NuvoIcon name="arrows-clockwise" size={18} />}
          >
            Actualizar
          </Button>
        )}
      </div>
      <HintText error={error || message || null} info={info} />
    </div>
  );
}

/** The answer's reader and writer, where the field's callers look for them. */
GpsField.parse = parseGps;
GpsField.format = formatGps;
