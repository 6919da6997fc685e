/**
 * Rows drawn as standalone row tiles: a sideways strip of cards sized from the block's width and
 * image aspect, and a fixed grid of tiles, one or two to a row.
 */
import type React from "react";
import { tilesPerRow } from "../../app/layout";
import { useViewContext } from "../../app/view_context";
import { asMap, asText } from "../../core/json";
import { Tags } from "../../core/tags";
import { RowTile } from "../row_tile";
import { SkeletonBox } from "../shared_views";
import { FixedGrid, gridAction } from "./block_grid";
import { aspectOf } from "./block_layout";
import { useElementWidth } from "./block_measure";
import { BlockEmpty, type BlockRenderProps } from "./block_model";

const MAX_CARD = 220;

/** A carousel card's width: a percentage of the strip (60 when unreadable) or pixels (220), at most 220. */
export function carouselCardWidth(cardWidth: unknown, available: number): number {
  const text = asText(cardWidth, "62%").trim() || "62%";
  let width: number;
  if (text.endsWith("%")) {
    const pct = Tags.tryNum(text.slice(0, -1).trim());
    width = (available * (pct ?? 60)) / 100;
  } else {
    width = Tags.tryNum(text) ?? MAX_CARD;
  }
  return Math.min(width, MAX_CARD);
}

/** The strip's height: the card's picture at the aspect, plus the texts under it. */
export function carouselHeight(width: number, aspect: number): number {
  return width / aspect + 92;
}

export function CarouselBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const [measure, available] = useElementWidth(360);
  const size = asMap(model.block.size);
  const width = carouselCardWidth(size?.cardWidth, available);
  const imageAspect = asText(asMap(model.template?.image)?.aspect);
  const aspect = aspectOf(imageAspect !== "" ? imageAspect : asText(size?.aspect) || null);
  const height = carouselHeight(width, aspect);
  if (model.waiting) {
    return (
      <div ref={measure} style={{ display: "flex", gap: 12, overflow: "hidden", height }}>
        <div style={{ flex: "none", width }}>
          <SkeletonBox height={height} width={width} />
        </div>
        <div style={{ flex: "none", width }}>
          <SkeletonBox height={height} width={width} />
        </div>
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div ref={measure}>
        <BlockEmpty model={model} />
      </div>
    );
  }
  return (
    <div
      ref={measure}
      data-testid="carousel"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways scroller must be reachable by keyboard
      tabIndex={0}
      role="group"
      aria-label={model.text("title") || "Destaques"}
      style={{
        display: "flex",
        gap: 12,
        overflowX: "auto",
        // As high as its tallest card: the strip's computed height (room for two lines of title
        // and a subtitle) only holds the place while loading, else it leaves a gap under short cards.
        scrollSnapType: "x proximity",
        // Room for the cards' shadow, which the sideways scroller would otherwise cut.
        paddingBottom: 6,
      }}
    >
      {rows.map((row, i) => (
        <div key={i} style={{ flex: "none", width, scrollSnapAlign: "start" }}>
          <RowTile {...model.tileProps(ctx, row)} preset="card" framed isLast />
        </div>
      ))}
    </div>
  );
}

export function GridBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  const columns = tilesPerRow(ctx.deviceClass);
  if (model.waiting) {
    return (
      <FixedGrid count={columns}>
        {Array.from({ length: 2 * columns }, (_, i) => (
          <SkeletonBox key={i} height={68} />
        ))}
      </FixedGrid>
    );
  }
  if (rows.length === 0) return <BlockEmpty model={model} />;
  return (
    <FixedGrid count={columns} gap={8}>
      {rows.map((row, i) => (
        <RowTile
          key={i}
          {...model.tileProps(ctx, row)}
          onAction={gridAction(row, (action, id) => model.run(ctx, action, id, row))}
          preset="tile"
          index={i}
          framed
          isLast
        />
      ))}
    </FixedGrid>
  );
}
