/**
 * Interaction pieces several screens open the same way: the option sheet, the pick-to-light
 * notice, and the map button that fits a map to its markers.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import type React from "react";
import { useWindowMetrics } from "../app/layout";
import { NuvoIcon } from "../app/nuvo_icon";
import { type OverlayOpener, showNuvoDialog, showNuvoSheet, useDialog, useSheet } from "../app/overlays";
import { withOpacity } from "../app/theme";
import { textStyle, useLook } from "../app/tones";
import type { Json } from "../core/json";
import { NuvoAvatar } from "./shared_views";

// ---------------------------------------------------------------------------------------------
// Action sheet

export interface ActionSheetProps {
  title?: string | null;
  options: readonly Json[];
  labelOf: (option: Json) => string;
  iconOf: (option: Json) => string | null | undefined;
  /** Called with the tapped option; the opener closes the sheet with it. */
  onPick: (option: Json) => void;
}

/** A column of options, each a row with a toned avatar and its label. */
export function ActionSheet(props: ActionSheetProps): React.JSX.Element {
  const { title, options, labelOf, iconOf, onPick } = props;
  const look = useLook();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        padding: "8px 8px calc(env(safe-area-inset-bottom, 0px) + 12px)",
      }}
    >
      {title ? (
        <div
          role="heading"
          aria-level={2}
          style={{ ...textStyle(look, "titleMedium"), color: look.scheme.onSurface, padding: "8px 12px 8px" }}
        >
          {title}
        </div>
      ) : null}
      <div>
        {options.map((o, i) => {
          const tone = typeof o.tone === "string" ? o.tone : "neutral";
          return (
            <ListItemButton
              key={i}
              onClick={() => onPick(o)}
              sx={{ borderRadius: "15px", gap: "14px", padding: "8px 12px" }}
            >
              <NuvoAvatar icon={iconOf(o) || "dot"} size={40} tone={tone} />
              <span style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface }}>
                {labelOf(o)}
              </span>
            </ListItemButton>
          );
        })}
      </div>
    </div>
  );
}

function ActionSheetInSheet(props: Omit<ActionSheetProps, "onPick">): React.JSX.Element {
  const sheet = useSheet();
  return <ActionSheet {...props} onPick={(o) => sheet.close(o)} />;
}

/** Offers the options in a bottom sheet; completes with the tapped option, or null when dismissed. */
export function showActionSheet(
  ctx: OverlayOpener,
  title: string | null | undefined,
  options: readonly Json[],
  labelOf: (option: Json) => string,
  iconOf: (option: Json) => string | null | undefined,
): Promise<Json | null> {
  return showNuvoSheet<Json>(
    ctx,
    <ActionSheetInSheet title={title} options={options} labelOf={labelOf} iconOf={iconOf} />,
    { label: title || "Opções" },
  );
}

// ---------------------------------------------------------------------------------------------
// Pick-to-light notice

export const pickToLightTitle = "Pick-to-Light";
export const pickToLightText =
  "O hardware Pick-to-Light não está disponível neste posto. Quando estiver ligado, cada linha acende a posição no armazém e confirma-se na própria prateleira.";

/** Content of the pick-to-light dialog; "OK" closes it. */
export function PickToLightDialog(props: { onClose: () => void }): React.JSX.Element {
  const look = useLook();
  return (
    <>
      <div
        style={{ display: "flex", justifyContent: "center", paddingTop: 24, color: look.scheme.secondary }}
      >
        <NuvoIcon name="lightbulb" size={40} />
      </div>
      <DialogTitle sx={{ textAlign: "center" }}>{pickToLightTitle}</DialogTitle>
      <DialogContent>
        <div style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>
          {pickToLightText}
        </div>
      </DialogContent>
      <DialogActions sx={{ padding: "0 24px 20px" }}>
        <Button variant="contained" onClick={props.onClose}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

function PickToLightInDialog(): React.JSX.Element {
  const dialog = useDialog();
  return <PickToLightDialog onClose={() => dialog.close()} />;
}

/** Tells that the pick-to-light hardware is not available here; completes when closed. */
export async function showPickToLightUnavailable(ctx: OverlayOpener): Promise<void> {
  await showNuvoDialog(ctx, <PickToLightInDialog />, { label: pickToLightTitle });
}

// ---------------------------------------------------------------------------------------------
// Fit-map button

/** Compact button that fits a map to its markers: icon only under 700 wide, else with "Centrar". */
export function FitMapButton(props: { onPressed: () => void }): React.JSX.Element {
  const { width } = useWindowMetrics();
  const look = useLook();
  const narrow = width < 700;
  return (
    <Button
      variant="contained"
      size="small"
      disableElevation
      onClick={props.onPressed}
      aria-label={narrow ? "Centrar" : undefined}
      startIcon={narrow ? undefined : <NuvoIcon name="arrows-in-cardinal" size={14} />}
      sx={{
        width: "auto",
        minWidth: 32,
        minHeight: 32,
        height: 32,
        padding: narrow ? 0 : "0 10px",
        backgroundColor: withOpacity(look.scheme.surface, 0.94),
        color: look.scheme.onSurface,
        fontSize: 12.5 * look.textScale,
        fontWeight: 600,
        "&:hover": { backgroundColor: look.scheme.surface },
        "& .MuiButton-startIcon": { marginRight: "4px", marginLeft: 0 },
      }}
    >
      {narrow ? <NuvoIcon name="arrows-in-cardinal" size={16} /> : "Centrar"}
    </Button>
  );
}

/** The fit-map button for a map's overlay. */
export function fitMapButton(onPressed: () => void): React.JSX.Element {
  return <FitMapButton onPressed={onPressed} />;
}
