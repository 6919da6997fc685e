/**
 * The page of the customer's store and cart: the top bar (the node's title and path with a way
 * back while a taxonomy node is open, the home form otherwise), the store column with its home,
 * levels and results, or the cart with its tabs and footer. No leave guard: the lines stay in
 * the shared cart and its draft when the view goes.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useBackHandler } from "../../app/page_stack";
import { cardDecoration, clamp2, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asInt, asMap, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { NuvoImage } from "../../widgets/nuvo_image";
import { EmptyState, InlineError, SectionHeader } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import type { DocumentEntryState } from "../documents/document_entry_state";
import { CartBody, CartFooter } from "./cart_page";
import {
  ancestorsOf,
  browsing,
  categories,
  childrenOf,
  ensureCatalog,
  filterDefs,
  nodeById,
  nodes,
  optionsOf,
  setCategory,
  setFilter,
  tree,
} from "./catalog_ops";
import { CatalogPill, CatalogSection } from "./catalog_section";
import { CategoryIcon, NodeChips } from "./category_rail";
import { SearchRow } from "./search_row";
import { goNode } from "./store_commands";

/**
 * Shown by StorePage only when the start-up left no `_loadError` of its own.
 */
export const STORE_NOT_SET_UP =
  "A loja não está configurada para esta conta: falta o tipo de encomenda (CUSTOMER_APP_ORDER_DOCTYPE) ou a entidade.";

type SearchRef = React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

/** Manifest user "storePillsMax": the most children with which a node still opens on its results. */
export function storePillsMax(s: DocumentEntryState): number {
  // A manifest without a user or without the setting gives 0, and a negative setting is raised to
  // 0. With 0 every node that has children opens a level page; with 3, a node with three children
  // opens on its results and one with four on a level.
  const user = asMap(asMap(s.app.ui.manifest)?.user);
  return Math.max(0, asInt(user?.storePillsMax, 0));
}

/**
 * An empty label counts as none, so a card or title falls back to the id and is not left blank.
 */
const _label = (node: Json | null, id: string) => (node ? asText(node.label) : "") || id;

/** What the store column shows: a level page, the results (with node chips) or the home. */
export function storeBody(
  s: DocumentEntryState,
): { kind: "level"; children: Json[] } | { kind: "results" | "home" } {
  // The trimmed text decides, so blanks alone count as no search. Children are looked up only
  // without a search, which means that typing inside an open node leaves its level page at once.
  const q = s._search.trim();
  const children = q === "" && s._node !== null ? childrenOf(s, s._node) : [];
  // The limit is never below 0, so a node without children cannot pass this test and falls through
  // to its results.
  if (children.length > storePillsMax(s)) return { kind: "level", children };
  // Array.from counts code points, so one emoji is one character here although its `length` is 2.
  // A single letter is too short to bring up results by itself; then `browsing` alone decides
  // between results and home.
  if (browsing(s) || Array.from(q).length >= 2) return { kind: "results" };
  return { kind: "home" };
}

/** The open node's top-bar texts, or null when the bar is in its home form. */
export function nodeBar(
  s: DocumentEntryState,
): { title: string; path: string; parent: string | null } | null {
  // Null does two things in StorePage: the bar takes its home form and the system back is no
  // longer caught. Search text therefore switches both off even while a node stays open.
  if (s.params.mode === "cart" || s._search.trim() !== "" || s._node === null) return null;
  const node = nodeById(s, s._node);
  // An id that the tree does not know, for instance before the tree has loaded, gets the home form
  // instead of a bar with a bare id.
  if (!node) return null;
  // The reversal puts the ancestors in reading order, the outermost first. It turns the array in
  // place, so `ancestorsOf` has to return one that nobody else keeps.
  const path = ancestorsOf(s, s._node)
    .reverse()
    .map((id) => _label(nodeById(s, id), id))
    .join(" › ");
  // A top node has no parent, and going back from it passes null to `goNode`, which opens the
  // store root.
  const parent = node.parent === undefined || node.parent === null ? null : asText(node.parent);
  return { title: _label(node, s._node), path, parent };
}

