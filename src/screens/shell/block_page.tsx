/**
 * The native screen of server screens of kind "page": a scrolling page around the server's grid of
 * blocks, with the top bar (or, as a tab, the pinned home header), paddings that follow the device
 * class, pull-to-refresh and an optional floating button defined by the server.
 */
import type React from "react";
import { useEffect, useRef, useState } from "react";
import type { DeviceClass } from "../../app/layout";
import { safeAreaTop } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { useViewContext } from "../../app/view_context";
import { asBool, asMap, asMapList, asText, asTextOrNull, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { BlockBody, type BlockBodyHandle, type BlockPadding } from "../../widgets/blocks/block_body";
import { PullIndicator, pulledStyle, usePullToRefresh } from "../../widgets/pull_to_refresh";
import { ScreenFab } from "../../widgets/screen_fab";
import { InlineError } from "../../widgets/shared_views";
import { NuvoTopBar, PinnedCardHeader } from "../../widgets/top_bar";

export interface BlockPageProps {
  /** The screen definition: "id", "title", "icon", "blocks", "header", "fab". */
  definition: Json;
  params: Json;
  /** A shell tab or the content of a sheet. */
  embedded?: boolean;
}

/** The window's bottom safe-area padding, read through a probe since only CSS knows it. */
function safeAreaBottom(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)";
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return value;
}

/** The padding around the grid: sides by device class, a phone's bottom leaves room for the tabs. */
export function blockPagePadding(device: DeviceClass, embedded: boolean, bottomInset: number): BlockPadding {
  const side = device === "phone" ? 12 : 24;
  return {
    left: side,
    right: side,
    top: embedded ? 10 : 8,
    bottom: bottomInset + (device === "phone" ? 92 : 24),
  };
}

/** The page's title and subtitle: the header's, else the definition's title, with tags resolved. */
export function blockPageHeading(definition: Json, scope: Scope): { title: string; subtitle: string } {
  const header = asMap(definition.header);
  const title = asTextOrNull(header?.title) ?? asText(definition.title);
  return {
    title: Tags.resolve(title, scope),
    subtitle: Tags.resolve(asText(header?.subtitle), scope),
  };
}

export function BlockPage(props: BlockPageProps): React.JSX.Element {
  const { definition, params, embedded = false } = props;
  const ctx = useViewContext();
  const device = ctx.deviceClass;
  const body = useRef<BlockBodyHandle>(null);
  const [insets] = useState(() => ({ top: safeAreaTop(), bottom: safeAreaBottom() }));
  const [scrolled, setScrolled] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  const scope = Scope.ofParams(params);
  const screenId = asTextOrNull(definition.id);
  const { title, subtitle } = blockPageHeading(definition, scope);
  const header = asMap(definition.header);
  const avatar = asBool(header?.avatar);
  useEffect(() => {
    // The app object looks the photo up at most once per sign-in.
    if (avatar) void nuvo().refreshUserPhoto();
  }, [avatar]);

  const pull = usePullToRefresh(
    () => (scroller.current?.scrollTop ?? 0) <= 0,
    async () => {
      await body.current?.reload();
    },
  );

  const fab = asMap(definition.fab);
  const blocks = asMapList(definition.blocks);
  const padding = blockPagePadding(device, embedded, insets.bottom);
  const indicatorTop = embedded ? 24 : 56;

  const top = embedded ? (
    <PinnedCardHeader
      topInset={insets.top}
      gap={12}
      bottomGap={4}
      scrolledUnder={scrolled}
      bar={<NuvoTopBar home inset shortcuts />}
    />
  ) : null;

  return (
    <div
      data-testid="block-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}
    >
      {embedded ? null : (
        <NuvoTopBar
          icon={asTextOrNull(definition.icon)}
          title={title}
          subtitle={subtitle === "" ? null : subtitle}
          shortcuts
        />
      )}
      <div
        ref={scroller}
        data-testid="block-page-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a page of blocks without controls must still scroll by keyboard
        tabIndex={0}
        {...pull.handlers}
        onScroll={(e) => {
          // The pinned header takes the page background once blocks pass under it.
          const under = e.currentTarget.scrollTop > 0;
          if (under !== scrolled) setScrolled(under);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}
      >
        {top}
        <PullIndicator state={pull} top={indicatorTop} />
        {/* One pixel taller than the view, so a short page still scrolls and bounces. */}
        <div style={{ minHeight: "calc(100% + 1px)", ...pulledStyle(pull) }}>
          {screenId === null ? (
            <div style={{ padding: 24 }}>
              <InlineError message="Este ecrã não tem identificador." />
            </div>
          ) : (
            <BlockBody ref={body} screenId={screenId} blocks={blocks} params={params} padding={padding} />
          )}
        </div>
      </div>
      {!embedded && fab !== null ? (
        <ScreenFab
          icon={asTextOrNull(fab.icon) ?? "plus"}
          label={Tags.resolve(asText(fab.label), scope)}
          onClick={() =>
            void nuvo().actions.run(ctx, asMap(fab.action), scope, screenId ?? "", {
              actionId: asTextOrNull(fab.id) ?? "fab",
            })
          }
          below="var(--nuvo-bottom-inset, 0px)"
          fixed
        />
      ) : null}
    </div>
  );
}
