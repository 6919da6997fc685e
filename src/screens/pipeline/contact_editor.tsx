/**
 * The contact editor: a bottom sheet that creates a contact or edits a loaded one, and closes with
 * the saved contact's id. It never changes a contact's type or customer (the card's association
 * does that).
 */
import FormControl from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type React from "react";
import { useEffect, useId, useRef, useState } from "react";
import { settleMismatch, storedEntryName } from "../../app/mismatch_question";
import { nuvo, useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { asMap, asText, type Json } from "../../core/json";
import { firstAnswer, isKeyMismatch } from "../../core/resend_key";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { InlineError } from "../../widgets/shared_views";
import { SheetField, type SheetKeyboard } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { editorBody, failureText, initialSocials, SOCIAL_KINDS } from "./contact_model";

/**
 * Opens the editor for `contact` (a loaded contact reply; null for a new one). Completes with the
 * saved id, or null when it was dismissed or the save named no id.
 */
export async function editContact(
  ctx: ViewContext,
  contact: Json | null,
  entityId: string | null,
  entityName: string | null,
  type: string | null,
): Promise<string | null> {
  const app = nuvo();
  const networks = await app.ui.socialNetworks().catch(() => [] as Json[]);
  const types = await app.ui.contactTypes().catch(() => [] as Json[]);
  if (!ctx.mounted()) return null;
  const id = await showNuvoSheet<string>(
    ctx,
    <ContactEditor
      contact={contact}
      type={type ?? "external"}
      entityId={entityId}
      entityName={entityName}
      networks={networks}
      types={types}
    />,
    {
      label:
        contact !== null && asText(asMap(contact.contact)?.id) !== "" ? "Editar contacto" : "Novo contacto",
    },
  );
  return id === null || id === "" ? null : id;
}

/** The contact the server had stored under a new contact's key, as the question about it names it. */
export function storedContactName(first: Json | null): string {
  return storedEntryName("o contacto", { title: asText(asMap(first?.contact)?.name) });
}

export interface ContactEditorProps {
  contact: Json | null;
  type: string;
  entityId: string | null;
  entityName: string | null;
  networks: readonly Json[];
  types: readonly Json[];
}

export function editorSubtitle(type: string, entityName: string | null, entityId: string | null): string {
  if (type === "customer") return `De ${entityName || entityId || "cliente"}`;
  if (type === "internal") return "Interno (da empresa)";
  return "Externo (só teu)";
}

export function ContactEditor(props: ContactEditorProps): React.JSX.Element {
  const { contact, type, entityId, entityName, networks, types } = props;
  const app = useNuvo();
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const selectId = useId();
  const c = asMap(contact?.contact) ?? {};
  const [inputs] = useState(() => ({
    salutation: new TextController(asText(c.salutation)),
    name: new TextController(asText(c.name)),
    function: new TextController(asText(c.function)),
    mobile: new TextController(asText(c.mobile)),
    phone: new TextController(asText(c.phone)),
    email: new TextController(asText(c.email)),
    notes: new TextController(asText(contact?.notes)),
    contactTypeFree: new TextController(asText(c.contactType).trim()),
    socials: new Map([...initialSocials(contact, networks)].map(([k, v]) => [k, new TextController(v)])),
  }));
  const [contactType, setContactType] = useState(asText(c.contactType).trim());
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Set in the handler itself: a second press before the redraw sends nothing.
  const busy = useRef(false);
  // A new contact is one entry until the server has answered it: its key is held by what the
  // contact is (its kind and customer), not by this sheet or what was typed, so a change after a
  // lost reply, or the sheet opened again, is never a second contact.
  const saveKey = entryKeys.hold(["newContact", type, entityId]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    if (busy.current) return;
    if (inputs.name.text.trim().length < 2) {
      setMessage("Indica o nome do contacto.");
      return;
    }
    busy.current = true;
    setSaving(true);
    setMessage(null);
    const body = editorBody(
      contact,
      type,
      entityId,
      {
        salutation: inputs.salutation.text,
        name: inputs.name.text,
        function: inputs.function.text,
        phone: inputs.phone.text,
        mobile: inputs.mobile.text,
        email: inputs.email.text,
        notes: inputs.notes.text,
        contactType: types.length === 0 ? inputs.contactTypeFree.text.trim() : contactType,
        socials: new Map([...inputs.socials].map(([k, v]) => [k, v.text])),
      },
      networks,
    );
    const id = asText(c.id);
    try {
      // A new contact saved again after a reply that never came is the same contact.
      const send = () => saveKey.send("", (key) => app.ui.saveContact(null, body, key));
      let reply = id === "" ? await send() : await app.ui.saveContact(id, body);
      if (!alive.current) return;
      if (id === "" && isKeyMismatch(reply)) {
        // Another contact was stored under this one's key: never saved over it unless the user
        // says so.
        const first = firstAnswer(reply);
        const firstId = asText(first?.id);
        const outcome = await settleMismatch(ctx, storedContactName(first), {
          asNew: send,
          correct: firstId === "" ? null : () => app.ui.saveContact(firstId, body),
        });
        if (!alive.current) return;
        if (outcome.kind === "left") {
          setMessage(outcome.text);
          return;
        }
        reply = outcome.value;
      }
      if (reply.ok === true) {
        sheet.close(asText(reply.id));
        return;
      }
      setMessage(reply.message != null ? asText(reply.message) : null);
    } catch (e) {
      if (alive.current) setMessage(failureText(e));
    } finally {
      busy.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const known = types.some((t) => asText(t.id) === contactType);
  const field = (
    input: TextController,
    label: string,
    icon: string | undefined,
    options: { hint?: string; keyboard?: SheetKeyboard; lines?: number } = {},
  ) => (
    <SheetField
      controller={input}
      label={label}
      hint={options.hint}
      icon={icon}
      keyboard={options.keyboard}
      minLines={options.lines && options.lines > 1 ? options.lines : undefined}
      maxLines={options.lines && options.lines > 1 ? 4 : 1}
      capitalization={options.keyboard === "email" ? "none" : undefined}
    />
  );

  return (
    <NuvoSheet
      title={asText(c.id) !== "" ? "Editar contacto" : "Novo contacto"}
      subtitle={editorSubtitle(type, entityName, entityId)}
      actionLabel={saving ? "A guardar…" : "Guardar"}
      onAction={saving ? null : () => void save()}
    >
      {/* The save button heads the sheet, so what it answers shows right under it. */}
      {message !== null ? <InlineError message={message} /> : null}
      <div style={{ display: "flex", gap: 8 }}>
        <div style={{ width: 96, flex: "none" }}>
          {field(inputs.salutation, "Trat.", undefined, { hint: "Sr., Dra." })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>{field(inputs.name, "Nome", "user")}</div>
      </div>
      {types.length > 0 ? (
        <FormControl fullWidth>
          <InputLabel id={selectId}>Tipo de contacto</InputLabel>
          <Select
            labelId={selectId}
            label="Tipo de contacto"
            value={known ? contactType : ""}
            displayEmpty
            onChange={(e) => setContactType(asText(e.target.value))}
            startAdornment={
              <InputAdornment position="start">
                <NuvoIcon name="tag" size={20} color={look.scheme.onSurfaceVariant} />
              </InputAdornment>
            }
          >
            <MenuItem value="">— sem tipo —</MenuItem>
            {types.map((t) => (
              <MenuItem key={asText(t.id)} value={asText(t.id)}>
                {asText(t.description) || asText(t.id)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      ) : (
        field(inputs.contactTypeFree, "Tipo de contacto", "tag", { hint: "Comercial, Financeiro…" })
      )}
      {field(inputs.function, "Função", "briefcase")}
      {field(inputs.mobile, "Telemóvel", "device-mobile", { keyboard: "phone" })}
      {field(inputs.phone, "Telefone", "phone", { keyboard: "phone" })}
      {field(inputs.email, "E-mail", "envelope-simple", { keyboard: "email" })}
      {field(inputs.notes, "Notas", "note", { lines: 2 })}
      {SOCIAL_KINDS.map(([kind, , title]) => {
        const group = networks.filter((n) => asText(n.kind) === kind);
        if (group.length === 0) return null;
        return (
          <div key={kind} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurfaceVariant }}>
              {title}
            </div>
            {group.map((n) => {
              const input = inputs.socials.get(asText(n.networkId));
              return input ? (
                <div key={asText(n.networkId)}>
                  {field(input, asText(n.name), asText(n.icon) || undefined, { hint: asText(n.placeholder) })}
                </div>
              ) : null;
            })}
          </div>
        );
      })}
    </NuvoSheet>
  );
}
