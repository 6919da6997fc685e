/**
 * Creates a shared document (title, summary, category, audience and files), uploads its files
 * one at a time and, by default, publishes it; given a document, changes only its title,
 * summary, category and audience.
 *
 * A save that fails after the document was created keeps its id: pressing the button again
 * goes on with that document (the files not yet sent, then the publication) instead of making
 * a second one and leaving the first behind as an orphan draft.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { sendFile } from "../../core/file_entries";
import { mimeOf } from "../../core/helpdesk_format";
import { asMapList, asText, isJsonTrue, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { LicensingException } from "../../core/licensing_client";
import { useListenable } from "../../core/notifier";
import { platform } from "../../platform";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { SectionTitle } from "../../widgets/section_title";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { type DocumentFileSpec, FileSpecSheet } from "./file_spec_sheet";
import {
  audienceCustomerTitle,
  defaultFileLabel,
  documentCategories,
  fileKindFor,
  fileKindLabel,
  fileTypeIcon,
  formatSize,
  idOf,
  isDocumentCategory,
} from "./shared_docs_model";

/**
 * Typing has to pause this long before a customer search is sent.
 */
const SEARCH_DELAY_MS = 350;
/**
 * Measured after trimming: 200 characters pass and 201 are refused. The message in
 * publishFormError spells the number out, so the two change together.
 */
const MAX_TITLE = 200;

/** The first validation message of the form, or null when it may be saved. */
export function publishFormError(form: {
  title: string;
  forAll: boolean;
  customers: readonly Json[];
  editing: boolean;
  files: number;
}): string | null {
  // The checks run in a fixed order and the first failure wins, so an empty new form asks for the
  // title, then the customers, then a file, one press at a time.
  const title = form.title.trim();
  if (title === "") return "Escreva o título.";
  if (title.length > MAX_TITLE) return "O título tem no máximo 200 caracteres.";
  // The audience is everyone or at least one chosen customer. With forAll on, the list is not
  // looked at here, and save sends no ids.
  if (!form.forAll && form.customers.length === 0)
    return "Escolha os clientes ou marque «Todos os clientes».";
  // An edit sends no files, so the count matters for a new document only.
  if (!form.editing && form.files === 0) return "Junte pelo menos um ficheiro.";
  return null;
}

/**
 * Customers are compared by entityId and not by object, because a search reply brings new objects
 * for customers already chosen.
 */
const sameCustomer = (a: Json, b: Json) => asText(a.entityId) === asText(b.entityId);

/**
 * The document decides the mode for the life of the sheet: null creates, anything else edits. The
 * typed texts live in controllers and the choices in React state; what has to outlast a failed
 * save or be read by late callbacks lives in refs.
 */
