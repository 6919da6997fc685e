/**
 * The one map from a block's "type" to the view that draws it. Every type of the server's
 * vocabulary has an entry, so the type checker sees them all; a type whose view is not built
 * yet is null and shows the unknown-type note, as does any type not listed (names are exact).
 * The families a start page rarely shows (tables, tabs, galleries, key figures and the like) come
 * in chunks of their own, loaded when a page first shows one of their blocks.
 */
import type React from "react";
import { signedInCode } from "../../app/signed_in_code";
import { SectionBlock, SpacerBlock, TextBlock } from "./block_basic";
import { BoardBlock } from "./block_board";
import { BannerBlock, CardsBlock, NoticeBlock } from "./block_cards";
import { lazyBlock } from "./block_lazy";
import { ListBlock } from "./block_lists";
import type { BlockRenderProps } from "./block_model";
import { ActionBarBlock, ShortcutsBlock } from "./block_shortcuts";

const KpiBlock = lazyBlock(() => import("./block_kpi"), "KpiBlock");
const ChipsBlock = lazyBlock(() => import("./block_chips"), "ChipsBlock");
const ProgressBlock = lazyBlock(() => import("./block_chips"), "ProgressBlock");
const CarouselBlock = lazyBlock(() => import("./block_carousel"), "CarouselBlock");
const GridBlock = lazyBlock(() => import("./block_carousel"), "GridBlock");
const GalleryBlock = lazyBlock(() => import("./block_gallery"), "GalleryBlock");
const TableBlock = lazyBlock(() => import("./block_table"), "TableBlock");
const TabsBlock = lazyBlock(() => import("./block_tabs"), "TabsBlock");
const FieldsBlock = lazyBlock(() => import("./block_menu"), "FieldsBlock");
const MenuBlock = lazyBlock(() => import("./block_menu"), "MenuBlock");
const ChartBlock = lazyBlock(() => import("./block_chart"), "ChartBlock");
const MapBlock = lazyBlock(() => import("./block_map"), "MapBlock");
const RavioAskBlock = lazyBlock(() => import("./assistant_blocks"), "RavioAskBlock");
const InsightsBlock = lazyBlock(() => import("./assistant_blocks"), "InsightsBlock");
const RavioChatBlock = lazyBlock(() => import("./assistant_blocks"), "RavioChatBlock");
const PlanLinesBlock = lazyBlock(() => import("./block_plan"), "PlanLinesBlock");
// Assistant dashboards come with their own screen family, which hands its loader over.
// The dashboards family comes through the signed-in code, like the screens that hold it.
const DashBlock = lazyBlock(() => signedInCode().then((c) => c.dashboards()), "DashBlock");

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
  kpi: KpiBlock,
  chips: ChipsBlock,
  progress: ProgressBlock,
  carousel: CarouselBlock,
  gallery: GalleryBlock,
  grid: GridBlock,
  shortcuts: ShortcutsBlock,
  actionBar: ActionBarBlock,
  cards: CardsBlock,
  banner: BannerBlock,
  board: BoardBlock,
  list: ListBlock,
  agenda: ListBlock,
  timeline: ListBlock,
  table: TableBlock,
  fields: FieldsBlock,
  menu: MenuBlock,
  notice: NoticeBlock,
  text: TextBlock,
  tabs: TabsBlock,
  section: SectionBlock,
  spacer: SpacerBlock,
  ravioAsk: RavioAskBlock,
  insights: InsightsBlock,
  ravioChat: RavioChatBlock,
  dashBlock: DashBlock,
  chart: ChartBlock,
  map: MapBlock,
  planLines: PlanLinesBlock,
};

/** The view of a type, or null for a type this app does not draw (yet). */
export function rendererFor(type: string): BlockRenderer | null {
  return Object.hasOwn(blockRegistry, type) ? blockRegistry[type as BlockType] : null;
}