export function StorePage(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  // The fields of `s` are changed in place and the object stays the same, so React sees no new
  // prop; this subscription is what renders the page again.
  useListenable(s);
  const search: SearchRef = useRef(null);
  // Kept up here because two siblings need it: SearchRow reports the focus and CatalogSection
  // reads it.
  const [focused, setFocused] = useState(false);
  // Lets code that holds only `s` move the focus to the field. In cart mode no field is attached
  // to the ref, and the call does nothing.
  s.focusSearch = () => search.current?.focus();
  // The number of lines is published after every commit of a store or cart view.
  useEffect(() => {
    // Counts lines, not quantities: one article ordered ten times adds 1.
    s.app.cartCount.value = s._lines.length;
  });
  const cartMode = s.params.mode === "cart";
  // Worked out once per render and used by both the bar's button and the system back, so the two
  // lead to the same parent.
  const bar = nodeBar(s);
  const root = useRef<HTMLDivElement>(null);
  // The system back climbs the taxonomy like the bar's button, while this store is the tab on show.
  useBackHandler(
    bar
      ? () => {
          // The lookup goes outwards from this page to the tab that holds it. A tab that is not on
          // show answers false and leaves the back to others; a page outside any tab handles it.
          const tab = root.current?.closest("[data-tab-index]");
          if (tab && tab.getAttribute("data-shown") !== "true") return false;
          // `goNode` drops the category and family filters but keeps others, such as the brand, so
          // a chosen brand survives the climb.
          goNode(s, bar.parent);
          return true;
        }
      : null,
  );
  let body: React.ReactNode;
  // Loading has to be tested first: the three fields below may still be null then, and the error
  // would flash up before the start-up has finished.
  if (s._loading) body = <Centred />;
  else if (s._documentTypeId === null || s._rules === null || s._customerId === null) {
    // CartBody and StoreColumn are reached only past this branch, so both can count on a document
    // type, rules and a customer. The retry runs the whole start-up again.
    body = (
      <div style={{ padding: "8px 16px" }}>
        <InlineError message={s._loadError ?? STORE_NOT_SET_UP} onRetry={() => void s._start()} />
      </div>
    );
  } else if (cartMode) body = <CartBody s={s} />;
  else body = <StoreColumn s={s} searchRef={search} focused={focused} onFocusChange={setFocused} />;
  const footer = cartMode && !s._loading && s._rules !== null && s._customerId !== null;
  return (
    <div
      ref={root}
      data-testid={cartMode ? "cart-page" : "store-page"}
      style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%" }}
    >
      {bar ? (
        <NuvoTopBar
          icon="storefront"
          title={bar.title}
          subtitle={bar.path}
          onBack={() => goNode(s, bar.parent)}
        />
      ) : (
        <NuvoTopBar home shortcuts />
      )}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{body}</div>
      {footer ? <CartFooter s={s} /> : null}
    </div>
  );
}

function Centred(): React.JSX.Element {
  // The minimum height matters inside the store's scroller, which is no flex container: `flex: 1`
  // has no effect there and the spinner would sit tight at the top.
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 160 }}>
      <CircularProgress aria-label="A carregar" />
    </div>
  );
}

