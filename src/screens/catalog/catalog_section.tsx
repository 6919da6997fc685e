/**
 * The catalog's results inside the document: the pills (phones), the results as rows or tiles
 * with their quick steppers, "Mostrar mais" and the empty texts. The rows are virtualised: paging
 * adds up to hundreds of them.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { withOpacity } from "../../app/theme";
import { cardDecoration, clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { showArticleInfo } from "../../widgets/article_info";
import { useElementWidth } from "../../widgets/element_width";
import { Hint } from "../../widgets/hint";
import { NuvoImage } from "../../widgets/nuvo_image";
import { PageVirtualRows } from "../../widgets/page_virtual_rows";
import { EmptyState } from "../../widgets/shared_views";
import type { DocumentEntryState } from "../documents/document_entry_state";
import {
  browsing,
  ensureCatalog,
  filterDefs,
  loadCatalog,
  markTreated,
  optionsOf,
  setView,
  toggleGrid,
  toggleStock,
  viewLabel,
  views,
} from "./catalog_ops";
import { gridColumns, pointsText, saleText } from "./catalog_texts";
import { _money, _qtyText } from "./document_texts";
import { pickFilter } from "./filter_picker";

/**
 * One empty scope shared by the whole module, because Tags.format in _infoLine takes a scope
 * argument; nothing is ever put into it here.
 */
const _scope = new Scope();

/**
 * The scrolling element handed down from CatalogSection to the virtual list, which needs it to
 * know which rows are in view. The grid does not take it.
 */
type ScrollRef = React.RefObject<HTMLDivElement | null>;

/** The label a filter pill or menu entry shows for a chosen value. */
export function chosenLabel(def: Json, value: string): string {
  // Option values are compared as text, so a number 3 in the definition still matches the chosen
  // "3". A definition whose options are not an array counts as having none, and entries that are
  // null or not objects are skipped.
  const o = (Array.isArray(def.options) ? def.options : []).find(
    (e) => e && typeof e === "object" && asText((e as Json).value) === value,
  ) as Json | undefined;
  // An unknown value, or an option with an empty label, falls back to the value itself, so a
  // filter that is in effect never shows a blank pill.
  const label = o ? asText(o.label) : "";
  return label !== "" ? label : value;
}

/** The text shown when nothing matches, by view. */
export function emptyText(s: DocumentEntryState): string {
  // Only these two views have a text of their own, since they depend on the customer's history.
  // Any other view gets the general sentence, built around the word held in s._articleWord.
  if (s._view === "lastSales") return "Sem vendas anteriores a este cliente com estes filtros.";
  if (s._view === "topArticles") return "Sem histórico de compras deste cliente com estes filtros.";
  return `Nenhum ${s._articleWord} com estes filtros.`;
}

/** A result's 40-pixel picture, the package icon without one. */
export function ArticleThumb(props: { s: DocumentEntryState; article: Json }): React.JSX.Element {
  // The box is fixed at 40 pixels and may not shrink, so a long description beside it cannot
  // squeeze the picture. An empty image version is passed as null rather than as an empty string.
  const { s, article } = props;
  return (
    <div style={{ width: 40, height: 40, borderRadius: 10, overflow: "hidden", flexShrink: 0 }}>
      <NuvoImage
        url={s.app.ui.imageUrl(
          asText(article.imageFile),
          160,
          "articles",
          asText(article.imageVersion) || null,
        )}
        icon="package"
      />
    </div>
  );
}

/**
 * Draws one pill from its props alone and keeps no state: the caller decides what selected means
 * and must change it in onTap. The state is also exposed through aria-pressed. When selected, the
 * border turns transparent instead of disappearing, so the pill keeps its size and its neighbours
 * do not shift by the 2 pixels of border.
 */
