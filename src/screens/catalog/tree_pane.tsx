/**
 * The side pane of wide layouts: the taxonomy tree, or the categories with their families and
 * sub-families, with its own search box; expanded (248) or minimised to a strip of pictures (84).
 * The content follows the width the pane really has, so it switches at 170 while it animates.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useLayoutEffect, useRef, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { cardDecoration, clamp2, oneLine, textStyle, useLook } from "../../app/tones";
import { asList, asMapList, asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { TextField } from "../../widgets/text_field";
import type { DocumentEntryState } from "../documents/document_entry_state";
import {
  ancestorsOf,
  categories,
  categoryFamilies,
  childrenOf,
  currentRoot,
  filterDefs,
  nodes,
  setCategory,
  setFilter,
  setNode,
  toggleCatalogMode,
  toggleTree,
  tree,
} from "./catalog_ops";
import { fold, hit } from "./catalog_texts";
import { AllIcon, CategoryIcon, NodeIcon } from "./category_rail";

const WIDE = 248;
const NARROW = 84;
/**
 * Has to stay at or above NARROW and below WIDE. Outside that range one of the two layouts would
 * never appear once the pane is at rest.
 */
const SWITCH_AT = 170;

/**
 * Finds one filter definition by its id. An id without a definition passes undefined on to
 * asMapList, and callers loop over the result without a null test.
 */
function _options(s: DocumentEntryState, id: string): Json[] {
  return asMapList(filterDefs(s).find((d) => asText(d.id) === id)?.options);
}

/** Clears every choice ("Todas"): node, category, family and sub-family, then requeries. */
export function selectAll(s: DocumentEntryState): void {
  // All four choices are cleared in a single state change and before the search runs, so the query
  // starts from the cleared state. The search text and the other filters are kept: the same text
  // is handed back to _searchChanged only to make it run again.
  s.setState(() => {
    s._node = null;
    s._category = null;
    s._filters.delete("family");
    s._filters.delete("subFamily");
  });
  s._searchChanged(s._search);
}

/** A family picked among the search results: its category first when the group has one. */
export function pickFamilyResult(
  s: DocumentEntryState,
  category: string | null,
  family: string,
  subFamily: string | null,
): void {
  // The browsing list shows families only under the chosen category and sub-families only under
  // the chosen family. Setting the whole path here keeps the picked row in view once the search
  // box is emptied. A null category means there are no categories to group by, and a null
  // sub-family means the family row itself was tapped.
  if (category !== null && s._category !== category) {
    s.setState(() => (s._category = category));
  }
  setFilter(s, "family", family);
  if (subFamily !== null) setFilter(s, "subFamily", subFamily);
}

function isOpen(s: DocumentEntryState, id: string): boolean {
  // Open rows are derived from the chosen node, with no expanded state of their own. With A > B >
  // C and C chosen, A, B and C count as open and their siblings as closed; with no node chosen
  // nothing is open.
  return s._node !== null && (s._node === id || ancestorsOf(s, s._node).includes(id));
}

/**
 * One line of the list, shared by the tree, the families and the search results. It holds no
 * state: the caller says whether it is selected or open. Each level indents by 14 px from a base
 * of 10, so depth 2 starts at 38 px. The open flag has an effect only together with hasChildren; a
 * row without children shows no caret and carries no aria-expanded, so screen readers don't
 * announce it as collapsible.
 */
function Row(props: {
  label: string;
  selected: boolean;
  open?: boolean;
  depth?: number;
  hasChildren?: boolean;
  leading?: React.ReactNode;
  onTap: () => void;
}): React.JSX.Element {
  const { label, selected, open = false, depth = 0, hasChildren = false, leading, onTap } = props;
  const look = useLook();
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-expanded={hasChildren ? open : undefined}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        minHeight: 40,
        padding: `6px 8px 6px ${10 + 14 * depth}px`,
        border: "none",
        borderRadius: 10,
        cursor: "pointer",
        textAlign: "left",
        backgroundColor: selected ? look.scheme.primaryContainer : "transparent",
        color: selected ? look.scheme.onPrimaryContainer : look.scheme.onSurface,
      }}
    >
      {leading ?? null}
      <span
        style={{
          ...textStyle(look, depth === 0 ? "bodyMedium" : "bodySmall"),
          fontWeight: selected ? 700 : depth === 0 ? 600 : 500,
          flex: 1,
          minWidth: 0,
          ...clamp2,
        }}
      >
        {label}
      </span>
      {hasChildren ? <NuvoIcon name={open ? "caret-down" : "caret-right"} size={14} /> : null}
    </button>
  );
}

