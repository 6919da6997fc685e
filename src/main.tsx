import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installAppTestHooks, NuvoApp } from "./app/root_view";
import { platform } from "./platform";
import { installTestHooks } from "./platform/test_hooks";

/**
 * Start-up: the test build's hooks first (a browser test may install platform fakes before
 * anything reads the platform), then the root view.
 */
function main(): void {
  installTestHooks();
  installAppTestHooks();
  void platform().systemUi.enterEdgeToEdge();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NuvoApp />
    </StrictMode>,
  );
}

main();
