/**
 * Stand-ins for screens that are not built yet: a plain "coming soon" page for any native screen
 * of the route table, and the signed-in start page that holds the place of the shell.
 */
import Button from "@mui/material/Button";
import type React from "react";
import { useState } from "react";
import { nuvo, useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { asText } from "../../core/json";
import { NuvoBackground } from "../../widgets/nuvo_background";
import { EmptyState, initialsOf, NuvoAvatar } from "../../widgets/shared_views";
import { textStyle, useLook } from "../../widgets/tones";
import { NuvoTopBar } from "../../widgets/top_bar";

export function comingSoonText(id: string): string {
  return `O ecrã nativo «${id}» chega na fase seguinte.`;
}

/** A screen of the route table that is not built yet. */
export function ComingSoonScreen(props: { id: string }): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <NuvoTopBar title="Em breve" />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <EmptyState icon="hourglass" message={comingSoonText(props.id)} />
      </div>
    </div>
  );
}

/** The signed-in user's display name: the sign-in's "name", else its user id. */
export function signedInName(user: Record<string, unknown> | null): string {
  return asText(user?.name).trim() || asText(user?.completeName).trim() || asText(user?.userId).trim();
}

/** Where the shell will be: who is signed in, and the way out. */
export function SignedInPlaceholder(): React.JSX.Element {
  const app = useNuvo();
  const look = useLook();
  const [busy, setBusy] = useState(false);
  const name = signedInName(app.session.user);
  const company = asText(app.session.user?.companyId).trim();
  const logout = async () => {
    setBusy(true);
    try {
      await nuvo().logout();
    } finally {
      // The gate replaces this page on sign-out; if anything kept it, the button works again.
      setBusy(false);
    }
  };
  return (
    <NuvoBackground>
      <div
        data-testid="signed-in"
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          padding: 24,
          boxSizing: "border-box",
          textAlign: "center",
        }}
      >
        <NuvoAvatar label={initialsOf(name)} size={72} tone="primary" />
        <div>
          <h1 style={{ ...textStyle(look, "headlineSmall"), margin: 0, color: look.scheme.onSurface }}>
            {name === "" ? "Sessão iniciada" : `Olá, ${name}`}
          </h1>
          {company !== "" ? (
            <div
              style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, marginTop: 4 }}
            >
              {company}
            </div>
          ) : null}
        </div>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void logout()}
          startIcon={<NuvoIcon name="sign-out" size={20} />}
        >
          Terminar sessão
        </Button>
      </div>
    </NuvoBackground>
  );
}
