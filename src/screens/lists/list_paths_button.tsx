/** The map's paths switch: numbers the markers, draws the visit line and offers "Navegar". */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { Hint } from "../../widgets/hint";
import type { ListState } from "./list_state";

/**
 * Keeps no state of its own: it reads showPaths and asks the state for the opposite on a press. It
 * does not subscribe to the state, so its owner has to redraw it when showPaths changes.
 */
export function PathsButton(props: { state: ListState }): React.JSX.Element {
  const { state } = props;
  const look = useLook();
  // On a phone the button shrinks to a 40 pixel icon without its text; the aria-label still names
  // it.
  const phone = useViewContext().deviceClass === "phone";
  const on = state.showPaths;
  // One colour for text and icon, so both stay readable when the background turns primary.
  const fg = on ? "#FFFFFF" : look.scheme.onSurface;
  return (
    <Hint title={on ? "Esconder os trajectos" : "Ver os trajectos"}>
      <ButtonBase
        aria-label="Trajectos"
        aria-pressed={on}
        onClick={() => state.setShowPaths(!on)}
        sx={{
          flex: "none",
          height: 40,
          minWidth: 40,
          gap: "8px",
          padding: phone ? 0 : "0 18px",
          borderRadius: 20,
          backgroundColor: on ? look.scheme.primary : look.scheme.surface,
          color: fg,
        }}
      >
        <NuvoIcon name="path" size={22} fill={on} color={fg} />
        {phone ? null : (
          <span style={{ ...textStyle(look, "labelLarge"), fontWeight: 600, color: fg }}>Trajectos</span>
        )}
      </ButtonBase>
    </Hint>
  );
}
