/**
 * The phone's category rail ("Todas" and the categories, or the taxonomy's roots), the node
 * chips (the chosen node's path and its children) and the square pictures of categories and nodes.
 */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { bottomBarProps } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { clamp2, textStyle, useLook } from "../../app/tones";
import { asInt, asText, type Json } from "../../core/json";
import { platform } from "../../platform";
import { Hint } from "../../widgets/hint";
import { NuvoImage } from "../../widgets/nuvo_image";
import type { DocumentEntryState } from "../documents/document_entry_state";
import {
  ancestorsOf,
  categories,
  childrenOf,
  currentRoot,
  goToNode,
  nodeById,
  setCategory,
  setNode,
  toggleCatalogMode,
  tree,
} from "./catalog_ops";

/**
 * Device pixels per CSS pixel, for asking for pictures as sharp as the screen can show. The ratio
 * only affects sharpness, so a platform that throws here must not stop a tile from drawing: the
 * answer is then 1.
 */
function _ratio(): number {
  try {
    // A ratio of 0 would turn every requested size into 0, so "||" replaces it with 1, as it does
    // a missing one.
    return platform().device.screen().pixelRatio || 1;
  } catch {
    return 1;
  }
}

/**
 * The frame shared by CategoryIcon and NodeIcon, which differ only in where they read the kind.
 * Corner radius and fallback icon are fractions of the size, so the look holds at any size: at 30
 * the radius is 7.8 and the icon 16.5.
 */
function Square(props: {
  s: DocumentEntryState;
  image: string;
  version: string;
  kind: string;
  size: number;
}): React.JSX.Element {
  const { s, image, version, kind, size } = props;
  const look = useLook();
  const box: React.CSSProperties = {
    width: size,
    height: size,
    borderRadius: size * 0.26,
    overflow: "hidden",
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(look.scheme.primary, 0.12),
  };
  // With no image there is nothing to request, so the tag icon is drawn directly and no address is
  // built.
  if (image === "")
    return (
      <div style={box}>
        <NuvoIcon name="tag" size={size * 0.55} color={look.scheme.primary} />
      </div>
    );
  // The size asked for is in device pixels while the box stays in CSS pixels: a 30 box at a ratio
  // of 2.625 asks for Math.round(78.75), which is 79. An empty version is passed as null, so the
  // address builder sees "no version" and not an empty one.
  return (
    <div style={box}>
      <NuvoImage
        url={s.app.ui.imageUrl(image, Math.round(size * _ratio()), kind, version || null)}
        icon="tag"
      />
    </div>
  );
}

/**
 * Categories have one fixed image kind, unlike nodes, which may name their own.
 */
export function CategoryIcon(props: {
  s: DocumentEntryState;
  category: Json;
  size: number;
}): React.JSX.Element {
  const { s, category, size } = props;
  return (
    <Square
      s={s}
      image={asText(category.image)}
      version={asText(category.imageVersion)}
      kind="categories"
      size={size}
    />
  );
}

/**
 * A node may carry the kind its image is filed under; when that text is empty, "nodes" is used.
 */
export function NodeIcon(props: { s: DocumentEntryState; node: Json; size: number }): React.JSX.Element {
  const { s, node, size } = props;
  return (
    <Square
      s={s}
      image={asText(node.image)}
      version={asText(node.imageVersion)}
      kind={asText(node.imageKind) || "nodes"}
      size={size}
    />
  );
}