/**
 * A picture-only button for the strip, so its name must come from the tip. An empty tip falls back
 * to "Categoria" for screen readers.
 */
function IconTile(props: {
  tip: string;
  picture: React.ReactNode;
  selected: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  const tile = (
    <button
      type="button"
      aria-label={props.tip || "Categoria"}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: 60,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: 12,
        cursor: "pointer",
        backgroundColor: props.selected ? look.scheme.primaryContainer : "transparent",
      }}
    >
      {props.picture}
    </button>
  );
  // Without a text there is nothing to show in a hint, so the bare tile is returned.
  return props.tip !== "" ? <Hint title={props.tip}>{tile}</Hint> : tile;
}

/**
 * Builds the tree as a flat list: each row is followed at once by the rows of its open children,
 * and depth alone makes the nesting visible. Closed nodes add just their own row, so the recursion
 * follows the chosen path and not the whole taxonomy.
 */
function taxonomyRows(s: DocumentEntryState, parent: string | null, depth: number): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  for (const n of childrenOf(s, parent)) {
    const id = asText(n.id);
    const kids = childrenOf(s, id).length > 0;
    const open = isOpen(s, id);
    // The key carries the depth as well as the id, because in cyclic data the same node can turn
    // up again further down and would otherwise repeat a key.
    out.push(
      <Row
        key={`n:${id}:${depth}`}
        label={asText(n.label) || id}
        selected={s._node === id}
        open={open}
        depth={depth}
        hasChildren={kids}
        leading={depth === 0 ? <NodeIcon s={s} node={n} size={28} /> : null}
        onTap={() => setNode(s, id)}
      />,
    );
    // The path of the chosen node opens down to its children; a cycle cannot recurse past depth 64.
    if (open && depth < 64) out.push(...taxonomyRows(s, id, depth + 1));
  }
  return out;
}

/**
 * Matches are listed flat, in the order of nodes(s), without their parents; the indent hints at
 * the level instead. Only the label is searched, not the id that stands in for a missing label.
 */
function taxonomySearch(s: DocumentEntryState, query: string): React.ReactNode[] {
  return nodes(s)
    .filter((n) => hit(query, asText(n.label)))
    .map((n) => {
      const id = asText(n.id);
      // Levels count from 1 and depths from 0. A level of "3" gives depth 2, and a missing, zero
      // or unreadable level counts as 1 and gives depth 0. A level of 9 would give 8 but is held
      // at 4, so that deep nodes keep room for their text.
      const level = Math.trunc(Number(n.level ?? 1)) || 1;
      return (
        <Row
          key={`q:${id}`}
          label={asText(n.label) || id}
          selected={s._node === id}
          depth={Math.max(0, Math.min(4, level - 1))}
          hasChildren={childrenOf(s, id).length > 0}
          leading={level === 1 ? <NodeIcon s={s} node={n} size={28} /> : null}
          onTap={() => setNode(s, id)}
        />
      );
    });
}

/**
 * Used for the plain family list (depth 0) and for the families inside a category (depth 1).
 * Tapping the row that is already chosen sends an empty value to setFilter instead of the same
 * value again.
 */
