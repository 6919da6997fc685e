/**
 * The global search: one field that finds the app's own functions (from the navigation, the
 * server's main menu and a fixed entry) and the server's records within a scope chosen from a
 * row of pills. It remembers the searches that led somewhere.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { Fragment, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { clamp2, oneLine, textStyle, topBarDecoration, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { Conditions } from "../../core/conditions";
import { asBool, asList, asMap, asMapList, asText, type Json, parseJson } from "../../core/json";
import { lostConnectionText } from "../../core/no_connection";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { queryString } from "../../core/url";
import { Hint } from "../../widgets/hint";
import { EmptyState, InlineError, NuvoAvatar, NuvoCard, SectionHeader } from "../../widgets/shared_views";

/**
 * Both values only seed the component's state on its first render, so changing these props on a
 * mounted screen moves neither the text nor the scope. The scope is checked against the user's own
 * list by `firstScope`; the query is taken as it comes.
 */
export interface SearchScreenProps {
  initialQuery?: string | null;
  initialScope?: string | null;
}

/**
 * The key does three jobs: it goes to the server as the search scope, it picks the help text, and
 * it is compared with a result group's key when "Ver mais" narrows the search.
 */
interface SearchScope {
  key: string;
  label: string;
  icon: string;
}

/**
 * The order here is the order of the pills. "general" is special: function hits and the "Ver mais"
 * links appear in that scope alone, so renaming the key means changing those comparisons too.
 */
const STAFF_SCOPES: readonly SearchScope[] = [
  { key: "general", label: "Geral", icon: "magnifying-glass" },
  { key: "customers", label: "Clientes", icon: "users" },
  { key: "contacts", label: "Contactos", icon: "address-book" },
  { key: "articles", label: "Artigos", icon: "package" },
  { key: "documents", label: "Documentos", icon: "file-text" },
  { key: "tasks", label: "Tarefas", icon: "check-circle" },
];
/**
 * There is no "general" here, so a customer's screen starts in a single-kind scope and shows no
 * function hits.
 */
const CUSTOMER_SCOPES: readonly SearchScope[] = [
  { key: "articles", label: "Artigos", icon: "package" },
  { key: "documents", label: "Documentos", icon: "file-text" },
];

export function scopesFor(customer: boolean): readonly SearchScope[] {
  return customer ? CUSTOMER_SCOPES : STAFF_SCOPES;
}

/** The scope asked for when it is one of the user's, else the user's default. */
export function firstScope(asked: string | null | undefined, customer: boolean): string {
  // A scope from outside is accepted only if this user has a pill for it: "tasks" stays "tasks"
  // for staff, but for a customer it falls through to "articles".
  if (asked && scopesFor(customer).some((s) => s.key === asked)) return asked;
  // Each default must stay a key of the matching list above, or no pill would be shown as
  // selected.
  return customer ? "articles" : "general";
}

/**
 * Clipping to one pixel keeps the page heading available to screen readers, which `display: none`
 * would not.
 */
const visuallyHidden: React.CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  margin: 0,
};

/**
 * The value stored under this key is a JSON array of search texts, newest first; it is read once
 * when the screen opens.
 */
const RECENT_KEY = "nuvo.search.recent";
const RECENT_MAX = 8;
const FUNCTION_MAX = 8;
const PAUSE_MS = 350;

/**
 * Only lower-case letters are listed, because `normText` lower-cases before it looks them up. A
 * letter that is not listed stays as it is.
 */
const _accents: Record<string, string> = {
  á: "a",
  à: "a",
  â: "a",
  ã: "a",
  ä: "a",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  í: "i",
  ì: "i",
  î: "i",
  ï: "i",
  ó: "o",
  ò: "o",
  ô: "o",
  õ: "o",
  ö: "o",
  ú: "u",
  ù: "u",
  û: "u",
  ü: "u",
  ç: "c",
  ñ: "n",
};

