/**
 * The catalog's search row: the button that opens the catalog, the article search field, the
 * view-and-filter menu (off phones), the repeat chip and the results-list toggle.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asText, type Json } from "../../core/json";
import { Hint } from "../../widgets/hint";
import { TextField } from "../../widgets/text_field";
import type { DocumentEntryState } from "../documents/document_entry_state";
import {
  browsing,
  capitalised,
  clearFilter,
  filterDefs,
  hideList,
  openPicker,
  optionsOf,
  repeatLastQuery,
  setView,
  toggleCatalogMode,
  toggleStock,
  views,
} from "./catalog_ops";
import { chosenLabel } from "./catalog_section";
import { type ComboEntry, ComboMenu } from "./combo_menu";
import { pickFilter } from "./filter_picker";

type SearchRef = React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

/**
 * Both comboSummary and comboEntries pass over these filter ids, so the button's text never
 * mentions a choice that its menu does not offer.
 */
const _skipped = new Set(["family", "subFamily"]);

/** The menu face's summary: the view, "Em stock" and the chosen filters other than the families. */
export function comboSummary(s: DocumentEntryState): string {
  // The parts keep a fixed order: view, stock, then the filters as filterDefs gives them. With two
  // views, the current one labelled "Lista", and stock on, the text is "Lista · Em stock".
  const parts: string[] = [];
  const vs = views(s);
  const view = vs.find((v) => asText(v.kind) === s._view);
  // A single view leaves nothing to choose, so it is not named; comboEntries leaves it out by the
  // same test.
  if (vs.length > 1 && view && asText(view.label) !== "") parts.push(asText(view.label));
  if (s._inStock) parts.push("Em stock");
  for (const def of filterDefs(s)) {
    const id = asText(def.id);
    // A toggle's state is s._inStock, already added above, not a value in s._filters.
    if (asText(def.kind) === "toggle" || _skipped.has(id)) continue;
    const value = s._filters.get(id) ?? "";
    if (value !== "") parts.push(chosenLabel(def, value));
  }
  return parts.length > 0 ? parts.join(" · ") : "Vista";
}

/** The menu's entries, built each time it opens. */
export function comboEntries(s: DocumentEntryState): ComboEntry[] {
  // Each entry's value is a small command, a kind and mostly an argument after a colon, which
  // CatalogCombo takes apart again. A new kind added here needs its own branch there.
  const out: ComboEntry[] = [];
  const vs = views(s);
  if (vs.length > 1) {
    for (const v of vs)
      out.push({
        value: `view:${asText(v.kind)}`,
        label: asText(v.label),
        ticked: asText(v.kind) === s._view,
      });
  }
  for (const def of filterDefs(s)) {
    const id = asText(def.id);
    const label = asText(def.label) || id;
    if (asText(def.kind) === "toggle") {
      // The value carries no id, because a toggle definition switches the one s._inStock flag,
      // whatever the definition is called.
      out.push({ value: "stock", label, ticked: s._inStock, divider: true });
      continue;
    }
    if (_skipped.has(id)) continue;
    const value = s._filters.get(id) ?? "";
    // A filter with no options left is dropped only while nothing is chosen in it. If a value is
    // still set, the entry stays, and with it the "Limpar" entry that can take the value away.
    if (optionsOf(s, def).length === 0 && value === "") continue;
    out.push({
      value: `filter:${id}`,
      label: value === "" ? `${label}…` : `${label}: ${chosenLabel(def, value)}`,
      caret: true,
      divider: true,
    });
    // The clearing entry comes right after its filter and has no divider of its own, so the two
    // read as a pair.
    if (value !== "") out.push({ value: `clear:${id}`, label: `Limpar ${label.toLowerCase()}` });
  }
  return out;
}

function CatalogCombo(props: { s: DocumentEntryState }): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const ctx = useViewContext();
  // The entries are computed at the tap, so their ticks and labels show the state at that moment
  // and do not follow later changes while the sheet is open.
  const open = async () => {
    const value = await showNuvoSheet<string>(ctx, <ComboMenu entries={comboEntries(s)} />, {
      label: "Vista e filtros",
    });
    // A dismissed sheet gives no string, and the view may have gone during the wait; in both cases
    // nothing is changed.
    if (typeof value !== "string" || !s.shown) return;
    // Only the first colon separates kind from argument. The rest is joined again, so an id with a
    // colon in it survives: "filter:a:b" gives the kind "filter" and the argument "a:b".
    const [kind, ...rest] = value.split(":");
    const arg = rest.join(":");
    if (kind === "view") setView(s, arg);
    else if (kind === "stock") toggleStock(s);
    else if (kind === "filter") {
      // The definition is looked up again by id after the wait. If the filter is no longer among
      // the current ones, no picker opens.
      const def = filterDefs(s).find((d) => asText(d.id) === arg);
      if (def) void pickFilter(ctx, s, def as Json);
    } else if (kind === "clear") clearFilter(s, arg);
  };
  // The same text is the button's face and part of its aria-label; the visible span cuts it at 220
  // pixels, while the label keeps it whole.
  const summary = comboSummary(s);
  return (
    <Hint title="Vista e filtros">
      <button
        type="button"
        aria-label={`Vista e filtros: ${summary}`}
        aria-haspopup="menu"
        onClick={() => void open()}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          flexShrink: 0,
          height: 40,
          padding: "0 12px",
          borderRadius: 999,
          border: `1px solid ${look.scheme.outlineVariant}`,
          background: "transparent",
          color: look.scheme.onSurface,
          cursor: "pointer",
        }}
      >
        <span style={{ ...textStyle(look, "labelLarge"), maxWidth: 220, ...oneLine }}>{summary}</span>
        <NuvoIcon name="caret-down" size={14} />
      </button>
    </Hint>
  );
}

