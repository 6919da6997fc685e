/**
 * The drafts offered for a new document of a customer and type, and the question asked when a
 * document with lines is left.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../../app/overlays";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { fmtDate, parseServerDate } from "../../core/format";
import { NuvoCard } from "../../widgets/shared_views";

/** One draft offered in the sheet. */
export interface DraftEntry {
  /**
   * This is both the React key of the card and the value the sheet closes with, so the entries of
   * one sheet need distinct ids.
   */
  id: string;
  lines: number;
  /** When it last changed, as stored. */
  time: string;
  /**
   * Only "pending" and "attention" change what is shown, and only for a local draft; a local draft
   * with any other value reads "Neste equipamento".
   */
  status: string;
  /**
   * Shown only for a local draft in "attention", where an empty text gives way to "Precisa de
   * atenção".
   */
  message: string;
  /** Kept on this device (else only on the server). */
  local: boolean;
}

/** "agora mesmo", "há 5 min", "há 3 h", "há 2 dias", or the date from a week on; "" when not a date. */
export function draftAgo(text: string | null | undefined, now: Date = new Date()): string {
  const d = parseServerDate(text ?? "");
  if (d === null) return "";
  // Flooring keeps a unit until the next is complete: 119 minutes read as "há 1 h". A time ahead
  // of this device's clock gives a negative count, which the next test turns into "agora mesmo".
  const minutes = Math.floor((now.getTime() - d.getTime()) / 60_000);
  if (minutes < 1) return "agora mesmo";
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `há ${hours} h`;
  const days = Math.floor(hours / 24);
  // Tested before the plural is chosen, so the relative wording ends at six days: 6 days and 23
  // hours still read "há 6 dias", while exactly 7 days give the date.
  if (days >= 7) return fmtDate(d);
  return `há ${days} ${days === 1 ? "dia" : "dias"}`;
}

/**
 * Only 1 takes the singular; 0 would read "Há 0 rascunhos deste cliente".
 */
export function draftsTitle(n: number): string {
  return n === 1 ? "Há um rascunho deste cliente" : `Há ${n} rascunhos deste cliente`;
}

/** The card's second line. */
export function draftWhere(e: DraftEntry): string {
  // This test has to come first: a draft held only on the server may carry a status too, and its
  // status and message must not be described as the state of this device.
  if (!e.local) return "Noutro equipamento";
  if (e.status === "pending") return "Por gravar — à espera de rede";
  if (e.status === "attention") return e.message !== "" ? e.message : "Precisa de atenção";
  return "Neste equipamento";
}

/**
 * The sheet loads and changes nothing itself. A tap closes it with the draft's id and "Começar
 * novo" closes it with null, leaving the caller to act on the result.
 */
function DraftsSheet(props: { entries: readonly DraftEntry[] }): React.JSX.Element {
  const look = useLook();
  const sheet = useSheet();
  return (
    <div style={{ padding: "4px 16px 16px", display: "flex", flexDirection: "column", gap: 10 }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: "4px 0 0" }}>
        {draftsTitle(props.entries.length)}
      </h2>
      <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
        Retomas um, ou começas um documento novo?
      </div>
      {props.entries.map((e) => {
        // The age is taken against the clock at the moment of rendering, so it does not advance by
        // itself while the sheet stays open. Two lines changed five minutes ago give "2 linhas ·
        // há 5 min".
        const title = `${e.lines} ${e.lines === 1 ? "linha" : "linhas"} · ${draftAgo(e.time)}`;
        // Kept in a variable because it serves both as the visible second line and as the end of
        // the card's label, which must say the same thing.
        const where = draftWhere(e);
        return (
          <NuvoCard key={e.id} padding={12} onTap={() => sheet.close(e.id)} label={`${title}. ${where}`}>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <NuvoIcon name={e.local ? "note-pencil" : "cloud"} size={24} color={look.scheme.primary} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface }}>{title}</div>
                <div
                  style={{
                    ...textStyle(look, "bodySmall"),
                    color:
                      e.local && e.status === "attention" ? look.scheme.error : look.scheme.onSurfaceVariant,
                    ...clamp2,
                  }}
                >
                  {where}
                </div>
              </div>
              <NuvoIcon name="caret-right" size={18} color={look.scheme.onSurfaceVariant} />
            </div>
          </NuvoCard>
        );
      })}
      <Button variant="outlined" onClick={() => sheet.close(null)} sx={{ minHeight: 40, px: 2 }}>
        Começar novo
      </Button>
    </div>
  );
}

/** The chosen draft's id, or null to start a new document. */
export function showDraftsSheet(ctx: OverlayOpener, entries: readonly DraftEntry[]): Promise<string | null> {
  // The label is built from the same count as the heading inside the sheet, so both state the same
  // number of drafts.
  return showNuvoSheet<string>(ctx, <DraftsSheet entries={entries} />, {
    label: draftsTitle(entries.length),
  });
}

/**
 * The buttons of LeaveDialog close with exactly these strings, so a new choice needs a button
 * there and handling wherever askLeave is awaited.
 */
export type LeaveChoice = "discard" | "stay" | "save";

/**
 * The text promises that the lines are kept as a draft, which holds for "save"; the caller of
 * askLeave has to carry that out, as nothing is stored here.
 */
export function leaveText(n: number): string {
  return `O documento tem ${n} ${n === 1 ? "linha" : "linhas"} por gravar. Fica guardado como rascunho e podes retomá-lo depois.`;
}

function LeaveDialog(props: { lines: number }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <>
      <DialogTitle>Sair do documento?</DialogTitle>
      <DialogContent>
        <DialogContentText>{leaveText(props.lines)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 0.5 }}>
        <Button color="error" onClick={() => dialog.close("discard")}>
          Descartar
        </Button>
        <Button onClick={() => dialog.close("stay")}>Continuar aqui</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close("save")}>
          Guardar rascunho
        </Button>
      </DialogActions>
    </>
  );
}

/** The user's choice; a dismissed dialog stays. */
export async function askLeave(ctx: OverlayOpener, lines: number): Promise<LeaveChoice> {
  const choice = await showNuvoDialog<LeaveChoice>(ctx, <LeaveDialog lines={lines} />, {
    label: "Sair do documento?",
  });
  // A missing answer must map to the one choice that neither drops the lines nor leaves the
  // document.
  return choice ?? "stay";
}