/** Lower-cased, then each accented letter folded to its plain one. */
export function normText(text: string): string {
  // Works one character at a time, so "Orçamentos" becomes "orcamentos". An accent stored as a
  // separate combining mark is not in the table and is left in place.
  return Array.from(text.toLowerCase(), (c) => _accents[c] ?? c).join("");
}

/** The text of a possibly localised value: a map gives its "pt", else its first value. */
export function localText(v: unknown): string {
  if (v === null || v === undefined) return "";
  const m = asMap(v);
  if (m) {
    // The test is for the key's presence, not its value: an empty "pt" is used as it is and does
    // not fall back to another language. For example {en: "Items"} gives "Items", while an empty
    // map gives "".
    if (Object.hasOwn(m, "pt")) return asText(m.pt);
    const first = Object.values(m)[0];
    return first === undefined ? "" : asText(first);
  }
  return asText(v);
}

/**
 * Brings entries from different sources to one shape, with label and keywords already flattened to
 * plain text for matching. `extra` is spread last, so it would win over a field of the same name.
 */
function _entry(item: Json, extra: Json): Json {
  return {
    id: item.id,
    label: localText(item.label),
    icon: asText(item.icon) || "squares-four",
    keywords: localText(item.keywords),
    action: asMap(item.action),
    ...extra,
  };
}

/** The catalog's first part: the navigation's items whose "when" holds. */
export function navigationEntries(navigation: unknown, resolve: (id: string) => Json | null): Json[] {
  // The navigation is either the id of a screen, looked up through `resolve`, or the definition
  // itself. If neither yields a map, the catalog simply gets no navigation entries.
  const nav = typeof navigation === "string" ? resolve(navigation) : asMap(navigation);
  if (!nav) return [];
  const screen = asText(nav.id) || "APP_NAV";
  // Navigation conditions are evaluated against an empty scope, so they have no row to refer to,
  // unlike those of the main menu below.
  const empty = new Scope();
  return asMapList(nav.items)
    .filter((i) => Conditions.evaluate(typeof i.when === "string" ? i.when : null, empty))
    .map((i) => _entry(i, { nav: true, screen }));
}

/** The main menu's items whose "when" holds against the item itself. */
export function mainMenuEntries(screen: Json | null): Json[] {
  return asMapList(asMap(screen?.source)?.items)
    .filter((i) => Conditions.evaluate(typeof i.when === "string" ? i.when : null, new Scope({ row: i })))
    .map((i) => _entry(i, { tone: i.tone, screen: "MAINMENU" }));
}

/**
 * This one object is put into the catalog without being copied, so treat it as read-only. Its
 * keywords let "encomendas" find it although the label says something else; their accents are
 * folded during matching.
 */
export const draftsEntry: Json = {
  id: "drafts",
  label: "Rascunhos",
  icon: "note-pencil",
  keywords: "documentos por gravar encomendas orçamentos",
  action: { type: "openBuiltin", builtin: "drafts" },
  screen: "SEARCH",
};

/** The catalog entries matching every term of the text, in catalog order, at most 8. */
export function matchFunctions(catalog: readonly Json[], text: string): Json[] {
  const terms = normText(text)
    .split(/[\s,]+/)
    .filter((t) => t !== "");
  // The check for no terms matters because `every` is true for an empty list: the text ",," is two
  // characters long but splits into nothing, and would otherwise match the whole catalog.
  if (terms.length === 0 || text.trim().length < 2) return [];
  return catalog
    .filter((e) => {
      // Both sides go through `normText`, so case and accents do not count. Terms may match inside
      // words and in any order: "enc ras" finds the drafts entry, through "encomendas" and
      // "rascunhos".
      const hay = normText(`${asText(e.label)} ${asText(e.keywords)} ${asText(e.id)}`);
      return terms.every((t) => hay.includes(t));
    })
    .slice(0, FUNCTION_MAX);
}

