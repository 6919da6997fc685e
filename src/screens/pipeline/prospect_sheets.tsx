/**
 * The prospects screen's sheets: the option picker of a filter (with a search once the list is
 * long) and a company's data with its actions.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useState } from "react";
import { useSheetHeight } from "../../app/layout";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { asBool, asText, type Json } from "../../core/json";
import { Pill, Pressable } from "../../widgets/shared_views";
import { TextField } from "../../widgets/text_field";
import { prospectLines, searchOptions } from "./prospects_state";

/** From this many options the picker offers a search. */
export const SEARCH_FROM = 9;

/**
 * Look shared by the secondary buttons of both sheets. The hover colour is repeated because a
 * contained button would otherwise switch to its own darker hover background.
 */
const tonal = {
  width: "auto",
  minHeight: 40,
  backgroundColor: "var(--md-sys-color-secondary-container)",
  color: "var(--md-sys-color-on-secondary-container)",
  "&:hover": { backgroundColor: "var(--md-sys-color-secondary-container)" },
} as const;

/**
 * The picker knows nothing of which filter it serves; it shows the options it is handed and
 * answers with a text through the sheet.
 */
export interface OptionPickerProps {
  title: string;
  /**
   * Each option is read for "value", "label" and "count", and for "parent" when that is asked for.
   * Their number decides whether the search field appears.
   */
  options: readonly Json[];
  /**
   * The value in force, marked with a check in its row; null marks no row.
   */
  current: string | null;
  /** The option's "parent" under its label (the activities). */
  showParent: boolean;
}