export function CatalogPill(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  caret?: boolean;
  icon?: string | null;
}): React.JSX.Element {
  const { label, selected, onTap, caret = false, icon = null } = props;
  const look = useLook();
  const fg = selected ? look.scheme.onPrimary : look.scheme.onSurface;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 5,
        flexShrink: 0,
        minHeight: 34,
        padding: "6px 12px",
        borderRadius: 999,
        cursor: "pointer",
        backgroundColor: selected
          ? look.scheme.primary
          : look.scheme.surfaceContainerLow || look.scheme.surface,
        border: selected
          ? "1px solid transparent"
          : `1px solid ${withOpacity(look.scheme.outlineVariant, 0.7)}`,
        color: fg,
      }}
    >
      {icon ? <NuvoIcon name={icon} size={15} color={fg} /> : null}
      <span style={{ ...textStyle(look, "labelMedium"), fontWeight: 600, color: fg, whiteSpace: "nowrap" }}>
        {label}
      </span>
      {caret ? <NuvoIcon name="caret-down" size={13} color={fg} /> : null}
    </button>
  );
}

/**
 * Builds one scrolling line of pills: first the views, then the filters in the order filterDefs
 * gives them. The keys carry a "v:" or "f:" prefix, so a view and a filter with the same name
 * cannot collide. With a single view there is nothing to choose and the view pills are left out.
 */
function Pills(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const ctx = useViewContext();
  const pills: React.ReactNode[] = [];
  const vs = views(s);
  if (vs.length > 1) {
    for (const v of vs) {
      const kind = asText(v.kind);
      pills.push(
        <CatalogPill
          key={`v:${kind}`}
          label={asText(v.label)}
          selected={kind === s._view}
          onTap={() => setView(s, kind)}
        />,
      );
    }
  }
  // A definition of kind "toggle" has no value in s._filters: its state is s._inStock, and a tap
  // flips it directly. The others open a picker, which is what their caret announces.
  for (const def of filterDefs(s)) {
    const id = asText(def.id);
    if (asText(def.kind) === "toggle") {
      pills.push(
        <CatalogPill
          key={`f:${id}`}
          label={asText(def.label) || id}
          icon="stack"
          selected={s._inStock}
          onTap={() => toggleStock(s)}
        />,
      );
      continue;
    }
    // A filter without options is left out, unless a value is already chosen: then its pill stays,
    // so the user can see what is narrowing the results. A chosen value replaces the filter's own
    // name on the pill, for example the option's label in place of the definition's label.
    const value = s._filters.get(id) ?? "";
    if (optionsOf(s, def).length === 0 && value === "") continue;
    pills.push(
      <CatalogPill
        key={`f:${id}`}
        label={value === "" ? asText(def.label) || id : chosenLabel(def, value)}
        selected={value !== ""}
        caret
        onTap={() => void pickFilter(ctx, s, def)}
      />,
    );
  }
  return (
    <div
      data-testid="catalog-pills"
      style={{ display: "flex", gap: 8, overflowX: "auto", padding: "2px 0 8px", scrollbarWidth: "none" }}
    >
      {pills}
    </div>
  );
}

/**
 * Heads both the list and the grid, so the switch between them stays in the same place whichever
 * is shown.
 */
function ResultsHeader(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const phone = !s._wideDevice;
  // The icon and the text describe the layout a tap leads to, not the current one: in the grid
  // they offer the list.
  const icon = s._grid ? "list" : "squares-four";
  // The count is what has been loaded so far, not a total. With 50 results loaded and more to
  // fetch it reads "50+", and the plus goes away once s._more is false.
  const title = `${viewLabel(s)} · ${s._results.length}${s._more ? "+" : ""}`;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "6px 8px 6px 14px" }}>
      <div
        data-testid="results-title"
        style={{ ...textStyle(look, "titleSmall"), fontWeight: 700, flex: 1, minWidth: 0, ...oneLine }}
      >
        {title}
      </div>
      {/* The store lists its results as rows only. */}
      {s._store ? null : phone ? (
        <Hint title={s._grid ? "Ver em lista" : "Ver em grelha"}>
          <IconButton
            aria-label={s._grid ? "Ver em lista" : "Ver em grelha"}
            onClick={() => void toggleGrid(s)}
          >
            <NuvoIcon name={icon} size={20} />
          </IconButton>
        </Hint>
      ) : (
        <Button
          variant="text"
          onClick={() => void toggleGrid(s)}
          startIcon={<NuvoIcon name={icon} size={18} color={look.scheme.primary} />}
          sx={{ width: "auto", flexShrink: 0 }}
        >
          {s._grid ? "Ver lista" : "Ver grelha"}
        </Button>
      )}
    </div>
  );
}

