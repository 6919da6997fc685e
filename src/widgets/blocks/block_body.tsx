/**
 * The blocks of one server screen (or record tab), loaded and laid out: every block that needs
 * data, nested ones included, is asked for in one batch per load; the few sources of the
 * assistant back end are read beside it. Phones get one column; wider windows rows of a
 * 12-column grid. The body reloads after every server action while it is shown.
 */
import type React from "react";
import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { Conditions } from "../../core/conditions";
import { asMap, asMapList, asNumOrNull, asText, type Json } from "../../core/json";
import { noConnectionText } from "../../core/no_connection";
import { Scope, Tags } from "../../core/tags";
import { UiApiException, UiDataRequest, UiPageRequest } from "../../core/ui_client";
import { RavioException } from "../../core/ui_errors";
import { whenOf } from "../row_tile";
import { fieldsTakeNoSpace, flattenBlocks, orderedBlocks, packRows, pageSize, spanOf } from "./block_layout";
import { type BlockFilters, type BlockInputs, BlockModel, Entrance } from "./block_model";
import { BlockView } from "./block_view";

export interface BlockBodyHandle {
  /** Loads the blocks' data again; while a load runs, the ask is kept and runs once after it. */
  reload(): Promise<void>;
}

export interface BlockPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BlockBodyProps {
  /** The screen id sent with block data requests and actions. */
  screenId: string;
  /** The block maps of the screen. */
  blocks: readonly Json[];
  /** The screen parameters. */
  params: Json;
  /** The record shown around the blocks (record tabs); null on a plain page. */
  record?: Json | null;
  padding: BlockPadding;
  ref?: React.Ref<BlockBodyHandle>;
}

interface Loaded {
  data: Readonly<Record<string, Json>>;
  views: Readonly<Record<string, Json>>;
  errors: Readonly<Record<string, string>>;
  loaded: boolean;
}

type SpecialKind = "articleImages" | "insights" | "dashSections";

/** The assistant-side source a block reads instead of the batch, if any. */
export function specialKind(block: Json): SpecialKind | null {
  const builtin = asText(asMap(block.source)?.builtin);
  if (builtin === "articleImages") return "articleImages";
  if (asText(block.type) === "insights" || builtin === "insights") return "insights";
  if (builtin === "dashSections") return "dashSections";
  return null;
}

const _sectionWords: ReadonlyArray<[string, string | null, string]> = [
  ["SUMMARY", null, "squares-four"],
  ["SALES", "success", "chart-bar"],
  ["ACCOUNT", "danger", "credit-card"],
  ["QUOTE", "warning", "file-text"],
  ["VISIT", null, "map-trifold"],
  ["MARGIN", "success", "percent"],
  ["AI", "info", "sparkle"],
  ["RAVIO", "info", "sparkle"],
];

/** The tone of a dashboard section by the words of its id. */
export function sectionTone(blockId: string): string {
  const id = blockId.toUpperCase();
  for (const [word, tone] of _sectionWords) if (tone !== null && id.includes(word)) return tone;
  return "primary";
}

/** The icon of a dashboard section by the words of its id. */
export function sectionIcon(blockId: string): string {
  const id = blockId.toUpperCase();
  for (const [word, , icon] of _sectionWords) if (id.includes(word)) return icon;
  return "chart-pie-slice";
}

/**
 * Puts each chips block's first chip into its target's filters, unless that filter already has an
 * entry (even an empty one): a chip the user picked survives reloads.
 */
export function seedChipDefaults(blocks: readonly Json[], filters: Record<string, Json>): void {
  for (const block of blocks) {
    if (asText(block.type) !== "chips") continue;
    const target = asText(block.targetBlock);
    const key = asText(block.targetFilter);
    const items = asMapList(block.items ?? asMap(block.source)?.items);
    if (target === "" || key === "" || items.length === 0) continue;
    const own = Object.hasOwn(filters, target) ? (filters[target] as Json) : {};
    filters[target] = own;
    if (!Object.hasOwn(own, key)) {
      const first = items[0] as Json;
      own[key] = first.value ?? first.id ?? null;
    }
  }
}

/** The vertical gap between blocks of a column, by look style. */
export function columnGap(style: string): number {
  if (style === "quibel" || style === "dormane") return 20;
  if (style === "lumeo" || style === "prisma") return 16;
  return 14;
}

/** The first appearance of a block: fades in and rises into place, later ones in turn. */
function Reveal(props: { index: number; animate: boolean; children: React.ReactNode }): React.JSX.Element {
  const { index, animate, children } = props;
  return <Entrance enter={animate ? { kind: "rise", ms: 420 + 70 * index } : null}>{children}</Entrance>;
}

interface Latest {
  screenId: string;
  blocks: readonly Json[];
  params: Json;
  record: Json | null;
  ctx: ViewContext;
}

