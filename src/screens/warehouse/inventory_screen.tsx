/**
 * The stock count of a vehicle, a warehouse or a prepared list: one row per article, counted by
 * plus and minus, a typed count or a tap on "Confere", filtered to what is left or what differs,
 * and handed to a new stock document. Counting is visible or blind, chosen once after the sheet
 * loads where the document type allows it.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { confirmLeave, useLeaveGuard } from "../../app/leave_guard";
import { nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet } from "../../app/overlays";
import { withOpacity } from "../../app/theme";
import { cardFill, cardRadiusOf, clamp2, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { fmtInputNumber } from "../../core/format";
import { asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { ModeChooser } from "../../sheets/new_document";
import { PageVirtualRows } from "../../widgets/page_virtual_rows";
import { QuantityDialog } from "../../widgets/quantity_dialog";
import { SearchInput } from "../../widgets/search_input";
import { EmptyState, InlineError, Pill } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { BottomBar } from "./bottom_bar";
import { type CountMode, countText, InventoryState, nothingCounted } from "./inventory_state";
import { RoundButton } from "./round_button";
import { useBarSubtitle } from "./subtitle_line";

/**
 * Apart from embedded, these are read on the first render only, to build the InventoryState.
 * Changing them on a mounted screen does not restart the count; that takes a new mount.
 */
export interface InventoryScreenProps {
  mode: string;
  user?: string | null;
  name?: string | null;
  warehouse?: string | null;
  type: string;
  preset?: string | null;
  /**
   * Leaves only the scrolling body: no top bar, no filter or save buttons, and no question on
   * leaving.
   */
  embedded?: boolean;
}

/**
 * The mode value is what the sheet answers with. "sight" and "blind" both count on this screen and
 * differ in whether the expected quantity and the difference are drawn.
 */
const modeChoices: Array<{ mode: CountMode; title: string; subtitle: string; icon: string }> = [
  {
    mode: "classic",
    title: "Clássico",
    subtitle: "Linhas esperadas no ecrã de documentos; corriges as quantidades",
    icon: "list-numbers",
  },
  {
    mode: "sight",
    title: "Contagem à vista",
    subtitle: "Artigo a artigo, com a quantidade esperada visível",
    icon: "eye",
  },
  {
    mode: "blind",
    title: "Contagem cega",
    subtitle: "Artigo a artigo, sem ver o esperado",
    icon: "eye-slash",
  },
];

/**
 * Shared by the leave guard and the top bar's beforeLeave, so both ways out ask the same question.
 */
const leaveQuestion = {
  title: "Sair da contagem",
  text: "As contagens feitas perdem-se. Sair mesmo assim?",
  stay: "Continuar",
  leave: "Sair",
};

/**
 * The sheet cannot be dismissed, as the count needs a mode before it starts. The result type still
 * allows null, which is passed on to the caller as it is.
 */
function askCountMode(ctx: ViewContext): Promise<CountMode | null> {
  return showNuvoSheet<CountMode>(ctx, <ModeChooser title="Como queres contar?" modes={modeChoices} />, {
    label: "Como queres contar?",
    dismissible: false,
  });
}

/**
 * Opens the stock document and waits for it. After a save this screen closes with true; after
 * "Clássico" it closes with whatever the document screen answered.
 */
async function openDocument(
  ctxRef: React.RefObject<ViewContext>,
  route: string,
  closeOnlyWhenSaved: boolean,
): Promise<void> {
  // The push resolves when the document screen closes, with that screen's answer. This screen
  // stays mounted underneath, so its counts are still there if the user comes back.
  const result = await ctxRef.current.router.push(route);
  // Read again after the wait, since the screen may have rendered with a newer context while the
  // document was open.
  const c = ctxRef.current;
  if (!c.mounted() || !c.router.canPop()) return;
  // With closeOnlyWhenSaved false, any answer closes this screen and is passed down. With true,
  // only a result of exactly true does; backing out of the document unsaved returns to the counts.
  if (!closeOnlyWhenSaved) c.router.pop(result);
  else if (result === true) c.router.pop(true);
}

/**
 * Gives the state its two ways to reach the user: asking for the mode and opening a route. Both
 * read ctxRef when called, not when loading starts, because the load may take several renders. It
 * stands outside the component so that the effect can use it without listing it as a dependency.
 */
function loadSheet(s: InventoryState, ctxRef: React.RefObject<ViewContext>): Promise<void> {
  return s.load(
    () => askCountMode(ctxRef.current),
    (route) => void openDocument(ctxRef, route, false),
  );
}

/**
 * The sheet, the counts, the filter and the search text live in one InventoryState. Taps call its
 * methods, it notifies, and the whole screen is drawn again from it; no count is copied into React
 * state.
 */
