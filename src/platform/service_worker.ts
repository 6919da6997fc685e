/**
 * The installable web app's service worker: it keeps the app shell on the device, so the app
 * starts with no network after the first visit. A new build waits until the app is in the
 * background, then takes over (the page reloads there, unseen); a fresh start gets it too.
 * Registered only in a production build in a browser: the dev server and the unit tests have no
 * service worker to register, and the native apps load their files from the app package.
 */
import { nav } from "./common";
import { nativeKind } from "./native";

let _registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the service worker once; never fails (a refusal goes to the debug log). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!_registration) _registration = _register();
  return _registration;
}

async function _register(): Promise<ServiceWorkerRegistration | null> {
  const container = nav()?.serviceWorker;
  if (!import.meta.env.PROD || nativeKind() !== null || !container) return null;
  try {
    // The worker the build writes (vite-plugin-pwa, "prompt": it waits until told to take over).
    const registration = await container.register("/sw.js", { scope: "/" });
    _applyNewBuilds(container, registration);
    return registration;
  } catch (e) {
    console.debug("[sw] registration refused:", e);
    return null;
  }
}

/**
 * A new build's worker, once installed beside the one in control, is told to take over while the
 * app is out of sight, and the page reloads into it. The first install needs none of this: no
 * page runs on an older build.
 */
function _applyNewBuilds(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
  const takeOver = (worker: ServiceWorker) =>
    _whenHidden(() => {
      container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
      worker.postMessage({ type: "SKIP_WAITING" });
    });
  if (registration.waiting && container.controller) takeOver(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed" && container.controller) takeOver(worker);
    });
  });
}

/**
 * Runs `apply` once the app is out of sight. A new build reloads the page, which would throw
 * away what the user is doing; out of sight, the reload goes unnoticed.
 */
function _whenHidden(apply: () => void): void {
  if (document.visibilityState === "hidden") {
    apply();
    return;
  }
  const onChange = () => {
    if (document.visibilityState !== "hidden") return;
    document.removeEventListener("visibilitychange", onChange);
    apply();
  };
  document.addEventListener("visibilitychange", onChange);
}

/**
 * The active registration, once the service worker is ready; null where there is none, or when
 * it has not become active within `waitMs` (a worker whose install failed never does).
 */
export async function serviceWorkerRegistration(waitMs = 15_000): Promise<ServiceWorkerRegistration | null> {
  const registered = await registerServiceWorker();
  const ready = nav()?.serviceWorker?.ready;
  if (!registered || !ready) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), waitMs);
  });
  try {
    return await Promise.race([ready, late]);
  } finally {
    clearTimeout(timer);
  }
}