function StoreColumn(props: {
  s: DocumentEntryState;
  searchRef: SearchRef;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
}): React.JSX.Element {
  const { s, searchRef, focused, onFocusChange } = props;
  // The scrolling element belongs to this column, not to the result list, so CatalogSection is
  // handed the ref to follow the scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  // Called on every render, so repeated calls have to be harmless. StoreHome shows its spinner
  // until the configuration arrives or is marked as failed.
  ensureCatalog(s);
  const choice = storeBody(s);
  let content: React.ReactNode;
  if (choice.kind === "level") content = <StoreLevel s={s} nodes={choice.children} />;
  else if (choice.kind === "results") {
    // Chips need both a tree and an open node; a search from the store root shows results alone.
    content = (
      <>
        {tree(s) !== null && s._node !== null ? <NodeChips s={s} /> : null}
        <CatalogSection s={s} scrollRef={scroller} searchFocused={focused} />
      </>
    );
  } else content = <StoreHome s={s} />;
  const wide = s._wideDevice;
  // The search row stands outside the scroller and ahead of the changing content. It thus stays in
  // view while scrolling and stays mounted, with its focus, when typing turns the home into
  // results.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: wide ? "4px 16px 0" : "4px 12px 0",
      }}
    >
      <SearchRow s={s} searchRef={searchRef} focused={focused} onFocusChange={onFocusChange} />
      <div
        ref={scroller}
        data-testid="store-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          // Clear of the shell's floating bar on phones.
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${wide ? 24 : 110}px)`,
        }}
      >
        {content}
      </div>
    </div>
  );
}

function Section(props: { title: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 10, marginBottom: 18 }}>
      <SectionHeader title={props.title} />
      {props.children}
    </section>
  );
}

function Chips(props: { children: React.ReactNode }): React.JSX.Element {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{props.children}</div>;
}

/** The store home: featured nodes, the categories (tree roots or category chips), the brands. */
export function StoreHome(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  // A null configuration has two meanings: with either failure flag set it will not come and the
  // search hint is shown, otherwise it is still on its way.
  if (s._catalogConfig === null) {
    // A catalog that cannot be configured still searches: the home then only says so.
    if (s._catalogUnavailable || s._catalogConfigFailed)
      return <EmptyState compact icon="magnifying-glass" message={`Procura um ${s._articleWord} em cima.`} />;
    return <Centred />;
  }
  // Only a real `true` counts, not a text or a 1. The roots below are not filtered by it, so a
  // featured root can appear in both sections, unlike in StoreLevel.
  const featured = nodes(s).filter((n) => n.isFeatured === true);
  const roots = tree(s) !== null ? childrenOf(s, null) : [];
  const cats = categories(s);
  const brand = filterDefs(s).find((d) => asText(d.id) === "brand");
  const brands = brand ? optionsOf(s, brand) : [];
  const parts: React.ReactNode[] = [];
  if (featured.length > 0) {
    parts.push(
      <Section key="f" title="Destaque">
        <StoreFeatured s={s} nodes={featured} />
      </Section>,
    );
  }
  // Tree roots win over the flat categories, which appear only when there are no roots. The two
  // sections can share the key "c" because at most one of them is added.
  if (roots.length > 0) {
    parts.push(
      <Section key="c" title="Categorias">
        <StoreGrid s={s} nodes={roots} />
      </Section>,
    );
  } else if (cats.length > 0) {
    parts.push(
      <Section key="c" title="Categorias">
        <Chips>
          {cats.map((c) => {
            const id = asText(c.id);
            return (
              <CategoryChip
                key={id}
                s={s}
                category={c}
                selected={s._category === id}
                onTap={() => setCategory(s, id)}
              />
            );
          })}
        </Chips>
      </Section>,
    );
  }
  if (brands.length > 0) {
    parts.push(
      <Section key="b" title="Marcas">
        <Chips>
          {brands.map((o) => {
            // The same text serves as key, as filter value and in the strict comparison with the
            // stored filter; a raw number would not equal its text there.
            const value = asText(o.value);
            return (
              <CatalogPill
                key={value}
                label={asText(o.label) || value}
                selected={s._filters.get("brand") === value}
                onTap={() => setFilter(s, "brand", value)}
              />
            );
          })}
        </Chips>
      </Section>,
    );
  }
  // Reached when the configuration is there but yields no featured nodes, categories or brands.
  if (parts.length === 0)
    return <EmptyState compact icon="magnifying-glass" message={`Procura um ${s._articleWord} em cima.`} />;
  return <div data-testid="store-home">{parts}</div>;
}

/** One taxonomy level: its featured children in a strip, the others in a grid. */
function StoreLevel(props: { s: DocumentEntryState; nodes: Json[] }): React.JSX.Element {
  const { s } = props;
  const featured = props.nodes.filter((n) => n.isFeatured === true);
  // The exact opposite of the test above, so each child lands in one section only: of five
  // children with two featured, the strip gets two and the grid three.
  const others = props.nodes.filter((n) => n.isFeatured !== true);
  // The heading falls back to "Categorias" when the open node is unknown or has an empty label.
  const node = nodeById(s, s._node);
  return (
    <div data-testid="store-level">
      {featured.length > 0 ? (
        <Section title="Destaque">
          <StoreFeatured s={s} nodes={featured} />
        </Section>
      ) : null}
      {others.length > 0 ? (
        <Section title={(node ? asText(node.label) : "") || "Categorias"}>
          <StoreGrid s={s} nodes={others} />
        </Section>
      ) : null}
    </div>
  );
}

/** One featured node is a card; more make a horizontal strip. */
function StoreFeatured(props: { s: DocumentEntryState; nodes: Json[] }): React.JSX.Element {
  const { s, nodes: list } = props;
  const phone = !s._wideDevice;
  if (list.length === 1) {
    return (
      <div style={{ height: phone ? 160 : 190 }}>
        <NodeCard s={s} node={list[0]} />
      </div>
    );
  }
  // Without `flexShrink: 0` the cards would be squeezed to fit the row and there would be nothing
  // to scroll.
  return (
    <div style={{ display: "flex", gap: 10, overflowX: "auto", height: phone ? 150 : 170, paddingBottom: 4 }}>
      {list.map((n) => (
        <div key={asText(n.id)} style={{ width: phone ? 260 : 320, flexShrink: 0, height: "100%" }}>
          <NodeCard s={s} node={n} />
        </div>
      ))}
    </div>
  );
}

function StoreGrid(props: { s: DocumentEntryState; nodes: Json[] }): React.JSX.Element {
  const { s } = props;
  // The wrappers below set each cell's size through the aspect ratio, and NodeCard fills them. The
  // zero minimum in `minmax` keeps a long label from widening its column.
  const columns = s._wideDevice ? 4 : 2;
  return (
    <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10 }}>
      {props.nodes.map((n) => (
        <div key={asText(n.id)} style={{ aspectRatio: "1.45" }}>
          <NodeCard s={s} node={n} />
        </div>
      ))}
    </div>
  );
}

function _pixelRatio(): number {
  // Outside a browser, or when the ratio is 0 or absent, 1 is used, so the image size asked for in
  // NodeCard cannot become 0.
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

function NodeCard(props: { s: DocumentEntryState; node: Json }): React.JSX.Element {
  const { s, node } = props;
  const look = useLook();
  const ctx = useViewContext();
  const id = asText(node.id);
  const label = _label(node, id);
  // An empty image text selects the tinted card with the tag icon, and no image address is built.
  const image = asText(node.image);
  // The picture is requested at 360 times the pixel ratio, so 720 at a ratio of 2 and 540 at 1.5.
  // Style order matters: keys after a spread win, so the card's own border and background override
  // those of `cardDecoration`, and the bold weight overrides the text style's.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        // A click that arrives after the view has gone must not change the store's state.
        if (ctx.mounted()) goNode(s, id);
      }}
      style={{
        ...cardDecoration(look),
        position: "relative",
        display: "block",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        overflow: "hidden",
        cursor: "pointer",
        backgroundColor: image === "" ? look.scheme.primaryContainer : undefined,
      }}
    >
      {image !== "" ? (
        <NuvoImage
          url={s.app.ui.imageUrl(
            image,
            Math.round(_pixelRatio() * 360),
            asText(node.imageKind) || "nodes",
            asText(node.imageVersion) || null,
          )}
          icon="tag"
          style={{ position: "absolute", inset: 0 }}
        />
      ) : (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NuvoIcon name="tag" size={36} color={look.scheme.onPrimaryContainer} />
        </span>
      )}
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          padding: "22px 12px 10px",
          textAlign: "left",
          background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))",
          color: "#FFFFFF",
          ...textStyle(look, "titleSmall"),
          fontWeight: 700,
          ...clamp2,
        }}
      >
        {label}
      </span>
    </button>
  );
}

function CategoryChip(props: {
  s: DocumentEntryState;
  category: Json;
  selected: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const { s, category, selected, onTap } = props;
  const look = useLook();
  // Text and background switch together on `selected`; changing one alone would break the contrast
  // between them.
  const fg = selected ? look.scheme.onPrimary : look.scheme.onSurface;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        minHeight: 40,
        padding: "6px 14px 6px 8px",
        borderRadius: 999,
        cursor: "pointer",
        border: "none",
        backgroundColor: selected ? look.scheme.primary : look.scheme.surfaceContainerHigh,
        color: fg,
        ...textStyle(look, "labelLarge"),
      }}
    >
      <CategoryIcon s={s} category={category} size={22} />
      {asText(category.label) || asText(category.id)}
    </button>
  );
}