export function InventoryScreen(props: InventoryScreenProps): React.JSX.Element {
  const { embedded = false } = props;
  const ctx = useViewContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // The initialiser function runs once per mount. Building the state directly in the render would
  // replace it, and the counts with it, on each redraw.
  const [s] = useState(
    () =>
      new InventoryState(
        {
          mode: props.mode,
          user: props.user ?? null,
          name: props.name ?? null,
          warehouse: props.warehouse ?? null,
          type: props.type,
          preset: props.preset ?? null,
        },
        nuvo().ui,
      ),
  );
  // The state changes itself in place, which React cannot notice. Without this subscription a tap
  // would change the count but not the screen.
  useListenable(s);
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = () => loadSheet(s, ctxRef);

  // The flag is raised on each run, not just at construction, because the cleanup lowers it: when
  // Strict Mode runs effects twice in development, the same state object would otherwise stay
  // marked as not shown.
  useEffect(() => {
    s.shown = true;
    void loadSheet(s, ctxRef);
    return () => {
      s.shown = false;
    };
  }, [s]);

  // Counts live only on this screen: leaving with some asks first.
  const wouldLose = () => !embedded && s.countedCount > 0;
  // Resolves to whether the user agreed to leave; it does not close anything itself.
  const askLeave = () => confirmLeave(ctx, leaveQuestion);
  // wouldLose is handed over as a function so that the number of counts is read at the moment of
  // leaving, not when the screen was last drawn.
  useLeaveGuard(wouldLose, askLeave, () => {
    if (ctx.mounted() && ctx.router.canPop()) ctx.router.pop();
  });

  // A null route means there is nothing to hand over, so the user gets a warning and stays.
  // Otherwise the document opens with closeOnlyWhenSaved set, and the counts survive until it is
  // really saved.
  const save = () => {
    const route = s.saveHandoff();
    if (route === null) NuvoActions.notify(ctx, "warning", nothingCounted);
    else void openDocument(ctxRef, route, true);
  };

  // Loading is tested before the error, so a retry shows the spinner rather than the old message.
  // The scroll ref belongs to this outer element because PageVirtualRows needs the element that
  // really scrolls to work out which rows to draw.
  const body = (
    <div ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 24px" }}>
      <div style={{ maxWidth: 760, margin: "0 auto", display: "flex", flexDirection: "column", gap: 10 }}>
        {s.loading ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
            <CircularProgress aria-label="A carregar" />
          </div>
        ) : s.error !== null ? (
          <InlineError message={s.error} onRetry={() => void load()} />
        ) : (
          <Rows s={s} ctx={ctx} scrollRef={scrollRef} />
        )}
      </div>
    </div>
  );
  // This is a hook, so it must run before the embedded return below; after it, the number of hooks
  // could differ between renders.
  const subtitle = useBarSubtitle(s.subtitle);
  if (embedded) return body;
  const blind = s.blind;
  // The label names what the tap will do, not the current view. In a blind count it leaves the
  // number of differences out, since that would tell the counter that something does not match; in
  // a visible count three differences read "Rever diferenças (3)".
  const filterLabel = s.filterOn
    ? "Ver todos"
    : blind
      ? "Só por contar"
      : `Rever diferenças (${s.diffCount})`;
  // The bottom bar waits for a loaded sheet, as there is nothing to filter or save before that.
  // beforeLeave answers true straight away when nothing would be lost, and otherwise waits for the
  // user's answer.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <NuvoTopBar
        icon="list-checks"
        title={s.title}
        subtitle={subtitle.bar}
        shortcuts
        beforeLeave={async () => !wouldLose() || askLeave()}
      />
      {subtitle.line}
      {body}
      {s.data !== null && !s.loading ? (
        <BottomBar maxWidth={760}>
          <Button
            variant="outlined"
            startIcon={<NuvoIcon name={s.filterOn ? "list" : "warning"} size={18} />}
            onClick={() => s.toggleFilter()}
            sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
          >
            {filterLabel}
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<NuvoIcon name="floppy-disk" size={18} />}
            onClick={save}
            sx={{ flex: "1 1 auto", whiteSpace: "nowrap" }}
          >
            {`Gravar ${s.params.type}`}
          </Button>
        </BottomBar>
      ) : null}
    </div>
  );
}

function Rows(props: {
  s: InventoryState;
  ctx: ViewContext;
  scrollRef: React.RefObject<HTMLDivElement | null>;
}): React.JSX.Element {
  const { s, ctx } = props;
  // Taken once per render, so the count, the keys and the row callback all index the same list.
  // The key joins article and position: an article listed twice, say A1 in two lots, gives "A1|0"
  // and "A1|1" instead of a clash.
  const rows = s.visible;
  return (
    <>
      <SearchInput
        placeholder="Artigo, código ou localização"
        value={s.query}
        onChange={(t) => s.setQuery(t)}
        onClear={() => s.setQuery("")}
      />
      {rows.length === 0 ? (
        s.filterOn ? (
          <EmptyState icon="check-circle" message="Sem diferenças nas linhas contadas." />
        ) : (
          <EmptyState icon="package" message="Sem artigos." />
        )
      ) : (
        <PageVirtualRows
          scrollRef={props.scrollRef}
          count={rows.length}
          estimate={96}
          itemKey={(i) => `${asText(rows[i].articleId)}|${i}`}
          row={(i) => (
            <div style={{ paddingBottom: 10 }}>
              <CountRow s={s} item={rows[i]} onType={() => void typeCount(ctx, s, rows[i])} />
            </div>
          )}
        />
      )}
    </>
  );
}

