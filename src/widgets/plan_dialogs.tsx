/**
 * The dialogs and sheets of the delivery-plan view: a typed quantity, a shortage, the spiral
 * choice, the supply confirmation with its photos, the skip reason and the article picker.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../app/nuvo";
import { NuvoActions } from "../app/nuvo_actions";
import { NuvoIcon } from "../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../app/overlays";
import { clamp2, textStyle, useLook } from "../app/tones";
import { useViewContext, type ViewContext } from "../app/view_context";
import { errorMessage } from "../core/error_text";
import { asText, type Json } from "../core/json";
import { noConnectionText } from "../core/no_connection";
import { pointNumber } from "../core/point_number";
import { platform } from "../platform";
import { ChoiceSheet, type SheetChoice } from "./choice_sheet";
import { DictationButton } from "./dictation_button";
import { confirmSummary, planQty, planSpiralsOf, spiralCapacity, spiralTitle } from "./plan_lines_model";
import { QuantityDialog } from "./quantity_dialog";
import { SearchInput } from "./search_input";
import { Pressable } from "./shared_views";
import { TextController, useTextController } from "./text_controller";

// ---------------------------------------------------------------------------------------------
// Quantities

/**
 * The quantity to put in, as typed; null when the dialog is closed without "OK". "OK" runs `send`
 * (null when the quantity is stored, else why not) and the dialog stays open until it is done.
 */
export function askPlanQuantity(
  ctx: ViewContext,
  line: Json,
  send: (text: string) => Promise<string | null>,
): Promise<string | null> {
  // `||` and not `??`, so an empty description falls back to the fixed word too. The same text
  // heads the dialog and names it for screen readers.
  const title = asText(line.description) || "Quantidade";
  return showNuvoDialog<string>(
    ctx,
    <QuantityDialog title={title} label="Quantidade a meter" initial={planQty(line.quantity)} />,
    { label: title, send },
  );
}

/** The units carried on the van, as typed; null when the dialog is closed without "OK". */
export function askPlanShortage(ctx: ViewContext, line: Json): Promise<string | null> {
  // An empty description falls back here as well, so the dialog has a heading even for a line
  // known only by its code.
  const title = asText(line.description) || "Falta de stock";
  // `??` keeps a loaded quantity of 0: a line marked as carrying nothing opens with 0, not with
  // its planned quantity. Only a line without a loaded quantity starts from `quantity`.
  const loaded = line.loadedQuantity ?? line.quantity;
  // No `send` is passed, so "OK" closes the dialog with the text as it stands. Whether that text
  // is a usable quantity is for the caller to decide.
  return showNuvoDialog<string>(
    ctx,
    <QuantityDialog
      title={title}
      label="Quanto levas na carrinha"
      initial={planQty(loaded)}
      note={`Pedido: ${planQty(line.suggestedQuantity)}`}
    />,
    { label: title },
  );
}

/**
 * A text of a few lines with the microphone beside it. Kept here rather than taken from the
 * action sheets' inputs, whose chunk would then come along with the plan view.
 */
function SpokenField(props: {
  /**
   * Owned by the dialog around the field, which reads the text from it on closing; the field
   * itself reports nothing upwards.
   */
  controller: TextController;
  label: string;
  /**
   * Least and greatest number of lines shown: [1, 3] starts as one line, grows to three and
   * scrolls from there.
   */
  rows: [number, number];
  autoFocus?: boolean;
}) {
  // The field and the dictation button work on the same controller, so typed and spoken words end
  // up in one text.
  const binding = useTextController(props.controller);
  return (
    <TextField
      fullWidth
      multiline
      label={props.label}
      value={binding.value}
      minRows={props.rows[0]}
      maxRows={props.rows[1]}
      autoFocus={props.autoFocus}
      inputRef={binding.inputRef}
      onChange={binding.onChange}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ alignSelf: "flex-end", mb: 1.5 }}>
              <DictationButton controller={props.controller} size={22} />
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: "text", autoCapitalize: "sentences", enterKeyHint: "enter" },
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Spiral

function SpiralTextDialog(props: { initial: string }) {
  // Closes with the text, which may be empty and then clears the spiral, or with null for
  // "Cancelar". The two must stay apart, since null leaves the line as it was.
  const dialog = useDialog();
  const [text, setText] = useState(props.initial);
  return (
    <>
      <DialogTitle>Espiral</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            // Enter in the only field submits the form, although "OK" lies outside it. Without
            // this the browser would carry out the submission itself and reload the page.
            e.preventDefault();
            dialog.close(text);
          }}
          style={{ paddingTop: 8 }}
        >
          <TextField
            label="Espiral"
            value={text}
            autoFocus
            fullWidth
            onChange={(e) => setText(e.target.value)}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(text)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** The spiral chosen for a line (the empty text clears it), or null when nothing was chosen. */
