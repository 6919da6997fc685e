/**
 * Issuing a global carriage guide: the server certifies the guide for the vehicle's stock and
 * communicates it to the tax authority (AT); when that communication fails, the code the AT gives
 * by telephone may be typed in. A guide needs the server and is never queued.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type React from "react";
import { useState } from "react";
import { NuvoActions } from "../../app/nuvo_actions";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import type { ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { UiApiException, UiFormatError } from "../../core/ui_errors";
import { TextField } from "../../widgets/text_field";
import { SUCCESS_GREEN, showIconDialog } from "./document_dialogs";
import { documentKey, type SubmissionView, type SubmitPage } from "./document_submission";

export function guideConfirmText(lines: number): string {
  return `${lines} ${lines === 1 ? "linha" : "linhas"} do stock da viatura. A guia é certificada e comunicada à AT. Confirmas?`;
}

/** "Código AT X · status" when the reply names the AT's code, else its status. */
export function guideStatusLine(reply: Json): string {
  const code = asText(reply.atDocCodeId);
  if (code !== "") return `Código AT ${code} · ${asText(reply.atStatus)}`;
  return asText(reply.atStatus);
}

function AtCodeDialog(props: { message: string }): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  const [code, setCode] = useState("");
  const done = () => dialog.close(code.trim() === "" ? null : code.trim());
  return (
    <>
      <DialogTitle>Código da AT por telefone</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {props.message !== "" ? (
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {props.message}
          </div>
        ) : null}
        <TextField
          label="Código da AT"
          placeholder="Pelo menos 9 algarismos"
          autoFocus
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") done();
          }}
          slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Agora não</Button>
        <Button variant="contained" disableElevation onClick={done}>
          Registar
        </Button>
      </DialogActions>
    </>
  );
}

/** The code typed (trimmed), or null; a tap outside leaves the question open. */
export function askAtCode(ctx: OverlayOpener, message: string): Promise<string | null> {
  return showNuvoDialog<string>(ctx, <AtCodeDialog message={message} />, {
    label: "Código da AT por telefone",
    dismissible: false,
  });
}

/** Asks, issues the guide, takes a telephone code when the AT was out of reach, and closes. */
export async function submitGlobalGuide(
  s: SubmissionView,
  ctx: ViewContext,
  page: SubmitPage | null,
): Promise<void> {
  const screen = s.ctx;
  if (!screen) return;
  const n = s.lines.length;
  const ok = await s.confirm(`Emitir ${s.title}`, guideConfirmText(n), "Emitir");
  if (!ok || !s.shown) return;
  s.setSubmitting(true);
  const danger = (text: string) => {
    if (s.shown) NuvoActions.notify(screen, "danger", text);
  };
  try {
    // One key for the screen: a retry after a lost reply gets the guide already issued. The draft
    // keeps it from now on, so a draft resumed after the app closed mid-send is answered the same.
    const key = documentKey(s);
    await s.saveDraftForSending();
    if (!s.shown) return;
    const reply = await s.app.ui.globalGuide(s.documentTypeId ?? "", key);
    if (!s.shown) return;
    const status = typeof reply.statusCode === "number" ? reply.statusCode : 0;
    const message = asText(reply.message);
    const documentId = asText(reply.documentId);
    if (status !== 200 && status !== 502) {
      const text = message !== "" ? message : "Não foi possível emitir a guia.";
      s.setMessage(text);
      NuvoActions.notify(ctx.mounted() ? ctx : screen, "danger", text);
      return;
    }
    for (const refresh of [...s.app.actions.refreshCallbacks]) refresh();
    // Issued: its draft goes before any dialog, so nothing offers the guide's lines again.
    await s.markIssued();
    if (!s.shown) return;
    let statusLine = guideStatusLine(reply);
    if (status === 502 && reply.canEnterAtCode === true && documentId !== "") {
      const code = await askAtCode(screen, message);
      if (!s.shown) return;
      if (code !== null) {
        const at = await s.app.ui.globalGuideAtCode(s.documentTypeId ?? "", documentId, code);
        if (!s.shown) return;
        if (at.statusCode === 200) {
          statusLine = `Código AT ${code} · ${asText(at.atStatus) || "inserido por telefone"}`;
        } else {
          danger(asText(at.message) || "Código não registado.");
        }
      }
    }
    const issued = status === 200;
    await showIconDialog(
      screen,
      {
        icon: issued ? "check-circle" : "warning",
        fill: true,
        color: issued ? SUCCESS_GREEN : "error",
        title: `${s.title} ${issued ? "emitida" : "por comunicar"}`,
        text: message !== "" ? message : documentId !== "" ? `Guia ${documentId} emitida.` : "Guia emitida.",
        lines: statusLine.trim() !== "" ? [statusLine] : [],
        buttons: [{ label: "OK", value: true }],
      },
      true,
    );
    if (!s.shown) return;
    s.clearDocument();
    if (page?.ctx.mounted()) page.close();
    if (s.shown && screen.router.canPop()) screen.router.pop(true);
  } catch (e) {
    if (e instanceof UiApiException) danger(e.message);
    else if (e instanceof UiFormatError || e instanceof SyntaxError)
      danger(`Não foi possível emitir a guia: ${e.message}`);
    else danger("Sem ligação: a guia só se emite com rede (é certificada e comunicada à AT).");
  } finally {
    if (s.shown) s.setSubmitting(false);
  }
}
