/**
 * "Contactos": the company's contacts (customers' people, the firm's own and the user's private
 * ones), searched and filtered on the server, 40 at a time, with quick actions under a tapped row
 * and "Novo contacto" through the contact editor.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import type React from "react";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { openOutside } from "../../app/action_links";
import { useNuvo } from "../../app/nuvo";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { showActionSheet } from "../../widgets/action_sheet";
import { ContactTile } from "../../widgets/contact_tile";
import { pickCustomer } from "../../widgets/customer_picker";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import { SearchInput } from "../../widgets/search_input";
import {
  EmptyState,
  InlineError,
  NuvoCard,
  SkeletonBox,
  type SubrowButton,
  SubrowButtons,
} from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { editContact } from "./contact_editor";
import { contactCardPath, contactsFailureText, customerCardPath, quickLinks } from "./contact_model";
import { ToggleChip } from "./pipeline_inputs";

/**
 * Both are optional: without `customer` the list covers all contacts, and without `embedded` the
 * screen draws its own titled bar.
 */
export interface ContactsScreenProps {
  /** Only this customer's contacts (the type chips are then hidden). */
  customer?: string | null;
  /** Shown as a shell tab. */
  embedded?: boolean;
}

/**
 * Each entry is key, label and icon. The key goes to the server as `type`, and the empty one
 * stands for no filter.
 */
export const typeChips: readonly (readonly [string, string, string])[] = [
  ["", "Todos", "address-book"],
  ["customer", "Clientes", "users"],
  ["internal", "Internos", "buildings"],
  ["external", "Externos", "user-circle"],
];

/**
 * `kind` ends up as the contact type handed to the editor, so it has to match the values used in
 * `typeChips`.
 */
const NEW_KINDS: readonly Json[] = [
  { kind: "customer", label: "Contacto de um cliente", icon: "users" },
  { kind: "internal", label: "Contacto interno (da empresa)", icon: "buildings" },
  { kind: "external", label: "Contacto externo (só meu)", icon: "user-circle" },
];

/**
 * Counted from the last key, since each key restarts it: keys at 0, 200 and 400 ms give a single
 * load at 750 ms.
 */
const SEARCH_DELAY_MS = 350;

/** A link of a row action: nothing is said when it does not open. */
function openQuietly(url: string): void {
  void openOutside(url);
}

/** The buttons under the expanded row. */
export function contactSubrow(contact: Json, push: (path: string) => void): SubrowButton[] {
  const l = quickLinks(contact);
  // The card button is there for each contact, so the expanded row is not left empty when there is
  // neither a number nor an e-mail.
  const out: SubrowButton[] = [
    { icon: "user", label: "Ficha", onTap: () => push(contactCardPath(asText(contact.id))) },
  ];
  // `quickLinks` builds the three links from the same phone, so they are empty together and one
  // test covers them. A contact with just an e-mail gets "Ficha" and "E-mail".
  if (l.tel !== "") {
    out.push({ icon: "phone", label: "Ligar", onTap: () => openQuietly(l.tel) });
    out.push({ icon: "chat-text", label: "SMS", onTap: () => openQuietly(l.sms) });
    out.push({ icon: "whatsapp-logo", label: "WhatsApp", onTap: () => openQuietly(l.whatsapp) });
  }
  if (l.mailto !== "")
    out.push({ icon: "envelope-simple", label: "E-mail", onTap: () => openQuietly(l.mailto) });
  const entityId = asText(contact.entityId);
  // The id alone is not enough: a contact moved from a customer to external keeps its `entityId`,
  // and must not offer that customer's card.
  if (entityId !== "" && asText(contact.type) === "customer") {
    out.push({ icon: "buildings", label: "Cliente", onTap: () => push(customerCardPath(entityId)) });
  }
  return out;
}

