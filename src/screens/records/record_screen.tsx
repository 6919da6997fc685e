/**
 * The native screen of server screens of kind "record": a header that summarises one record and
 * a row of tabs, each a body of server blocks or a button that opens another screen. While it is
 * shown it is the target of "openTab" and of the runner's refresh callbacks.
 *
 * Loads are counted and only the newest reply is applied: a slow reply of an older load must not
 * overwrite the record a later one brought.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { safeAreaTop } from "../../app/layout";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { afterFrame, useViewContext } from "../../app/view_context";
import { Conditions } from "../../core/conditions";
import { asMap, asMapList, asText, asTextOrNull, type Json } from "../../core/json";
import { LatestReply } from "../../core/latest_reply";
import { noConnectionText } from "../../core/no_connection";
import { Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { UiDataRequest, UiPageRequest } from "../../core/ui_requests";
import { showActionSheet } from "../../widgets/action_sheet";
import { BlockBody, type BlockBodyHandle } from "../../widgets/blocks/block_body";
import { Hint } from "../../widgets/hint";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { GlassPanel, InlineError, SkeletonBox } from "../../widgets/shared_views";
import { NuvoTopBar, pinnedHeaderMetrics } from "../../widgets/top_bar";
import { type HeaderInput, RecordBand, RecordCardHeader } from "./record_header";
import {
  currentTab,
  initialTab,
  itemId,
  recordScope,
  recordTabs,
  recordTitle,
  tabView,
  visibleItems,
} from "./record_model";

/**
 * The screen reads both values again at each load and action, but a change of either does not
 * start a load by itself.
 */
export interface RecordScreenProps {
  definition: Json;
  params: Json;
  /** Inside the shell or a sheet: no back arrow. */
  embedded?: boolean;
  /** Set when the screen lives in a sheet or dialog: no top bar, the band carries a close button. */
  onClose?: (() => void) | null;
}

/** The first row of a data reply, or the text that says why there is none. */
export function recordOfReply(reply: Json): { record: Json } | { error: string } {
  // A missing or null list passes and counts as no rows. Anything else that is not an array, such
  // as "x", throws, and load shows it through the same path as a lost connection.
  const rows = reply.rows;
  if (rows !== undefined && rows !== null && !Array.isArray(rows))
    throw new TypeError("«rows» não é uma lista.");
  const message = reply.message;
  if (message !== undefined && message !== null && typeof message !== "string")
    throw new TypeError("«message» não é texto.");
  // Rows after the first are ignored. With no row, an empty message is treated like a missing one,
  // so the error box is never blank.
  const first = asMapList(rows)[0];
  if (first) return { record: first };
  return { error: typeof message === "string" && message !== "" ? message : "Registo não encontrado." };
}

/**
 * Holds the record, the error and the chosen tab as separate state, and derives the scope, title,
 * visible items and choice of bars from them on each render. The callbacks below stay the same for
 * the life of the screen and read what changes through refs.
 */