/**
 * The small round button behind the stepper's minus, plus and check. Disabling is done with
 * aria-disabled and a test in the click handler rather than the native attribute, so the button
 * keeps its colours and can still hold the focus while a quantity is being worked out.
 */
function RoundButton(props: {
  icon: string;
  label: string;
  filled?: boolean;
  bg?: string;
  fg?: string;
  onTap: () => void;
  disabled?: boolean;
}): React.JSX.Element {
  const look = useLook();
  // An explicit colour wins over filled, and filled over the neutral surface. Callers may pass
  // undefined for bg or fg to get the default, as QuickStepper does for a check not yet done. The
  // hover colour repeats the same background.
  const bg =
    props.bg ??
    (props.filled ? look.scheme.primary : look.scheme.surfaceContainerHigh || look.scheme.surface);
  const fg = props.fg ?? (props.filled ? look.scheme.onPrimary : look.scheme.onSurface);
  return (
    <IconButton
      aria-label={props.label}
      aria-disabled={props.disabled || undefined}
      onClick={(e) => {
        // The click is stopped before the disabled test, so a tap on a disabled button does not
        // reach a handler further up either.
        e.stopPropagation();
        if (!props.disabled) props.onTap();
      }}
      sx={{ width: 32, height: 32, padding: 0, backgroundColor: bg, "&:hover": { backgroundColor: bg } }}
    >
      <NuvoIcon name={props.icon} size={16} color={fg} />
    </IconButton>
  );
}

/**
 * Adds the article or steps its line's quantity, without opening the line editor. `compact` (a
 * tile's narrow row) lets the quantity take only the width it needs and puts the check button
 * under the stepper when the row has no room for it.
 */
export function QuickStepper(props: {
  s: DocumentEntryState;
  article: Json;
  compact?: boolean;
}): React.JSX.Element {
  const { s, article, compact = false } = props;
  const look = useLook();
  const id = asText(article.articleId);
  const name = asText(article.description) || id;
  // The document line for this article, looked up again at each render. Without one, the stepper
  // offers only the plus, which is how an article is first added.
  const line = s._lineOf(id);
  // Busy is kept per article, so while one quantity is being worked out the steppers of the other
  // articles stay usable.
  const busy = s._busyArticles.has(id);
  let validate: React.ReactNode = null;
  // The check appears only when the document asks for validation and the article already has a
  // line.
  if (s._validateLines && line) {
    // Either flag makes the check done and disables it, but the colour tells them apart: a
    // satisfied line is green-toned "success", while one that was only marked as treated gets
    // "warning". A line with both flags shows as satisfied.
    const done = line.satisfied || line.treatedMark;
    const tone = line.satisfied ? "success" : "warning";
    validate = (
      <span style={{ marginLeft: compact ? 4 : 6 }}>
        <RoundButton
          icon="check"
          label={`Validar ${name}`}
          bg={done ? withOpacity(Tones.fg(look, tone), 0.15) : undefined}
          fg={done ? Tones.fg(look, tone) : undefined}
          disabled={done || busy}
          onTap={() => markTreated(s, line)}
        />
      </span>
    );
  }
  // Three states come out of line and busy. No line and not busy: only the plus. No line but busy,
  // as while a first add runs: a spinner and a disabled plus. With a line: minus, quantity and
  // plus, the spinner taking the place of the number while busy. In the normal layout the middle
  // is a fixed 40 pixels, so the buttons do not move as the number grows from 9 to 100 or turns
  // into the spinner.
  return (
    // Taps inside the stepper never open the line editor.
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        flexShrink: 0,
        ...(compact ? { flexWrap: "wrap", justifyContent: "flex-end", rowGap: 4, maxWidth: "100%" } : {}),
      }}
    >
      {line ? (
        <RoundButton
          icon="minus"
          label={`Menos ${name}`}
          disabled={busy}
          onTap={() => void s._quickChange(article, -1)}
        />
      ) : null}
      {line || busy ? (
        <span
          style={{
            ...(compact ? { minWidth: 24, padding: "0 2px" } : { width: 40 }),
            display: "inline-flex",
            justifyContent: "center",
          }}
        >
          {busy ? (
            <CircularProgress size={16} aria-label="A calcular" />
          ) : (
            <span style={{ ...textStyle(look, "bodyMedium"), fontWeight: 700 }}>
              {_qtyText(line?.quantity ?? 0)}
            </span>
          )}
        </span>
      ) : null}
      <RoundButton
        icon="plus"
        label={`Mais ${name}`}
        filled
        disabled={busy}
        onTap={() => void s._quickChange(article, 1)}
      />
      {validate}
    </div>
  );
}