export function ContactsScreen(props: ContactsScreenProps): React.JSX.Element {
  const customer = props.customer ?? null;
  const embedded = props.embedded ?? false;
  const app = useNuvo();
  const ctx = useViewContext();
  const [query, setQuery] = useState("");
  const [typeFilter, setTypeFilter] = useState("");
  const [contactTypeFilter, setContactTypeFilter] = useState("");
  const [types, setTypes] = useState<Json[]>([]);
  const [items, setItems] = useState<Json[]>([]);
  // Starts true so that the first paint shows the placeholders and not the empty state.
  const [loading, setLoading] = useState(true);
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A position in the list, not a contact id. It outlives a reload, so the buttons then belong to
  // whichever contact has come to that row.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Number of the newest load. A reply is applied only while its own number is still the current
  // one.
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What a load reads, current even inside a timer set before the last render.
  const current = useRef({ query, typeFilter, contactTypeFilter, items });
  current.current = { query, typeFilter, contactTypeFilter, items };

  // Loads the first page, or the next one with `more`. Query and filters come from `current`,
  // unless the caller passes a filter it has only just set. A failed request is turned into
  // `error` here, so callers need not catch it.
  const load = useCallback(
    async (options: { more?: boolean; type?: string; contactType?: string } = {}): Promise<void> => {
      const next = options.more === true;
      // Taken before the request goes out, so from this moment the replies of all earlier loads
      // are stale, even those that arrive later than this one.
      const mine = ++generation.current;
      const latest = () => ctx.mounted() && mine === generation.current;
      if (next) setLoadingMore(true);
      else setLoading(true);
      setError(null);
      // Read when the load starts, not when `load` was created. That keeps the callback free of
      // the query and the filters as dependencies.
      const s = current.current;
      try {
        // The offset is the number of rows shown: with 40 on screen, `more` asks from 40 on, while
        // any other load asks from 0.
        const reply = await app.ui.contacts({
          q: s.query.trim(),
          type: options.type ?? s.typeFilter,
          contactType: options.contactType ?? s.contactTypeFilter,
          customerId: customer,
          offset: next ? s.items.length : 0,
        });
        if (!latest()) return;
        // A reply without a usable `items` counts as no rows, and entries that are not plain
        // objects are dropped, so the tiles can rely on getting a record.
        const rows = Array.isArray(reply.items)
          ? reply.items.filter((x): x is Json => x !== null && typeof x === "object" && !Array.isArray(x))
          : [];
        // The updater form adds to the rows held at that moment. A first-page reply replaces them
        // all, so a reload after paging shrinks the list to one page again.
        setItems((old) => (next ? [...old, ...rows] : rows));
        setMore(reply.more === true);
      } catch (e) {
        // A stale failure is dropped like a stale reply; otherwise it would put an error over the
        // rows of the newer load.
        if (!latest()) return;
        setError(contactsFailureText(e));
      } finally {
        // Only the newest load ends the waiting state, and it clears both flags. If a filter is
        // tapped while a further page is loading, the page's own load no longer counts, so
        // `loadingMore` has to be cleared by the load that overtook it.
        if (latest()) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [app, ctx, customer],
  );

  // The mount effect calls `load` through this ref, so a new `load` function does not by itself
  // run the effect again.
  const loadRef = useRef(load);
  loadRef.current = load;

  // Once per opening: a rotation that changes the device class does not reload.
  useEffect(() => {
    void loadRef.current();
    void app.ui
      .contactTypes()
      .then((list) => {
        // The types are an extra: if they fail to load, the list stays empty, the chip row is not
        // drawn and the contacts still work.
        if (ctx.mounted()) setTypes(list);
      })
      .catch((e: unknown) => console.debug("[contacts] no contact types:", e));
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      // Makes a load still under way stale, so its reply sets no state after the effect is cleaned
      // up.
      generation.current++;
    };
  }, [app, ctx]);

  const onSearch = (text: string) => {
    setQuery(text);
    // The ref gets the new text at once, so a load started before the next render already searches
    // for it. The field itself keeps the untrimmed text; trimming happens in `load`.
    current.current = { ...current.current, query: text };
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  };

  const push = (path: string) => {
    void ctx.router.push(path).then(() => {
      // Loads again once the router's promise resolves, so that changes made on the opened page
      // show up in the list.
      if (ctx.mounted()) void load();
    });
  };

  const newContact = () => void createContact(ctx, customer, load);

  // Pixels of bottom padding on top of the safe-area inset, which let the last row scroll clear of
  // what floats over the list. A shell tab on a phone takes 112, all else 88.
  const room = embedded && ctx.deviceClass === "phone" ? 112 : 88;
  return aboveFloatingNav(
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon="address-book" title="Contactos" shortcuts />
      )}
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            padding: `8px 16px calc(env(safe-area-inset-bottom, 0px) + ${room}px)`,
            maxWidth: 900,
            margin: "0 auto",
            boxSizing: "border-box",
            width: "100%",
          }}
        >
          <SearchInput
            placeholder="Nome, e-mail, telefone, cliente…"
            label="Pesquisar contactos"
            value={query}
            onChange={onSearch}
          />
          {customer === null ? (
            <div role="group" aria-label="Tipo" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {typeChips.map(([key, label, icon]) => (
                <ToggleChip
                  key={key}
                  icon={icon}
                  label={label}
                  selected={key === typeFilter}
                  onTap={() => {
                    setTypeFilter(key);
                    // The key is passed along because `current` still holds the old filter until
                    // the next render. On tapping "Clientes" it would otherwise load with the
                    // previous type.
                    void load({ type: key });
                  }}
                />
              ))}
            </div>
          ) : null}
          {types.length > 0 ? (
            <div
              role="group"
              aria-label="Tipo de contacto"
              style={{ display: "flex", gap: 8, overflowX: "auto", flexWrap: "nowrap" }}
            >
              {[{ id: "", description: "Todos os tipos" }, ...types].map((t) => {
                // The entry put in front has an empty id, which is both "no filter" for the server
                // and the initial value of `contactTypeFilter`, so it starts out selected.
                const id = asText(t.id);
                // A type without a description is shown by its id, so the chip has a text.
                return (
                  <ToggleChip
                    key={id}
                    small
                    label={asText(t.description, id) || id}
                    selected={id === contactTypeFilter}
                    onTap={() => {
                      setContactTypeFilter(id);
                      // Passed directly for the same reason as the type filter: the state set just
                      // above is not yet in `current`.
                      void load({ contactType: id });
                    }}
                  />
                );
              })}
            </div>
          ) : null}
          {error !== null ? <InlineError message={error} onRetry={() => void load()} /> : null}
          {loading && items.length === 0 ? (
            <div data-testid="contacts-loading" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {[0, 1, 2, 3, 4].map((i) => (
                <SkeletonBox key={i} height={64} />
              ))}
            </div>
          ) : null}
          {!loading && error === null && items.length === 0 ? (
            <EmptyState
              icon="address-book"
              message="Sem contactos com estes filtros. Junta o primeiro com «Novo contacto»."
            />
          ) : null}
          {items.length > 0 ? (
            <NuvoCard>
              {items.map((c, i) => (
                <Fragment key={`${asText(c.id)}-${i}`}>
                  {i > 0 ? <Divider sx={{ ml: "56px" }} /> : null}
                  <ContactTile contact={c} onTap={() => setExpanded((e) => (e === i ? null : i))} />
                  {expanded === i ? (
                    <div style={{ padding: "4px 0 10px" }}>
                      <SubrowButtons buttons={contactSubrow(c, push)} />
                    </div>
                  ) : null}
                </Fragment>
              ))}
            </NuvoCard>
          ) : null}
          {more ? (
            <div style={{ display: "flex", justifyContent: "center" }}>
              {loadingMore ? (
                <CircularProgress size={24} aria-label="A carregar" />
              ) : (
                <Button variant="text" onClick={() => void load({ more: true })}>
                  Mostrar mais
                </Button>
              )}
            </div>
          ) : null}
        </main>
      </PullToRefresh>
      <ScreenFab
        icon="plus"
        label="Novo contacto"
        onClick={newContact}
        below="var(--nuvo-bottom-inset, 0px)"
      />
    </div>,
  );
}

