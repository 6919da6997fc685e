/**
 * The sheet that creates or edits one text template, or switches it off. It closes with every
 * template as the server answers after the change, or with nothing when the user leaves it.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asInt, asIntOrNull, asText, type Json } from "../../core/json";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { templateBody, templateKinds, templateTextError } from "./template_model";

/**
 * Keeps a draft of one template: text controllers hold the typed fields, React state holds kind,
 * parent, switch, busy flag and error. Saving checks the text, builds the body from the draft and
 * passes the request to a shared sender, which blocks the form, then closes the sheet with the
 * returned list or shows the error. Switching off takes the same path without the draft. The
 * template and kind props seed the draft on mount only, so showing another template needs a new
 * instance.
 */
export interface TemplateSheetProps {
  template: Json | null;
  kind: string;
  subjects: readonly Json[];
}

export function TemplateSheet(props: TemplateSheetProps): React.JSX.Element {
  const { template, subjects } = props;
  const sheet = useSheet();
  const look = useLook();
  // Null for a new template: the body then carries no "id" key, and switching off does nothing.
  const id = template ? asIntOrNull(template.id) : null;
  // Built once through the lazy initialiser and never replaced, so typed text survives every
  // re-render. The order is held as text because templateBody parses it only when saving.
  const [texts] = useState(() => ({
    text: new TextController(asText(template?.text)),
    pattern: new TextController(asText(template?.matchPattern)),
    order: new TextController(String(asInt(template?.sortOrder))),
  }));
  // Starts from the caller's kind and changes only through the chips, which are drawn for a new
  // template alone; an existing one keeps its kind.
  const [kind, setKind] = useState(props.kind);
  // Kept when the kind changes, even to one without a parent. With parent 4 chosen and the kind
  // then set to SUBJECT, the body sends null; going back to DESCRIPTION brings 4 back.
  const [parentId, setParentId] = useState<number | null>(() => asIntOrNull(template?.parentId));
  // Same rule as isActive: only an explicit false is off, so a new template starts switched on.
  const [active, setActive] = useState(template?.active !== false);
  const [busy, setBusy] = useState(false);
  // The template's save is one entry until the server has answered it, held by the template
  // ("new" and its kind for a new one), not by this sheet: saved again after a reply that never
  // came, or the sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["supportTemplate", id ?? "new", id === null ? props.kind : ""]);
  const [error, setError] = useState<string | null>(null);
  // Tells a late reply whether the sheet is still mounted. The effect sets it to true again
  // because React's strict mode runs cleanup and setup once more on mount; without that it would
  // stay false and no reply could close the sheet.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The one path for both requests. Busy is cleared only on failure: after success the sheet
  // closes, and leaving the form blocked until then prevents a second request.
  const send = async (request: () => Promise<Json[]>) => {
    setBusy(true);
    setError(null);
    try {
      const list = await request();
      // Leaving the sheet does not cancel the request; its list is just not delivered.
      if (alive.current) sheet.close(list);
    } catch (e) {
      if (!alive.current) return;
      setBusy(false);
      setError(errorMessage(e));
    }
  };

  const save = () => {
    // Checked before anything is marked busy, so a refused text leaves the form open for
    // correction. Spaces alone are refused as empty; 80 characters after trimming pass, 81 do not.
    const refusal = templateTextError(texts.text.text);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // Taken once, before sending, so the request carries the values as they stood at the tap.
    const body = templateBody({
      id,
      kind,
      text: texts.text.text,
      parentId,
      pattern: texts.pattern.text,
      order: texts.order.text,
      active,
    });
    // The key supplied by the held entry travels with the body. The promise can be dropped because
    // send turns a rejection into the error line.
    void send(() => keys.send("", (key) => nuvo().licensing.support.saveTemplate(body, key)));
  };

  // Sends the id alone, so unsaved edits in the form are not stored. Its button follows the draft
  // switch: turning "Ligado" off hides it, and that change then goes through a normal save.
  const disable = () => {
    if (id !== null) void send(() => nuvo().licensing.support.deleteTemplate(id));
  };

  // Chooses which of the two kind-specific fields is drawn: the pattern for a subject, the parent
  // for a phrase. The hidden one keeps its draft value.
  const subject = kind === "SUBJECT";
  // A parent that is switched off is not offered; the phrase keeps it unless another is chosen.
  const shownParent =
    parentId !== null && subjects.some((s) => asIntOrNull(s.id) === parentId) ? String(parentId) : "";

  // A null onAction while busy is what stops a second save; the disabled fields only keep the
  // draft from changing.
  return (
    <NuvoSheet
      title={template ? "Modelo" : "Novo modelo"}
      subtitle="Aparece como sugestão ao abrir e resolver tickets"
      actionLabel={busy ? "A gravar…" : "Gravar"}
      onAction={busy ? null : save}
    >
      {template ? null : (
        <div
          role="radiogroup"
          aria-label="Tipo de modelo"
          style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
        >
          {templateKinds.map((k) => {
            const on = k.kind === kind;
            return (
              <Chip
                key={k.kind}
                role="radio"
                aria-checked={on}
                label={k.label}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                disabled={busy}
                onClick={() => setKind(k.kind)}
              />
            );
          })}
        </div>
      )}
      <SheetField
        controller={texts.text}
        label="Texto"
        hint={subject ? "Ex.: Erro na sincronização" : "Ex.: Sincronização OK"}
        capitalization="sentences"
        enabled={!busy}
      />
      {subject ? (
        <SheetField
          controller={texts.pattern}
          label="Padrões do histórico (opcional)"
          hint="Ex.: sinc|sicron — para contar os tickets antigos"
          capitalization="none"
          enabled={!busy}
        />
      ) : (
        <TextField
          select
          fullWidth
          label="Assunto"
          value={shownParent}
          disabled={busy}
          onChange={() => {}}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          {/* Each entry sets the parent itself: the menu reports no change for the shown entry. */}
          <MenuItem value="" onClick={() => setParentId(null)}>
            Geral (todos os assuntos)
          </MenuItem>
          {subjects.map((s, i) => (
            <MenuItem
              key={`${asText(s.id)}-${i}`}
              value={String(asInt(s.id))}
              onClick={() => setParentId(asIntOrNull(s.id))}
              sx={{ ...oneLine, display: "block" }}
            >
              {asText(s.text)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <SheetField
        controller={texts.order}
        label="Ordem"
        hint="Os mais usados vêm primeiro; a ordem desempata"
        keyboard="number"
        enabled={!busy}
      />
      <FormControlLabel
        sx={{ m: 0, justifyContent: "space-between" }}
        labelPlacement="start"
        control={<Switch checked={active} disabled={busy} onChange={(e) => setActive(e.target.checked)} />}
        label={<span style={textStyle(look, "bodyLarge")}>Ligado</span>}
      />
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
      {template && active ? (
        <div>
          <Button
            variant="text"
            color="error"
            disabled={busy}
            startIcon={<NuvoIcon name="eye-slash" size={18} color={busy ? undefined : look.scheme.error} />}
            onClick={disable}
            sx={{ width: "auto" }}
          >
            Desligar
          </Button>
        </div>
      ) : null}
    </NuvoSheet>
  );
}

/** Opens the sheet; the templates after a save or a switch-off, else null. */
export function showTemplateSheet(ctx: OverlayOpener, props: TemplateSheetProps): Promise<Json[] | null> {
  // The props are fixed in the element at opening, so subjects loaded later do not reach an open
  // sheet.
  return showNuvoSheet<Json[]>(ctx, <TemplateSheet {...props} />, {
    label: props.template ? "Modelo" : "Novo modelo",
  });
}