/**
 * Opens the article's information through the view context. It is placed beside OpenArea, never
 * inside it, because a button may not contain another button, and it stops the click so no outer
 * handler acts on it.
 */
function InfoButton(props: { articleId: string }): React.JSX.Element {
  const ctx = useViewContext();
  return (
    <Hint title="Informação do artigo">
      <IconButton
        aria-label="Informação do artigo"
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          void showArticleInfo(ctx, props.articleId);
        }}
      >
        <NuvoIcon name="info" size={18} />
      </IconButton>
    </Hint>
  );
}

/**
 * Collects the parts that exist and joins them at the end, so a missing one leaves no stray
 * separator: article "A" in "UN" that uses lots gives "A · UN · lotes".
 */
function _infoLine(s: DocumentEntryState, a: Json): string {
  const parts = [asText(a.articleId)];
  const unit = asText(a.unit);
  if (unit !== "") parts.push(unit);
  // Tested against undefined and null rather than for truth, so a stock of zero is still shown.
  if (a.stock !== undefined && a.stock !== null)
    parts.push(`stock ${Tags.format(a.stock, "number:0", _scope)}`);
  if (a.usesLots === true) parts.push("lotes");
  const points = pointsText(a, s._showPoints);
  // pointsText starts with its own " · ", three characters, which are cut off because join adds
  // the separator: " · +15 pts" becomes "+15 pts". Changing that prefix in pointsText means
  // changing this number too.
  if (points !== "") parts.push(points.slice(3));
  return parts.join(" · ");
}

/**
 * A price that does not read as a number is shown as the text it came as, instead of being dropped
 * or turned into zero.
 */
function _price(a: Json): string {
  const n = Tags.tryNum(a.price);
  return n === null ? asText(a.price) : _money(n);
}

/** The part of a row or tile that opens the line editor; a plain button, so its buttons are not nested. */
function OpenArea(props: {
  s: DocumentEntryState;
  article: Json;
  style?: React.CSSProperties;
  children: React.ReactNode;
}): React.JSX.Element {
  // The caller's style is spread after the defaults, which is how the same button lies as a row in
  // ResultRow and as a column in ResultTile. The defaults strip the browser's button look, and
  // minWidth 0 lets long texts inside be cut instead of widening the row.
  const { s, article } = props;
  return (
    <button
      type="button"
      onClick={() => void s._openEditor({ article })}
      style={{
        display: "flex",
        border: "none",
        background: "none",
        padding: 0,
        margin: 0,
        font: "inherit",
        color: "inherit",
        textAlign: "left",
        cursor: "pointer",
        minWidth: 0,
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * One line of the list: the opening area takes the free width, and the information button and
 * stepper follow as siblings, so each can be tapped without opening the editor.
 */
export function ResultRow(props: { s: DocumentEntryState; article: Json }): React.JSX.Element {
  const { s, article } = props;
  const look = useLook();
  const id = asText(article.articleId);
  // An article already in the document gets a faint tint of the primary colour, so it stands out
  // while scrolling.
  const has = s._lineOf(id) !== null;
  // Null when the article has no earlier sale, and then the line is left out. With prices hidden
  // the text keeps the date and quantity but drops the amounts, as in "Última venda 05/03/2025 ·
  // 1,50 UN".
  const sale = saleText(article, s._view, s._showPrices);
  const muted = look.scheme.onSurfaceVariant;
  return (
    <div
      data-testid="result-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 10px 8px 12px",
        backgroundColor: has ? withOpacity(look.scheme.primary, 0.06) : undefined,
      }}
    >
      <OpenArea s={s} article={article} style={{ flex: 1, alignItems: "center", gap: 10 }}>
        <ArticleThumb s={s} article={article} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          <div
            style={{
              ...textStyle(look, "bodyMedium"),
              fontWeight: 600,
              color: look.scheme.onSurface,
              ...clamp2,
            }}
          >
            {asText(article.description) || id}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: muted, ...oneLine }}>
            {_infoLine(s, article)}
          </div>
          {s._showPrices ? (
            <div style={{ ...textStyle(look, "bodySmall"), fontWeight: 600, color: look.scheme.primary }}>
              {_price(article)}
            </div>
          ) : null}
          {sale ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: muted, ...clamp2 }}>{sale}</div>
          ) : null}
        </div>
      </OpenArea>
      <InfoButton articleId={id} />
      <QuickStepper s={s} article={article} />
    </div>
  );
}