/**
 * A round button with two looks: filled for the main action or a list that is showing, outlined
 * otherwise. The label serves as both tooltip and accessible name, since the icon says nothing to
 * a screen reader. The hover colour repeats the primary one because IconButton would otherwise put
 * its own hover background over it.
 */
function Circle(props: {
  icon: string;
  label: string;
  filled: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  const { filled } = props;
  return (
    <Hint title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onTap}
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          backgroundColor: filled ? look.scheme.primary : "transparent",
          border: filled ? "none" : `1px solid ${look.scheme.outline}`,
          "&:hover": { backgroundColor: filled ? look.scheme.primary : undefined },
        }}
      >
        <NuvoIcon
          name={props.icon}
          size={20}
          color={filled ? look.scheme.onPrimary : look.scheme.onSurface}
        />
      </IconButton>
    </Hint>
  );
}

/**
 * The row holds no state of its own: it draws from s and reports focus to its parent, which hands
 * it back as focused. That value helps decide whether the view-and-filter menu shows. The field is
 * disabled until there is a customer, and while the lines are locked.
 */
export function SearchRow(props: {
  s: DocumentEntryState;
  searchRef: SearchRef;
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
}): React.JSX.Element {
  const { s, searchRef, focused, onFocusChange } = props;
  const look = useLook();
  const hint = `${capitalised(s._articleWord)}: código ou descrição`;
  // The button is offered only once the catalog configuration is there, and it goes away while the
  // catalog is open, so its tap is always an opening one.
  const catalogButton =
    s._catalogAllowed && s._catalogConfig !== null && !s._catalogUnavailable && !s._catalogOpen;
  // On a wide device the menu appears when there is something for it to act on: an open catalog, a
  // focused search field or browsing under way. Without a configuration it stays hidden whatever
  // the focus.
  const combo = s._wideDevice && s._catalogConfig !== null && (s._catalogOpen || focused || browsing(s));
  // This one condition governs both the repeat chip and the list toggle. The chip also needs a
  // last query and a hidden list.
  const quick = s._autoHide && s._customerId !== null;
  const last = s._lastQuery ?? "";
  // Clearing takes the same two steps as typing: store the text so that the field shows it, then
  // pass it to _searchChanged. Leaving out the second would empty the field without telling the
  // search.
  const clear = () => {
    s.setState(() => (s._search = ""));
    s._searchChanged("");
  };
  // The spinner takes the place of the clear button while a search runs, so the field's end holds
  // one thing at a time.
  let trailing: React.ReactNode = null;
  if (s._searching) trailing = <CircularProgress size={18} aria-label="A procurar" />;
  else if (s._search !== "")
    trailing = (
      <IconButton aria-label="Limpar a pesquisa" size="small" onClick={clear} edge="end">
        <NuvoIcon name="x-circle" size={18} />
      </IconButton>
    );
  // The form is the only child that stretches; its minWidth of 0 lets it shrink on a narrow screen
  // while the buttons, the menu and the chip keep their size.
  return (
    <div data-testid="search-row" style={{ display: "flex", alignItems: "center", gap: 8 }}>
      {catalogButton ? (
        <Circle icon="squares-four" label="Abrir o catálogo" filled onTap={() => toggleCatalogMode(s)} />
      ) : null}
      <form
        role="search"
        style={{ flex: 1, minWidth: 0 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Enter opens the editor only when exactly one article was found. With none or several
          // it does nothing, rather than choosing an article for the user.
          if (s._results.length === 1) void s._openEditor({ article: s._results[0] });
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={hint}
          value={s._search}
          inputRef={searchRef}
          disabled={s._customerId === null || s._linesLocked}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onChange={(e) => {
            // The field's value comes from s._search, so the typed text has to be stored there or
            // the field would fall back to the old one. _searchChanged is called after that, with
            // the same text.
            const text = e.target.value;
            s.setState(() => (s._search = text));
            s._searchChanged(text);
          }}
          sx={{
            "& .MuiOutlinedInput-root": { borderRadius: 999 },
            "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: look.scheme.primary,
              borderWidth: 1.5,
            },
          }}
          slotProps={{
            input: {
              startAdornment: <NuvoIcon name="magnifying-glass" size={18} style={{ marginRight: 8 }} />,
              endAdornment: trailing,
            },
            htmlInput: { "aria-label": hint, enterKeyHint: "search", type: "search" },
          }}
        />
      </form>
      {combo ? <CatalogCombo s={s} /> : null}
      {quick && last !== "" && !s._showList ? (
        <button
          type="button"
          aria-label={`Repetir ${last}`}
          onClick={() => repeatLastQuery(s)}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            maxWidth: 130,
            height: 34,
            padding: "0 10px",
            borderRadius: 999,
            border: `1px solid ${look.scheme.outlineVariant}`,
            background: look.scheme.surfaceContainerLow || look.scheme.surface,
            color: look.scheme.onSurface,
            cursor: "pointer",
            flexShrink: 0,
          }}
        >
          <NuvoIcon name="clock-counter-clockwise" size={15} />
          <span style={{ ...textStyle(look, "labelMedium"), ...oneLine }}>{last}</span>
        </button>
      ) : null}
      {quick ? (
        s._showList ? (
          <Circle icon="list" label="Esconder a lista" filled onTap={() => hideList(s)} />
        ) : (
          <Circle icon="list" label="Lista de artigos" filled={false} onTap={() => openPicker(s)} />
        )
      ) : null}
    </div>
  );
}