function familyRows(s: DocumentEntryState, families: Json[], depth: number): React.ReactNode[] {
  const subs = _options(s, "subFamily");
  const family = s._filters.get("family") ?? null;
  const sub = s._filters.get("subFamily") ?? null;
  const out: React.ReactNode[] = [];
  for (const f of families) {
    const value = asText(f.value);
    // A sub-family belongs to a family when its parent equals the family's value; one whose parent
    // matches no listed family gets no row.
    const mine = subs.filter((o) => asText(o.parent) === value);
    // Being chosen opens the family, but its row is highlighted only while no sub-family is
    // chosen. The highlight then moves down to the sub-family's row.
    const chosen = family === value;
    out.push(
      <Row
        key={`f:${value}`}
        label={asText(f.label)}
        selected={chosen && sub === null}
        open={chosen}
        depth={depth}
        hasChildren={mine.length > 0}
        onTap={() => setFilter(s, "family", chosen ? "" : value)}
      />,
    );
    // Sub-families are listed under the chosen family only; the others just show the caret.
    if (!chosen) continue;
    for (const o of mine) {
      const v = asText(o.value);
      out.push(
        <Row
          key={`s:${v}`}
          label={asText(o.label)}
          selected={sub === v}
          depth={depth + 1}
          onTap={() => setFilter(s, "subFamily", sub === v ? "" : v)}
        />,
      );
    }
  }
  return out;
}

/**
 * Only the chosen category lists its families, and it loses the highlight as soon as one of them
 * is picked, so the highlight marks the narrowest choice.
 */
function familyBrowser(s: DocumentEntryState): React.ReactNode[] {
  const families = _options(s, "family");
  const cats = categories(s);
  // Without categories the families themselves become the top level.
  if (cats.length === 0) return familyRows(s, families, 0);
  const out: React.ReactNode[] = [];
  const family = s._filters.get("family") ?? null;
  for (const c of cats) {
    const id = asText(c.id);
    out.push(
      <Row
        key={`c:${id}`}
        label={asText(c.label) || id}
        selected={s._category === id && family === null}
        open={s._category === id}
        hasChildren
        leading={<CategoryIcon s={s} category={c} size={28} />}
        onTap={() => setCategory(s, id)}
      />,
    );
    if (s._category === id) {
      // No family set for the category is treated as an empty one: the category opens with nothing
      // under it rather than with all families.
      const set = categoryFamilies(s) ?? new Set<string>();
      out.push(
        ...familyRows(
          s,
          families.filter((f) => set.has(asText(f.value))),
          1,
        ),
      );
    }
  }
  return out;
}

/**
 * Searches three levels at once and keeps the parents of what it finds. A sub-family that matches
 * brings in its family's row, and that in turn brings in the category's. It doesn't work
 * downwards: a matching family doesn't list sub-families that don't match, and a category matching
 * by name alone appears without families.
 */
function familySearch(s: DocumentEntryState, query: string): React.ReactNode[] {
  const families = _options(s, "family");
  const subs = _options(s, "subFamily");
  const family = s._filters.get("family") ?? null;
  const sub = s._filters.get("subFamily") ?? null;
  const cats = categories(s);
  // With no categories a single null group stands in, so the same loop serves both cases: no
  // heading, no family restriction, and rows starting at depth 0 instead of 1.
  const groups: Array<Json | null> = cats.length > 0 ? cats : [null];
  const out: React.ReactNode[] = [];
  for (const c of groups) {
    const catId = c ? asText(c.id) : null;
    const own = c ? new Set(asList(c.families).map((f) => asText(f))) : null;
    // Rows are gathered apart from the output because the heading goes above them, yet whether it
    // is needed is known only after the families have been checked.
    const rows: React.ReactNode[] = [];
    const base = c ? 1 : 0;
    for (const f of families) {
      const value = asText(f.value);
      // A family listed by two categories is shown under both, which is why the row keys include
      // the category's id.
      if (own && !own.has(value)) continue;
      const matching = subs.filter((o) => asText(o.parent) === value && hit(query, asText(o.label)));
      if (!hit(query, asText(f.label)) && matching.length === 0) continue;
      rows.push(
        <Row
          key={`f:${catId}:${value}`}
          label={asText(f.label)}
          selected={family === value && sub === null}
          depth={base}
          onTap={() => pickFamilyResult(s, catId, value, null)}
        />,
      );
      for (const o of matching) {
        const v = asText(o.value);
        rows.push(
          <Row
            key={`s:${catId}:${v}`}
            label={asText(o.label)}
            selected={sub === v}
            depth={base + 1}
            onTap={() => pickFamilyResult(s, catId, value, v)}
          />,
        );
      }
    }
    if (c && catId !== null) {
      // Skips a category only when neither its label nor anything inside it matches.
      if (!hit(query, asText(c.label)) && rows.length === 0) continue;
      out.push(
        <Row
          key={`c:${catId}`}
          label={asText(c.label) || catId}
          selected={s._category === catId && family === null}
          open
          hasChildren
          leading={<CategoryIcon s={s} category={c} size={28} />}
          onTap={() => setCategory(s, catId)}
        />,
      );
    }
    out.push(...rows);
  }
  return out;
}