/** The "Todas" picture: primary while nothing is chosen, grey otherwise. */
export function AllIcon(props: { size: number; active: boolean }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      style={{
        width: props.size,
        height: props.size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <NuvoIcon
        name="squares-four"
        size={props.size * 0.8}
        color={props.active ? look.scheme.primary : look.scheme.onSurfaceVariant}
      />
    </div>
  );
}

/** Whether the rail has anything besides "Todas". */
export function railShown(s: DocumentEntryState): boolean {
  // Without a customer and the catalog's configuration there is nothing to choose from yet, so the
  // rail stays hidden even while the catalog is open.
  if (!s._catalogOpen || s._customerId === null || s._catalogConfig === null) return false;
  // The same test as in CategoryRail picks the list: the tree's top level (parent null) or the
  // flat categories. The two must agree, or a rail could be shown holding "Todas" alone.
  return tree(s) ? childrenOf(s, null).length > 0 : categories(s).length > 0;
}

/**
 * Keeps no state of its own: the caller decides whether it is chosen and what a tap does. The
 * choice is also given as aria-pressed, since colour and weight alone would not reach a screen
 * reader.
 */
function RailTile(props: {
  label: string;
  picture: React.ReactNode;
  chosen: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  const { chosen } = props;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={props.onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 3,
        width: 56,
        padding: "6px 2px",
        border: "none",
        borderRadius: 12,
        cursor: "pointer",
        backgroundColor: chosen ? look.scheme.primaryContainer : "transparent",
      }}
    >
      {props.picture}
      <span
        style={{
          fontSize: 9.5,
          lineHeight: 1.1,
          fontWeight: chosen ? 700 : 500,
          color: chosen ? look.scheme.onPrimaryContainer : look.scheme.onSurfaceVariant,
          textAlign: "center",
          ...clamp2,
          wordBreak: "break-word",
          // Room above the first line for capital accents (Á) that the clamp would cut.
          paddingTop: 2,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Draws one of two rails from the same tiles. In tree mode the choice is s._node and taps go
 * through setNode; otherwise it is s._category and setCategory. In both, null means "Todas". The
 * tiles are rebuilt on each render from the state, so nothing here can drift from it.
 */
export function CategoryRail(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const tiles: React.ReactNode[] = [];
  if (tree(s)) {
    // Root tiles are compared with this root and not with s._node, because the chosen node can lie
    // deeper than the rail shows.
    const root = currentRoot(s);
    tiles.push(
      <RailTile
        key="*"
        label="Todas"
        picture={<AllIcon size={30} active={s._node === null} />}
        chosen={s._node === null}
        onTap={() => setNode(s, null)}
      />,
    );
    for (const n of childrenOf(s, null)) {
      // The id serves as React key, as tap target and as the label when the node has none, so it
      // must be unique among the roots.
      const id = asText(n.id);
      tiles.push(
        <RailTile
          key={id}
          label={asText(n.label) || id}
          picture={<NodeIcon s={s} node={n} size={30} />}
          chosen={root === id}
          onTap={() => {
            // A tap on the root already lit is ignored. Calling setNode here would replace a
            // deeper choice with the root; the way back up is the path in NodeChips.
            if (root !== id) setNode(s, id);
          }}
        />,
      );
    }
  } else {
    tiles.push(
      <RailTile
        key="*"
        label="Todas"
        picture={<AllIcon size={30} active={s._category === null} />}
        chosen={s._category === null}
        onTap={() => setCategory(s, null)}
      />,
    );
    for (const c of categories(s)) {
      // Categories are flat, so the chosen id is compared directly and there is no deeper choice
      // to protect: a tap on the lit category still calls setCategory.
      const id = asText(c.id);
      tiles.push(
        <RailTile
          key={id}
          label={asText(c.label) || id}
          picture={<CategoryIcon s={s} category={c} size={30} />}
          chosen={s._category === id}
          onTap={() => setCategory(s, id)}
        />,
      );
    }
  }
  // The zero minimum heights let the tile list shrink below its content and scroll. Without them a
  // long list would push the closing button out of view.
  return (
    <nav
      aria-label="Categorias"
      data-testid="category-rail"
      style={{
        width: 62,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        borderRight: `1px solid ${look.scheme.outlineVariant}`,
        minHeight: 0,
      }}
    >
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}
      >
        {tiles}
      </div>
      {s._catalogAllowed ? (
        // The rail's foot reaches the window's: a notice stands above it.
        <div {...bottomBarProps}>
          <Hint title="Fechar o catálogo">
            <IconButton aria-label="Fechar o catálogo" onClick={() => toggleCatalogMode(s)}>
              <NuvoIcon name="caret-double-left" size={20} />
            </IconButton>
          </Hint>
        </div>
      ) : null}
    </nav>
  );
}

/** The chosen node's path from the root, then its children with their article counts. */
export function NodeChips(props: { s: DocumentEntryState }): React.JSX.Element | null {
  const { s } = props;
  const look = useLook();
  const chosen = s._node;
  // The id is looked up as well as tested for null: a choice that is no longer in the tree draws
  // nothing, not a path made of bare ids.
  if (chosen === null || !nodeById(s, chosen)) return null;
  // The ancestors come nearest first, so they are turned round and the node itself is put last.
  // For C under B under A, [B, A] becomes [A, B], and the path is [A, B, C].
  const path = [...ancestorsOf(s, chosen).reverse(), chosen];
  // Falls back to the id both when the node is not found and when its label is empty, so no step
  // of the path is blank.
  const label = (id: string) => {
    const n = nodeById(s, id);
    return (n ? asText(n.label) : "") || id;
  };
  // A node without children gives an empty list, and the whole second row is then left out.
  const children = childrenOf(s, chosen);
  // Shared by the path and the children: each scrolls sideways on its own with its scrollbar
  // hidden. The items set flexShrink to 0, otherwise they would be squeezed and there would be
  // nothing to scroll.
  const scroll: React.CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 4,
    overflowX: "auto",
    scrollbarWidth: "none",
  };
  return (
    <div
      data-testid="node-chips"
      style={{ display: "flex", flexDirection: "column", gap: 6, padding: "2px 0 6px" }}
    >
      <nav aria-label="Caminho" style={scroll}>
        {path.map((id, i) => {
          // The last step is the chosen node itself, so it is plain text; the earlier ones are
          // buttons that go back up.
          const last = i === path.length - 1;
          return (
            <span key={id} style={{ display: "inline-flex", alignItems: "center", gap: 4, flexShrink: 0 }}>
              {i > 0 ? <NuvoIcon name="caret-right" size={12} color={look.scheme.onSurfaceVariant} /> : null}
              {last ? (
                <span
                  style={{ ...textStyle(look, "labelLarge"), fontWeight: 700, color: look.scheme.onSurface }}
                >
                  {label(id)}
                </span>
              ) : (
                <button
                  type="button"
                  onClick={() => goToNode(s, id)}
                  style={{
                    ...textStyle(look, "labelLarge"),
                    fontWeight: 500,
                    color: look.scheme.primary,
                    background: "none",
                    border: "none",
                    padding: "6px 2px",
                    cursor: "pointer",
                  }}
                >
                  {label(id)}
                </button>
              )}
            </span>
          );
        })}
      </nav>
      {children.length > 0 ? (
        <div style={{ ...scroll, height: 36, gap: 6 }}>
          {children.map((c) => {
            // The count follows the label in brackets, as in "Bebidas (12)", and is given as 0
            // when countDeep cannot be read.
            const id = asText(c.id);
            return (
              <button
                key={id}
                type="button"
                onClick={() => goToNode(s, id)}
                style={{
                  flexShrink: 0,
                  height: 30,
                  padding: "0 10px",
                  borderRadius: 8,
                  border: `1px solid ${look.scheme.outlineVariant}`,
                  background: look.scheme.surfaceContainerLow || look.scheme.surface,
                  color: look.scheme.onSurface,
                  cursor: "pointer",
                  ...textStyle(look, "labelMedium"),
                }}
              >
                {`${asText(c.label) || id} (${asInt(c.countDeep, 0)})`}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