/** The recent searches after opening something found with `text`: newest first, no repeats by case. */
export function remembered(recent: readonly string[], text: string): string[] | null {
  // Null means the list should be left alone, which is different from an empty list. The minimum
  // of two characters is the same as for searching.
  const t = text.trim();
  if (t.length < 2) return null;
  const low = t.toLowerCase();
  // The newest spelling replaces the older one: with ["Ana", "parafuso"] and the text " ana ", the
  // result is ["ana", "parafuso"]. Accents do count here, so "orçamento" and "orcamento" are kept
  // as two entries. The cut comes after the new text is put in front, so the oldest one drops off.
  return [t, ...recent.filter((r) => r.toLowerCase() !== low)].slice(0, RECENT_MAX);
}

/** The action that opens a hit, or null when its kind has no card. */
export function hitAction(hit: Json): Json | null {
  const id = hit.id === undefined || hit.id === null ? "" : asText(hit.id);
  // Shared by customers and tasks, since a task is opened through the card of its customer.
  const customer = (c: string): Json => ({
    type: "openView",
    view: "CUSTOMER_CARD",
    params: { id: c, mode: "info" },
  });
  switch (asText(hit.kind)) {
    case "customer":
      return customer(id);
    case "contact":
      return { type: "openBuiltin", builtin: `contact${queryString([["id", id]])}` };
    case "article":
      return { type: "openView", view: "ARTICLE_CARD", params: { id } };
    case "document":
      return { type: "openDocument", docType: asText(hit.documentTypeId), docId: id };
    case "task": {
      const c = asText(hit.customerId);
      // A task without a customer has nothing to open; `openHit` turns the null into a notice.
      return c === "" ? null : customer(c);
    }
    default:
      return null;
  }
}

/**
 * Kinds that are not listed, such as "contact", get the "neutral" tone where the tile is built.
 */
const _tones: Record<string, string> = {
  customer: "primary",
  article: "info",
  document: "success",
  task: "warning",
};

const HELP_STAFF: Record<string, string> = {
  customers: "Clientes da tua carteira por nome, código, contribuinte, telefone ou localidade.",
  contacts: "Contactos dos clientes, internos e os teus externos, por nome, e-mail, telefone ou cliente.",
  articles: "Artigos por código ou palavras da descrição.",
  documents: "Documentos pelo número, pelo nome do cliente ou pela referência externa.",
  tasks: "Tarefas e visitas pelo cliente ou pelo texto do relatório.",
};
const HELP_CUSTOMER: Record<string, string> = {
  articles: "Artigos por código ou palavras da descrição, com o seu preço.",
  documents: "As suas encomendas e documentos, pelo número.",
};
const HELP_GENERAL =
  "Funções da app, clientes, contactos e artigos. Para documentos e tarefas escolhe a pílula.";

export function helpText(scope: string, customer: boolean): string {
  // A customer's own wording comes first, then the staff wording for the same scope. "general" is
  // in neither map, so it ends at the general text.
  return (customer ? HELP_CUSTOMER[scope] : undefined) ?? HELP_STAFF[scope] ?? HELP_GENERAL;
}

export function nothingFoundText(text: string, scope: string, customer: boolean): string {
  // The label is looked up to name the scope in the sentence: "xyz" in "tasks" for staff gives
  // "Nada encontrado para «xyz» em tarefas." In "general", or with an unknown scope, that part is
  // left out.
  const label = scopesFor(customer).find((s) => s.key === scope)?.label;
  const where = scope === "general" || !label ? "" : ` em ${label.toLowerCase()}`;
  return `Nada encontrado para «${text}»${where}.`;
}

/**
 * Typing goes through `changed` and its pause, while a submit, a retry or a new scope calls `run`
 * directly. Server results land in `groups`; function hits are worked out locally from `catalog`
 * during rendering. Opening either kind of result first passes through `remember`.
 */
