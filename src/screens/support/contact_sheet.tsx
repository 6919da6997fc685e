/**
 * The sheet in which an operator creates or edits a customer's contact: who they are, how to
 * reach them, what they receive or approve and which app user they are. It closes with the
 * customer's record as the server answers it.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { sendAsking, storedEntryName } from "../../app/mismatch_question";
import { nuvo } from "../../app/nuvo";
import { useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys, rowIdentity } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";

export const NO_NAME_NOR_EMAIL = "Indique o nome ou o e-mail.";

export interface ContactValues {
  name: string;
  function: string;
  email: string;
  mobile: string;
  phone: string;
  userId: string;
  isPrimary: boolean;
  receivesReports: boolean;
  approvesQuotes: boolean;
  receivesDocuments: boolean;
}

function _text(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

export function contactValues(contact: Json | null): ContactValues {
  const c = contact ?? {};
  return {
    name: _text(c.name),
    function: _text(c.function),
    email: _text(c.email),
    mobile: _text(c.mobile),
    phone: _text(c.phone),
    userId: _text(c.userId),
    isPrimary: isJsonTrue(c.isPrimary),
    receivesReports: isJsonTrue(c.receivesReports),
    approvesQuotes: isJsonTrue(c.approvesQuotes),
    receivesDocuments: isJsonTrue(c.receivesDocuments),
  };
}

/** The new contact a customer's record, as the server answered its save, ends with. */
export function storedNewContact(record: Json | null): Json | null {
  const contacts = asMapList(record?.contacts);
  return contacts.length === 0 ? null : contacts[contacts.length - 1];
}

/** The new contact the server had stored under the key, as the question about it names it. */
export function storedContactName(record: Json | null): string {
  const c = storedNewContact(record);
  return storedEntryName("o contacto", { title: _text(c?.name).trim() || _text(c?.email) });
}

const _orNull = (t: string): string | null => (t.trim() === "" ? null : t.trim());

/** The body of a save: empty texts as null; the edited contact's id and type kept as they were. */
export function contactBody(contact: Json | null, v: ContactValues): Json {
  const b: Json = {};
  if (contact && contact.id !== undefined && contact.id !== null) b.id = contact.id;
  b.name = _orNull(v.name);
  b.function = _orNull(v.function);
  b.type = contact ? (contact.type ?? null) : null;
  b.email = _orNull(v.email);
  b.phone = _orNull(v.phone);
  b.mobile = _orNull(v.mobile);
  b.isPrimary = v.isPrimary;
  b.receivesReports = v.receivesReports;
  b.approvesQuotes = v.approvesQuotes;
  b.receivesDocuments = v.receivesDocuments;
  b.userId = _orNull(v.userId);
  return b;
}

type Flag = "isPrimary" | "receivesReports" | "approvesQuotes" | "receivesDocuments";

const SWITCHES: ReadonlyArray<{ flag: Flag; title: string; subtitle?: string }> = [
  { flag: "isPrimary", title: "Contacto principal", subtitle: "Há um só por cliente" },
  { flag: "receivesReports", title: "Recebe os relatórios das intervenções" },
  { flag: "approvesQuotes", title: "Comercial", subtitle: "Aprova orçamentos, propostas e desenvolvimentos" },
  {
    flag: "receivesDocuments",
    title: "Acesso à área de partilha",
    subtitle: "Vê os documentos que a Marvont partilha com este cliente",
  },
];

export function ContactSheet(props: { entityId: string; contact: Json | null }): React.JSX.Element {
  const { entityId, contact } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [initial] = useState(() => contactValues(contact));
  const [texts] = useState(() => ({
    name: new TextController(initial.name),
    function: new TextController(initial.function),
    email: new TextController(initial.email),
    mobile: new TextController(initial.mobile),
    phone: new TextController(initial.phone),
    userId: new TextController(initial.userId),
  }));
  const [flags, setFlags] = useState<Record<Flag, boolean>>(initial);
  const [saving, setSaving] = useState(false);
  // The contact's save is one entry until the server has answered it, held by the customer and
  // the contact ("new" for a new one), not by this sheet: saved again after a reply that never
  // came, or the sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["supportContact", entityId, rowIdentity(contact) || "new"]);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    const v: ContactValues = {
      ...flags,
      name: texts.name.text,
      function: texts.function.text,
      email: texts.email.text,
      mobile: texts.mobile.text,
      phone: texts.phone.text,
      userId: texts.userId.text,
    };
    if (v.name.trim() === "" && v.email.trim() === "") {
      setError(NO_NAME_NOR_EMAIL);
      return;
    }
    setSaving(true);
    setError(null);
    const support = nuvo().licensing.support;
    const send = () => keys.send("", (key) => support.saveContact(entityId, contactBody(contact, v), key));
    try {
      if (contact !== null) {
        const record = await send();
        if (alive.current) sheet.close(record);
        return;
      }
      // A new contact whose earlier save was stored with other details: the user says whether
      // this is another contact or the correction of that one.
      const outcome = await sendAsking(ctx, send, storedContactName, (first) => {
        const stored = storedNewContact(first);
        const id = rowIdentity(stored);
        if (stored === null || id === "") return null;
        const body = contactBody({ id: stored.id, type: stored.type ?? null }, v);
        return () =>
          entryKeys
            .hold(["supportContact", entityId, id])
            .send("", (key) => support.saveContact(entityId, body, key));
      });
      if (!alive.current) return;
      if (outcome.kind === "sent") {
        sheet.close(outcome.value);
        return;
      }
      setSaving(false);
      setError(outcome.text);
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorMessage(e));
    }
  };

  return (
    <NuvoSheet
      title={contact ? "Contacto" : "Contacto novo"}
      subtitle={entityId}
      actionLabel={saving ? "A gravar…" : "Gravar"}
      onAction={saving ? null : () => void save()}
    >
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
      <SheetField controller={texts.name} label="Nome" capitalization="words" />
      <SheetField
        controller={texts.function}
        label="Função"
        hint="Ex.: Director de sistemas"
        capitalization="sentences"
      />
      <SheetField controller={texts.email} label="E-mail" keyboard="email" capitalization="none" />
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SheetField controller={texts.mobile} label="Telemóvel" keyboard="phone" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SheetField controller={texts.phone} label="Telefone" keyboard="phone" />
        </div>
      </div>
      {SWITCHES.map((s) => (
        <FormControlLabel
          key={s.flag}
          sx={{ m: 0, justifyContent: "space-between" }}
          labelPlacement="start"
          control={
            <Switch
              checked={flags[s.flag]}
              onChange={(e) => setFlags((f) => ({ ...f, [s.flag]: e.target.checked }))}
            />
          }
          label={
            <span>
              <span style={{ ...textStyle(look, "bodyLarge"), display: "block" }}>{s.title}</span>
              {s.subtitle ? (
                <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  {s.subtitle}
                </span>
              ) : null}
            </span>
          }
        />
      ))}
      <SheetField controller={texts.userId} label="Utilizador da app (opcional)" capitalization="none" />
    </NuvoSheet>
  );
}
