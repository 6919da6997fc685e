/**
 * The gallery: square thumbnails
 * of the block's pictures and a full-screen viewer that pages through them and zooms by pinching.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, useDialog } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { cardRadiusOf, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { NuvoImage } from "../nuvo_image";
import { SkeletonBox } from "../shared_views";
import { ZoomView } from "../zoom_view";
import { FixedGrid } from "./block_grid";
import { galleryColumns } from "./block_layout";
import { pixelRatio, useElementWidth } from "./block_measure";
import { BlockEmpty, type BlockModel, type BlockRenderProps } from "./block_model";

// ---------------------------------------------------------------------------------------------
// Gallery

/** The picture a row names: the template's image "src" when it resolves to text, else "file". */
export function galleryFile(model: BlockModel, row: Json): string | null {
  // A template of "[#row.Foto#]" on a row with Foto "a.jpg" gives "a.jpg". Without Foto it
  // resolves to blank text, and the row's "file" is tried instead.
  const src = asMap(model.template?.image)?.src;
  const resolved = src == null ? "" : Tags.resolve(asText(src), model.scope.withRow(row));
  // Trimming only decides whether there is text; the resolved text itself is returned untrimmed.
  if (resolved.trim() !== "") return resolved;
  const file = asText(row.file);
  return file !== "" ? file : null;
}

/**
 * Empty text becomes null, so a row without a version has one single form for both the tile and
 * the viewer.
 */
function _version(row: Json): string | null {
  return asText(row.version) || null;
}

/**
 * The measured width sets the number of columns, and the two together set the pixel size asked for
 * each thumbnail. There is one tile per row, even when the row names no picture, so a tile's index
 * is also its page in the viewer.
 */
export function GalleryBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [measure, width] = useElementWidth(360);
  const columns = galleryColumns(width);
  // The placeholder is one row of squares under the same measuring ref as the real grid, so the
  // column count follows the element's width while loading too.
  if (model.waiting) {
    return (
      <div ref={measure}>
        <FixedGrid count={columns}>
          {Array.from({ length: columns }, (_, i) => (
            <div key={i} style={{ aspectRatio: "1" }}>
              <SkeletonBox height={Math.floor(width / columns)} />
            </div>
          ))}
        </FixedGrid>
      </div>
    );
  }
  // Checked after waiting, so a block still loading its rows is not shown as empty.
  if (rows.length === 0) return <BlockEmpty model={model} />;
  // Column width in device pixels: 360 across 3 columns at a pixel ratio of 2 asks for 240.
  const thumb = Math.round((width / columns) * pixelRatio());
  return (
    <div ref={measure}>
      <FixedGrid count={columns}>
        {rows.map((row, i) => (
          <ButtonBase
            key={i}
            data-testid="gallery-tile"
            aria-label={`Fotografia ${i + 1} de ${rows.length}`}
            onClick={() => void showGallery(ctx, model, rows, i)}
            style={{
              display: "block",
              aspectRatio: "1",
              width: "100%",
              borderRadius: cardRadiusOf(look),
              overflow: "hidden",
              backgroundColor: "#FFFFFF",
            }}
          >
            <NuvoImage
              url={nuvo().ui.imageUrl(galleryFile(model, row), thumb, undefined, _version(row))}
              icon="image"
              fit="cover"
              alt=""
              style={{ width: "100%", height: "100%" }}
            />
          </ButtonBase>
        ))}
      </FixedGrid>
    </div>
  );
}

/** Opens the viewer on the rows' pictures at `start`. */
export function showGallery(
  ctx: ViewContext,
  model: BlockModel,
  rows: Json[],
  start: number,
): Promise<unknown> {
  // Rows without a picture stay in the list with a null file. Filtering them out would shift the
  // later pages, and `start` would open the wrong one.
  const pictures = rows.map((row) => ({ file: galleryFile(model, row), version: _version(row) }));
  return showNuvoDialog(ctx, <GalleryViewer pictures={pictures} start={start} />, {
    fullScreen: true,
    label: "Fotografias",
  });
}

// ---------------------------------------------------------------------------------------------
// Viewer

interface Picture {
  /**
   * Null when the row names no picture; the page is still there and still counted.
   */
  file: string | null;
  version: string | null;
}