/**
 * Holds no state of its own: count and expected quantity are read from the InventoryState on each
 * draw, and the buttons call back into it with the same item.
 */
function CountRow(props: { s: InventoryState; item: Json; onType: () => void }): React.JSX.Element {
  const { s, item } = props;
  const look = useLook();
  const blind = s.blind;
  // Null means not counted yet, which is different from a count of zero: the first shows a dash,
  // the second a number.
  const count = s.countOf(item);
  const expected = s.expected(item);
  // With 12 expected, a count of 10 gives -2 and the danger tone, a count of 12 gives 0 and
  // success, and no count gives null and neutral.
  const difference = count === null ? null : count - expected;
  const tone = difference === null ? "neutral" : difference === 0 ? "success" : "danger";
  const title = asText(item.description) || asText(item.articleId);
  const location = asText(item.location);
  const lot = asText(item.lot);
  // In a blind count the border and the colour of the number must stay plain as well; a red edge
  // would give away a mismatch as surely as the hidden expected quantity.
  const border = !blind && difference !== null && difference !== 0;
  const countColour = count === null || blind ? look.scheme.onSurfaceVariant : Tones.fg(look, tone);
  // A positive difference gets its plus sign here, while a negative one relies on the number's own
  // minus. "Confere" is offered only for an uncounted row in a visible count, so it goes away as
  // soon as the row has a count.
  return (
    <div
      data-testid="count-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "12px 12px 12px 14px",
        borderRadius: cardRadiusOf(look),
        backgroundColor: cardFill(look),
        border: `1px solid ${border ? withOpacity(Tones.fg(look, "danger"), 0.5) : "transparent"}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <div
          style={{
            ...textStyle(look, "bodyLarge"),
            fontWeight: 700,
            color: look.scheme.onSurface,
            ...clamp2,
          }}
        >
          {title}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          {blind ? null : <Pill label={`esperado ${countText(expected)}`} tone="neutral" compact />}
          {location !== "" ? <Pill label={`Loc. ${location}`} icon="map-pin" tone="neutral" compact /> : null}
          {lot !== "" ? <Pill label={`lote ${lot}`} tone="neutral" compact /> : null}
          {!blind && difference !== null ? (
            difference === 0 ? (
              <Pill label="confere" icon="check-circle" tone={tone} compact />
            ) : (
              <Pill
                label={difference > 0 ? `+${countText(difference)}` : countText(difference)}
                icon="warning"
                tone={tone}
                compact
              />
            )
          ) : null}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, flexShrink: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <RoundButton
            icon="minus"
            label={`Menos ${title}`}
            filled={false}
            onClick={() => s.step(item, -1)}
          />
          <button
            type="button"
            aria-label={`Contado ${title}: ${count === null ? "por contar" : countText(count)}`}
            onClick={props.onType}
            style={{
              width: 56,
              minHeight: 36,
              border: `1px solid ${look.scheme.outlineVariant}`,
              borderRadius: 10,
              background: "transparent",
              cursor: "pointer",
              ...textStyle(look, "titleMedium"),
              fontWeight: 700,
              color: countColour,
            }}
          >
            {count === null ? "—" : countText(count)}
          </button>
          <RoundButton icon="plus" label={`Mais ${title}`} filled onClick={() => s.step(item, 1)} />
        </div>
        {!blind && count === null ? (
          <Button
            size="small"
            onClick={() => s.confirmExpected(item)}
            sx={{ minHeight: 0, padding: "2px 8px" }}
          >
            Confere
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens the typed entry for one row. The label carries the expected quantity only in a visible
 * count, so the dialog does not reveal what the blind row hides.
 */
async function typeCount(ctx: ViewContext, s: InventoryState, item: Json): Promise<void> {
  const title = asText(item.description) || asText(item.articleId);
  const count = s.countOf(item);
  const label = s.blind ? "Contado" : `Contado (esperado ${countText(s.expected(item))})`;
  // An uncounted row starts with an empty field rather than 0, so a zero has to be typed on
  // purpose.
  const answer = await showNuvoDialog<string>(
    ctx,
    <QuantityDialog title={title} label={label} initial={count === null ? "" : fmtInputNumber(count)} />,
    { label: title },
  );
  // The answer is handed on as the dialog gave it, without being parsed here. If the screen has
  // gone in the meantime, the count is left untouched.
  if (ctx.mounted()) s.typed(item, answer);
}
