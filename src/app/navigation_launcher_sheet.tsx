/** The sheet in which the user picks the navigation app for a destination. */
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import type { NavApp } from "./navigation_launcher";
import { NuvoIcon } from "./nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "./overlays";
import { textStyle, useLook } from "./tones";

/**
 * Used twice: as the heading seen in the sheet and as the label handed to showNuvoSheet, so the
 * two stay the same.
 */
export const navigationChooserTitle = "Navegar com";

/**
 * One row for each app, in the order given. A tap closes the enclosing sheet with the app object
 * itself, which is how the choice reaches showNavigationChooser; it therefore has to be rendered
 * inside a sheet. Rows are keyed by link, so the links in one list must differ.
 */
export function NavigationChooser(props: { apps: readonly NavApp[] }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "4px 8px calc(env(safe-area-inset-bottom, 0px) + 12px)",
      }}
    >
      <div
        role="heading"
        aria-level={2}
        style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface, padding: "8px 12px" }}
      >
        {navigationChooserTitle}
      </div>
      {props.apps.map((app) => (
        <ListItemButton
          key={app.url}
          onClick={() => sheet.close(app)}
          sx={{ borderRadius: "15px", gap: "16px", padding: "12px" }}
        >
          <span style={{ color: look.scheme.onSurfaceVariant, display: "flex" }}>
            <NuvoIcon name={app.icon} size={22} />
          </span>
          <span style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>{app.name}</span>
        </ListItemButton>
      ))}
    </div>
  );
}

/** Offers the apps; completes with the one tapped, or null when the sheet is closed without a choice. */
export function showNavigationChooser(ctx: OverlayOpener, apps: readonly NavApp[]): Promise<NavApp | null> {
  // The type argument has to agree with what the rows pass to `sheet.close`, as the launcher goes
  // on to open the `url` of the result.
  return showNuvoSheet<NavApp>(ctx, <NavigationChooser apps={apps} />, { label: navigationChooserTitle });
}