/**
 * The minimised form of the pane, showing top-level entries only. Each tile calls toggleTree after
 * its choice, so that one tap both selects and leads on to the levels the strip has no room for.
 */
function Strip(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const treeMode = tree(s) !== null;
  // In category mode a family can be chosen with no category set, so the family filter has to be
  // absent too before "Todas" is highlighted.
  const nothing = treeMode ? s._node === null : s._category === null && !s._filters.has("family");
  const tiles: React.ReactNode[] = [
    <IconTile
      key="*"
      tip="Todas"
      picture={<AllIcon size={30} active={nothing} />}
      selected={nothing}
      onTap={() => {
        selectAll(s);
        void toggleTree(s);
      }}
    />,
  ];
  if (treeMode) {
    // The highlight goes by the root and not by the chosen node, so a choice deep in the tree
    // still marks a tile here.
    const root = currentRoot(s);
    for (const n of childrenOf(s, null)) {
      const id = asText(n.id);
      tiles.push(
        <IconTile
          key={id}
          tip={asText(n.label)}
          picture={<NodeIcon s={s} node={n} size={30} />}
          selected={root === id}
          onTap={() => {
            // Tapping the tile already marked leaves the selection alone and only toggles the
            // pane; a deeper node chosen under that root is not replaced by the root.
            if (root !== id) setNode(s, id);
            void toggleTree(s);
          }}
        />,
      );
    }
  } else {
    for (const c of categories(s)) {
      const id = asText(c.id);
      tiles.push(
        <IconTile
          key={id}
          tip={asText(c.label) || id}
          picture={<CategoryIcon s={s} category={c} size={30} />}
          selected={s._category === id}
          onTap={() => {
            // The chosen category is not set a second time; the tap then only toggles the pane.
            if (s._category !== id) setCategory(s, id);
            void toggleTree(s);
          }}
        />,
      );
    }
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>{tiles}</div>
  );
}

/**
 * Two widths are at work: target is where the pane is heading and drives the CSS transition, while
 * width is what is measured on the way and decides the content. The toggle's label and icon follow
 * the state, so they change at once, ahead of the content.
 */
