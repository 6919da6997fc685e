/**
 * The sheet in which a development request is registered or changed: its kind, title and
 * description and, for a new one, the customer it belongs to or the ticket it comes from. It sends
 * the request itself and closes with the server's reply.
 */
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { entryKeys } from "../../core/entry_keys";
import { errorMessage } from "../../core/error_text";
import { customerTitle } from "../../core/helpdesk_format";
import { asInt, asText, asTextOrNull, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { MAKER_NAME, requestKindHelp, requestKinds } from "../../core/request_labels";
import { Hint } from "../../widgets/hint";
import { NuvoSheet } from "../../widgets/nuvo_sheet";
import { Pressable } from "../../widgets/shared_views";
import { SheetField } from "../../widgets/sheet_inputs";
import { TextController } from "../../widgets/text_controller";
import { RequestKindChips } from "./request_card";

/**
 * Compared with the trimmed title's `length`: 200 characters pass, 201 are refused. The error text
 * spells the number out itself, so the two have to change together.
 */
export const MAX_TITLE = 200;
/**
 * The pause after the last keystroke before a customer search is sent; each further keystroke
 * starts it again.
 */
export const CUSTOMER_SEARCH_MS = 300;
/**
 * The cut is made here on the rows that came back; the search call itself is given no limit.
 */
const MATCHES = 8;

/**
 * A `request` wins over the presets: `kind`, `title` and `description` are read only when there is
 * none. A `ticketNumber` likewise rules out asking for a customer.
 */
export interface RequestSheetProps {
  /**
   * Decides the default kind, the subtitle of an edit, and whether a new request's customer is
   * searched for or taken from `customers`.
   */
  operator: boolean;
  /** The customers a customer user may register for (entityId, name or customer). */
  customers?: readonly Json[];
  /** The new request is linked to this ticket. */
  ticketNumber?: string | null;
  kind?: string | null;
  title?: string | null;
  description?: string | null;
  /** The request being changed; none for a new one. */
  request?: Json | null;
}

/** The kind a sheet starts with: the request's or the preset when it is a known kind, else the side's default. */
export function initialKind(props: RequestSheetProps): string {
  // The preset is not a second choice for a request of unknown kind: with a request present, an
  // unlisted kind falls straight to the side's default, even if `props.kind` is a known one.
  const k = asText(props.request ? props.request.kind : props.kind);
  if (requestKinds.includes(k)) return k;
  return props.operator ? "BUG" : "SUGGESTION";
}

/** The side of a kind: an assessment carries a negotiation, so a request never changes side. */
const _assessment = (kind: string) => kind === "ASSESSMENT";

/**
 * What the check needs from the sheet's state, so the rules can run without rendering it.
 * `searchCustomer` and `chooseCustomer` are never both true when the sheet fills this in, and both
 * are false for an edit or a ticket's request.
 */
export interface SaveInput {
  editing: boolean;
  kind: string;
  title: string;
  description: string;
  ticketNumber: string | null;
  searchCustomer: boolean;
  chooseCustomer: boolean;
  /** The chosen customer's id (searched or from the dropdown), or null. */
  customerId: string | null;
}

/** The body a save sends, or the first check that fails, in the order the user reads them. */
export function requestSaveBody(input: SaveInput): { error: string } | { body: Json } {
  // Trimming comes first, so a title of blanks counts as empty and surrounding blanks neither use
  // up the limit nor get sent.
  const title = input.title.trim();
  const description = input.description.trim();
  if (title === "") return { error: "Escreva um título curto." };
  if (title.length > MAX_TITLE) return { error: "O título tem no máximo 200 caracteres." };
  if (_assessment(input.kind) && description === "")
    return { error: "Escreva o levantamento: o que se precisa e para quê." };
  // Only an assessment forces an operator to pick a customer. For the other kinds a null id passes
  // and the request goes out without `entityId`, as an internal one.
  if (_assessment(input.kind) && input.searchCustomer && input.customerId === null)
    return { error: "Escolha o cliente do levantamento (procure acima)." };
  if (input.chooseCustomer && input.customerId === null) return { error: "Escolha o cliente do pedido." };
  // An edit always carries the description, so an erased one is cleared.
  if (input.editing) return { body: { kind: input.kind, title, description } };
  // The optional fields are left out when they have no value, not sent as empty text or null.
  const body: Json = { kind: input.kind, title };
  if (description !== "") body.description = description;
  // The ticket takes precedence. A customer user with a single customer has that id preselected
  // even when the sheet was opened from a ticket, and then only `ticketNumber` is sent.
  if (input.ticketNumber !== null) body.ticketNumber = input.ticketNumber;
  else if (input.customerId !== null) body.entityId = input.customerId;
  return { body };
}

/** The subtitle under the sheet's title. */
export function requestSheetSubtitle(props: RequestSheetProps): string {
  if (props.request) {
    const number = asText(props.request.number);
    return props.operator ? number : `${number} · só enquanto a ${MAKER_NAME} não intervém`;
  }
  if (props.ticketNumber != null) return `Fica ligado ao ticket ${props.ticketNumber}`;
  return "Um erro, um desenvolvimento, uma sugestão, uma configuração ou um levantamento de necessidades";
}

/**
 * Goes through `asTextOrNull`, so the result can be compared with null in the checks; it also
 * takes a null customer, as when nothing has been chosen yet.
 */
const _idOf = (c: Json | null | undefined) => asTextOrNull(c?.entityId);
/**
 * Rows may carry the name under `name` or `customer`; the first non-empty one is put in `name`
 * before the title is built.
 */
const _named = (c: Json) => customerTitle({ ...c, name: asText(c.name) || asText(c.customer) });

export function RequestSheet(props: RequestSheetProps): React.JSX.Element {
  const { operator, request = null } = props;
  const customers = props.customers ?? [];
  const ticketNumber = props.ticketNumber ?? null;
  const support = useNuvo().licensing.support;
  const sheet = useSheet();
  const look = useLook();
  const editing = request !== null;
  const searchCustomer = !editing && ticketNumber === null && operator;
  // The dropdown appears only where there is a choice. With one customer its id is already in
  // `entityId`; with none the request is sent without one.
  const chooseCustomer = !editing && ticketNumber === null && !operator && customers.length >= 2;

  const [kind, setKind] = useState(() => initialKind(props));
  // The controllers are made once, on the first render. Later changes to the props therefore do
  // not overwrite what the user has typed.
  const [title] = useState(() => new TextController(asText(request ? request.title : props.title)));
  const [description] = useState(
    () => new TextController(asText(request ? request.description : props.description)),
  );
  const [query] = useState(() => new TextController());
  // Used by the customer user's side only; an operator's pick is kept in `chosen`.
  const [entityId, setEntityId] = useState<string | null>(() =>
    customers.length === 1 ? _idOf(customers[0]) : null,
  );
  const [chosen, setChosen] = useState<Json | null>(null);
  const [matches, setMatches] = useState<Json[]>([]);
  const [saving, setSaving] = useState(false);
  // A new request is one entry until the server has answered it, held by the ticket it is linked
  // to (none for a request of its own), not by this sheet: saved again after a reply that never
  // came, or the sheet opened again, it is answered with the first save.
  const keys = entryKeys.hold(["newRequest", ticketNumber]);
  const [error, setError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const [searches] = useState(() => new LatestReply());

  useEffect(() => {
    // Set again on every run of the effect, not just by `useRef(true)`: in development, strict
    // mode runs the cleanup once and then the effect again, which would otherwise leave it false
    // and make every reply be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
      searches.drop();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [searches]);

  // Runs on each change of the search field. The timer limits how many searches are sent, and
  // `LatestReply` guards against replies arriving out of order, which the timer alone cannot
  // prevent.
  const search = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (text.trim() === "") {
      // Emptying the field clears the list at once, and a reply still on its way must not fill it
      // again.
      searches.drop();
      setMatches([]);
      return;
    }
    timer.current = setTimeout(async () => {
      timer.current = null;
      const latest = searches.begin();
      // Stays empty when the call fails, so the matches of an earlier text are removed and do not
      // linger under the new one.
      let rows: Json[] = [];
      try {
        rows = await support.customers(text);
      } catch {
        // A failed search finds nobody.
      }
      // Both checks come after the await: the sheet may have closed meanwhile, or a newer search,
      // an emptied field or a chosen customer may have overtaken this one.
      if (alive.current && latest()) setMatches(rows.slice(0, MATCHES));
    }, CUSTOMER_SEARCH_MS);
  };

  // Takes a customer from the list, or null to go back to searching. The old matches go in both
  // cases, so the search field returns without a stale list.
  const choose = (c: Json | null) => {
    setChosen(c);
    setMatches([]);
    searches.drop();
    if (c) query.text = "";
  };

  // Checks, sends and closes. A failed check returns before `saving` is set, so the fields stay
  // open for correction; a failed call ends the same way, with its message in the sheet and the
  // typed text kept.
  const save = async () => {
    const checked = requestSaveBody({
      editing,
      kind,
      title: title.text,
      description: description.text,
      ticketNumber,
      searchCustomer,
      chooseCustomer,
      customerId: searchCustomer ? _idOf(chosen) : entityId,
    });
    if ("error" in checked) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Only a new request goes through `keys.send`, which hands over the key that identifies the
      // entry; an edit already names its request by id.
      const reply = editing
        ? await support.updateRequest(asInt(request?.id), checked.body)
        : await keys.send("", (key) => support.createRequest(checked.body, key));
      // `saving` is left true on success, so the action cannot be pressed again while the sheet
      // goes away. If the sheet was dismissed during the call, the reply is dropped.
      if (alive.current) sheet.close(reply);
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      setError(errorMessage(e));
    }
  };

  const assessment = _assessment(kind);
  // Taken from the props, not from the selected chip, so it stays put while the user taps. Editing
  // a BUG gives false, which disables the ASSESSMENT chip; editing an ASSESSMENT leaves only that
  // chip enabled.
  const ownSide = _assessment(initialKind(props));
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };

  // Stays null for an edit, for a ticket's request and for a customer user, whose dropdown is
  // drawn further down. An operator sees either the chosen customer or the search field, never
  // both.
  let customerBlock: React.ReactNode = null;
  if (searchCustomer && chosen) {
    customerBlock = (
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 0" }}>
        <NuvoIcon name="buildings" size={22} color={look.scheme.onSurfaceVariant} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(look, "bodyLarge"), ...oneLine }}>{customerTitle(chosen)}</div>
          <div style={muted}>{asText(chosen.entityId)}</div>
        </div>
        <Hint title="Outro cliente">
          <IconButton aria-label="Outro cliente" disabled={saving} onClick={() => choose(null)}>
            <NuvoIcon name="x" size={20} />
          </IconButton>
        </Hint>
      </div>
    );
  } else if (searchCustomer) {
    customerBlock = (
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <SheetField
          controller={query}
          label={assessment ? "Cliente do levantamento" : "Cliente (vazio = pedido interno)"}
          hint="Nome, NIF ou código"
          icon="magnifying-glass"
          capitalization="sentences"
          enabled={!saving}
          onChanged={search}
        />
        {matches.length > 0 ? (
          <div role="list" aria-label="Clientes encontrados">
            {matches.map((m, i) => (
              <div role="listitem" key={`${asText(m.entityId)}-${i}`}>
                <Pressable onTap={() => choose(m)}>
                  <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "6px 4px" }}>
                    <NuvoIcon name="buildings" size={20} color={look.scheme.onSurfaceVariant} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ ...textStyle(look, "bodyMedium"), ...oneLine }}>{customerTitle(m)}</div>
                      <div style={muted}>{asText(m.entityId)}</div>
                    </div>
                  </div>
                </Pressable>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    );
  }

  // While saving, a null `onAction` stops a second save, and the chips and fields are disabled so
  // the form keeps matching what was sent.
  return (
    <NuvoSheet
      title={editing ? "Alterar o pedido" : "Novo pedido"}
      subtitle={requestSheetSubtitle(props)}
      actionLabel={saving ? "A gravar…" : editing ? "Gravar" : "Registar"}
      onAction={saving ? null : () => void save()}
    >
      <RequestKindChips
        label="Tipo de pedido"
        selected={kind}
        onTap={setKind}
        enabled={(k) => !saving && (!editing || _assessment(k) === ownSide)}
      />
      <div style={muted}>{requestKindHelp(kind)}</div>
      {customerBlock}
      <SheetField
        controller={title}
        label="Título"
        hint="Ex.: Exportar as encomendas para Excel"
        capitalization="sentences"
        autofocus={!editing && asText(props.title) === ""}
        enabled={!saving}
      />
      <SheetField
        controller={description}
        label={
          assessment
            ? editing
              ? "Levantamento (a versão em apreciação)"
              : "Levantamento (versão 1)"
            : "Descrição"
        }
        hint={
          assessment
            ? "Necessidades, contexto, o que deve ficar a funcionar; o outro lado responde ou faz uma contraproposta"
            : "O que acontece ou o que precisa, e para quê"
        }
        capitalization="sentences"
        minLines={assessment ? 6 : 3}
        maxLines={assessment ? 20 : 8}
        enabled={!saving}
      />
      {chooseCustomer ? (
        <TextField
          select
          fullWidth
          label="Cliente"
          value={entityId ?? ""}
          disabled={saving}
          onChange={(e) => setEntityId(e.target.value === "" ? null : e.target.value)}
        >
          {customers.map((c, i) => (
            <MenuItem
              key={`${asText(c.entityId)}-${i}`}
              value={asText(c.entityId)}
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {_named(c)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      {error ? (
        <div role="alert" style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error }}>
          {error}
        </div>
      ) : null}
    </NuvoSheet>
  );
}

/** Opens the sheet; the create or update reply, or null when it was dismissed. */
export function showRequestSheet(ctx: OverlayOpener, props: RequestSheetProps): Promise<Json | null> {
  return showNuvoSheet<Json>(ctx, <RequestSheet {...props} />, {
    label: props.request ? "Alterar o pedido" : "Novo pedido",
  });
}
