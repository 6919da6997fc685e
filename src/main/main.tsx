import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import "./doors";
import { setSignedInCodeLoader } from "../app/signed_in_code";
import { nuvoBindings } from "./nuvo_bindings";
import { NuvoApp } from "./root_view";
import { appStartUpSteps, startUp } from "./start_up";

// The signed-in screens' code, for a start at the login page (a kept session's start has it already).
setSignedInCodeLoader(() => import("./signed_in"));

/** Start-up (see start_up.ts for the order), then the root view with the app object's bindings. */
async function main(): Promise<void> {
  let root: Root | null = null;
  await startUp(
    appStartUpSteps({
      bind: () => {
        const el = document.getElementById("root");
        if (el) root = createRoot(el);
      },
      show: () => {
        // Drawn in this task: left to the scheduler, the first frame would wait behind whatever
        // else has queued up meanwhile (replies, timers).
        flushSync(() => {
          root?.render(
            <StrictMode>
              <NuvoApp bindings={nuvoBindings()} />
            </StrictMode>,
          );
        });
      },
    }),
  );
}

void main();
