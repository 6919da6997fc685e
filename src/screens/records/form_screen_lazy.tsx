/**
 * The form screen as the route table and the screen host open it: its code (with the date and
 * time pickers) loads on first use, behind a spinner.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { lazy, Suspense } from "react";
import type { FormScreenProps } from "./form_screen";

const Screen = lazy(() => import("./form_screen"));

export function LazyFormScreen(props: FormScreenProps): React.JSX.Element {
  return (
    <Suspense
      fallback={
        <div style={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="A carregar" />
        </div>
      }
    >
      <Screen {...props} />
    </Suspense>
  );
}
