/**
 * The shared documents: operators see every document with its status, audience and reads and
 * publish new ones; customers see what was published for them. Only the latest load's reply is
 * shown, so a slow answer for an earlier search or category never replaces the one asked now.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet } from "../../app/overlays";
import { useViewContext } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { isSupportOperator } from "../../core/helpdesk_format";
import { asMap, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { LicensingException } from "../../core/licensing_client";
import { aboveFloatingNav } from "../../widgets/floating_nav";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import { SearchInput } from "../../widgets/search_input";
import { EmptyState } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { PublishDocumentSheet } from "./publish_document_sheet";
import { documentCategories, idOf } from "./shared_docs_model";
import { SharedDocumentCard } from "./shared_document_card";

/**
 * Milliseconds a search waits after the last keystroke. Each change restarts the wait, so three
 * letters typed 100 ms apart cause one load, 350 ms after the third.
 */
const SEARCH_DELAY_MS = 350;

/** Asked at every build and action: the profile may load or change meanwhile. */
function isOperator(): boolean {
  return isSupportOperator(nuvo().ravio);
}

/**
 * The filters are held twice: as state for drawing and in a ref for loading. Each handler that
 * changes a filter writes both before a load starts; with only the state written, the request
 * would go out with the old filter, and with only the ref written, the controls would show the
 * wrong choice.
 */
