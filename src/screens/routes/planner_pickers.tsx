/** The planner's picker sheets: centre, coordinator and users. */
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";

import type React from "react";
import { useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { asText, type Json } from "../../core/json";
import { TextField } from "../../widgets/text_field";
import { userLabel } from "./planner_logic";

/**
 * One choice. `value` is both the row's React key and the result the sheet closes with, so it has
 * to be unique within the list.
 */
export interface PickRow {
  value: string;
  icon: string;
  title: string;
  subtitle: string;
  current: boolean;
}

/** A heading and one row per choice; a tap closes the sheet with the row's value. */
export function ChoiceSheet(props: { title: string; rows: PickRow[] }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div style={{ padding: "16px 0 8px" }}>
      <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, padding: "0 20px 8px" }}>
        {props.title}
      </div>
      <List dense>
        {props.rows.map((r) => (
          <ListItem key={r.value} disablePadding>
            <ListItemButton selected={r.current} onClick={() => sheet.close(r.value)}>
              <ListItemIcon>
                <NuvoIcon name={r.icon} size={22} />
              </ListItemIcon>
              <ListItemText primary={r.title} secondary={r.subtitle} />
              {r.current ? <NuvoIcon name="check" size={20} color={look.scheme.primary} /> : null}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
}

/**
 * `selected` is only the starting selection, and `colorOf` is asked only when `multi` is true;
 * otherwise the dots take the primary colour.
 */
export interface UserPickerSheetProps {
  users: Json[];
  /**
   * Chooses between two ways of working. When true, ticks gather in the sheet until Aplicar is
   * pressed. When false, one tap closes the sheet at once with a single id in an array, so the
   * caller reads an array of ids either way.
   */
  multi: boolean;
  selected: ReadonlySet<string>;
  colorOf: (userId: string) => string;
}

/** Ticks users (map view) or picks one (list view); closes with the ids, in the list's order. */
export function UserPickerSheet(props: UserPickerSheetProps): React.JSX.Element {
  const { users, multi, colorOf } = props;
  const sheet = useSheet();
  const look = useLook();
  // A copy, so ticking leaves the caller's set alone and the choices reach the caller only through
  // Aplicar. The initialiser runs once; a later change of the prop is not picked up while the
  // sheet is open.
  const [sel, setSel] = useState<Set<string>>(() => new Set(props.selected));
  const [search, setSearch] = useState("");
  // Trimmed and lowercased, so " NUNO " finds "Nuno Ferreira". Spaces alone count as no search and
  // show the full list.
  const q = search.trim().toLowerCase();
  // The search narrows the rows and nothing else. Ticks of rows it hides stay in `sel`, are
  // counted in the footer and are returned by Aplicar.
  const shown = users.filter(
    (u) => q === "" || asText(u.userId).toLowerCase().includes(q) || asText(u.name).toLowerCase().includes(q),
  );
  // Builds a new set because React compares state by reference: changing `sel` in place would not
  // redraw the ticks or the counter. The switch and the row's button both call this in multi mode.
  const flip = (id: string) => {
    const next = new Set(sel);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSel(next);
  };
  // Four fifths of the window, kept between 360 and 720 px: a window of 700 gives 560, one of 1000
  // would give 800 and is cut to 720, one of 400 would give 320 and is raised to 360. The fixed
  // height stops the sheet from shrinking as the search removes rows.
  const height = Math.min(720, Math.max(360, window.innerHeight * 0.8));
  return (
    // The sheet's frame draws the drag handle.
    <div style={{ height, display: "flex", flexDirection: "column", padding: "4px 16px 12px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, flex: 1 }}>
          {multi ? "Utilizadores no mapa" : "Utilizador"}
        </div>
        {multi ? (
          <>
            <Button onClick={() => setSel(new Set(users.map((u) => asText(u.userId))))}>Todos</Button>
            <Button onClick={() => setSel(new Set())}>Nenhum</Button>
          </>
        ) : null}
      </div>
      <TextField
        size="small"
        placeholder="Código ou nome"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Código ou nome" },
          input: {
            startAdornment: <NuvoIcon name="magnifying-glass" size={18} style={{ marginRight: 8 }} />,
          },
        }}
        sx={{ my: 1 }}
      />
      <List dense style={{ flex: 1, overflowY: "auto" }}>
        {shown.map((u) => {
          // Ids may come as numbers or text. They are turned into text here because the selection
          // set compares strictly and holds strings.
          const id = asText(u.userId);
          const label = userLabel(id, asText(u.name));
          const ticked = sel.has(id);
          // In multi mode the dot repeats the user's colour from `colorOf`; with a single choice a
          // colour per user would say nothing.
          const dot = multi ? colorOf(id) : look.scheme.primary;
          return (
            // The switch stands beside the row's button, not inside it.
            <ListItem
              key={id}
              disablePadding
              secondaryAction={
                multi ? (
                  <Switch
                    edge="end"
                    checked={ticked}
                    onChange={() => flip(id)}
                    slotProps={{ input: { "aria-label": label } }}
                  />
                ) : ticked ? (
                  <NuvoIcon name="check-circle" size={22} color={look.scheme.primary} />
                ) : null
              }
            >
              <ListItemButton
                dense
                selected={ticked}
                onClick={() => (multi ? flip(id) : sheet.close([id]))}
                aria-label={label}
              >
                <span
                  aria-hidden
                  style={{
                    width: 12,
                    height: 12,
                    borderRadius: 6,
                    background: dot,
                    marginRight: 12,
                    flexShrink: 0,
                  }}
                />
                <ListItemText primary={label} slotProps={{ primary: { style: oneLine } }} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {multi ? (
        <div style={{ display: "flex", alignItems: "center", gap: 12, paddingTop: 8 }}>
          <span style={{ ...textStyle(look, "bodySmall"), flex: 1, whiteSpace: "nowrap" }}>
            {`${sel.size} de ${users.length}`}
          </span>
          <Button
            variant="contained"
            disableElevation
            onClick={() => sheet.close([...sel])}
            sx={{ width: "auto", flexShrink: 0 }}
          >
            Aplicar
          </Button>
        </div>
      ) : null}
    </div>
  );
}
