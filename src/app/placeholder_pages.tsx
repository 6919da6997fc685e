/**
 * The page shown for a path that opens nothing, and the stand-ins for the start and login pages
 * until the route table brings the real ones.
 */
import Button from "@mui/material/Button";
import type React from "react";
import type { RouteDef } from "./page_stack";

export const notFoundText = "Página não encontrada.";
export const notFoundHomeLabel = "Voltar ao início";

function CentredPage(props: { children: React.ReactNode }): React.JSX.Element {
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding:
          "calc(env(safe-area-inset-top, 0px) + 24px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        boxSizing: "border-box",
        textAlign: "center",
        backgroundColor: "var(--nuvo-scaffold, var(--md-sys-color-surface))",
        color: "var(--md-sys-color-on-surface)",
      }}
    >
      {props.children}
    </div>
  );
}

/** A path that matches no route. */
export function NotFoundPage(props: { onHome: () => void }): React.JSX.Element {
  return (
    <CentredPage>
      <p role="alert" style={{ margin: 0, fontSize: "calc(16px * var(--nuvo-text-scale, 1))" }}>
        {notFoundText}
      </p>
      <Button variant="contained" disableElevation onClick={props.onHome}>
        {notFoundHomeLabel}
      </Button>
    </CentredPage>
  );
}

function PlaceholderPage(props: { title: string }): React.JSX.Element {
  return (
    <CentredPage>
      <h1 style={{ margin: 0, fontSize: "calc(22px * var(--nuvo-text-scale, 1))", fontWeight: 600 }}>
        {props.title}
      </h1>
    </CentredPage>
  );
}

/** The routes the stack starts with; the route table replaces them. */
export const placeholderRoutes: readonly RouteDef[] = [
  { path: "/login", element: () => <PlaceholderPage title="Entrar" /> },
  { path: "/", element: () => <PlaceholderPage title="Nuvo" /> },
];