export function TreePane(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const box = useRef<HTMLDivElement>(null);
  const target = s._treeMinimized ? NARROW : WIDE;
  // Starting from the target lets the first render pick the right layout before anything has been
  // measured.
  const [width, setWidth] = useState(target);
  // Runs before the browser paints, so a first width that differs from the target is corrected
  // without a visible flash. The element stays the same for the pane's whole life, hence a single
  // observer, disconnected on unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    // Where the platform has no ResizeObserver, the width stays as first measured.
    if (typeof ResizeObserver === "undefined") return;
    // Measures the border box, which is what 248 and 84 describe here. The observer's own content
    // width would leave out the padding of 8 on each side.
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const wide = width > SWITCH_AT;
  const treeMode = tree(s) !== null;
  // Text made only of spaces trims to nothing and so shows the normal list, not an empty search.
  const query = fold(s._treeSearch.trim());
  const nothing = treeMode ? s._node === null : s._category === null && !s._filters.has("family");
  const toggleLabel = s._treeMinimized ? "Expandir" : "Minimizar";
  const toggleIcon = s._treeMinimized ? "caret-double-right" : "caret-double-left";
  let list: React.ReactNode[];
  // The strip ignores the search text but doesn't erase it; the filter applies again once the pane
  // is wide.
  if (!wide) list = [<Strip key="strip" s={s} />];
  else if (query !== "") {
    list = treeMode ? taxonomySearch(s, query) : familySearch(s, query);
    if (list.length === 0)
      list = [
        <div
          key="none"
          style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, padding: 12 }}
        >
          Nada encontrado.
        </div>,
      ];
  } else {
    list = [
      <Row
        key="*"
        label="Todas"
        selected={nothing}
        leading={<AllIcon size={28} active={nothing} />}
        onTap={() => selectAll(s)}
      />,
      ...(treeMode ? taxonomyRows(s, null, 0) : familyBrowser(s)),
    ];
  }
  // Serves as the placeholder and as the field's accessible name.
  const hint = treeMode ? "Procurar na árvore…" : "Procurar categoria, família…";
  return (
    <aside
      ref={box}
      aria-label="Catálogo"
      data-testid="tree-pane"
      style={{
        ...cardDecoration(look),
        width: target,
        flexShrink: 0,
        transition: "width 220ms cubic-bezier(0.33, 1, 0.68, 1)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        padding: 8,
        boxSizing: "border-box",
        gap: 6,
      }}
    >
      {wide ? (
        <TextField
          fullWidth
          size="small"
          placeholder={hint}
          value={s._treeSearch}
          onChange={(e) => {
            const text = e.target.value;
            // The text is kept in the shared state because the box itself is removed while the
            // pane is narrow. Typing only filters the rows of this pane and starts no catalogue
            // query from here.
            s.setState(() => (s._treeSearch = text));
          }}
          sx={{ "& .MuiInputBase-root": { height: 38, fontSize: 13 } }}
          slotProps={{
            input: {
              startAdornment: <NuvoIcon name="magnifying-glass" size={16} style={{ marginRight: 6 }} />,
              endAdornment:
                s._treeSearch !== "" ? (
                  <IconButton
                    aria-label="Limpar"
                    size="small"
                    onClick={() => s.setState(() => (s._treeSearch = ""))}
                  >
                    <NuvoIcon name="x-circle" size={16} />
                  </IconButton>
                ) : null,
            },
            htmlInput: { "aria-label": hint },
          }}
        />
      ) : null}
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 2 }}
      >
        {list}
      </div>
      {/* The pane's foot reaches the window's: a notice stands above it. */}
      {wide ? (
        <div {...bottomBarProps} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <FootButton icon={toggleIcon} label={toggleLabel} onTap={() => void toggleTree(s)} />
          {s._catalogAllowed ? (
            <FootButton icon="x" label="Fechar catálogo" onTap={() => toggleCatalogMode(s)} />
          ) : null}
        </div>
      ) : (
        <div {...bottomBarProps} style={{ display: "flex", justifyContent: "center" }}>
          <Hint title={toggleLabel}>
            <IconButton aria-label={toggleLabel} onClick={() => void toggleTree(s)}>
              <NuvoIcon name={toggleIcon} size={20} />
            </IconButton>
          </Hint>
        </div>
      )}
    </aside>
  );
}

/**
 * The visible label also names the button, so no aria-label is needed, unlike the icon-only toggle
 * of the narrow pane.
 */
function FootButton(props: { icon: string; label: string; onTap: () => void }): React.JSX.Element {
  const look = useLook();
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 40,
        padding: "0 10px",
        border: "none",
        borderRadius: 10,
        background: "transparent",
        color: look.scheme.onSurfaceVariant,
        cursor: "pointer",
        ...textStyle(look, "labelLarge"),
      }}
    >
      <NuvoIcon name={props.icon} size={18} />
      <span style={oneLine}>{props.label}</span>
    </button>
  );
}