/**
 * The same article as a card. The width comes from ResultsGrid and includes the border, as
 * box-sizing is border-box, so the 1.5-pixel frame of an article already in the document does not
 * push the last tile of a row onto the next. The information button floats over the picture's
 * corner, outside the opening area. The price's element stays even when prices are hidden: its
 * empty box still grows and holds the stepper at the end.
 */
function ResultTile(props: { s: DocumentEntryState; article: Json; width: number }): React.JSX.Element {
  const { s, article, width } = props;
  const look = useLook();
  const id = asText(article.articleId);
  const has = s._lineOf(id) !== null;
  const sale = saleText(article, s._view, s._showPrices);
  // The unit adds its own separator only when there is one, while pointsText brings its separator
  // along and is appended whole, unlike in _infoLine: "A · UN · +15 pts".
  const unit = asText(article.unit);
  const muted = look.scheme.onSurfaceVariant;
  return (
    <div
      data-testid="result-tile"
      style={{
        ...cardDecoration(look),
        position: "relative",
        width,
        boxSizing: "border-box",
        overflow: "hidden",
        border: has ? `1.5px solid ${look.scheme.primary}` : undefined,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <OpenArea s={s} article={article} style={{ flexDirection: "column", width: "100%" }}>
        <div style={{ position: "relative", width: "100%", aspectRatio: "1.25" }}>
          <NuvoImage
            url={s.app.ui.imageUrl(
              asText(article.imageFile),
              640,
              "articles",
              asText(article.imageVersion) || null,
            )}
            icon="package"
            fit="contain"
          />
        </div>
        <div
          style={{
            padding: "6px 8px 0",
            display: "flex",
            flexDirection: "column",
            gap: 2,
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <div style={{ ...textStyle(look, "bodySmall"), fontWeight: 600, height: 36, ...clamp2 }}>
            {asText(article.description) || id}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: muted, ...oneLine }}>
            {`${id}${unit !== "" ? ` · ${unit}` : ""}${pointsText(article, s._showPoints)}`}
          </div>
          {sale ? (
            <div style={{ ...textStyle(look, "bodySmall"), color: muted, ...clamp2 }}>{sale}</div>
          ) : null}
        </div>
      </OpenArea>
      <div style={{ position: "absolute", top: 2, right: 2 }}>
        <InfoButton articleId={id} />
      </div>
      <div style={{ padding: "2px 8px 8px" }}>
        {/* The price keeps its whole width: where the stepper has no room beside it, the stepper
            goes under it, at the end. */}
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "flex-end",
            columnGap: 4,
            rowGap: 2,
            marginTop: 2,
          }}
        >
          <div
            style={{
              flex: "1 0 auto",
              maxWidth: "100%",
              ...textStyle(look, "bodySmall"),
              fontWeight: 600,
              color: look.scheme.primary,
              ...oneLine,
            }}
          >
            {s._showPrices ? _price(article) : ""}
          </div>
          <QuickStepper s={s} article={article} compact />
        </div>
      </div>
    </div>
  );
}

