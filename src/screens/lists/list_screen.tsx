/**
 * A server-defined list: top bar or header, the search field with its tools (inline filters, map
 * toggle, sort, filters), variants, shortcuts, the contacts a search found, the body in its state
 * (error, rows, empty, loading) under a pull-to-refresh, and the floating button.
 */
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { styled } from "@mui/material/styles";
import type React from "react";
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { safeAreaInset, useWindowMetrics } from "../../app/layout";
import { lazyPart } from "../../app/lazy_entry";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { softShadow, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { Conditions } from "../../core/conditions";
import { asMap, asMapList, asText, asTextOrNull, type Json } from "../../core/json";
import { keepSeenCustomers } from "../../core/kept_customers";
import { useListenable } from "../../core/notifier";
import { Tags } from "../../core/tags";
import { ContactTile } from "../../widgets/contact_tile";
import { AboveFloatingNav } from "../../widgets/floating_nav";
import { Hint } from "../../widgets/hint";
import { PullIndicator, pulledStyle, usePullToRefresh } from "../../widgets/pull_to_refresh";
import { rowClasses } from "../../widgets/row_classes";
import { ScreenFab } from "../../widgets/screen_fab";
import { EmptyState, GradientIconBox, InlineError, NuvoCard, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { InlineFilters } from "./inline_filters";
import { ListBody, runListAction } from "./list_body";
import { ExpansionPanel } from "./list_expansion";
import { PathsButton } from "./list_paths_button";
import { SelectableRow, SelectionBar, SelectionHeader, selectionDef } from "./list_selection";
import { type ListConfig, type ListDeps, ListState } from "./list_state";

// The map body and Leaflet come with the first switch to a map.
const ListMap = lazyPart(() => import("./list_map"), "ListMap");

/**
 * The screen's props are the state's configuration as it stands, so the component hands them on
 * whole, first to the ListState constructor and later to updateConfig.
 */
export type ListScreenProps = ListConfig;

/** "1 registo", "N registos". */
export function countText(total: number): string {
  // Just the number 1 takes the singular, so an empty list reads "0 registos". The number is
  // written plainly, with no digit grouping: 1200 gives "1200 registos".
  return `${total} ${total === 1 ? "registo" : "registos"}`;
}

/** The empty state's text: the reply's message, else the definition's, else the default. */
export function emptyText(state: ListState): string {
  // An empty message counts as no message, so it does not hide the definition's text. The reply's
  // message is shown as it came, without tag resolving.
  if (state.message !== null && state.message !== "") return state.message;
  // The definition's text may hold tags. If it resolves to an empty string it counts as missing
  // and the default sentence is used, so the empty state has words either way.
  const own = Tags.resolve(asText(asMap(state.definition.empty)?.text), state.scope);
  return own !== "" ? own : "Nada a mostrar.";
}

/**
 * What the scrolling area draws. The values exclude each other, and the screen also uses them to
 * switch off the pull handlers on the map and to mount the rows' component early while loading.
 */
export type BodyState = "map" | "error" | "rows" | "empty" | "loading";

/**
 * The order of the checks is the rule. The map wins over everything, errors included. An error
 * takes the body only when there are no rows to keep: with 40 rows loaded and an error set the
 * result is still "rows", while an error with no rows gives "error" even if loaded is true, and
 * never "empty". Without loaded, rows alone are not enough to leave "loading".
 */
export function bodyState(state: ListState): BodyState {
  if (state.mapMode) return "map";
  if (state.error !== null && state.rows.length === 0) return "error";
  if (state.loaded) return state.rows.length > 0 ? "rows" : "empty";
  return "loading";
}

/**
 * Builds the set of functions through which a ListState reaches the app. nuvo() is read once here
 * and each function closes over that app, calling the methods on their own objects so they keep
 * their receiver. The promise of keepSeenCustomers is dropped: recording the customers seen does
 * not hold the list back.
 */
function appDeps(): ListDeps {
  const app = nuvo();
  return {
    query: (r) => app.ui.query(r),
    contacts: (q) => app.ui.contacts(q),
    storageGet: (k) => app.storage.get(k),
    storageSet: (k, v) => app.storage.set(k, v),
    logout: () => app.logout(),
    seenCustomers: (customers) => void keepSeenCustomers(app.ui, customers),
  };
}

/** Opens the filters sheet (its code and the date pickers load with it) and applies its result. */
async function openFilters(ctx: ReturnType<typeof useViewContext>, state: ListState): Promise<void> {
  // The import and the sheet are both waits during which the screen can go away, so mounted() is
  // asked after each of them. Without the first check the sheet could open over a screen that has
  // already gone.
  const { showListFilters } = await import("./list_filters_sheet");
  if (!ctx.mounted()) return;
  const result = await showListFilters(ctx, state.sheetValues(), state.sheetDefs, state.scope, state.id);
  // A null result applies nothing. The state's closed mark is checked as well as the view, since
  // the effect's cleanup closes the state, and a closed list must not be given new filter values.
  if (result === null || !ctx.mounted() || state.closed) return;
  await state.applySheet(result);
}

/**
 * The component holds one ListState and draws from it. User input goes to the state's methods, the
 * state notifies, and useListenable draws the screen again. As the state is one mutable object,
 * its identity says nothing about change: each memo below has to name the fields it reads, and the
 * callbacks handed to the rows are kept stable so that a redraw here does not reach them.
 */
export function ListScreen(props: ListScreenProps): React.JSX.Element {
  const ctx = useViewContext();
  const look = useLook();
  // The function form makes React build the state at mount and not on every redraw. Later props do
  // not pass through the constructor; they reach the state by updateConfig in the effect below.
  const [state] = useState(() => new ListState(props, appDeps()));
  useListenable(state);
  // The typed text is kept here because the input is controlled. The state hears of each change
  // through onSearch, and gets the full text again when the form is submitted.
  const [text, setText] = useState("");
  // The scrolling element is held as React state rather than in a ref, so that its mounting causes
  // a redraw and ListBody receives the element instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Set while drawing, so the children drawn next and the opening effect, which runs after the
  // draw, both find the current device class on the state.
  state.deviceClass = ctx.deviceClass;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a page keeps its key for its life.
  useEffect(() => {
    // The same state object can pass through this effect again after its cleanup, as happens under
    // React's StrictMode in development. The closed mark is therefore cleared before open(); left
    // set, it would make openFilters throw away the sheet's result.
    state.closed = false;
    void state.open();
    // Lets an app-wide refresh reload this list for as long as it is mounted. The cleanup removes
    // the callback before closing the state, so a refresh cannot call reload on a closed list.
    const remove = nuvo().actions.addRefreshCallback(() => void state.reload(), ctx.owner);
    return () => {
      remove();
      state.close();
    };
  }, [state]);

  // Effects run in the order they are written, so at mount this comes after open() and passes the
  // same props the constructor had. Afterwards it runs when the parent draws the screen with a new
  // props object; redraws caused by the state keep the old object and do not bring it back.
  useEffect(() => {
    state.updateConfig(props);
  }, [state, props]);

  // The rows' style sheet is written while the first page is on its way, not once it has come.
  useEffect(() => {
    rowClasses(look);
  }, [look]);

  const definition = state.definition;
  const quibel = nuvo().style === "quibel";
  // Anything that is not a phone counts as wide. This one flag chooses the layout of the controls,
  // whether the search box may wrap, where the shortcuts go and the room left under the rows.
  const wide = ctx.deviceClass !== "phone";
  const search = state.searchDef;
  const scope = state.scope;
  const title = Tags.resolve(asText(definition.title), scope);
  // The count follows in a drawing of its own, just after: a page that arrives draws its rows
  // first, and the bar is not drawn again with them.
  const count = useDeferredValue(state.total !== null && !state.isStatic ? countText(state.total) : null);
  const body = bodyState(state);
  const variants = state.variants;
  // Shortcuts are filtered by their condition on each draw against the current scope. A condition
  // that is not a string is passed on as null, so malformed data never reaches the evaluator as an
  // expression.
  const shortcuts = asMapList(definition.shortcuts).filter((s) =>
    Conditions.evaluate(typeof s.when === "string" ? s.when : null, scope),
  );
  const fab = asMap(definition.fab);
  // The safe area is read with a probe element and a style read: once per window size, not on every
  // redraw (a page arriving, a letter typed).
  const { width: windowWidth, height: windowHeight } = useWindowMetrics();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the safe area changes with the window's size.
  const safeBottom = useMemo(() => safeAreaInset("bottom"), [windowWidth, windowHeight]);
  // Room left under the last row. With a safe area of 34, a list embedded on a phone gets 34 + 96
  // = 130 pixels, and any other gets 34 + 24 = 58. The map does not use this value: it gets the
  // safe area plus 12.
  const bottom = safeBottom + (props.embedded && !wide ? 96 : 24);
  // The row callbacks outlive the screen's redraws (a page arriving, a count, a typed letter), so
  // the rows on screen are not drawn again with them.
  const latestCtx = useRef(ctx);
  // Refreshed on every draw, so a callback made once still acts with the current view context.
  // Code that is kept between draws should read latestCtx.current when it is called; code rebuilt
  // on each draw, such as the empty state's button, can use ctx directly.
  latestCtx.current = ctx;
  // The state never changes identity here, so this stays the same function for the life of the
  // screen. Rows, expansion panels, shortcuts and the floating button all act through it; the last
  // two belong to no row and pass null.
  const run = useCallback(
    (action: Json, actionId: string, row: Json | null) =>
      runListAction(latestCtx.current, state, action, actionId, row),
    [state],
  );
  const selection = selectionDef(state);
  const expandDef = state.expandDef;
  const itemActions = asMap(definition.itemActions);
  // Gives ListBody a function that draws a row's panel, or undefined when the definition has no
  // expansion. Each panel gets a scope made for its own row, and its run is bound to that row, so
  // an action inside the panel need not say which row it is for.
  const expansionFor = useMemo(
    () =>
      expandDef
        ? (_index: number, row: Json) => (
            <ExpansionPanel
              expand={expandDef}
              row={row}
              scope={state.rowScope(row)}
              itemActions={itemActions}
              run={(action, actionId) => void run(action, actionId, row)}
              collapseAndReload={() => void state.collapseAndReload()}
            />
          )
        : undefined,
    [expandDef, itemActions, state, run],
  );
  // Reduced to a boolean so the memo below depends on whether selection is on, not on the identity
  // of the object that selectionDef returns. Otherwise a fresh but equal object would give the
  // rows a new wrapper and draw them all again.
  const selecting = selection !== null;
  const selectable = useMemo(
    () =>
      selecting
        ? (_index: number, row: Json, view: React.ReactNode) => (
            <SelectableRow state={state} row={row}>
              {view}
            </SelectableRow>
          )
        : undefined,
    [selecting, state],
  );
  // Exists in map mode only. It also keeps the control row alive there: on a list without a search
  // field, this button is enough for the phone and wide layouts to draw the row.
  const pathsButton = state.mapMode ? <PathsButton state={state} /> : null;

  // Not on the map: there the drag pans.
  const pull = usePullToRefresh(
    () => (scroller?.scrollTop ?? 0) <= 0,
    () => state.reload(),
    !state.mapMode,
  );

  // Both typing and the clear button come through here, so the box and the state cannot drift
  // apart. Clearing sends an empty string to onSearch, just as deleting the last letter does.
  const onText = (value: string) => {
    setText(value);
    state.onSearch(value);
  };

  // The controls over the rows are kept while what they show is: a page of rows arriving, a count
  // or an expanded row does not draw them again. In map mode they follow every change (the paths).
  const mapDrawing = state.mapMode ? {} : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the controls read of the screen and its state.
  const { controls, variantStrip, shortcutStrip } = useMemo(() => {
    // These tools sit inside the search box. The quibel style takes the inline filters alone there
    // and puts the filters button beside the box and the sort menu in its header, which is why
    // most branches here are closed to it. The sheet button passes latestCtx.current because this
    // element is kept across draws and would otherwise hold an old context.
    const tools = (
      <>
        {quibel ? null : <InlineFilters state={state} />}
        {!quibel && (state.mappable || state.mapMode) ? (
          <Hint title={state.mapMode ? "Ver em lista" : "Ver no mapa"}>
            <IconButton
              aria-label={state.mapMode ? "Ver em lista" : "Ver no mapa"}
              onClick={() => void state.toggleMap()}
            >
              <NuvoIcon
                name={state.mapMode ? "list-bullets" : "map-trifold"}
                fill={state.mapMode}
                size={22}
                color={state.mapMode ? look.scheme.primary : look.scheme.onSurfaceVariant}
              />
            </IconButton>
          </Hint>
        ) : null}
        {!quibel && state.sorts.length > 0 ? <SortMenu state={state} /> : null}
        {!quibel && state.sheetDefs.length > 0 ? (
          <Hint title="Filtros">
            <IconButton
              aria-label={state.sheetCount === 0 ? "Filtros" : `Filtros ${state.sheetCount}`}
              onClick={() => void openFilters(latestCtx.current, state)}
            >
              <Badge
                badgeContent={state.sheetCount === 0 ? null : state.sheetCount}
                invisible={state.sheetCount === 0}
                color="primary"
                data-testid="filters-badge"
              >
                <NuvoIcon
                  name={state.sheetCount === 0 ? "funnel" : "funnel-simple"}
                  fill={state.sheetCount > 0}
                  size={22}
                  color={state.sheetCount > 0 ? look.scheme.primary : look.scheme.onSurfaceVariant}
                />
              </Badge>
            </IconButton>
          </Hint>
        ) : null}
      </>
    );

    // Null when the definition has no search, and the layouts below test for that. On a phone the
    // input asks for a basis of 168 pixels, which is what pushes the tools to a second line when
    // they do not fit beside it; on a wide screen the basis is left alone and nothing wraps.
    const searchField = search ? (
      <form
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen. The text submitted is the one of this draw, which is current because text
          // is among the memo's dependencies.
          e.preventDefault();
          void state.submitSearch(text);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          // On a phone the tools and the clear button go to a second line of the box rather than
          // squeezing the text or running off the screen.
          flexWrap: wide ? undefined : "wrap",
          alignItems: "center",
          columnGap: 4,
          minHeight: 48,
          padding: "0 4px 0 14px",
          borderRadius: 24,
          backgroundColor: look.scheme.surface,
          boxShadow: quibel ? "none" : softShadow(look, 20, 0.1, 6),
        }}
      >
        <NuvoIcon name="magnifying-glass" size={20} color={look.scheme.onSurfaceVariant} />
        <SearchInput
          type="search"
          enterKeyHint="search"
          aria-label={Tags.resolve(asText(search.placeholder), scope) || "Procurar"}
          placeholder={Tags.resolve(asText(search.placeholder), scope)}
          value={text}
          onChange={(e) => onText(e.target.value)}
          style={{
            ...textStyle(look, "bodyLarge"),
            color: look.scheme.onSurface,
            flexBasis: wide ? undefined : 168,
          }}
        />
        <div
          style={{
            display: "flex",
            flexWrap: wide ? undefined : "wrap",
            justifyContent: "flex-end",
            alignItems: "center",
            columnGap: 4,
            marginLeft: "auto",
            minWidth: 0,
          }}
        >
          {quibel ? <InlineFilters state={state} /> : tools}
          {text !== "" ? (
            <Hint title="Limpar">
              <IconButton aria-label="Limpar" onClick={() => onText("")}>
                <NuvoIcon name="x-circle" size={20} color={look.scheme.onSurfaceVariant} />
              </IconButton>
            </Hint>
          ) : null}
        </div>
      </form>
    ) : null;

    // The first match decides: no variants draw nothing, quibel draws tabs, pills draw on every
    // width, and what remains is chips on a phone. The null for wide screens is not a loss, since
    // the same case, variants without pills, gets a VariantMenu in the control row. The two
    // conditions must change together, or the variants would show twice or not at all.
    const variantStrip =
      variants.length === 0 ? null : quibel ? (
        <VariantTabs state={state} />
      ) : state.pills ? (
        <VariantPills state={state} />
      ) : wide ? null : (
        <div role="tablist" aria-label="Vistas" style={stripStyle}>
          {variants.map((v) => {
            // The id is both the React key and the value compared with currentVariant, so it must
            // be unique within the list. It also stands in for a label that is empty.
            const id = asText(v.id);
            return (
              <Chip
                key={id}
                role="tab"
                aria-selected={id === state.currentVariant}
                label={asText(v.label) || id}
                color={id === state.currentVariant ? "primary" : "default"}
                variant={id === state.currentVariant ? "filled" : "outlined"}
                onClick={() => void state.chooseVariant(id)}
              />
            );
          })}
        </div>
      );

    // Built once and placed by layout: inside the control row on a wide screen, on a line of its
    // own on a phone or in the quibel style. A shortcut without an id runs under the name
    // "shortcut", and its position serves as the key.
    const shortcutStrip =
      shortcuts.length === 0 ? null : (
        <div style={stripStyle}>
          {shortcuts.map((s, i) => (
            <Button
              key={asText(s.id) || i}
              variant="contained"
              disableElevation
              startIcon={asText(s.icon) !== "" ? <NuvoIcon name={asText(s.icon)} size={18} /> : undefined}
              onClick={() => void run(asMap(s.action) ?? {}, asTextOrNull(s.id) ?? "shortcut", null)}
              sx={{
                textTransform: "none",
                borderRadius: 99,
                flex: "none",
                width: "auto",
                whiteSpace: "nowrap",
                backgroundColor: look.scheme.secondaryContainer,
                color: look.scheme.onSecondaryContainer,
              }}
            >
              {Tags.resolve(asText(s.label), scope)}
            </Button>
          ))}
        </div>
      );

    // One of three layouts fills this. The wide and phone ones leave it null when they have
    // nothing to hold, so that no empty padded row pushes the list down; the quibel header is
    // drawn in every case because it carries the title.
    let controls: React.ReactNode;
    if (quibel) {
      controls = (
        <QuibelHeader state={state} title={title} count={count} embedded={props.embedded}>
          {searchField ? (
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              {searchField}
              {state.filterDefs.length > 0 ? (
                <IconButton
                  aria-label="Filtros"
                  onClick={() => void openFilters(latestCtx.current, state)}
                  sx={{ backgroundColor: look.accent, "&:hover": { backgroundColor: look.accent } }}
                >
                  <NuvoIcon name="faders-horizontal" size={22} color="#101010" />
                </IconButton>
              ) : null}
            </div>
          ) : null}
        </QuibelHeader>
      );
    } else if (wide) {
      // The counterpart of the null in variantStrip: variants that are not pills become a menu
      // here, at the end of the row.
      const menu = variants.length > 0 && !state.pills ? <VariantMenu state={state} /> : null;
      // Next to a search field the shortcuts are held to half the row and scroll sideways within
      // it; alone they take all the free width.
      controls =
        shortcutStrip || searchField || menu || pathsButton ? (
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px 4px" }}>
            {shortcutStrip ? (
              <div
                style={{
                  flex: searchField ? "none" : 1,
                  minWidth: 0,
                  maxWidth: searchField ? "50%" : undefined,
                }}
              >
                {shortcutStrip}
              </div>
            ) : null}
            {searchField}
            {pathsButton}
            {menu}
          </div>
        ) : null;
    } else {
      // The shortcuts are absent from this row on purpose of layout: on a phone the page draws
      // them below, after the variants, so the search box keeps the full width.
      controls =
        searchField || pathsButton ? (
          <div style={{ padding: "8px 16px 4px", display: "flex", alignItems: "center", gap: 8 }}>
            {searchField}
            {pathsButton}
          </div>
        ) : null;
    }

    // The list below names the state's fields because the state object itself never changes
    // identity; a field newly read by the controls has to be added, or they will show an old
    // value. The count enters for quibel alone, the one style whose controls print it, and is null
    // elsewhere so a new total rebuilds nothing. mapDrawing is a new object on each draw in map
    // mode, which defeats the memo there, and a constant null otherwise.
    return { controls, variantStrip, shortcutStrip };
  }, [
    definition,
    state.params,
    text,
    quibel,
    wide,
    look,
    props.embedded,
    title,
    quibel ? count : null,
    mapDrawing,
    state.mappable,
    state.filterValues,
    state.inlineOptions,
    state.currentVariant,
    state.currentSort,
    state.variantCounts,
    ctx.deviceClass,
  ]);

  // Taken out as plain text so the bar's memo compares it by value. The bar is left out in a sheet
  // and in the quibel style, whose header does its work, and an embedded list gets the home bar
  // without title or count.
  const barIcon = asTextOrNull(definition.icon);
  // Kept while what it shows is: the rows' redraws (a page, a selection) leave the bar alone.
  const topBar = useMemo(
    () =>
      props.inSheet || quibel ? null : props.embedded ? (
        <NuvoTopBar home shortcuts />
      ) : (
        <NuvoTopBar icon={barIcon} title={title} subtitle={count} shortcuts />
      ),
    [props.inSheet, props.embedded, quibel, barIcon, title, count],
  );
  // At most three contacts are shown, so a search that finds 12 still leaves room for the rows;
  // the button leads to the rest. The id is encoded before it enters the address, as one like
  // "a&b" would otherwise be cut at the ampersand.
  const contacts = state.contacts.slice(0, 3);
  // Everything above the scrolling region keeps its own height, and the region takes what is left:
  // its minHeight of 0 lets it shrink below its content, so the rows scroll inside it and not the
  // whole page. ListBody is mounted in both "loading" and "rows" under the same key, so the change
  // from one to the other keeps the instance.
  const page = (
    <div
      data-testid="list-screen"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}
    >
      {topBar}
      {controls}
      {variantStrip}
      {quibel || !wide ? shortcutStrip : null}
      {contacts.length > 0 ? (
        <div style={{ padding: "4px 16px" }}>
          <NuvoCard padding="8px 8px 4px 12px">
            <div style={{ display: "flex", alignItems: "center" }}>
              <div
                style={{
                  ...textStyle(look, "titleSmall"),
                  fontWeight: 700,
                  flex: 1,
                  color: look.scheme.onSurface,
                }}
              >
                Contactos
              </div>
              <Button
                onClick={() => void ctx.router.push("/builtin/contacts")}
                sx={{ textTransform: "none" }}
              >
                Ver todos
              </Button>
            </div>
            {contacts.map((c, i) => (
              <ContactTile
                key={asText(c.id) || i}
                contact={c}
                onTap={() => void ctx.router.push(`/builtin/contact?id=${encodeURIComponent(asText(c.id))}`)}
              />
            ))}
          </NuvoCard>
        </div>
      ) : null}
      {selection && !state.mapMode && state.loaded && state.rows.length > 0 ? (
        <SelectionHeader state={state} />
      ) : null}
      <div
        ref={setScroller}
        data-testid="list-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list must be reachable by keyboard even when its rows are not.
        tabIndex={0}
        role="region"
        aria-label={title || "Lista"}
        {...(body === "map" ? {} : pull.handlers)}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          position: "relative",
          overscrollBehavior: "contain",
          // Scrolled by the compositor, as phones do anyway: a scroll step repaints only the rows
          // that come into view, not the whole list.
          willChange: "scroll-position",
        }}
      >
        <PullIndicator state={pull} />
        <div
          style={{
            ...pulledStyle(pull),
            minHeight: "100%",
            height: body === "map" ? "100%" : undefined,
          }}
        >
          {body === "map" ? (
            <ListMap
              state={state}
              ctx={ctx}
              template={asMap(definition.template)}
              itemActions={asMap(definition.itemActions)}
              bottomRoom={safeBottom + 12}
              run={run}
            />
          ) : body === "error" ? (
            <div style={{ padding: "8px 16px" }}>
              <InlineError message={state.error ?? ""} onRetry={() => void state.reload()} />
            </div>
          ) : body === "empty" ? (
            <EmptyState
              icon={asText(asMap(definition.empty)?.icon) || "tray"}
              message={emptyText(state)}
              action={
                state.sheetDefs.length > 0 ? (
                  <Button
                    variant="outlined"
                    startIcon={<NuvoIcon name="funnel" size={18} />}
                    onClick={() => void openFilters(ctx, state)}
                    sx={{ textTransform: "none" }}
                  >
                    Filtros
                  </Button>
                ) : undefined
              }
            />
          ) : body === "loading" ? (
            <div
              data-testid="list-loading"
              style={{ display: "flex", flexDirection: "column", gap: 8, padding: "8px 16px" }}
            >
              {Array.from({ length: 8 }, (_v, i) => (
                <SkeletonBox key={i} height={72} />
              ))}
            </div>
          ) : null}
          {body === "rows" || body === "loading" ? (
            // Set up while the first page is on its way (empty and unseen until it comes), so its
            // rows are drawn as soon as they arrive; a reload starts a new one.
            <ListBody
              key={state.generation}
              state={state}
              device={ctx.deviceClass}
              scroller={scroller}
              bottomRoom={bottom}
              waiting={body === "loading"}
              run={run}
              expansionFor={expansionFor}
              selectable={selectable}
            />
          ) : null}
        </div>
      </div>
      {selection && !state.mapMode ? <SelectionBar state={state} ctx={ctx} below={12} /> : null}
      {fab ? (
        <ScreenFab
          icon={asText(fab.icon) || "plus"}
          label={Tags.resolve(asText(fab.label), scope)}
          onClick={() => void run(asMap(fab.action) ?? {}, asTextOrNull(fab.id) ?? "fab", null)}
          below="var(--nuvo-bottom-inset, 0px)"
          iconColor="#FFFFFF"
        />
      ) : null}
    </div>
  );
  // Only a list that is a page of its own is wrapped to clear the floating navigation; embedded or
  // in a sheet it is returned bare.
  return props.embedded || props.inSheet ? page : <AboveFloatingNav>{page}</AboveFloatingNav>;
}

