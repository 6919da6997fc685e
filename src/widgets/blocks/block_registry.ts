/**
 * The one map from a block's "type" to the view that draws it. Every type of the server's
 * vocabulary has an entry, so the type checker sees them all; a type whose view is not built
 * yet is null and shows the unknown-type note, as does any type not listed (names are exact).
 */
import type React from "react";
import { SectionBlock, SpacerBlock, TextBlock } from "./block_basic";
import { BoardBlock } from "./block_board";
import { BannerBlock, CardsBlock, NoticeBlock } from "./block_cards";
import { ListBlock } from "./block_lists";
import type { BlockRenderProps } from "./block_model";

export type BlockRenderer = (props: BlockRenderProps) => React.ReactNode;

export const blockTypes = [
  "kpi",
  "chips",
  "progress",
  "carousel",
  "gallery",
  "grid",
  "shortcuts",
  "actionBar",
  "cards",
  "banner",
  "board",
  "list",
  "agenda",
  "timeline",
  "table",
  "fields",
  "menu",
  "notice",
  "text",
  "tabs",
  "section",
  "spacer",
  "ravioAsk",
  "insights",
  "ravioChat",
  "dashBlock",
  "chart",
  "map",
  "planLines",
] as const;

export type BlockType = (typeof blockTypes)[number];

export const blockRegistry: Readonly<Record<BlockType, BlockRenderer | null>> = {
  kpi: null,
  chips: null,
  progress: null,
  carousel: null,
  gallery: null,
  grid: null,
  shortcuts: null,
  actionBar: null,
  cards: CardsBlock,
  banner: BannerBlock,
  board: BoardBlock,
  list: ListBlock,
  agenda: ListBlock,
  timeline: ListBlock,
  table: null,
  fields: null,
  menu: null,
  notice: NoticeBlock,
  text: TextBlock,
  tabs: null,
  section: SectionBlock,
  spacer: SpacerBlock,
  ravioAsk: null,
  insights: null,
  ravioChat: null,
  dashBlock: null,
  chart: null,
  map: null,
  planLines: null,
};

/** The view of a type, or null for a type this app does not draw (yet). */
export function rendererFor(type: string): BlockRenderer | null {
  return Object.hasOwn(blockRegistry, type) ? blockRegistry[type as BlockType] : null;
}