export function SearchScreen(props: SearchScreenProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  const app = nuvo();
  const customer = app.isCustomer;
  const scopes = scopesFor(customer);
  const [text, setText] = useState(props.initialQuery ?? "");
  const [scope, setScopeState] = useState(() => firstScope(props.initialScope, customer));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [groups, setGroups] = useState<Json[]>([]);
  const [catalog, setCatalog] = useState<Json[]>([]);
  const [recent, setRecent] = useState<string[]>([]);
  const field = useRef<HTMLInputElement | null>(null);
  // Numbers the searches so that a slow reply to an earlier one can be recognised and dropped.
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest text and scope, for the timer and the catalog that finish later.
  const latest = useRef({ text, scope });
  // Assigned during every render, so callbacks created by an older render still read current
  // values. `changed` and `setScope` also write to it directly, ahead of the next render.
  latest.current = { text, scope };

  // The default arguments are read at the moment of the call, so a timer that fires later searches
  // for what is in the field then, not for what was there when it was set.
  const run = async (q = latest.current.text, sc = latest.current.scope) => {
    const t = q.trim();
    // Counted up even when the text turns out too short, so emptying the field also invalidates a
    // search still on its way.
    const mine = ++generation.current;
    if (t.length < 2) {
      setGroups([]);
      setBusy(false);
      setError(null);
      return;
    }
    // The earlier groups are left in place while the request runs; they are replaced when the
    // reply arrives.
    setBusy(true);
    setError(null);
    try {
      const reply = await app.ui.search(t, sc);
      // For example, if search 1 answers after search 2 has started, `mine` is 1 and the counter
      // is 2, so its reply is ignored and the busy bar stays on for search 2.
      if (!ctx.mounted() || mine !== generation.current) return;
      setGroups(asMapList(reply.groups));
      setBusy(false);
    } catch (e) {
      // This comes before the staleness check on purpose of order: a rejected session signs the
      // user out even when the reply belongs to an outdated search. The check follows because the
      // screen may be gone after the wait.
      if (e instanceof UiApiException && e.status === 401) await app.logout();
      if (!ctx.mounted() || mine !== generation.current) return;
      setBusy(false);
      if (e instanceof UiApiException) {
        // A 404 is taken to mean that the server has no search endpoint, not that nothing was
        // found; other API errors show their own message, and the rest count as a lost connection.
        setError(
          e.status === 404
            ? "Este servidor ainda não tem a pesquisa global (é preciso actualizar a API)."
            : e.message,
        );
      } else setError(lostConnectionText(e));
    }
  };

  // Called before a new pause starts, on submit, and as the effect's cleanup. Setting the
  // reference to null records that no search is pending.
  const cancelTimer = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: what opening the screen starts, once
  useEffect(() => {
    // The catalog and the recent searches load in two independent tasks, so a slow main menu does
    // not hold back the recent list.
    void (async () => {
      const ui = app.ui;
      // The order of adding matters, because `matchFunctions` keeps the catalog's order and cuts
      // at its maximum: navigation entries come before the main menu, and the drafts entry comes
      // last.
      const entries = navigationEntries(asMap(ui.manifest)?.navigation, (id) => ui.screenInManifest(id));
      try {
        entries.push(...mainMenuEntries(await ui.getScreen("MAINMENU")));
      } catch (e) {
        // Without the main menu the catalog still gets the navigation and drafts entries, so a
        // failure here only shortens it.
        console.debug("[search] no main menu:", e);
      }
      entries.push(draftsEntry);
      // The catalog is set once, when complete, so function hits start to appear only after the
      // main menu has loaded or failed.
      if (ctx.mounted()) setCatalog(entries);
    })();
    void (async () => {
      try {
        const stored = await app.storage.get(RECENT_KEY);
        if (stored === null || !ctx.mounted()) return;
        setRecent(asList(parseJson(stored)).map((v) => asText(v)));
      } catch (e) {
        console.debug("[search] recent searches unreadable:", e);
      }
    })();
    // A query handed to the screen is searched at once, without the typing pause.
    if (text.trim().length >= 2) void run();
    field.current?.focus();
    // Leaving the screen cancels a pending search; one already sent is ignored through
    // `ctx.mounted()`.
    return cancelTimer;
  }, []);

  const changed = (value: string) => {
    setText(value);
    // Written straight away so that a scope change or submit that comes before the next render
    // already uses the new text.
    latest.current = { ...latest.current, text: value };
    cancelTimer();
    // Each change restarts the wait: keys at 0, 100 and 200 ms lead to a single search at 550 ms.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void run();
    }, PAUSE_MS);
  };

  const setScope = (key: string) => {
    if (key === scope) return;
    setScopeState(key);
    latest.current = { ...latest.current, scope: key };
    // Hits of the old scope must not stand under the newly selected pill while the new search
    // runs.
    setGroups([]);
    void run(latest.current.text, key);
  };

  // Keeps the current text among the recent searches and resolves to whether the screen is still
  // there after the storage wait; callers stop when it is false. A storage failure is only logged,
  // so it never blocks opening the result.
  const remember = async (): Promise<boolean> => {
    const next = remembered(recent, latest.current.text);
    if (next !== null) {
      setRecent(next);
      try {
        await app.storage.set(RECENT_KEY, JSON.stringify(next));
      } catch (e) {
        console.debug("[search] recent searches not stored:", e);
      }
    }
    return ctx.mounted();
  };

  const openHit = async (hit: Json) => {
    if (!(await remember())) return;
    const action = hitAction(hit);
    // The search has already been remembered by now, even though this hit cannot be opened.
    if (action === null) {
      NuvoActions.notify(ctx, "info", "Este resultado não tem ficha para abrir.");
      return;
    }
    await app.actions.run(ctx, action, new Scope(), "SEARCH");
  };

  const openFunction = async (entry: Json) => {
    if (!(await remember())) return;
    const select = app.actions.selectNav;
    // Where no `selectNav` handler is set, a navigation entry falls through and runs its own
    // action like the others.
    if (entry.nav === true && select) {
      // The search page leaves the stack before the section is selected, so it does not remain on
      // top of it.
      if (ctx.router.canPop()) ctx.router.pop();
      select(asText(entry.id));
      return;
    }
    const action = asMap(entry.action);
    if (!action) return;
    // The entry's own screen id is passed with its id, so the action runs as coming from the menu
    // that defines it and not from the search.
    await app.actions.run(ctx, action, new Scope(), asText(entry.screen) || "SEARCH", {
      actionId: asText(entry.id),
    });
  };

  const clearRecent = async () => {
    setRecent([]);
    try {
      await app.storage.set(RECENT_KEY, null);
    } catch (e) {
      console.debug("[search] recent searches not removed:", e);
    }
  };

  const trimmed = text.trim();
  // Matched on each render without the pause or the server, so functions appear while the user is
  // still typing.
  const functionHits = scope === "general" ? matchFunctions(catalog, text) : [];
  const muted = look.scheme.onSurfaceVariant;

  const searchField = (
    <form
      role="search"
      onSubmit={(e) => {
        // Stops the browser from submitting the form and reloading the page.
        e.preventDefault();
        // Enter searches now; without this the pending timer would send the same search a second
        // time.
        cancelTimer();
        void run();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 6,
        height: 44,
        padding: "0 4px 0 14px",
        borderRadius: 22,
        backgroundColor: look.scheme.surfaceContainerHigh,
      }}
    >
      <NuvoIcon name="magnifying-glass" size={20} color={muted} />
      <input
        ref={field}
        // A plain text box: the browser's own clear cross would stand beside ours.
        type="text"
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        aria-label="Pesquisar"
        placeholder="Pesquisar clientes, artigos, funções…"
        value={text}
        onChange={(e) => changed(e.target.value)}
        style={{
          ...textStyle(look, "bodyLarge"),
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: look.scheme.onSurface,
          padding: "10px 2px",
        }}
      />
      {trimmed !== "" ? (
        <Hint title="Limpar">
          <IconButton
            aria-label="Limpar"
            size="small"
            onClick={() => {
              // Goes through `changed`, so the help text returns at once because the text is
              // empty, and the delayed `run` then clears the old groups and any error.
              changed("");
              field.current?.focus();
            }}
          >
            <NuvoIcon name="x" size={18} color={muted} />
          </IconButton>
        </Hint>
      ) : null}
    </form>
  );

  // The one row layout for functions, hits and recent searches. An empty `sub` or `caption` counts
  // as absent and takes no line.
  const tile = (
    key: string,
    icon: string,
    tone: string,
    title: string,
    onTap: () => void,
    sub?: string,
    caption?: string,
  ) => (
    <ButtonBase
      key={key}
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: "12px",
        padding: "10px 12px",
      }}
    >
      <NuvoAvatar icon={icon} size={40} tone={tone} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyle(look, "titleSmall"), color: look.scheme.onSurface, ...oneLine }}>
          {title}
        </div>
        {sub ? <div style={{ ...textStyle(look, "bodySmall"), color: muted, ...oneLine }}>{sub}</div> : null}
        {caption ? (
          <div
            style={{
              ...textStyle(look, "bodySmall"),
              color: muted,
              ...clamp2,
            }}
          >
            {caption}
          </div>
        ) : null}
      </div>
      <NuvoIcon name="caret-right" size={16} color={look.scheme.outline} />
    </ButtonBase>
  );

  // Puts a divider before each tile except the first. Its left margin of 64 lines up with the
  // tile's text: 12 padding, 40 avatar and 12 gap, so these numbers have to change together.
  const card = (tiles: React.ReactNode[]) => (
    <NuvoCard padding={0}>
      {tiles.map((t, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <div style={{ height: 1, marginLeft: 64, backgroundColor: look.scheme.outlineVariant }} />
          ) : null}
          {t}
        </Fragment>
      ))}
    </NuvoCard>
  );

  let content: React.ReactNode;
  // The same minimum as in `run` and `matchFunctions`; with a different one, the results area
  // could show for a text that was never searched.
  if (trimmed.length >= 2) {
    content = (
      <>
        {error !== null ? (
          <div style={{ marginBottom: 12 }}>
            <InlineError message={error} onRetry={() => void run()} />
          </div>
        ) : null}
        {functionHits.length > 0 ? (
          <div style={{ marginBottom: 16 }}>
            <SectionHeader title="Funções" />
            {card(
              functionHits.map((e, i) =>
                tile(
                  `f${i}`,
                  asText(e.icon),
                  asText(e.tone) || "primary",
                  asText(e.label),
                  () => void openFunction(e),
                  e.nav === true ? "Menu principal" : "Função",
                ),
              ),
            )}
          </div>
        ) : null}
        {groups.map((g, gi) => {
          // "More" is handled by scope: in "general" the header offers "Ver mais", which switches
          // to the group's own scope, and in a single scope, with nowhere narrower to go, a line
          // asks for more words.
          const more = asBool(g.more);
          const items = asMapList(g.items);
          return (
            <div key={gi} style={{ marginBottom: 16 }}>
              <SectionHeader
                title={asText(g.label)}
                actionLabel={more && scope === "general" ? "Ver mais" : null}
                onAction={more && scope === "general" ? () => setScope(asText(g.key)) : null}
              />
              {card(
                items.map((hit, i) =>
                  tile(
                    `h${i}`,
                    asText(hit.icon) || "dot",
                    _tones[asText(hit.kind)] ?? "neutral",
                    asText(hit.title),
                    () => void openHit(hit),
                    asText(hit.subtitle),
                    asText(hit.caption),
                  ),
                ),
              )}
              {more && scope !== "general" ? (
                <div style={{ ...textStyle(look, "bodySmall"), color: muted, marginTop: 8 }}>
                  Há mais resultados: escreve mais palavras para afinar.
                </div>
              ) : null}
            </div>
          );
        })}
        {!busy && error === null && functionHits.length === 0 && groups.length === 0 ? (
          <EmptyState icon="magnifying-glass" message={nothingFoundText(trimmed, scope, customer)} />
        ) : null}
      </>
    );
  } else {
    content = (
      <>
        <div style={{ ...textStyle(look, "bodyMedium"), color: muted, padding: "4px 4px 0" }}>
          {helpText(scope, customer)}
        </div>
        {recent.length > 0 ? (
          <div style={{ marginTop: 20 }}>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <div
                style={{
                  ...textStyle(look, "labelSmall"),
                  letterSpacing: 0.8,
                  color: muted,
                  fontWeight: 600,
                }}
              >
                PESQUISAS RECENTES
              </div>
              <ButtonBase
                onClick={() => void clearRecent()}
                sx={{
                  ...textStyle(look, "labelLarge"),
                  color: look.scheme.primary,
                  padding: "8px 10px",
                  borderRadius: 2,
                }}
              >
                Limpar
              </ButtonBase>
            </div>
            {card(
              recent.map((r, i) =>
                tile(`r${i}`, "clock-counter-clockwise", "neutral", r, () => {
                  // Behaves as if the text had been typed, so the results follow after the usual
                  // pause.
                  changed(r);
                  const el = field.current;
                  if (el) {
                    el.focus();
                    // The caret is set one frame later, once the field holds the new value; set
                    // right away, the position would be limited to the length of the old text.
                    requestAnimationFrame(() => el.setSelectionRange(r.length, r.length));
                  }
                }),
              ),
            )}
          </div>
        ) : null}
      </>
    );
  }

  // Only the last block scrolls; the header, pills and progress strip keep their place. The strip
  // has a fixed height even when idle, so the results do not jump when a search starts. Dragging
  // the results takes the focus off the field, which puts away an on-screen keyboard.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <div style={{ padding: "calc(env(safe-area-inset-top, 0px) + 8px) 12px 6px", flex: "none" }}>
        <header
          style={{
            ...topBarDecoration(look),
            display: "flex",
            alignItems: "center",
            gap: 4,
            padding: "6px 8px 6px 4px",
          }}
        >
          <h1 style={visuallyHidden}>Pesquisar</h1>
          <Hint title="Voltar">
            <IconButton
              aria-label="Voltar"
              onClick={() => (ctx.router.canPop() ? ctx.router.pop() : ctx.router.home())}
            >
              <NuvoIcon name="arrow-left" size={22} color={look.scheme.onSurface} />
            </IconButton>
          </Hint>
          {searchField}
        </header>
      </div>
      <div
        role="tablist"
        aria-label="Âmbito da pesquisa"
        style={{
          display: "flex",
          gap: 8,
          overflowX: "auto",
          height: 40,
          alignItems: "center",
          padding: "0 16px",
          flex: "none",
          scrollbarWidth: "none",
        }}
      >
        {scopes.map((s) => {
          // The selected pill keeps a transparent border, so its size does not change when the
          // selection moves.
          const on = s.key === scope;
          const fg = on ? look.scheme.onPrimary : look.scheme.onSurface;
          return (
            <ButtonBase
              key={s.key}
              role="tab"
              aria-selected={on}
              onClick={() => setScope(s.key)}
              sx={{
                flex: "none",
                gap: "6px",
                height: 32,
                padding: "0 12px",
                borderRadius: 999,
                backgroundColor: on ? look.scheme.primary : "var(--nuvo-card, var(--md-sys-color-surface))",
                border: on ? "1px solid transparent" : `1px solid ${look.scheme.outlineVariant}`,
                color: fg,
                ...textStyle(look, "labelLarge"),
                fontWeight: 600,
              }}
            >
              <NuvoIcon name={s.icon} size={16} fill={on} color={fg} />
              {s.label}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ height: 2, flex: "none" }}>
        {busy ? <LinearProgress sx={{ height: 2 }} aria-label="A pesquisar" /> : null}
      </div>
      <div
        onTouchMove={() => field.current?.blur()}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        }}
      >
        {content}
      </div>
    </div>
  );
}