export function BlockBody(props: BlockBodyProps): React.JSX.Element {
  const { screenId, blocks, params, record = null, padding, ref } = props;
  const ctx = useViewContext();
  const look = useLook();
  const [state, setState] = useState<Loaded>({ data: {}, views: {}, errors: {}, loaded: false });
  const [, setFilterTick] = useState(0);
  const blockFilters = useRef<Record<string, Json>>({});
  const loading = useRef(false);
  const pending = useRef(false);
  const revealed = useRef(false);
  const latest = useRef<Latest>({ screenId, blocks, params, record, ctx });
  latest.current = { screenId, blocks, params, record, ctx };

  const loadOnce = async (): Promise<void> => {
    const { screenId: screen, blocks: list, params: p, record: rec, ctx: c } = latest.current;
    const app = nuvo();
    const scope = new Scope({ record: rec, params: p });
    // "when" decides what loads; the device flags only decide what is drawn.
    const all = flattenBlocks(list).filter((b) => Conditions.evaluate(whenOf(b), scope));
    seedChipDefaults(all, blockFilters.current);
    const newViews: Record<string, Json> = {};
    const newErrors: Record<string, string> = {};
    const results: Record<string, Json> = {};
    const queries: Json[] = [];
    const specials: Array<[Json, SpecialKind]> = [];
    const signOutOn401 = async (e: unknown) => {
      if ((e instanceof UiApiException || e instanceof RavioException) && e.status === 401)
        await app.logout();
    };

    for (const block of all) {
      const id = asText(block.id);
      // A block without an id cannot be keyed: it is drawn without data and never asked for.
      if (id === "") continue;
      if (block.view != null) {
        const viewId = asText(block.view);
        try {
          const def = await app.ui.getScreen(viewId);
          if (def === null) {
            newErrors[id] = `A lista «${viewId}» não existe para este utilizador.`;
          } else {
            newViews[id] = def;
            if (!Array.isArray(asMap(def.source)?.items)) queries.push(block);
          }
        } catch (e) {
          if (e instanceof UiApiException) {
            newErrors[id] = e.message;
            await signOutOn401(e);
          } else {
            newErrors[id] = noConnectionText(e);
          }
        }
        if (!c.mounted()) return;
        continue;
      }
      const special = specialKind(block);
      if (special !== null) specials.push([block, special]);
      else if (asMap(block.source)?.query != null || asMap(block.source)?.builtin != null)
        queries.push(block);
    }

    for (const [block, kind] of specials) {
      const id = asText(block.id);
      const sourceParams = asMap(asMap(block.source)?.params);
      const dashboard = Tags.resolve(asText(sourceParams?.dashboard), scope);
      try {
        if (kind === "dashSections") {
          results[id] = { rows: dashboard === "" ? [] : await _sections(dashboard) };
        } else if (kind === "articleImages") {
          const article = Tags.resolve(asText(sourceParams?.articleId), scope);
          results[id] = { rows: article === "" ? [] : await app.ui.articleImages(article) };
        } else {
          const filter = asText(block.filter);
          const customerText = asText(rec?.EntityID ?? p.id ?? p.entity);
          const customer =
            filter === "seller" || filter === "team" || customerText === "" ? null : customerText;
          const take = Math.min(50, Math.max(1, pageSize(block)));
          results[id] = { rows: await app.ravio.insights(customer, take) };
        }
      } catch (e) {
        newErrors[id] = _specialError(kind, e, dashboard);
        // Pictures of an article are shown like any other error, even a refused session.
        if (kind !== "articleImages") await signOutOn401(e);
      }
      if (!c.mounted()) return;
    }

    setState((s) => ({ ...s, views: newViews, errors: { ...newErrors } }));

    if (queries.length > 0) {
      const requests = queries.map((block) => {
        const id = asText(block.id);
        return new UiDataRequest({
          id,
          block: id,
          params: Object.keys(p).length > 0 ? p : null,
          record: rec,
          filters: Object.hasOwn(blockFilters.current, id) ? { ...blockFilters.current[id] } : null,
          page: new UiPageRequest(0, pageSize(block)),
        });
      });
      try {
        const reply = await app.ui.batch(screen, requests);
        for (const r of asMapList(reply.results)) {
          const id = asText(r.id);
          const data = asMap(r.data);
          if (asNumOrNull(r.status) === 200 && data !== null) results[id] = data;
          else newErrors[id] = asText(asMap(r.error)?.message) || "Sem dados.";
        }
      } catch (e) {
        const message = e instanceof UiApiException ? e.message : noConnectionText(e);
        for (const block of queries) newErrors[asText(block.id)] = message;
        await signOutOn401(e);
      }
    }
    if (!c.mounted()) return;
    setState({ data: results, views: newViews, errors: newErrors, loaded: true });
  };

  const reload = async (): Promise<void> => {
    if (!latest.current.ctx.mounted()) return;
    if (loading.current) {
      // Asked for while a load runs (a chip, an action's refresh): one more load follows it.
      pending.current = true;
      return;
    }
    loading.current = true;
    try {
      await loadOnce();
    } finally {
      loading.current = false;
      if (pending.current) {
        pending.current = false;
        if (latest.current.ctx.mounted()) void reload();
      }
    }
  };
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useImperativeHandle(ref, () => ({ reload: () => reloadRef.current() }), []);

  useEffect(() => {
    const callback = () => void reloadRef.current();
    const list = nuvo().actions.refreshCallbacks;
    list.push(callback);
    void reloadRef.current().catch((e) => console.debug("[blocks] load failed:", e));
    return () => {
      const i = list.indexOf(callback);
      if (i >= 0) list.splice(i, 1);
    };
  }, []);

  useEffect(() => {
    if (!state.loaded || revealed.current) return;
    // Once the first load has been drawn, later redraws come without the entrance.
    const frame = requestAnimationFrame(() => {
      revealed.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [state.loaded]);

  const setBlockFilter = (blockId: string, key: string, value: unknown) => {
    const own = Object.hasOwn(blockFilters.current, blockId) ? (blockFilters.current[blockId] as Json) : {};
    blockFilters.current[blockId] = { ...own, [key]: value };
    setFilterTick((t) => t + 1);
    void reload();
  };

  const scope = new Scope({ record, params });
  const filtersNow: BlockFilters = { ...blockFilters.current };
  const device = ctx.deviceClass;

  const renderBlocks = (list: readonly Json[], nested: boolean): React.ReactNode => {
    const animate = !nested && !revealed.current;
    const inputs = orderedBlocks(list)
      .filter((b) => Conditions.evaluate(whenOf(b), scope) && b[device] !== false)
      .map((block, i): BlockInputs & { key: string } => {
        const id = asText(block.id);
        return {
          key: id !== "" ? `id:${id}` : `at:${i}`,
          block,
          view: id !== "" ? (state.views[id] ?? null) : null,
          data: id !== "" ? (state.data[id] ?? null) : null,
          error: id !== "" ? (state.errors[id] ?? null) : null,
          screenId,
          params,
          record,
          renderNested: (children) => renderBlocks(children, true),
          reload: () => void reload(),
          blockFilters: filtersNow,
          setBlockFilter,
        };
      })
      // A hidden empty block takes no place in the column or the grid.
      .filter((b) => {
        const model = new BlockModel(b);
        return !model.hiddenWhenEmpty && !fieldsTakeNoSpace(model);
      });
    const views = inputs.map(({ key, ...input }, i) => ({
      block: input.block,
      key,
      view: (
        <Reveal index={i} animate={animate}>
          <BlockView {...input} />
        </Reveal>
      ),
    }));
    if (nested || device === "phone") {
      return (
        <div style={{ display: "flex", flexDirection: "column", gap: columnGap(look.style) }}>
          {views.map((v) => (
            <div key={v.key}>{v.view}</div>
          ))}
        </div>
      );
    }
    const rows = packRows(views, (v) => spanOf(v.block, device));
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {rows.map((row) => (
          <div
            key={row[0]?.key}
            data-testid="block-row"
            style={{ display: "flex", gap: 14, alignItems: "flex-start" }}
          >
            {row.map((v) => (
              <div key={v.key} style={{ flex: `${spanOf(v.block, device)} 1 0`, minWidth: 0 }}>
                {v.view}
              </div>
            ))}
          </div>
        ))}
      </div>
    );
  };

  return (
    <div
      data-testid="block-body"
      data-screen={screenId}
      data-loaded={state.loaded ? "true" : undefined}
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
    >
      {renderBlocks(blocks, false)}
    </div>
  );
}

async function _sections(dashboard: string): Promise<Json[]> {
  const sections = await nuvo().ravio.dashboardSections(dashboard);
  return sections.map((s) => {
    const blockId = asText(s.blockId);
    const title = asText(s.title);
    const subtitle = asText(s.subtitle);
    const count = Array.isArray(s.blocks) ? s.blocks.length : 0;
    return {
      id: blockId,
      BlockID: blockId,
      Title: title,
      label: title,
      subtitle: subtitle !== "" ? subtitle : `${count} ${count === 1 ? "elemento" : "elementos"}`,
      icon: sectionIcon(blockId),
      tone: sectionTone(blockId),
    };
  });
}

function _specialError(kind: SpecialKind, e: unknown, dashboard: string): string {
  if (kind === "articleImages") {
    if (e instanceof UiApiException) return e.status === 404 ? "Este artigo não tem fotografias." : e.message;
  } else if (e instanceof RavioException) {
    if (e.status === 404) {
      return kind === "dashSections"
        ? `Esta instalação não tem o painel «${dashboard}».`
        : "Esta instalação não tem o módulo de IA.";
    }
    return e.message;
  }
  return noConnectionText(e);
}