/** The offset of an element inside its scroller, so a virtual list below other content lines up. */
function ResultsList(props: { s: DocumentEntryState; scrollRef: ScrollRef }): React.JSX.Element {
  // Shows the results as virtual rows under the shared header. The key joins the article id with
  // its position, so the same article listed twice still gets two distinct keys.
  const { s } = props;
  const look = useLook();
  const results = s._results;
  // The line is drawn at the top of every row but the first, so none hangs below the last one. Its
  // 64-pixel margin starts it about where the text does: 12 of padding, 40 of picture and 10 of
  // gap make 62.
  const divider = withOpacity(look.scheme.outlineVariant, 0.4);
  return (
    <div data-testid="catalog-results" style={{ ...cardDecoration(look), overflow: "hidden" }}>
      <ResultsHeader s={s} />
      <PageVirtualRows
        scrollRef={props.scrollRef}
        count={results.length}
        estimate={76}
        itemKey={(i) => `${asText(results[i]?.articleId)}#${i}`}
        row={(i) => (
          <>
            {i > 0 ? <div style={{ height: 1, marginLeft: 64, backgroundColor: divider }} /> : null}
            <ResultRow s={s} article={results[i]} />
          </>
        )}
      />
    </div>
  );
}

/**
 * Shows the results as tiles that wrap. Unlike the list it is not virtualised: every loaded result
 * is rendered, so each further page adds to the cost of a render.
 */
function ResultsGrid(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const [box, width] = useElementWidth();
  const columns = gridColumns(width, !s._wideDevice);
  // The gaps between columns are taken off before dividing. At 620 wide on a large device there
  // are 4 columns, so each tile gets (620 - 3 × 10) / 4 = 147.5. Until the element has been
  // measured the width is 0, and 150 stands in so that the tiles never get a negative size. The 10
  // must match the gap of the flex box below.
  const tile = width > 0 ? (width - (columns - 1) * 10) / columns : 150;
  return (
    <div data-testid="catalog-grid" style={{ ...cardDecoration(look), overflow: "hidden" }}>
      <ResultsHeader s={s} />
      <div ref={box} style={{ display: "flex", flexWrap: "wrap", gap: 10, padding: "0 10px 10px" }}>
        {s._results.map((a, i) => (
          <ResultTile key={`${asText(a.articleId)}#${i}`} s={s} article={a} width={tile} />
        ))}
      </div>
    </div>
  );
}

/** The section as the document column places it. */
export function CatalogSection(props: {
  s: DocumentEntryState;
  scrollRef: ScrollRef;
  searchFocused: boolean;
}): React.JSX.Element | null {
  // Nothing from s is copied into React state: each flag is read afresh while rendering, so the
  // section shows a change only when it is rendered again.
  const { s, scrollRef, searchFocused } = props;
  const look = useLook();
  // Called on each render and before the early return, so it also runs while the section is
  // hidden. Hooks must likewise stay above that return, since React needs the same ones in the
  // same order every time.
  ensureCatalog(s);
  if (s._autoHide && !s._showList) return null;
  // Pills belong to the narrow layout and wait for the catalog's configuration. They then show
  // while the catalog is open, the search field has the focus or the user is browsing.
  const pills =
    s._catalogConfig !== null && (s._catalogOpen || searchFocused || browsing(s)) && !s._wideDevice;
  const results = s._results;
  // The empty text appears only when the lack of results is an answer: the configuration is there,
  // no search is running, and the user is browsing or has typed at least two characters.
  // Array.from counts code points, so an emoji counts as one; "a " trims to one character and
  // shows nothing, "ab" can show the text.
  const empty =
    results.length === 0 &&
    s._catalogConfig !== null &&
    !s._searching &&
    (browsing(s) || Array.from(s._search.trim()).length > 1);
  // The results, the paging button and the empty text follow from the values above, so the empty
  // text never appears beside results. While a page loads, the spinner replaces "Mostrar mais",
  // which keeps a second tap from asking for the page again.
  return (
    <div data-testid="catalog-section" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {pills ? <Pills s={s} /> : null}
      {results.length > 0 ? (
        s._grid ? (
          <ResultsGrid s={s} />
        ) : (
          <ResultsList s={s} scrollRef={scrollRef} />
        )
      ) : null}
      {results.length > 0 && s._more ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 4 }}>
          {s._loadingMore ? (
            <CircularProgress size={20} aria-label="A carregar mais" />
          ) : (
            <Button
              variant="text"
              startIcon={<NuvoIcon name="caret-down" size={16} color={look.scheme.primary} />}
              onClick={() => void loadCatalog(s, true)}
              sx={{ width: "auto" }}
            >
              Mostrar mais
            </Button>
          )}
        </div>
      ) : null}
      {empty ? <EmptyState compact icon="magnifying-glass" message={emptyText(s)} /> : null}
    </div>
  );
}