export function SharedDocumentsScreen(props: { embedded?: boolean }): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  // Null means no load has ended yet and shows the spinner. It is never set back to null, so a
  // later load leaves the present list on screen until its own reply arrives.
  const [documents, setDocuments] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set when the server answers 404, which is taken to mean it has no such area. It also hides the
  // publish button.
  const [unavailable, setUnavailable] = useState(false);
  const [category, setCategory] = useState<string | null>(null);
  const [includeAll, setIncludeAll] = useState(false);
  const [search, setSearch] = useState("");
  // The load reads the filters as they are when it starts, not as the render that made it saw them.
  const filters = useRef({ category: null as string | null, includeAll: false, search: "" });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Made in a state initializer so that one object lasts as long as the screen. A new one at each
  // render would change `load`, and with it run the effect below again.
  const [latest] = useState(() => new LatestReply());
  const operator = isOperator();

  const load = useCallback(async () => {
    // Taken before the request, so that after the wait it tells whether a newer load has begun.
    // Both the success and the failure path ask it: a late failure must not empty a newer list
    // either.
    const current = latest.begin();
    const f = filters.current;
    try {
      // The switch counts only while the user is an operator, asked again here. If that role is
      // gone by now, `all` is false even with the switch still on.
      const list = await nuvo().licensing.documents.list({
        category: f.category,
        q: f.search,
        all: f.includeAll && isOperator(),
      });
      if (!ctx.mounted() || !current()) return;
      setDocuments(list);
      setError(null);
      setUnavailable(false);
    } catch (e) {
      if (!ctx.mounted() || !current()) return;
      // Only a LicensingException changes this flag: 404 sets it, another status clears it. Other
      // errors leave it as it was.
      if (e instanceof LicensingException) setUnavailable(e.status === 404);
      setError(errorMessage(e));
      // The error view needs an empty list as well as an error, so the old documents are removed
      // here. After a failed first load this also ends the spinner.
      setDocuments([]);
    }
  }, [ctx, latest]);

  // Loads once on mount, and again only if `load` itself changes. The cleanup also stops a waiting
  // search timer, which would otherwise start a request after the screen is gone.
  useEffect(() => {
    void load();
    return () => {
      latest.drop();
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [load, latest]);

  const cancelSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const changeSearch = (text: string) => {
    setSearch(text);
    // Written at once, not after the delay: a category or switch changed during the wait already
    // loads with the new text.
    filters.current.search = text;
    cancelSearch();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  };

  const clearSearch = () => {
    setSearch("");
    filters.current.search = "";
    // The timer goes first, since this loads immediately and a search still waiting would only ask
    // the same thing again.
    cancelSearch();
    void load();
  };

  const chooseCategory = (code: string | null) => {
    const next = code === null || code === filters.current.category ? null : code;
    filters.current.category = next;
    setCategory(next);
    void load();
  };

  const switchAll = (on: boolean) => {
    filters.current.includeAll = on;
    setIncludeAll(on);
    void load();
  };

  const open = async (document: Json) => {
    const id = idOf(document);
    // A document without an id has no address to go to, so the tap does nothing.
    if (id === null) return;
    await ctx.router.push(`/partilhados/${id}`);
    // Loads again once the push has settled, so the list can pick up what changed in the meantime.
    if (ctx.mounted()) void load();
  };

  const publish = async () => {
    const result = await showNuvoSheet<Json>(ctx, <PublishDocumentSheet document={null} />, {
      label: "Publicar um documento",
    });
    // A null result means nothing came back from the sheet, so the list stays as it is.
    if (result === null || !ctx.mounted()) return;
    const made = asMap(result);
    // With an id the new document is opened, and `open` reloads the list afterwards. Without one
    // there is nothing to open, so the reload happens here.
    if (made && idOf(made) !== null) await open(made);
    else void load();
  };

  let body: React.ReactNode;
  // The order of these cases matters. A 404 sets both `unavailable` and `error`, so `unavailable`
  // must be tested first or the general error with its retry button would show instead. The empty
  // message comes after both, because a failure leaves an empty list too.
  if (documents === null) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
        <CircularProgress aria-label="A carregar" />
      </div>
    );
  } else if (unavailable) {
    body = <EmptyState icon="cloud-slash" message="Este servidor ainda não tem a área «Partilhados»." />;
  } else if (error !== null && documents.length === 0) {
    body = (
      <EmptyState
        icon="cloud-slash"
        message={error}
        action={
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="arrow-clockwise" size={18} />}
            onClick={() => void load()}
          >
            Tentar outra vez
          </Button>
        }
      />
    );
  } else if (documents.length === 0) {
    // Tells an empty search result from a list with nothing in it. The operator's switch does not
    // count as a filter here.
    const filtered = search !== "" || category !== null;
    body = (
      <EmptyState
        icon="folder-open"
        message={
          filtered
            ? "Nada com estes filtros."
            : operator
              ? "Ainda não publicou nenhum documento. Use «Publicar»."
              : "Ainda não há documentos partilhados consigo."
        }
      />
    );
  } else {
    // Documents without an id fall back to their position as key, such as "i0" for the first. The
    // letter keeps that key apart from a purely numeric id.
    body = documents.map((d, i) => (
      <SharedDocumentCard
        key={idOf(d) ?? `i${i}`}
        document={d}
        operatorView={operator}
        compact={false}
        onTap={() => void open(d)}
      />
    ));
  }

  const page = (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar
          icon="folder-open"
          title="Partilhados"
          subtitle={
            operator ? "Documentos para os clientes" : "Novidades, demonstrações e documentos para si"
          }
          shortcuts
        />
      )}
      <PullToRefresh onRefresh={() => load()}>
        <main
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 10,
            padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 96px)",
            maxWidth: 900,
            margin: "0 auto",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <SearchInput
            placeholder="Procurar nos documentos"
            value={search}
            onChange={changeSearch}
            onClear={clearSearch}
          />
          <div
            role="group"
            aria-label="Categoria"
            style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2, flexShrink: 0 }}
          >
            <Chip
              label="Todos"
              color={category === null ? "primary" : "default"}
              variant={category === null ? "filled" : "outlined"}
              aria-pressed={category === null}
              onClick={() => chooseCategory(null)}
            />
            {documentCategories.map((c) => (
              <Chip
                key={c.code}
                icon={<NuvoIcon name={c.icon} size={16} />}
                label={c.label}
                color={category === c.code ? "primary" : "default"}
                variant={category === c.code ? "filled" : "outlined"}
                aria-pressed={category === c.code}
                onClick={() => chooseCategory(c.code)}
              />
            ))}
          </div>
          {operator ? (
            <FormControlLabel
              control={<Switch size="small" checked={includeAll} onChange={(_, on) => switchAll(on)} />}
              label="Incluir rascunhos e arquivados"
            />
          ) : null}
          {body}
        </main>
      </PullToRefresh>
      {operator && !unavailable ? (
        <ScreenFab
          icon="upload-simple"
          label="Publicar"
          onClick={() => void publish()}
          below="var(--nuvo-bottom-inset, 0px)"
        />
      ) : null}
    </div>
  );
  // Depends on the role alone, so an operator's page stays wrapped even while the publish button
  // is hidden.
  return operator ? aboveFloatingNav(page) : page;
}