/** The page the pager shows most of, from its scroll position. */
export function nearestPage(scrollLeft: number, pageWidth: number, count: number): number {
  // A pager without layout has width 0, and dividing by it would give NaN or Infinity. With a
  // count of 0 the upper bound below would be -1.
  if (pageWidth <= 0 || count <= 0) return 0;
  // With pages 390 wide, 194 rounds to page 0 and 196 to page 1. With 3 pages, 5000 rounds to 13
  // and is held at 2.
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/**
 * The pager's scroll position decides the page: swipes and arrow keys move the scroller, onScroll
 * turns its position into `page`, and the counter shows that. Changing `page` alone would not move
 * the pictures.
 */
export function GalleryViewer(props: { pictures: readonly Picture[]; start: number }): React.JSX.Element {
  const { pictures, start } = props;
  const dialog = useDialog();
  const pager = useRef<HTMLDivElement | null>(null);
  // Begins at `start` so the counter is right on the first render, before any scroll event
  // arrives.
  const [page, setPage] = useState(start);
  // Set by the pages through onZoomed. While true the pager's sideways overflow is hidden, so
  // dragging a zoomed picture does not also turn the page.
  const [locked, setLocked] = useState(false);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Each page is exactly as wide as the pager, so page 1 at a width of 390 starts at 390.
    el.scrollLeft = start * el.clientWidth;
    // Gives the pager keyboard focus at once, so the arrow keys work without a click;
    // preventScroll keeps focusing from moving the view.
    el.focus({ preventScroll: true });
  }, [start]);

  return (
    <div
      data-testid="gallery-viewer"
      style={{ position: "fixed", inset: 0, color: "#FFFFFF", backgroundColor: "rgba(0, 0, 0, 0.92)" }}
    >
      <div
        ref={pager}
        data-testid="gallery-pager"
        role="region"
        aria-label="Fotografias"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways scroller must be reachable by keyboard
        tabIndex={0}
        onKeyDown={(e) => {
          // Arrow keys page like a swipe, for keyboards and desktop browsers.
          const el = e.currentTarget;
          // Other keys give 0 and keep their normal behaviour, so Tab still reaches the close
          // button.
          const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
          if (step === 0) return;
          // Without this the browser's own arrow scrolling would compete with the page step.
          e.preventDefault();
          const next = nearestPage(el.scrollLeft, el.clientWidth, pictures.length) + step;
          // Only the lower end is clamped here. Past the last page the browser limits the scroll
          // itself: with 3 pages of 390, a target of 1170 stops at 780.
          el.scrollTo({ left: Math.max(0, next) * el.clientWidth, behavior: "smooth" });
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Runs many times during one swipe, but the number changes only when the pager passes
          // the middle between two pages.
          setPage(nearestPage(el.scrollLeft, el.clientWidth, pictures.length));
        }}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          overflowX: locked ? "hidden" : "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {pictures.map((p, i) => (
          <ZoomPage key={i} picture={p} onZoomed={setLocked} />
        ))}
      </div>
      <IconButton
        aria-label="Fechar"
        title="Fechar"
        onClick={() => dialog.close()}
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 12px)",
          right: "calc(env(safe-area-inset-right, 0px) + 12px)",
          backgroundColor: withOpacity("#FFFFFF", 0.18),
          "&:hover": { backgroundColor: withOpacity("#FFFFFF", 0.28) },
        }}
      >
        <NuvoIcon name="x" size={22} color="#FFFFFF" />
      </IconButton>
      <div
        data-testid="gallery-counter"
        aria-live="polite"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)",
          textAlign: "center",
          color: withOpacity("#FFFFFF", 0.7),
          fontWeight: 600,
          pointerEvents: "none",
        }}
      >
        {`${page + 1} / ${pictures.length}`}
      </div>
    </div>
  );
}

/** One page of the viewer: the picture fitted whole, zoomed by two fingers and moved by one. */
function ZoomPage(props: { picture: Picture; onZoomed: (zoomed: boolean) => void }): React.JSX.Element {
  // The fixed 100% basis makes a page as wide as the pager; nearestPage and the scroll to `start`
  // both depend on that. The picture is requested at 1280 whatever the screen size, unlike the
  // measured thumbnails.
  const { picture, onZoomed } = props;
  return (
    <ZoomView
      testId="gallery-page"
      onZoomed={onZoomed}
      wholeTouchAction="pan-x"
      style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "center" }}
    >
      <NuvoImage
        url={nuvo().ui.imageUrl(picture.file, 1280, undefined, picture.version)}
        icon="image"
        fit="contain"
        alt=""
        style={{ width: "100%", height: "100%", backgroundColor: "transparent" }}
      />
    </ZoomView>
  );
}