export function PublishDocumentSheet(props: { document: Json | null }): React.JSX.Element {
  const { document } = props;
  const editing = document !== null;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const [title] = useState(() => new TextController(asText(document?.title)));
  const [summary] = useState(() => new TextController(asText(document?.summary)));
  const [query] = useState(() => new TextController());
  // A missing or unknown category starts as NEWS, so one chip is selected from the start and the
  // body carries a known code.
  const [category, setCategory] = useState(() =>
    isDocumentCategory(document?.category) ? asText(document?.category) : "NEWS",
  );
  // A missing flag is not true, so a new document starts aimed at chosen customers and addressing
  // everyone takes a deliberate tap.
  const [forAll, setForAll] = useState(() => isJsonTrue(document?.forAllCustomers));
  // Each entry is copied into an object of its own, because the chips remove a customer by object
  // identity.
  const [customers, setCustomers] = useState<Json[]>(() =>
    asMapList(document?.customers).map((c) => ({ ...c })),
  );
  const [results, setResults] = useState<Json[]>([]);
  const [files, setFiles] = useState<DocumentFileSpec[]>([]);
  const [notify, setNotify] = useState(true);
  const [publishNow, setPublishNow] = useState(true);
  const [saving, setSaving] = useState(false);
  // A new document is one entry until the server has answered it, not this sheet: saved again
  // after a reply that never came, or the sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["newSharedDocument"]);
  const [progress, setProgress] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A check that stopped the save: its message goes once the form passes that check.
  const [invalid, setInvalid] = useState<string | null>(null);
  // Renders again when the title changes, which keeps titleText fresh for the stillInvalid check
  // below. The summary needs no such listener, as no check or label here depends on it.
  useListenable(title);
  const titleText = title.text;
  // Tells code that resumes after an await whether the sheet is still there; it is checked before
  // state is set or the sheet is closed.
  const open = useRef(true);
  // The search waiting for its delay, or null when none is waiting.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [searches] = useState(() => new LatestReply());
  // What an earlier, failed save already did on the server.
  const created = useRef<{ id: number; body: string; uploaded: Set<DocumentFileSpec> } | null>(null);
  // The search callback runs after the render that created it and would see that render's
  // customers. Reading the list through this ref gives it the latest one.
  const customersRef = useRef(customers);
  customersRef.current = customers;

  useEffect(() => {
    // Set here as well as at creation: in development, StrictMode runs the cleanup and then the
    // effect again on the same refs, and the flag would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
      // Dropping the searches deals with a request already on its way, clearing the timer with one
      // not yet sent.
      searches.drop();
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, [searches]);

  // Each change cancels the waiting search and starts the delay again, so typing "alfa" quickly
  // sends one request, for the whole word.
  const searchCustomers = (text: string) => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(async () => {
      searchTimer.current = null;
      // Taken before the request and asked again after it: a slow reply to "al" that arrives after
      // the one to "alfa" is thrown away instead of replacing the newer offers.
      const current = searches.begin();
      try {
        const found = await nuvo().licensing.support.customers(text);
        if (!open.current || !current()) return;
        // Customers already in the audience are left out of the offers, so the same one is not
        // added twice from a later search.
        setResults(found.filter((c) => !customersRef.current.some((x) => sameCustomer(x, c))));
      } catch {
        // A failed search leaves the offers as they were.
      }
    }, SEARCH_DELAY_MS);
  };

  const addCustomer = (c: Json) => {
    setCustomers((list) => [...list, c]);
    // The filter against chosen customers runs only when a reply arrives, so the offer just taken
    // has to be removed here.
    setResults((list) => list.filter((x) => x !== c));
  };

  const pickFiles = async () => {
    let picked: { name: string; bytes: Uint8Array }[];
    try {
      picked = await platform().media.pickFiles();
    } catch (e) {
      // A picker failure is shown in the same place as a failed save and leaves the files already
      // chosen untouched.
      if (open.current) setSaveError(errorMessage(e));
      return;
    }
    // Nothing picked leaves the list as it is.
    if (!open.current || picked.length === 0) return;
    // Entries without real bytes are dropped, since the size and the upload both need them. The
    // rest get proposals by name: "manual.pdf" starts as DOWNLOAD with "Transferir em PDF",
    // "folha.xls" as ATTACH with no text.
    const specs = picked
      .filter((p) => p.bytes instanceof Uint8Array)
      .map((p) => ({
        name: p.name,
        bytes: p.bytes,
        kind: fileKindFor(p.name),
        label: defaultFileLabel(p.name),
      }));
    // New files go after the earlier ones. The order matters, because save passes each file's
    // index to uploadFile.
    setFiles((list) => [...list, ...specs]);
  };

  const editFile = async (index: number) => {
    const spec = files[index];
    const result = await showNuvoSheet<DocumentFileSpec>(ctx, <FileSpecSheet spec={spec} />, {
      label: spec.name,
    });
    // The result is the same object, already changed, so it is the new array that makes React draw
    // the new text. Without a result the list stays as it was.
    if (result && open.current) setFiles((list) => list.map((f, i) => (i === index ? result : f)));
  };

  const save = async () => {
    // Reads the controller directly, so the check sees the title as it is at the moment of the
    // press.
    const refused = publishFormError({ title: title.text, forAll, customers, editing, files: files.length });
    setInvalid(refused);
    if (refused !== null) {
      // An old server error would hide the message of this check, because saveError is shown
      // first.
      setSaveError(null);
      return;
    }
    // From here until the catch the fields and buttons are disabled, so the form cannot drift from
    // the body being sent.
    setSaving(true);
    setSaveError(null);
    setProgress("A gravar…");
    // Built anew on each press, so a retry carries what was typed since the failure. With forAll
    // on, the ids are sent empty even if customers are still chosen in the form, and switching it
    // off brings them back.
    const body: Json = {
      title: title.text.trim(),
      summary: summary.text.trim(),
      category,
      forAllCustomers: forAll,
      entityIds: forAll ? [] : customers.map((c) => asText(c.entityId)),
    };
    // The upload goes on if the sheet is closed meanwhile, so progress is written only while there
    // is a sheet to show it.
    const show = (text: string) => {
      if (open.current) setProgress(text);
    };
    const docs = nuvo().licensing.documents;
    try {
      // Holds the reply of the last call made, which is what the sheet closes with: the
      // publication, else the last upload, else the creation or update. It is an empty object when
      // a resumed save had nothing left to send.
      let result: Json;
      const editId = idOf(document);
      if (editing) {
        // An id counts only when it is a JSON integer. Without one there is no document to update,
        // and throwing here shows the message through the same catch as a server error.
        if (editId === null) throw new LicensingException(422, null, "O documento não tem número.");
        result = await docs.update(editId, body);
      } else {
        // The text form is kept to compare attempts. The keys are written in a fixed order above,
        // so an unchanged form gives an equal string.
        const sent = JSON.stringify(body);
        // Null on a first attempt, or when the earlier one failed before the server returned an
        // id; otherwise the document to go on with.
        let made = created.current;
        if (made === null) {
          result = await keys.send("", (key) => docs.create(body, key));
          const id = idOf(result);
          // The uploads and the publication are addressed by this id, so nothing can follow
          // without it.
          if (id === null)
            throw new LicensingException(500, null, "O servidor não devolveu o número do documento.");
          made = { id, body: sent, uploaded: new Set() };
          // Has to be stored before the first upload: a failure in any later step then finds the
          // id on the next press and skips the creation.
          created.current = made;
        } else {
          // Going on after a failure: what was typed since then still reaches the document.
          result = made.body === sent ? {} : await docs.update(made.id, body);
          // Reached only when the update did not throw, so a failed update keeps the old text and
          // the next press sends the change again.
          made.body = sent;
        }
        const list = files;
        for (const [i, f] of list.entries()) {
          // Skipped files still count in the index. With three files and the first already sent, a
          // retry starts at "2 de 3" and passes index 1, the same place the file had before.
          if (made.uploaded.has(f)) continue;
          show(`A enviar ${f.name} (${i + 1} de ${list.length})…`);
          // Under its id: a file whose reply was lost is not stored again when the save goes on.
          const docId = made.id;
          result = await sendFile(["sharedDocument", docId], f.name, f.bytes, (fileId) =>
            docs.uploadFile(docId, f.bytes, f.name, f.kind, f.label, mimeOf(f.name), i, fileId),
          );
          // Marked only after the upload has succeeded. If the second of three fails, the first
          // stays marked and the next press starts with the second. The set compares objects, so
          // two files with the same name are tracked apart.
          made.uploaded.add(f);
        }
        // Publishing comes after the loop, so an upload that throws stops the save before this
        // call.
        if (publishNow) {
          show("A publicar…");
          result = await docs.publish(made.id, notify);
        }
      }
      // The saving state is not reset on success, so the button stays off while the sheet closes.
      if (open.current) sheet.close(result);
    } catch (e) {
      if (!open.current) return;
      // Unlocks the form for another try. The created ref is left alone, as it holds what that try
      // can skip.
      setSaving(false);
      setProgress(null);
      setSaveError(errorMessage(e));
    }
  };

  const disabled = saving;
  // While saving, the button doubles as the progress line, with texts such as "A enviar manual.pdf
  // (1 de 2)…".
  const actionLabel = saving
    ? (progress ?? "A gravar…")
    : editing
      ? "Gravar"
      : publishNow
        ? "Publicar"
        : "Guardar rascunho";

  // The check runs again on each render, and the message stays only while it is still the first
  // failure. Once the missing title is typed, its message goes; if customers are missing too, that
  // message waits for the next press.
  const stillInvalid =
    invalid !== null &&
    publishFormError({ title: titleText, forAll, customers, editing, files: files.length }) === invalid;
  // A server or picker error takes precedence over a form message.
  const shownError = saveError ?? (stillInvalid ? invalid : null);

  // While saving, onAction is null, so the button cannot start a second save beside the first. At
  // most eight search offers are drawn, whatever the length of the reply. The files and the
  // publication switches exist only for a new document.
  return (
    <NuvoSheet
      title={editing ? "Alterar o documento" : "Publicar um documento"}
      subtitle={
        editing
          ? "Título, resumo, categoria e destino"
          : "Novidades, demonstrações, catálogos, comunicações — para um cliente ou para todos"
      }
      actionLabel={actionLabel}
      onAction={saving ? null : () => void save()}
    >
      <SheetField
        controller={title}
        label="Título"
        hint="Ex.: Tarnoli by ZORVAN CAFÉS — a nova solução"
        capitalization="sentences"
        autofocus={!editing}
        enabled={!disabled}
      />
      <SheetField
        controller={summary}
        label="Resumo"
        hint="Duas ou três linhas sobre o que é e para que serve"
        capitalization="sentences"
        minLines={2}
        maxLines={6}
        enabled={!disabled}
      />
      <div role="group" aria-label="Categoria" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {documentCategories.map((c) => (
          <Chip
            key={c.code}
            icon={<NuvoIcon name={c.icon} size={16} />}
            label={c.label}
            color={category === c.code ? "primary" : "default"}
            variant={category === c.code ? "filled" : "outlined"}
            aria-pressed={category === c.code}
            disabled={disabled}
            onClick={() => setCategory(c.code)}
          />
        ))}
      </div>
      <SwitchRow
        label="Todos os clientes"
        subtitle={
          forAll ? "Visível para quem aprova qualquer contrato." : "Só para os clientes escolhidos abaixo."
        }
        checked={forAll}
        disabled={disabled}
        onChange={setForAll}
      />
      {forAll ? null : (
        <>
          {customers.length > 0 ? (
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {customers.map((c, i) => (
                <Chip
                  key={`${asText(c.entityId)}-${i}`}
                  label={audienceCustomerTitle(c)}
                  disabled={disabled}
                  onDelete={() => setCustomers((list) => list.filter((x) => x !== c))}
                />
              ))}
            </div>
          ) : null}
          <SheetField
            controller={query}
            label="Juntar cliente"
            hint="Código, nome ou NIF"
            icon="magnifying-glass"
            capitalization="none"
            enabled={!disabled}
            onChanged={searchCustomers}
          />
          {results.length > 0 ? (
            <div
              role="group"
              aria-label="Clientes encontrados"
              style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
            >
              {results.slice(0, 8).map((c, i) => (
                <Chip
                  key={`${asText(c.entityId)}-${i}`}
                  icon={<NuvoIcon name="plus" size={16} />}
                  label={audienceCustomerTitle(c)}
                  variant="outlined"
                  disabled={disabled}
                  onClick={() => addCustomer(c)}
                />
              ))}
            </div>
          ) : null}
        </>
      )}
      {editing ? null : (
        <>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <SectionTitle text="FICHEIROS" />
            <Button
              variant="text"
              startIcon={<NuvoIcon name="plus" size={18} />}
              disabled={disabled}
              onClick={() => void pickFiles()}
              sx={{ width: "auto" }}
            >
              Juntar
            </Button>
          </div>
          {files.length === 0 ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              HTML e vídeo ficam para ver na app; PDF e pacotes para transferir. Pode mudar o papel e o texto
              do botão de cada um.
            </div>
          ) : (
            files.map((f, i) => (
              <div key={`${f.name}-${i}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
                <Button
                  variant="text"
                  color="inherit"
                  disabled={disabled}
                  onClick={() => void editFile(i)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    justifyContent: "flex-start",
                    textAlign: "left",
                    textTransform: "none",
                  }}
                >
                  <NuvoIcon name={fileTypeIcon(f.name)} size={24} color={look.scheme.primary} />
                  <span style={{ display: "flex", flexDirection: "column", minWidth: 0, marginLeft: 10 }}>
                    <span
                      style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface, ...oneLine }}
                    >
                      {f.name}
                    </span>
                    <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                      {`${fileKindLabel(f.kind, f.label)} · ${formatSize(f.bytes.byteLength)}`}
                    </span>
                  </span>
                </Button>
                <IconButton
                  aria-label={`Tirar ${f.name}`}
                  disabled={disabled}
                  onClick={() => setFiles((list) => list.filter((_, j) => j !== i))}
                >
                  <NuvoIcon name="x" size={18} />
                </IconButton>
              </div>
            ))
          )}
          <SwitchRow
            label="Publicar já"
            subtitle={publishNow ? "Fica logo visível para o destino." : "Fica em rascunho, só a Marvont vê."}
            checked={publishNow}
            disabled={disabled}
            onChange={setPublishNow}
          />
          {publishNow ? (
            <SwitchRow
              label="Avisar por notificação"
              checked={notify}
              disabled={disabled}
              onChange={setNotify}
            />
          ) : null}
        </>
      )}
      {shownError !== null ? (
        <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
          {shownError}
        </div>
      ) : null}
    </NuvoSheet>
  );
}

/**
 * Text and switch share one FormControlLabel, so tapping the text also toggles the switch and the
 * text names it for screen readers.
 */
function SwitchRow(props: {
  label: string;
  /**
   * Missing or empty, the second line is not drawn.
   */
  subtitle?: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Gets the new state rather than the event, so a state setter can be passed straight in.
   */
  onChange: (on: boolean) => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: "space-between", gap: 1 }}
      control={
        <Switch checked={props.checked} disabled={props.disabled} onChange={(_, on) => props.onChange(on)} />
      }
      label={
        <span style={{ display: "flex", flexDirection: "column" }}>
          <span style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>{props.label}</span>
          {props.subtitle ? (
            <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {props.subtitle}
            </span>
          ) : null}
        </span>
      }
    />
  );
}