/** Closes with the chosen option's value, or an empty text for "Todos". */
export function OptionPicker(props: OptionPickerProps): React.JSX.Element {
  const { title, options, current, showParent } = props;
  const sheet = useSheet();
  const look = useLook();
  // With the outer height set, the title and the search row keep their place and only the list
  // scrolls; the list's zero minimum height is what lets it shrink below its content.
  const height = useSheetHeight(0.75);
  // Stays empty for a short list, as the field that changes it is not rendered there.
  const [text, setText] = useState("");
  // Filtered again on each render from the full list. The search field depends on the length of
  // the full list and not of this one, so it stays while the user types: 9 options narrowed to 1
  // still show it.
  const shown = searchOptions(options, text);
  return (
    <div
      data-testid="option-picker"
      style={{ height, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, padding: "4px 20px 8px", ...oneLine }}>
        {title}
      </h2>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px 8px" }}>
        {options.length >= SEARCH_FROM ? (
          <TextField
            fullWidth
            size="small"
            placeholder="Procurar…"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              input: {
                startAdornment: <NuvoIcon name="magnifying-glass" size={18} style={{ marginRight: 8 }} />,
              },
              htmlInput: { "aria-label": "Procurar…", enterKeyHint: "search" },
            }}
          />
        ) : (
          <div style={{ flex: 1 }} />
        )}
        <Button
          variant="contained"
          disableElevation
          sx={{ ...tonal, flexShrink: 0 }}
          startIcon={<NuvoIcon name="x-circle" size={18} />}
          onClick={() => sheet.close("")}
        >
          Todos
        </Button>
      </div>
      <div role="list" style={{ overflowY: "auto", padding: "0 12px 12px", minHeight: 0, flex: "1 1 auto" }}>
        {shown.map((o, i) => {
          const value = asText(o.value);
          // Blank parents become an empty text, which leaves the second line out instead of
          // drawing an empty one.
          const parent = showParent ? asText(o.parent).trim() : "";
          // Compared as text and not by truthiness, so a count of 0 is still shown as "0" while a
          // missing one that reads as empty leaves no gap.
          const count = asText(o.count);
          // Value and position form the key together, so two options with the same value do not
          // clash.
          return (
            <div role="listitem" key={`${value}-${i}`}>
              <Pressable onTap={() => sheet.close(value)} radius={12}>
                <div
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    padding: "10px 8px",
                    minHeight: 28,
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{ ...textStyle(look, "bodyLarge"), ...oneLine, color: look.scheme.onSurface }}
                    >
                      {asText(o.label)}
                    </div>
                    {parent !== "" ? (
                      <div
                        style={{
                          ...textStyle(look, "bodySmall"),
                          ...oneLine,
                          color: look.scheme.onSurfaceVariant,
                        }}
                      >
                        {parent}
                      </div>
                    ) : null}
                  </div>
                  {count !== "" ? (
                    <span style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant }}>
                      {count}
                    </span>
                  ) : null}
                  {current !== null && value === current ? (
                    <NuvoIcon
                      name="check-circle"
                      fill
                      size={22}
                      color={look.scheme.primary}
                      title="escolhida"
                    />
                  ) : null}
                </div>
              </Pressable>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * What the sheet's buttons do is left to the opener: the sheet decides which buttons to offer and
 * passes the plain trimmed value, without building a link or closing itself.
 */
export interface ProspectSheetActions {
  /**
   * Gets the number as it is displayed in the data, spaces included, without "tel:".
   */
  call(phone: string): void;
  mail(email: string): void;
  /**
   * Gets the address as stored, which may lack its scheme, such as "merceariaflor.pt"; the
   * implementer has to complete it.
   */
  site(site: string): void;
  /** Null when the company has no place on the map. */
  navigate: (() => void) | null;
}

/** Closes with "card" for "Abrir ficha"; every other button leaves it open. */
export function ProspectSheet(props: { prospect: Json; actions: ProspectSheetActions }): React.JSX.Element {
  // The "Navegar" button tests navigate for null and its handler calls it with "?.", because
  // TypeScript does not carry that check into a callback.
  const { prospect: p, actions } = props;
  const sheet = useSheet();
  const look = useLook();
  // The texts come ready to show, and each one that is empty is skipped below, so a company with
  // nothing but a name gets a sheet with just its title.
  const lines = prospectLines(p);
  // Trimmed before the test, here and for the next three: a field holding only spaces counts as
  // missing and its button is left out.
  const phone = asText(p.phone).trim();
  const email = asText(p.email).trim();
  const site = asText(p.webSite).trim();
  // Decides the "Abrir ficha" button by itself, while the "Já é cliente" mark follows isCustomer.
  // A customer that comes without an id therefore shows the mark but has no card to open.
  const customerId = asText(p.customerId).trim();
  const muted = { ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant };
  return (
    <div
      data-testid="prospect-sheet"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: "4px 20px 20px",
        overflowY: "auto",
      }}
    >
      <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
        {asText(p.name)}
      </h2>
      {lines.nif !== "" ? <div style={muted}>{lines.nif}</div> : null}
      {lines.address !== "" ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>{lines.address}</div>
      ) : null}
      {lines.place !== "" ? <div style={muted}>{lines.place}</div> : null}
      {lines.manager !== "" ? (
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurface }}>{lines.manager}</div>
      ) : null}
      {asBool(p.isCustomer) ? (
        <div>
          <Pill label="Já é cliente" tone="success" compact />
        </div>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 }}>
        {customerId !== "" ? (
          <Button
            variant="contained"
            disableElevation
            sx={{ width: "auto", minHeight: 40 }}
            startIcon={<NuvoIcon name="storefront" size={18} />}
            onClick={() => sheet.close("card")}
          >
            Abrir ficha
          </Button>
        ) : null}
        {phone !== "" ? (
          <Button
            variant="contained"
            disableElevation
            sx={tonal}
            startIcon={<NuvoIcon name="phone" size={18} />}
            onClick={() => actions.call(phone)}
          >
            Ligar
          </Button>
        ) : null}
        {email !== "" ? (
          <Button
            variant="contained"
            disableElevation
            sx={tonal}
            startIcon={<NuvoIcon name="envelope-simple" size={18} />}
            onClick={() => actions.mail(email)}
          >
            E-mail
          </Button>
        ) : null}
        {actions.navigate !== null ? (
          <Button
            variant="contained"
            disableElevation
            sx={tonal}
            startIcon={<NuvoIcon name="navigation-arrow" size={18} />}
            onClick={() => actions.navigate?.()}
          >
            Navegar
          </Button>
        ) : null}
        {site !== "" ? (
          <Button
            variant="contained"
            disableElevation
            sx={tonal}
            startIcon={<NuvoIcon name="globe" size={18} />}
            onClick={() => actions.site(site)}
          >
            Site
          </Button>
        ) : null}
      </div>
    </div>
  );
}
