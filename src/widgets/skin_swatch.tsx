/** A colour skin as the pickers show it (the login screen's sheet, the profile). */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { type NuvoSkin, skinGradient } from "../app/theme";
import { textStyle, useLook } from "../app/tones";

/** One skin of the pickers: its gradient in a round swatch (a check when chosen) and its name. */
export function SkinSwatch(props: {
  skin: NuvoSkin;
  chosen: boolean;
  onPick: () => void;
  width?: number;
}): React.JSX.Element {
  const { skin, chosen } = props;
  const look = useLook();
  return (
    <ButtonBase
      aria-label={skin.name}
      aria-pressed={chosen}
      onClick={props.onPick}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
        width: props.width ?? 64,
        borderRadius: 2,
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundImage: skinGradient(skin),
          boxShadow: chosen ? `0 0 0 3px ${look.scheme.onSurface}` : undefined,
        }}
      >
        {chosen ? <NuvoIcon name="check" size={22} color="#FFFFFF" /> : null}
      </span>
      <span
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurface,
          fontWeight: chosen ? 700 : undefined,
        }}
      >
        {skin.name}
      </span>
    </ButtonBase>
  );
}