export function RecordScreen(props: RecordScreenProps): React.JSX.Element {
  const { definition, params, embedded = false, onClose = null } = props;
  const ctx = useViewContext();
  const look = useLook();
  const device = ctx.deviceClass;
  const screenId = asText(definition.id);
  const [record, setRecord] = useState<Json | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The default tab is read from the definition at mount only, so reloading the record does not
  // move the user off the tab they chose.
  const [tab, setTab] = useState<string | null>(() => initialTab(definition));
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const [topInset] = useState(() => safeAreaTop());
  // A ref and not state, because it must change at once and needs no redraw. It survives reloads
  // and resets only when the screen is mounted anew.
  const onOpenDone = useRef(false);
  const latest = useRef(new LatestReply());
  const body = useRef<BlockBodyHandle | null>(null);
  // Rewritten on each render so that callbacks created once still see the newest definition,
  // parameters and context without listing them as dependencies, which would make the mount effect
  // run again.
  const current = useRef({ definition, params, ctx });
  current.current = { definition, params, ctx };

  const scope = recordScope(record, params);
  const tabs = recordTabs(definition);

  // Gives run the record of the latest render, for the same reason as the ref above.
  const recordRef = useRef<Json | null>(null);
  recordRef.current = record;
  // A missing action is a no-op, so callers need not check. The scope is built at the moment of
  // the call, from the record then on show, and the result is not awaited.
  const run = useCallback((action: Json | null | undefined, id: string | null) => {
    const c = current.current;
    if (!action) return;
    void nuvo().actions.run(
      c.ctx,
      action,
      recordScope(recordRef.current, c.params),
      asText(c.definition.id),
      {
        actionId: id,
      },
    );
  }, []);

  // Takes the record as an argument because the state update made just before it has not been
  // rendered yet, so recordRef would still hold the previous value.
  const runOnOpen = useCallback(
    (found: Json) => {
      const onOpen = asMap(current.current.definition.onOpen);
      if (onOpenDone.current || !onOpen) return;
      // Marked as done before the condition is tested, so a condition that fails uses up the only
      // chance. With "Balance > 0", a first record of 0 followed by a reload with 5 runs nothing.
      onOpenDone.current = true;
      const s = recordScope(found, current.current.params);
      if (!Conditions.evaluate(asTextOrNull(onOpen.when), s)) return;
      // After the frame that first draws the record.
      afterFrame(() => {
        // The screen may have been closed between the reply and this frame. By waiting, run also
        // finds the new record in recordRef.
        if (current.current.ctx.mounted()) run(onOpen, asTextOrNull(onOpen.id) ?? "onOpen");
      });
    },
    [run],
  );

  const load = useCallback(async (): Promise<void> => {
    // Must come before the query: it makes this load the newest, so the check handed to any
    // earlier load turns false.
    const isLatest = latest.current.begin();
    // Definition, parameters and context are taken once, so the whole load works with the values
    // it started with even if a render changes them meanwhile.
    const { definition: d, params: p, ctx: c } = current.current;
    // Clears the error but not the record. A retry therefore goes back to the previous record if
    // there is one, and to the loading placeholders otherwise.
    setError(null);
    try {
      const reply = await nuvo().ui.query(
        new UiDataRequest({ screen: asText(d.id), params: p, page: new UiPageRequest(0, 1) }),
      );
      // Runs before the check for the newest load. If it throws, the catch block makes that same
      // check, so a malformed reply of an older load stays silent too.
      const outcome = recordOfReply(reply);
      if (!c.mounted() || !isLatest()) return;
      if ("error" in outcome) {
        // The server answered that there is no record, so the old one is dropped. A failed
        // request, handled in the catch block, leaves it in place and the title keeps its name.
        setRecord(null);
        setError(outcome.error);
        return;
      }
      setRecord(outcome.record);
      // Only the tab on show has a body; the others load when they are next shown.
      void body.current?.reload();
      runOnOpen(outcome.record);
    } catch (e) {
      if (e instanceof UiApiException) {
        // Signing out is not tied to the newest-load check, so a 401 from an overtaken load also
        // ends the session. The message comes after it, and only if the screen is still mounted
        // and the load still the newest.
        if (e.status === 401) await nuvo().logout();
        if (c.mounted() && isLatest()) setError(e.message);
      } else if (c.mounted() && isLatest()) {
        // Receives whatever is not a UiApiException, including the TypeErrors thrown by
        // recordOfReply.
        setError(noConnectionText(e));
      }
    }
  }, [runOnOpen]);

  // Since load never changes identity, this runs at mount and its cleanup at unmount. The opener
  // and the refresh callback are in place before the first load starts.
  useEffect(() => {
    const actions = nuvo().actions;
    const opener = (id: string) => {
      // An id that names no tab leaves the selection alone. The tabs are read from the ref, so the
      // check follows the definition of the latest render.
      if (recordTabs(current.current.definition).some((t) => asText(t.id) === id)) setTab(id);
    };
    actions.setTabOpener(opener);
    const removeRefresh = actions.addRefreshCallback(() => {
      if (current.current.ctx.mounted()) void load();
    }, current.current.ctx.owner);
    void load();
    return () => {
      actions.clearTabOpener(opener);
      removeRefresh();
      // Called on the way out, together with the removal of both registrations, because a query
      // may still be pending when the screen closes.
      latest.current.drop();
    };
  }, [load]);

  const header = asMap(definition.header);
  const items = visibleItems(definition, "items", scope);
  const overflow = visibleItems(definition, "overflow", scope);
  const title = recordTitle(definition, record, scope);
  // The header (card or band) is drawn only with a record and no error: otherwise the screen
  // keeps a way back of its own, the top bar or, in a sheet, a close bar.
  const headerShown = record !== null && error === null;
  // The card needs a header, a record, no error and a screen that is not in a sheet. Any other
  // screen with a record gets the band, even a sheet whose definition has a header.
  const cardForm = header !== null && headerShown && onClose === null;
  // The two bars exclude each other through onClose. A full page without a header shows the top
  // bar and the band together; a sheet that shows its record has neither bar, because its band
  // carries the close button.
  const showTopBar = onClose === null && !cardForm;
  const showCloseBar = onClose !== null && !headerShown;

  // The sheet is awaited, so the screen may be gone when the choice arrives, hence the mounted
  // test. Dismissing the sheet without a choice runs nothing.
  const openMore = () => {
    void (async () => {
      const picked = await showActionSheet(
        ctx,
        null,
        overflow,
        (o) => Tags.resolve(asText(o.label), scope),
        (o) => asTextOrNull(o.icon),
      );
      if (picked && ctx.mounted()) run(asMap(picked.action), itemId(picked));
    })();
  };

  const input: HeaderInput = { ctx, header, scope, title, items, overflow, device, run, openMore };
  const side = device === "phone" ? 16 : 24;
  // The strip sticks this far from the top so that it stops below the card header when the page
  // scrolls. With a band nothing is allowed for, and it sticks at 0.
  const tabTop = cardForm ? pinnedHeaderMetrics(topInset, 10, 0).extent : 0;
  // Null only when there are no tabs; an unknown selection falls back to the first. Everything
  // below must therefore allow for no tab on show.
  const shown = currentTab(tabs, tab);

  let content: React.ReactNode;
  // The error is tested before the record, because a failed reload leaves the old record in state
  // and would otherwise go unnoticed.
  if (error !== null) {
    content = (
      <div style={{ padding: `16px ${side}px` }}>
        <InlineError message={error} onRetry={() => void load()} />
      </div>
    );
  } else if (record === null) {
    content = (
      <div
        data-testid="record-loading"
        style={{ padding: `20px ${side}px`, display: "flex", flexDirection: "column", gap: 14 }}
      >
        {[120, 90, 200].map((w) => (
          <SkeletonBox key={w} width={w} height={20} />
        ))}
      </div>
    );
  } else {
    // A non-null result means that the tab opens another screen and gets a button. A null one
    // means a body of blocks, keyed by tab id so that switching tabs mounts a new body instead of
    // reusing the old one.
    const view = shown ? tabView(shown, params) : null;
    content = (
      <>
        {cardForm ? (
          <RecordCardHeader
            input={input}
            embedded={embedded}
            topInset={topInset}
            scrolledUnder={scrolled}
            detailsOpen={detailsOpen}
            onToggleDetails={() => setDetailsOpen((o) => !o)}
          />
        ) : (
          <RecordBand input={input} hasHeader={header !== null} onClose={onClose} />
        )}
        {tabs.length >= 2 ? (
          <TabStrip
            tabs={tabs}
            selected={shown ? asText(shown.id) : ""}
            onSelect={setTab}
            top={tabTop}
            textScale={look.textScale}
          />
        ) : null}
        {shown && view ? (
          <div style={{ padding: `16px ${side}px` }}>
            <Button
              variant="contained"
              color="secondary"
              disableElevation
              startIcon={<NuvoIcon name="arrow-square-out" size={20} />}
              onClick={() => run(view.action, asTextOrNull(shown.id))}
              sx={{ minHeight: 44 }}
            >
              {view.label}
            </Button>
          </div>
        ) : shown ? (
          <BlockBody
            key={asText(shown.id)}
            ref={body}
            screenId={screenId}
            blocks={asMapList(shown.blocks)}
            params={params}
            record={record}
            padding={{ left: side, right: side, top: 12, bottom: 32 }}
          />
        ) : null}
      </>
    );
  }

  return (
    <div
      data-testid="record-screen"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}
    >
      {showTopBar ? (
        <NuvoTopBar
          title={title}
          noBack={embedded}
          shortcuts
          actions={
            overflow.length > 0
              ? [
                  <Hint key="more" title="Mais">
                    <IconButton aria-label="Mais" onClick={openMore}>
                      <NuvoIcon name="dots-three-vertical" size={22} />
                    </IconButton>
                  </Hint>,
                ]
              : undefined
          }
        />
      ) : null}
      {showCloseBar ? (
        <div style={{ paddingTop: 8 }}>
          <NuvoTopBar
            title={title}
            noBack
            inset
            trailing={
              <Hint title="Fechar">
                <IconButton aria-label="Fechar" onClick={() => onClose?.()}>
                  <NuvoIcon name="x" size={22} />
                </IconButton>
              </Hint>
            }
          />
        </div>
      ) : null}
      <PullToRefresh
        onRefresh={load}
        onScroll={(e) => {
          // Scroll events come in quick succession, so state is set only when the page leaves or
          // reaches the top, which avoids a render for each event.
          const under = e.currentTarget.scrollTop > 0;
          if (under !== scrolled) setScrolled(under);
        }}
      >
        <div style={{ minHeight: "calc(100% + 1px)", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
          {content}
        </div>
      </PullToRefresh>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Tab strip

/** The strip's height: 44 plus 20 for each step of the text scale (kept in 1..3). */
export function tabStripExtent(textScale: number): number {
  // A scale of 1 gives 64, 1.5 gives 74 and 3 gives 104. Values outside the range are clamped, so
  // 0.8 also gives 64 and 5 also gives 104.
  return 44 + 20 * Math.min(3, Math.max(1, textScale));
}

/**
 * Keeps no selection of its own: it marks the id it is given and reports clicks. The caller passes
 * the tab really on show, so the first tab is marked when the stored id matches none.
 */
function TabStrip(props: {
  tabs: Json[];
  selected: string;
  onSelect: (id: string) => void;
  top: number;
  textScale: number;
}): React.JSX.Element {
  const { tabs, selected, onSelect, top, textScale } = props;
  const look = useLook();
  const dormane = look.style === "dormane";
  return (
    <div
      role="tablist"
      aria-label="Separadores"
      data-testid="record-tabs"
      style={{
        position: "sticky",
        top,
        zIndex: 3,
        height: tabStripExtent(textScale),
        boxSizing: "border-box",
        padding: dormane ? "0 16px" : "10px 16px",
        backgroundColor: dormane ? look.scaffold : "transparent",
      }}
    >
      <Strip dormane={dormane}>
        {tabs.map((t, i) => {
          // The id is what gets compared and reported. The element key adds the index, so two tabs
          // with the same id still have distinct keys, though both would be marked as selected.
          const id = asText(t.id);
          const on = id === selected;
          const icon = asTextOrNull(t.icon);
          // An empty label falls back to the id, so a tab always has some text if it has an id.
          const label = asText(t.label) || id;
          // Under "dormane" the selected tab is told by coloured text and a thicker underline.
          // Otherwise it is a filled chip, so its text takes the colour meant to sit on that fill.
          const fg = dormane
            ? on
              ? look.scheme.primary
              : look.scheme.onSurfaceVariant
            : on
              ? look.scheme.onPrimary
              : look.scheme.onSurface;
          return (
            <button
              key={`${id}-${i}`}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => onSelect(id)}
              style={{
                ...textStyle(look, "labelLarge"),
                fontWeight: on ? 700 : 500,
                color: fg,
                flex: "0 0 auto",
                height: "100%",
                display: "flex",
                alignItems: "center",
                gap: 6,
                padding: dormane ? "0 2px" : "0 14px",
                border: "none",
                cursor: "pointer",
                borderRadius: dormane ? 0 : 12,
                backgroundColor: dormane ? "transparent" : on ? look.scheme.primary : "transparent",
                borderBottom: dormane
                  ? `${on ? 3 : 1}px solid ${on ? look.scheme.primary : look.scheme.outlineVariant}`
                  : "none",
                transition: "background-color 200ms, color 200ms",
                whiteSpace: "nowrap",
              }}
            >
              {icon ? <NuvoIcon name={icon} size={18} fill={on} color={fg} /> : null}
              {label}
            </button>
          );
        })}
      </Strip>
    </div>
  );
}

/** The row of tabs: plain under the "dormane" style, else chips on a glass panel. */
function Strip(props: { dormane: boolean; children: React.ReactNode }): React.JSX.Element {
  // Tabs do not shrink or wrap, so a row wider than the screen scrolls sideways. The wider gap
  // under "dormane" makes up for its tabs having almost no side padding.
  const row: React.CSSProperties = {
    height: "100%",
    display: "flex",
    alignItems: "center",
    gap: props.dormane ? 16 : 6,
    overflowX: "auto",
    boxSizing: "border-box",
  };
  // The panel is given the full height so that the row inside, also at 100%, has something
  // definite to fill.
  if (props.dormane) return <div style={row}>{props.children}</div>;
  return (
    <GlassPanel radius={16} padding={4} style={{ height: "100%", boxSizing: "border-box" }}>
      <div style={row}>{props.children}</div>
    </GlassPanel>
  );
}