/** The search text box; its own clear button replaces the browser's. */
const SearchInput = styled("input")({
  flex: 1,
  minWidth: 72,
  border: "none",
  outline: "none",
  background: "transparent",
  padding: "12px 4px",
  "&::-webkit-search-cancel-button": { display: "none" },
});

/**
 * Shared by the chips, shortcuts, pills and tabs. A strip too long for the screen scrolls sideways
 * with its scrollbar hidden, so the items set flex to "none" where they would otherwise shrink to
 * fit.
 */
const stripStyle: React.CSSProperties = {
  display: "flex",
  gap: 8,
  overflowX: "auto",
  padding: "6px 16px",
  scrollbarWidth: "none",
};

/**
 * Used in two places, among the search box's tools and in the quibel header. Both callers draw it
 * only when there are sorts, so it does not guard against an empty menu.
 */
function SortMenu(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  // Holds the button the menu hangs from and doubles as the open flag: null means closed, so the
  // two can never disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Hint title="Ordenar">
        <IconButton aria-label="Ordenar" onClick={(e) => setAnchor(e.currentTarget)}>
          <NuvoIcon name="sort-ascending" size={22} color={look.scheme.onSurfaceVariant} />
        </IconButton>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.sorts.map((s) => {
          const id = asText(s.id);
          return (
            <MenuItem
              key={id}
              selected={id === state.currentSort}
              onClick={() => {
                // The menu closes first and the choice is not awaited, so it does not stay open
                // while the list fetches its rows in the new order.
                setAnchor(null);
                void state.chooseSort(id);
              }}
            >
              {asText(s.label) || id}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

function VariantMenu(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // May be undefined when no variant matches the current id. The button then reads "Vista", as it
  // also does for a variant with an empty label, whereas the menu entries fall back to the id.
  const current = state.variants.find((v) => asText(v.id) === state.currentVariant);
  const label = asText(current?.label) || "Vista";
  return (
    <>
      <Hint title="Vista">
        <Button
          aria-label={`Vista: ${label}`}
          onClick={(e) => setAnchor(e.currentTarget)}
          endIcon={<NuvoIcon name="caret-down" size={16} />}
          sx={{
            textTransform: "none",
            fontWeight: 600,
            borderRadius: "24px",
            minHeight: 48,
            px: 2,
            flex: "none",
            color: look.scheme.onSurface,
            backgroundColor: look.scheme.surface,
            boxShadow: softShadow(look, 20, 0.1, 6),
          }}
        >
          {label}
        </Button>
      </Hint>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {state.variants.map((v) => {
          const id = asText(v.id);
          return (
            <MenuItem
              key={id}
              selected={id === state.currentVariant}
              onClick={() => {
                // Closed before choosing, as in the sort menu, so the wait for the new rows
                // happens with the menu gone.
                setAnchor(null);
                void state.chooseVariant(id);
              }}
            >
              {asText(v.label) || id}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * Draws the variants as coloured pills, each with its own tone, an optional icon and an optional
 * count. The selected one is filled with the tone's strong colour under white text; the others use
 * the tone's pale background with its matching text colour.
 */
function VariantPills(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  return (
    <div role="tablist" aria-label="Vistas" style={stripStyle}>
      {state.variants.map((v) => {
        const id = asText(v.id);
        const tone = asText(v.tone) || "primary";
        const selected = id === state.currentVariant;
        const fg = selected ? "#FFFFFF" : Tones.onBg(look, tone);
        // Undefined when there is no count for this variant, and then no bubble is drawn. The test
        // is against undefined and not for truth, so a count of 0 still shows as "0".
        const count = state.variantCounts.get(id);
        const icon = asText(v.icon);
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => void state.chooseVariant(id)}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              flex: "none",
              border: "none",
              cursor: "pointer",
              borderRadius: 999,
              padding: "8px 14px",
              minHeight: 40,
              backgroundColor: selected ? Tones.fg(look, tone) : Tones.bg(look, tone),
              color: fg,
              transition: "background-color 200ms",
              ...textStyle(look, "labelLarge"),
              fontWeight: selected ? 700 : 600,
            }}
          >
            {icon !== "" ? <NuvoIcon name={icon} size={16} fill={selected} color={fg} /> : null}
            <span>{asText(v.label) || id}</span>
            {count !== undefined ? (
              <span
                style={{
                  borderRadius: 999,
                  padding: "1px 7px",
                  fontWeight: 700,
                  backgroundColor: selected
                    ? "rgba(255,255,255,0.25)"
                    : withOpacity(Tones.fg(look, tone), 0.14),
                }}
              >
                {count}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The plain form of the variants for the quibel style: label and underline, without tones, icons
 * or counts. The unselected tabs carry a transparent border of the same 3 pixels, so the text does
 * not jump when the selection moves.
 */
function VariantTabs(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  return (
    <div role="tablist" aria-label="Vistas" style={{ ...stripStyle, gap: 16 }}>
      {state.variants.map((v) => {
        const id = asText(v.id);
        const selected = id === state.currentVariant;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => void state.chooseVariant(id)}
            style={{
              ...textStyle(look, "titleSmall"),
              flex: "none",
              background: "none",
              border: "none",
              cursor: "pointer",
              padding: "6px 2px",
              color: selected ? look.scheme.onSurface : look.scheme.onSurfaceVariant,
              borderBottom: selected ? `3px solid ${look.accent}` : "3px solid transparent",
            }}
          >
            {asText(v.label) || id}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stands in for the top bar in the quibel style, so it adds the top safe area to its own padding
 * and offers the way back, which is hidden when embedded. The back button asks canPop first and
 * does nothing on the first page of the stack. The search row comes in as children and sits under
 * the title.
 */
function QuibelHeader(props: {
  state: ListState;
  title: string;
  count: string | null;
  embedded: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const { state, title, count, embedded, children } = props;
  const ctx = useViewContext();
  const look = useLook();
  // An empty icon name leaves the gradient box out altogether, and the title moves up to the back
  // button or the edge.
  const icon = asText(state.definition.icon);
  return (
    <div
      data-testid="quibel-header"
      style={{
        backgroundColor: look.scheme.surfaceContainerLow,
        borderRadius: "0 0 24px 24px",
        padding: `calc(env(safe-area-inset-top, 0px) + 8px) 12px 12px`,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        {embedded ? null : (
          <IconButton aria-label="Voltar" onClick={() => ctx.router.canPop() && ctx.router.pop()}>
            <NuvoIcon name="arrow-left" size={22} color={look.scheme.onSurface} />
          </IconButton>
        )}
        {icon !== "" ? <GradientIconBox icon={icon} size={40} /> : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
            {title}
          </h1>
          {count ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant }}>
              {count}
            </div>
          ) : null}
        </div>
        {state.sorts.length > 0 ? <SortMenu state={state} /> : null}
      </div>
      {children}
    </div>
  );
}
