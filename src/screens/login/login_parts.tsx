/**
 * Parts of the login screen that are not on it when it first draws: the PIN-or-password choice
 * (only once the server has said the user may use either) and the server address's drawer (once
 * opened). They come in a chunk of their own, so the first page does not carry them.
 */
import Collapse from "@mui/material/Collapse";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type React from "react";

export type CredentialKind = "pin" | "password";

export function CredentialKindToggle(props: {
  value: CredentialKind;
  disabled: boolean;
  onChange: (kind: CredentialKind) => void;
}): React.JSX.Element {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={props.value}
      disabled={props.disabled}
      onChange={(_, v: CredentialKind | null) => {
        if (v !== null) props.onChange(v);
      }}
    >
      <ToggleButton value="pin">PIN</ToggleButton>
      <ToggleButton value="password">Password</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function ServerDrawer(props: { open: boolean; children: React.ReactNode }): React.JSX.Element {
  return (
    <Collapse in={props.open} timeout={200} unmountOnExit>
      {props.children}
    </Collapse>
  );
}