export function askPlanSpiral(ctx: ViewContext, plan: Json, line: Json): Promise<string | null> {
  // A plan that lists no spirals leaves nothing to pick from, so the code is typed freely;
  // otherwise the choice is limited to the listed ones and "none".
  const spirals = planSpiralsOf(plan);
  const current = asText(line.spiral);
  if (spirals.length === 0)
    return showNuvoDialog<string>(ctx, <SpiralTextDialog initial={current} />, { label: "Espiral" });
  // Keys come from the position and not from the code, so two spirals with the same code still get
  // different keys. With spirals A1 and B4 and a line on A1, s0 gets the checked circle and s1 the
  // empty one.
  const choices: SheetChoice<string>[] = spirals.map((s, i) => ({
    key: `s${i}`,
    icon: asText(s.code) === current ? "check-circle" : "circle",
    label: spiralTitle(s),
    detail: spiralCapacity(s) ?? "",
    value: asText(s.code),
  }));
  // The empty value is a real choice and reaches the caller as "", whereas dismissing the sheet
  // gives null.
  choices.push({ key: "none", icon: "x-circle", label: "Sem espiral", detail: "", value: "" });
  return showNuvoSheet<string>(ctx, <ChoiceSheet title="Espiral" note={null} choices={choices} />, {
    label: "Espiral",
  });
}

// ---------------------------------------------------------------------------------------------
// Supply confirmation

export const PLAN_PHOTO_OPTIONS = { quality: 85, maxWidth: 1600, maxHeight: 1600 } as const;

/**
 * Photos are uploaded while the dialog is still open, ahead of the confirmation, so "Cancelar"
 * does not take them back. Only the notes are handed to the caller.
 */
function ConfirmDialog(props: { plan: Json; planId: string }) {
  const { plan, planId } = props;
  const dialog = useDialog();
  const ctx = useViewContext();
  const look = useLook();
  // The ref keeps the controller of the first render. A controller made anew for each render would
  // lose the notes whenever the photo count changes.
  const notes = useRef(new TextController()).current;
  // Only a literal true asks for a photo; a missing field or any other value leaves the photo row
  // out.
  const requiresPhoto = plan.requiresPhoto === true;
  // Counted here only: a dialog opened again starts from the plan's own count.
  const [photos, setPhotos] = useState(() => Math.max(0, Math.trunc(pointNumber(plan.photos))));
  // Takes one photo, uploads it and only then raises the count, so a photo that failed on the way
  // does not unlock "Confirmar". It catches its own failures, which is why the button can ignore
  // the promise.
  const shoot = async () => {
    try {
      const photo = await platform().media.pickImage("camera", PLAN_PHOTO_OPTIONS);
      // No picture came back: nothing is uploaded and nothing is said.
      if (photo === null) return;
      const { attachments } = await nuvo().services();
      // `||` also replaces an empty file name, so the upload has a name in any case. The plan's id
      // and the type text say what the photo belongs to.
      await attachments.upload(photo.bytes, photo.name || "foto.jpg", "image/jpeg", planId, "DELIVERYPLAN");
      // The dialog may be gone once the upload ends, hence the check. Adding to the latest count
      // keeps two overlapping uploads right: from 0 they give 2, not 1.
      if (ctx.mounted()) setPhotos((n) => n + 1);
    } catch (e) {
      if (ctx.mounted()) NuvoActions.notify(ctx, "danger", `Não consegui enviar a foto: ${errorMessage(e)}`);
    }
  };
  // Photos already counted in the plan are enough: a plan with two opens with "Confirmar" enabled,
  // one with none waits for the first upload.
  const blocked = requiresPhoto && photos === 0;
  return (
    <>
      <DialogTitle>Abastecer</DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
          <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>
            {confirmSummary(plan)}
          </div>
          <SpokenField controller={notes} label="Observações (opcional)" rows={[1, 3]} />
          {requiresPhoto ? (
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <div
                aria-live="polite"
                style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, flex: 1 }}
              >
                {photos > 0 ? `${photos} foto(s) enviada(s).` : "Este documento exige uma foto da máquina."}
              </div>
              <Button
                variant="outlined"
                startIcon={<NuvoIcon name="camera" size={18} />}
                onClick={() => void shoot()}
              >
                Fotografar
              </Button>
            </div>
          ) : null}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={blocked}
          startIcon={<NuvoIcon name="check" size={18} />}
          onClick={() => dialog.close(notes.text.trim())}
        >
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/** The confirmation's notes, trimmed (maybe empty), or null when the driver gave up. */
export function askPlanConfirm(ctx: ViewContext, plan: Json, planId: string): Promise<string | null> {
  // Empty notes still mean a confirmation, so the caller has to compare with null and not test for
  // an empty value.
  return showNuvoDialog<string>(ctx, <ConfirmDialog plan={plan} planId={planId} />, { label: "Abastecer" });
}

