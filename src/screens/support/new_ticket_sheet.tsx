/**
 * The sheet that opens a support ticket: staff register what a customer asked for (any customer,
 * the channel, a requester that may be created as a contact, an optional first resolution);
 * customers ask the maker for help for their own company.
 */
import Autocomplete from "@mui/material/Autocomplete";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { deviceClassOf, useWindowMetrics } from "../../app/layout";
import { sendAsking, storedEntryName } from "../../app/mismatch_question";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import {
  contactTitle,
  customerTitle,
  subjectIsOnlyUser,
  supportChannelLabel,
  ticketCountLabel,
} from "../../core/helpdesk_format";
import { asMapList, asMapOr, asText, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { TextSuggestions } from "../../core/text_suggestions";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { NuvoCard, Pressable } from "../../widgets/shared_views";
import { ChoiceRow, Label, SheetField } from "../../widgets/sheet_inputs";
import { TextController, useTextController } from "../../widgets/text_controller";
import { saveThenResolve } from "./intervention_record";
import {
  _fold,
  contactOptionLine,
  contactOptions,
  customerRowLine,
  existingContact,
  resolutionMessage,
  userOptionLines,
  userOptions,
} from "./new_ticket_model";
import { ResolutionDraft } from "./resolution_draft";
import { PhraseChips, ResolutionFields } from "./resolution_fields";
import { SubjectField } from "./subject_field";
import { statusChange } from "./ticket_record";

/**
 * Each keystroke in the customer search restarts this wait, so a burst of typing sends one
 * request: keys at 0, 200 and 400 ms lead to a single search at 700 ms.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * Window width from which the ticket and the resolution stand side by side; 760 itself already
 * counts as wide. The same test picks the sheet's minimum height and how many quick subjects are
 * offered.
 */
const WIDE = 760;

/**
 * The values go to the server as they stand, the labels are what the user reads. The sheet starts
 * on "NORMAL", so that value has to stay in the list for a choice to be marked at the start.
 */
const PRIORITIES = [
  { value: "LOW", label: "Baixa" },
  { value: "NORMAL", label: "Normal" },
  { value: "HIGH", label: "Alta" },
  { value: "URGENT", label: "Urgente" },
];
/**
 * Offered to operators alone; a customer's ticket is sent with a null channel whatever the state
 * holds. "PHONE" is the starting choice and has to stay among these.
 */
const CHANNELS = ["PHONE", "WHATSAPP", "EMAIL", "APP"].map((c) => ({
  value: c,
  label: supportChannelLabel(c),
}));

/**
 * `suggestions` and `types` seed state when the sheet opens: a later `suggestions` prop does not
 * replace the ones held, and the resolution draft keeps the types it was built with. `balances`
 * matters when the user is not an operator and has exactly one, which is then chosen without a
 * search.
 */
export interface NewTicketSheetProps {
  isOperator: boolean;
  balances: readonly Json[];
  types: readonly Json[];
  suggestions: TextSuggestions;
}

/**
 * Compared by reference in `choose`, so two picks of the same customer are two different choices.
 */
interface Chosen {
  entityId: string;
  name: string;
}

/** The ticket the server had stored under the key, as the question about it names it. */
export function storedTicketName(first: Json | null): string {
  const t = asMapOr(first?.ticket);
  return storedEntryName("o ticket", { number: _textOf(t.number), title: _textOf(t.subject) });
}

/**
 * Absent values become "" before `asText` sees them, so the sheet can test for "no id" or "no
 * number" with a plain comparison to "".
 */
function _textOf(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

export function NewTicketSheet(props: NewTicketSheetProps): React.JSX.Element {
  const { isOperator, balances, types } = props;
  const sheet = useSheet();
  const ctx = useViewContext();
  const look = useLook();
  const metrics = useWindowMetrics();
  const wide = metrics.width >= WIDE;
  const phone = deviceClassOf(metrics.width, metrics.height) === "phone";
  const support = nuvo().licensing.support;
  // A customer with exactly one balance gets that company chosen on opening and no button to
  // change it. With none, or with two or more, the search is shown, as it is for operators.
  const single = !isOperator && balances.length === 1;
  // Built once in the state initializer, so the controllers and the text in them survive every
  // redraw of the sheet.
  const [fields] = useState(() => ({
    search: new TextController(),
    subject: new TextController(),
    description: new TextController(),
    contact: new TextController(),
    user: new TextController(),
  }));
  useTextController(fields.user);
  useTextController(fields.subject);
  const contactBinding = useTextController(fields.contact);
  const userBinding = useTextController(fields.user);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  // Null means no search has been answered yet and shows the progress bar; an empty list means an
  // answer without customers, or a failed search.
  const [results, setResults] = useState<Json[] | null>(null);
  const [contacts, setContacts] = useState<Json[]>([]);
  const [users, setUsers] = useState<Json[]>([]);
  const [priority, setPriority] = useState("NORMAL");
  const [channel, setChannel] = useState("PHONE");
  // The template last picked, used to choose the phrases on offer. It is not what the ticket
  // records: `save` looks up the template again from the final subject text, so an edited subject
  // is judged as it then reads.
  const [templateId, setTemplateId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [suggestions, setSuggestions] = useState(props.suggestions);
  // A mutable object kept for the life of the sheet. Changing it does not make React draw again,
  // so code that alters it and needs the screen to follow must also call `redraw` or set some
  // state.
  const [draft] = useState(() => new ResolutionDraft(types));
  const [, redraw] = useState(0);
  // False once the sheet is gone. Code that resumes after an await checks it before setting state
  // or closing the sheet.
  const alive = useRef(true);
  // "Criar" again after a reply that never came, or from the sheet opened again, is answered with
  // the ticket made first: the new ticket is one entry until the server has answered it, not this
  // sheet.
  const ticketKeys = entryKeys.hold(["newTicket"]);
  // The same choice as `chosen`, readable at once by async code whose closure belongs to an older
  // render. `choose` writes both together; setting one alone would let replies be matched to the
  // wrong customer.
  const chosenRef = useRef<Chosen | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [searches] = useState(() => new LatestReply());
  // Without intervention types there is nothing to register, so the section is hidden and `save`
  // ignores the draft.
  const withResolution = isOperator && types.length > 0;

  // Passing null asks for the suggestions that belong to no customer. Failures stay silent because
  // the sheet works with the templates it already has.
  const loadSuggestions = async (entityId: string | null) => {
    try {
      const s = await support.suggestions(entityId);
      // The reply counts if the customer it was asked for is still the chosen one. If the general
      // request (null) is pending when customer "C1" is picked, null differs from "C1" and the
      // late reply is dropped. An empty reply leaves the current suggestions in place.
      if (!alive.current || (chosenRef.current?.entityId ?? null) !== entityId || s.isEmpty) return;
      setSuggestions(s);
    } catch {
      // The templates held stay.
    }
  };

  // Runs at once with the text as it is now; the typing delay lives in `onSearchText`. Opening the
  // sheet and "Mudar" call it directly.
  const search = async () => {
    const isLatest = searches.begin();
    try {
      const rows = await support.customers(fields.search.text);
      // Replies can arrive out of order; without this check a slow answer to an earlier text could
      // replace the rows of the latest one.
      if (!alive.current || !isLatest()) return;
      setResults(rows);
    } catch (e) {
      // An outdated search that fails must not wipe the rows or show an error over a newer one.
      if (!alive.current || !isLatest()) return;
      // Leaving null behind is what ends the progress bar after a failure.
      setResults([]);
      setError(errorMessage(e));
    }
  };

  // Makes `c` the customer, or clears the choice with null, then loads what belongs to it. The ref
  // is set first, so replies still on their way for the former customer already fail their check.
  const choose = async (c: Chosen | null) => {
    chosenRef.current = c;
    setChosen(c);
    setContacts([]);
    setUsers([]);
    // The requester is matched against the chosen customer's contacts, so a name typed for another
    // customer must not carry over.
    fields.contact.text = "";
    setError(null);
    if (!c || c.entityId === "") return;
    // Compares the object, not the id: after picking A, then B, then A again, the replies of the
    // first A are still ignored, because the second A is a new object.
    const same = () => alive.current && chosenRef.current === c;
    void loadSuggestions(c.entityId);
    // Not awaited, so suggestions, users and contacts load side by side. If this one fails the
    // list stays empty and the user can still be typed freely.
    void support
      .customerUsers(c.entityId)
      .then((u) => {
        if (same()) setUsers(u);
      })
      .catch(() => {});
    try {
      const record = await support.customer(c.entityId);
      if (same()) setContacts(asMapList(record.contacts));
    } catch {
      // Without contacts every requester is a new one.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the sheet opens.
  useEffect(() => {
    // Needed although the ref starts as true: React's Strict Mode runs the effect, its cleanup and
    // the effect again in development, and the cleanup has set it to false.
    alive.current = true;
    // With a single company this request starts first, but `choose` below sets the ref before the
    // reply can arrive, so the general suggestions do not override the company's own.
    if (props.suggestions.isEmpty) void loadSuggestions(null);
    if (single) {
      const b = balances[0];
      void choose({ entityId: _textOf(b.entityId), name: _textOf(b.name) });
    } else {
      void search();
    }
    // Ends everything that could still act on a closed sheet: awaited replies, the running search
    // and a search waiting on its timer.
    return () => {
      alive.current = false;
      searches.drop();
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, []);

  const onSearchText = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void search();
    }, SEARCH_DELAY_MS);
  };

  // Finds the contact id for the typed requester, creating the contact if an operator typed an
  // unknown name. Null means the ticket goes without a contact id. A failure here throws into
  // `save`, which stops before any ticket is created.
  const contactIdFor = async (entityId: string, requester: string): Promise<string | null> => {
    if (requester === "") return null;
    const known = existingContact(contacts, requester);
    if (known) return _textOf(known.id);
    // Customers do not create contacts; the name they typed still reaches the ticket as
    // `contactName`.
    if (!isOperator) return null;
    // The requester's new contact is held by the customer, and told apart by its name.
    const contactKeys = entryKeys.hold(["newTicketContact", entityId]);
    const record = await contactKeys.send(requester, (key) =>
      support.saveContact(entityId, { name: requester }, key),
    );
    const list = asMapList(record.contacts);
    // The reply's contacts replace the sheet's: a retry after a later failure finds this one.
    if (alive.current) setContacts(list);
    // The reply brings the customer's contacts, so the new one is found by name, ignoring case and
    // common accents: "José" matches "jose". If no title matches, the ticket carries the name
    // without an id.
    const made = list.find((c) => _fold(contactTitle(c)) === _fold(requester));
    return made ? _textOf(made.id) : null;
  };

  // The order matters: checks, then the contact, whose id the ticket carries, then the ticket,
  // whose number the intervention needs. The checks return before `saving` is set, so the user can
  // correct the field and press again.
  const save = async () => {
    const c = chosenRef.current;
    if (!c || c.entityId === "") return setError("Escolha o cliente.");
    const subject = fields.subject.text.trim();
    if (subject === "") return setError("Escreva o assunto.");
    // An untouched resolution is simply not wanted; one that was begun must be complete before
    // anything is sent, because the ticket would otherwise be open by the time the gap showed.
    const started = withResolution && draft.started;
    if (started && draft.missing) return setError(`Resolução: ${draft.missing}`);
    // While this is true the sheet's action is null, which keeps a second press from starting
    // another save.
    setSaving(true);
    setError(null);
    const requester = fields.contact.text.trim();
    // Declared outside the try because the intervention step after it needs both.
    let number: string;
    let contactId: string | null;
    try {
      contactId = await contactIdFor(c.entityId, requester);
      const ticket = {
        entityId: c.entityId,
        subject,
        description: fields.description.text,
        priority,
        contactId,
        contactName: requester,
        affectedUser: fields.user.text,
        channel: isOperator ? channel : null,
        subjectTemplateId: suggestions.subjectMatching(subject)?.id ?? null,
      };
      const outcome = await sendAsking(
        ctx,
        () => ticketKeys.send("", (key) => support.createTicket(ticket, key)),
        storedTicketName,
      );
      // No ticket came out of the question put to the user: the sheet stays open with its fields
      // as typed and shows the text that came back.
      if (outcome.kind === "left") {
        if (alive.current) {
          setSaving(false);
          setError(outcome.text);
        }
        return;
      }
      number = _textOf(asMapOr(outcome.value.ticket).number);
    } catch (e) {
      if (alive.current) {
        setSaving(false);
        setError(errorMessage(e));
      }
      return;
    }
    // From here on the ticket exists, so an intervention that is not saved, or a ticket that is
    // not resolved, is told in the closing message rather than as an error that invites pressing
    // "Abrir" again.
    let message: string | null = null;
    if (started && number !== "") {
      // Spread last, so the ticket's contact wins over any `contactId` in the draft's body;
      // without one, the body is left as the draft made it.
      const body = { ...draft.body(), ...(contactId ? { contactId } : {}) };
      // The status change is passed only when the box is ticked; with null in its place the
      // intervention is stored and the ticket keeps its status.
      const outcome = await saveThenResolve(
        () => support.saveIntervention(number, body),
        draft.resolved ? () => support.updateTicket(number, statusChange("RESOLVED")) : null,
        null,
      );
      message = resolutionMessage(number, outcome);
    }
    // Closing is all that depends on the sheet still being there: if it went away during the
    // requests, the intervention step above has run all the same. The caller gets a null number
    // when the reply had none, and a null message when no resolution was sent.
    if (alive.current) sheet.close({ number: number === "" ? null : number, message });
  };

  const userCode = subjectIsOnlyUser(fields.subject.text);
  const descriptionPhrases = TextSuggestions.phrasesFor(suggestions.descriptions, templateId);
  const resolutionPhrases = TextSuggestions.phrasesFor(suggestions.resolutions, templateId);
  const requester = fields.contact.text.trim();
  // Uses the same trimmed text and the same match as `contactIdFor`, so the hint under the field
  // agrees with what saving will do. Until the contacts have loaded, any typed name counts as new.
  const isNewContact = requester !== "" && existingContact(contacts, requester) === null;

  const customerPart = chosen ? (
    <NuvoCard>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <NuvoIcon name="buildings" size={22} color={look.scheme.primary} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "titleSmall"), ...oneLine }}>{chosen.name || chosen.entityId}</div>
          <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
            {chosen.entityId}
          </div>
        </div>
        {single ? null : (
          <Button
            variant="text"
            disabled={saving}
            sx={{ width: "auto" }}
            onClick={() => {
              // Clearing the choice brings the search back with its old text, and the search is
              // run again for that text.
              void choose(null);
              void search();
            }}
          >
            Mudar
          </Button>
        )}
      </div>
    </NuvoCard>
  ) : (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <SheetField
        controller={fields.search}
        label="Cliente"
        hint="Código, nome ou NIF"
        icon="magnifying-glass"
        onChanged={onSearchText}
      />
      {results === null ? (
        <LinearProgress aria-label="A procurar clientes" />
      ) : results.length === 0 ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
          Nenhum cliente encontrado.
        </div>
      ) : (
        <div role="list" aria-label="Clientes">
          {results.slice(0, 8).map((row, i) => (
            <div role="listitem" key={`${_textOf(row.entityId)}-${i}`}>
              <Pressable
                label={customerTitle(row)}
                onTap={() => void choose({ entityId: _textOf(row.entityId), name: customerTitle(row) })}
              >
                <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 4px" }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine }}>{customerTitle(row)}</div>
                    <div
                      style={{
                        ...textStyle(look, "bodySmall"),
                        ...oneLine,
                        color: look.scheme.onSurfaceVariant,
                      }}
                    >
                      {customerRowLine(row)}
                    </div>
                  </div>
                  <span style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                    {ticketCountLabel(row) ?? ""}
                  </span>
                </div>
              </Pressable>
            </div>
          ))}
        </div>
      )}
    </div>
  );

  // Three fifths and two fifths of a phone leave the user field too narrow for its label: stacked there.
  const share = (n: number) => (phone ? { minWidth: 0 } : { flex: `${n} 1 0`, minWidth: 0 });
  // Shown once a customer is chosen, since both lists of options belong to that customer.
  const peopleRow = chosen ? (
    <div
      style={
        phone
          ? { display: "flex", flexDirection: "column", gap: 14 }
          : { display: "flex", gap: 10, alignItems: "flex-start" }
      }
    >
      <div style={share(3)}>
        <Autocomplete<Json, false, false, true>
          freeSolo
          disabled={saving}
          options={contactOptions(contacts, requester)}
          filterOptions={(o) => o}
          getOptionLabel={(o) => (typeof o === "string" ? o : contactTitle(o))}
          inputValue={contactBinding.value}
          value={null}
          onInputChange={(_, v, reason) => {
            // "reset" is Autocomplete setting the text itself, not the user typing. As `value` is
            // fixed at null, that text would be blank and would erase the requester.
            if (reason !== "reset") fields.contact.setValue(v);
          }}
          onChange={(_, v) => {
            // A picked option is an object and its title is written to the field, where
            // `existingContact` finds it again on saving. A string comes from pressing Enter on
            // free text, which the field already holds.
            if (v && typeof v !== "string") fields.contact.setValue(contactTitle(v));
          }}
          slotProps={{ paper: { sx: { maxWidth: 420 } }, listbox: { sx: { maxHeight: 260 } } }}
          renderOption={(p, o) => {
            // React wants `key` given directly and warns when it arrives inside a spread, so it is
            // taken out first.
            const { key, ...rest } = p as typeof p & { key: string };
            return (
              <li key={key} {...rest} style={{ display: "block" }}>
                <div>{contactTitle(o)}</div>
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  {contactOptionLine(o)}
                </div>
              </li>
            );
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Quem pede (opcional)"
              helperText={
                isNewContact
                  ? isOperator
                    ? "Contacto novo: é criado ao abrir o ticket"
                    : "Contacto novo"
                  : undefined
              }
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: "words" },
              }}
            />
          )}
        />
      </div>
      <div style={share(2)}>
        <Autocomplete<Json, false, false, true>
          freeSolo
          disabled={saving}
          options={userOptions(users, userBinding.value)}
          filterOptions={(o) => o}
          getOptionLabel={(o) => (typeof o === "string" ? o : _textOf(o.userId))}
          inputValue={userBinding.value}
          value={null}
          onInputChange={(_, v, reason) => {
            if (reason !== "reset") fields.user.setValue(v);
          }}
          onChange={(_, v) => {
            // The user's code alone goes into the field, because the field's text is what the
            // ticket sends as `affectedUser`.
            if (v && typeof v !== "string") fields.user.setValue(_textOf(v.userId));
          }}
          slotProps={{ paper: { sx: { maxWidth: 360 } }, listbox: { sx: { maxHeight: 260 } } }}
          renderOption={(p, o) => {
            const { key, ...rest } = p as typeof p & { key: string };
            const [title, line] = userOptionLines(o);
            return (
              <li key={key} {...rest} style={{ display: "block" }}>
                <div>{title}</div>
                <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
                  {line}
                </div>
              </li>
            );
          }}
          renderInput={(params) => (
            <TextField {...params} label="Utilizador (opcional)" placeholder="Código da licença" />
          )}
        />
      </div>
    </div>
  ) : null;

  // Built apart from the layout so the same fields serve the two-column and the stacked
  // arrangement.
  const ticketPart = (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      {customerPart}
      {peopleRow}
      <SubjectField
        controller={fields.subject}
        suggestions={suggestions}
        selectedId={templateId}
        onTemplate={(id) => {
          // The new template changes the phrases offered for the description and the resolution.
          // Any error on display, such as the one for a missing subject, is cleared along with it.
          setTemplateId(id);
          setError(null);
        }}
        enabled={!saving}
        quickCount={wide ? 10 : 6}
      />
      {userCode !== null && fields.user.text.trim() === "" ? (
        <Button
          variant="text"
          startIcon={<NuvoIcon name="user" size={18} />}
          sx={{ alignSelf: "flex-start", width: "auto", textTransform: "none" }}
          onClick={() => {
            // `userCode` was read when the sheet was drawn, so emptying the subject afterwards
            // does not lose it. The template goes too, since the subject it stood for is now
            // blank.
            fields.user.setValue(userCode);
            fields.subject.setValue("");
            setTemplateId(null);
          }}
        >
          {`«${fields.subject.text.trim()}» é o utilizador? Passar para «Utilizador»`}
        </Button>
      ) : null}
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <SheetField
          controller={fields.description}
          label="Descrição"
          hint="O que acontece, em que equipamento, desde quando"
          capitalization="sentences"
          minLines={3}
          maxLines={8}
        />
        {descriptionPhrases.length > 0 ? (
          <PhraseChips
            phrases={descriptionPhrases}
            controller={fields.description}
            onChanged={() => redraw((n) => n + 1)}
            enabled={!saving}
          />
        ) : null}
      </div>
      <div>
        <Label text="Prioridade" id="nt-priority" />
        <ChoiceRow value={priority} options={PRIORITIES} onChanged={setPriority} labelledBy="nt-priority" />
      </div>
      {isOperator ? (
        <div>
          <Label text="Como chegou" id="nt-channel" />
          <ChoiceRow value={channel} options={CHANNELS} onChanged={setChannel} labelledBy="nt-channel" />
        </div>
      ) : null}
    </div>
  );

  const resolutionPart = withResolution ? (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div>
        <div style={{ ...textStyle(look, "titleSmall"), fontWeight: 600 }}>Resolução (opcional)</div>
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
          Preenchida, a intervenção é registada logo a seguir ao ticket.
        </div>
      </div>
      <ResolutionFields
        types={types}
        draft={draft}
        onChanged={() => setError(null)}
        enabled={!saving}
        phrases={resolutionPhrases}
      />
      <FormControlLabel
        sx={{ m: 0 }}
        control={
          <Checkbox
            checked={draft.resolved}
            disabled={saving}
            onChange={(e) => {
              // The box shows `draft.resolved`, which React does not watch; without the redraw the
              // tick would not appear to change.
              draft.resolved = e.target.checked;
              redraw((n) => n + 1);
            }}
          />
        }
        label="Marcar como resolvido"
      />
    </div>
  ) : null;

  // The minimum height follows the window: at 1000 px high it is 800 when wide and 600 otherwise,
  // so the sheet does not shrink when the customer list gives way to the card.
  return (
    <div style={{ minHeight: metrics.height * (wide ? 0.8 : 0.6), display: "flex", flexDirection: "column" }}>
      <NuvoSheet
        title="Novo ticket"
        subtitle={isOperator ? "Pedido de assistência de um cliente" : "Peça ajuda à Marvont"}
        actionLabel={saving ? "A abrir…" : "Abrir"}
        onAction={saving ? null : () => void save()}
      >
        {error ? (
          <div role="alert" style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.error }}>
            {error}
          </div>
        ) : null}
        {wide && resolutionPart ? (
          <div style={{ display: "flex", gap: 20, alignItems: "flex-start" }}>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>{ticketPart}</div>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>{resolutionPart}</div>
          </div>
        ) : (
          <>
            {ticketPart}
            {resolutionPart ? (
              <>
                <div role="separator" style={{ height: 1, backgroundColor: look.scheme.outlineVariant }} />
                {resolutionPart}
              </>
            ) : null}
          </>
        )}
      </NuvoSheet>
    </div>
  );
}