/** Asks the kind, the customer when needed, opens the editor, then the new contact's card. */
async function createContact(
  ctx: ViewContext,
  customer: string | null,
  reload: () => Promise<void>,
): Promise<void> {
  const choice = await showActionSheet(
    ctx,
    "Novo contacto",
    NEW_KINDS,
    (o) => asText(o.label),
    (o) => asText(o.icon),
  );
  // Each await may outlast the screen, so after each step both a cancelled choice and a closed
  // screen end the flow.
  if (choice === null || !ctx.mounted()) return;
  const kind = asText(choice.kind);
  let entityId: string | null = null;
  let entityName: string | null = null;
  if (kind === "customer") {
    // On a customer's own list the customer is already settled, so the picker is skipped. Only the
    // id is known there, and the name stays null.
    if (customer !== null) {
      entityId = customer;
    } else {
      const picked = await pickCustomer(ctx, "Cliente do contacto");
      if (picked === null || !ctx.mounted()) return;
      entityId = asText(picked.entityId);
      entityName = asText(picked.name);
    }
  }
  // The null contact makes this a new entry. For the internal and external kinds, the customer id
  // and name are null as well.
  const id = await editContact(ctx, null, entityId, entityName, kind);
  if (id === null || !ctx.mounted()) return;
  // Awaited so that the list is up to date beneath the card. A failed reload shows its error in
  // the list and does not keep the card from opening.
  await reload();
  if (ctx.mounted()) void ctx.router.push(contactCardPath(id));
}