// ---------------------------------------------------------------------------------------------
// Skip

function SkipDialog() {
  const dialog = useDialog();
  // One controller for the dialog's whole life, so the reason survives a render. It is handed over
  // untrimmed, and a reason of blanks only is left to the caller to turn down.
  const reason = useRef(new TextController()).current;
  return (
    <>
      <DialogTitle>Saltar esta máquina</DialogTitle>
      <DialogContent>
        <div style={{ paddingTop: 8 }}>
          <SpokenField controller={reason} label="Motivo (fechada, sem acesso…)" rows={[2, 4]} autoFocus />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(null)}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => dialog.close(reason.text)}>
          Saltar
        </Button>
      </DialogActions>
    </>
  );
}

/** The skip reason as typed or dictated, or null when the driver gave up. */
export function askPlanSkip(ctx: ViewContext): Promise<string | null> {
  return showNuvoDialog<string>(ctx, <SkipDialog />, { label: "Saltar esta máquina" });
}

// ---------------------------------------------------------------------------------------------
// Article picker

export const ARTICLE_SEARCH_DELAY_MS = 350;

function ArticlePicker(props: { entityId: string }) {
  const { entityId } = props;
  const ctx = useViewContext();
  const sheet = useSheet();
  const look = useLook();
  const [text, setText] = useState("");
  // Null means that no search has succeeded yet and shows the spinner; an empty list means that a
  // search found nothing.
  const [items, setItems] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Handles its own failures, so both callers can start it without waiting for it.
  const go = async (query: string) => {
    try {
      const { ravio } = await nuvo().services();
      const found = await ravio.articles(entityId, query, 30);
      if (!ctx.mounted()) return;
      setItems(found);
      // A search that succeeds takes away the message of an earlier failure, which would otherwise
      // go on covering the results.
      setError(null);
    } catch (e) {
      // The items found before are kept; the message merely stands in front of them until a search
      // succeeds.
      if (ctx.mounted()) setError(noConnectionText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, on opening.
  useEffect(() => {
    // The empty query fills the list before anything is typed.
    void go("");
    // A search still waiting for its delay is dropped on closing. One already sent cannot be
    // called back, so `go` checks that the view is still there.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Each keystroke restarts the delay, so only a pause sends a search: keys at 0, 200 and 400 ms
  // give a single one at 750 ms.
  const changed = (value: string) => {
    // The field keeps the value exactly as typed and only the query is trimmed; trimming here
    // would swallow the space between two words while typing.
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void go(value.trim());
    }, ARTICLE_SEARCH_DELAY_MS);
  };

  const centred: React.CSSProperties = { display: "flex", justifyContent: "center", padding: 24 };
  let body: React.ReactNode;
  // The order matters: a first search that fails leaves `items` null, and asking for null first
  // would show the spinner for good in place of the error.
  if (error !== null)
    body = (
      <div
        style={{
          ...centred,
          ...textStyle(look, "bodyMedium"),
          color: look.scheme.error,
          textAlign: "center",
        }}
      >
        {error}
      </div>
    );
  else if (items === null)
    body = (
      <div style={centred}>
        <CircularProgress size={28} aria-label="A procurar" />
      </div>
    );
  else if (items.length === 0)
    body = (
      <div style={{ ...centred, ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
        Nada encontrado.
      </div>
    );
  else
    body = items.map((item, i) => {
      const id = asText(item.articleId);
      const title = asText(item.description) || id;
      // The position is part of the key because an id may be repeated or empty. The tap hands over
      // the whole item, so its `articleId` keeps its own type and not the text shown here.
      return (
        <Pressable key={`${id}-${i}`} onTap={() => sheet.close(item)} radius={12}>
          <div style={{ padding: "10px 4px" }}>
            <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...clamp2 }}>
              {title}
            </div>
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>{id}</div>
          </div>
        </Pressable>
      );
    });

  // The sheet has a fixed height and only the list scrolls. `minHeight: 0` lets the list shrink
  // below its content; without it the rows would push past the sheet's edge.
  return (
    <div
      data-testid="article-picker"
      style={{ height: "75dvh", display: "flex", flexDirection: "column", gap: 10, padding: "4px 16px 12px" }}
    >
      <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: "4px 0 0" }}>
        Juntar artigo
      </h2>
      <SearchInput placeholder="Artigo ou código" value={text} onChange={changed} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
    </div>
  );
}

/** The article chosen in the picker, whole, or null when the sheet was dismissed. */
export function pickPlanArticle(ctx: ViewContext, entityId: string): Promise<Json | null> {
  return showNuvoSheet<Json>(ctx, <ArticlePicker entityId={entityId} />, { label: "Juntar artigo" });
}
