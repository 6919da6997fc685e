/**
 * The root view: the theme and the app bindings around the page stack and the
 * overlay hosts, plus two keyboard rules for every page (a tap outside the focused field drops
 * its focus; a keyboard left with nothing to type into is hidden). Its state takes the app links,
 * the return to the foreground and the system back key.
 */
import type React from "react";
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { actionSeams } from "../app/action_seams";
import { magicLinksEnabled, magicTokenFrom, withoutAccessToken } from "../app/magic_link_token";
import { type Nuvo, nuvo, useNuvo } from "../app/nuvo";
import { currentSnack, OverlayHosts, overlays, showSnack } from "../app/overlays";
import { appRouter, type HistoryPort, PageStack } from "../app/page_stack";
import { placeholderRoutes } from "../app/placeholder_pages";
import { type LookChoices, NuvoThemeRoot, textScaleFor, useNuvoLook } from "../app/theme";
import { rootViewContext } from "../app/view_context";
import { DeviceTelemetry } from "../core/device";
import { Flavor } from "../core/flavor";
import { machineCodeOfLink } from "../core/nfc_links";
import { platform } from "../platform";
import { defaultBindings, type NuvoBindings, NuvoBindingsContext } from "../widgets/app_bindings";
import { buildRouter } from "./router";

// The runner's new-document routing, loaded with its first use (off the first page).
actionSeams.newDocument = async (call, action) =>
  (await import("../sheets/new_document")).routeNewDocument(call, action);

// ---------------------------------------------------------------------------------------------
// Keyboard rules

const nonTextInputs = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** Whether the element takes typed text (so holding focus means a keyboard is up). */
export function isEditable(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return !nonTextInputs.has(el.type) && !el.readOnly && !el.disabled;
  return false;
}

/** The focused editable, or null. */
export function focusedEditable(): HTMLElement | null {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return isEditable(active) ? active : null;
}

/** Pop-ups that belong to a field (an autocomplete's list, a menu): a tap there keeps the focus. */
const fieldPopups =
  '.MuiAutocomplete-popper, .MuiPopover-root, .MuiMenu-root, [role="listbox"], [data-keep-focus]';

/** The box a field is measured by: the whole text field (label and border), else the input itself. */
function fieldBoxOf(el: HTMLElement): Element {
  return (
    el.closest("[data-nuvo-field]") ??
    el.closest(".MuiTextField-root") ??
    el.closest(".MuiFormControl-root") ??
    el.closest(".MuiInputBase-root") ??
    el
  );
}

/** On a pointer down: a tap outside the focused field's box takes the focus away from it. */
export function unfocusFieldOnTapOutside(target: EventTarget | null): void {
  const hit = target instanceof Element ? target : null;
  // A tap on another field: the focus moves there as the browser decides.
  const hitField = hit?.closest("input, textarea, [contenteditable]");
  if (hitField && isEditable(hitField)) return;
  const focused = focusedEditable();
  if (!focused) return;
  if (hit && (fieldBoxOf(focused).contains(hit) || hit.closest(fieldPopups))) return;
  focused.blur();
}

/** On a pointer up: two frames later (the tap has moved or dropped the focus), hides an orphan keyboard. */
export function hideOrphanKeyboardAfterTap(): void {
  if (typeof requestAnimationFrame === "undefined") return;
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      if (!focusedEditable()) platform().systemUi.hideKeyboard();
    });
  });
}

/** Installs both keyboard rules on the document while the caller is mounted. */
export function useKeyboardRules(): void {
  useEffect(() => {
    const down = (e: PointerEvent) => unfocusFieldOnTapOutside(e.target);
    const up = () => hideOrphanKeyboardAfterTap();
    // Capture and passive: the rules watch every tap and never consume one.
    document.addEventListener("pointerdown", down, { capture: true, passive: true });
    document.addEventListener("pointerup", up, { capture: true, passive: true });
    return () => {
      document.removeEventListener("pointerdown", down, { capture: true });
      document.removeEventListener("pointerup", up, { capture: true });
    };
  }, []);
}

// ---------------------------------------------------------------------------------------------
// Links, the foreground and the back key

/** The launch link is acted on once per process, however often the root view is mounted. */
let _launchLinkTaken = false;

/** Lets the next mounted root view take the launch link again (tests). */
export function resetLaunchLinkForTests(): void {
  _launchLinkTaken = false;
}

/**
 * A link the handler acts on: an access link (of a brand that takes them) or a machine link. In
 * the browser every start hands the page's own address, so the handler is fetched only for these.
 */
function linkToHandle(link: string): boolean {
  return (magicLinksEnabled() && magicTokenFrom(link) !== null) || machineCodeOfLink(link) !== null;
}

function handleLink(app: Nuvo, link: string): void {
  if (!linkToHandle(link)) return;
  import("../app/app_link_handler")
    .then((m) => m.onAppLink(link, { app }))
    .catch((e) => console.debug("[links] link not handled:", e));
}

/**
 * While the root view is mounted: the launch link and each later link go to the link handler; a
 * return to the foreground sends the daily telemetry when due; the system back key closes the
 * open sheet or the top page, and on the first page leaves the app.
 */
export function useRootState(app: Nuvo): void {
  useEffect(() => {
    const p = platform();
    if (!_launchLinkTaken) {
      _launchLinkTaken = true;
      p.appLinks
        .initialLink()
        .then((link) => {
          if (!link) return;
          const clean = withoutAccessToken(appRouter.current);
          if (clean !== null) appRouter.go(clean);
          handleLink(app, link);
        })
        .catch((e) => console.debug("[links] launch link not read:", e));
    }
    const offLinks = p.appLinks.subscribe((link) => handleLink(app, link));
    const offLifecycle = p.lifecycle.subscribe((state) => {
      if (state === "resumed") void DeviceTelemetry.sendIfDue(app);
    });
    const offNetwork = p.connectivity.subscribe((kinds) =>
      app.networkChanged(!(kinds.length === 0 || kinds.includes("none")), focusedEditable() !== null),
    );
    const offBack = p.lifecycle.onBackButton(() => {
      if (!appRouter.handleBack()) p.lifecycle.exitApp();
    });
    void DeviceTelemetry.sendIfDue(app);
    return () => {
      offLinks();
      offLifecycle();
      offNetwork();
      offBack();
    };
  }, [app]);
}

// ---------------------------------------------------------------------------------------------
// Root view

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The text scale of the window's width; the caller re-renders only when the scale changes. */
export function useSmallScreenTextScale(): number {
  return useSyncExternalStore(
    subscribeToWidth,
    () => textScaleFor(window.innerWidth),
    () => 1,
  );
}

let _firstRenderMarked = false;

/** Marks the root view's first render once per process (the bench measures up to it). */
function useFirstRenderMark(): void {
  useLayoutEffect(() => {
    if (_firstRenderMarked) return;
    _firstRenderMarked = true;
    if (typeof performance !== "undefined" && typeof performance.mark === "function") {
      performance.mark("nuvo-first-render");
    }
  }, []);
}

/** The look before the app object holds the user's choices: the brand's skin, system mode. */
export function defaultLookChoices(): LookChoices {
  return {
    skinId: null,
    styleId: "lumeo",
    themeMode: "system",
    manifestTheme: null,
    brandSkinId: Flavor.current.skin,
  };
}

/** Transparent system bars with icons that read on the theme: light icons on a dark theme. */
function SystemBars(): null {
  const dark = useNuvoLook().brightness === "dark";
  useEffect(() => {
    platform().systemUi.setBarStyle(dark);
  }, [dark]);
  return null;
}

export interface NuvoAppProps {
  /** The look choices; the default look when not given. */
  choices?: LookChoices;
  /** The bindings of the shared views; inert ones when not given (the app object brings the real ones). */
  bindings?: NuvoBindings;
  /** The session history the page stack follows (tests); the browser's when not given. */
  history?: HistoryPort;
}

/**
 * The app's route table and login gate, unless the page stack was given a table of its own (tests
 * of the frame).
 */
function configureAppRoutes(): void {
  if (appRouter.routes === placeholderRoutes) buildRouter();
}

/**
 * The app's routes, then the page stack from the address: started before the root view's first
 * render, that render draws the first page too, instead of a second render after the root's
 * effects.
 */
export function startAppRouter(): void {
  configureAppRoutes();
  appRouter.start();
}

export function NuvoApp(props: NuvoAppProps): React.JSX.Element {
  const { history } = props;
  // The look follows the app object's choices (skin, style, theme mode, the manifest's theme).
  const app = useNuvo();
  const choices = props.choices ?? app.look;
  const bindings = useMemo<NuvoBindings>(() => props.bindings ?? defaultBindings(), [props.bindings]);
  const textScale = useSmallScreenTextScale();
  useKeyboardRules();
  useRootState(app);
  useFirstRenderMark();
  useState(configureAppRoutes);
  useEffect(() => {
    document.title = Flavor.current.displayName;
  }, []);
  return (
    <NuvoThemeRoot choices={choices} textScale={textScale}>
      <SystemBars />
      {/* The date pickers' locale comes with the screens that show one (widgets/date_localization). */}
      <NuvoBindingsContext.Provider value={bindings}>
        <PageStack history={history} />
        <OverlayHosts />
      </NuvoBindingsContext.Provider>
    </NuvoThemeRoot>
  );
}

// ---------------------------------------------------------------------------------------------
// Browser-test hooks

export interface NuvoAppTestHooks {
  router: typeof appRouter;
  app: typeof nuvo;
  overlays: typeof overlays;
  showSnack: typeof showSnack;
  currentSnack: typeof currentSnack;
  rootViewContext: typeof rootViewContext;
}

declare global {
  interface Window {
    __nuvoTest?: NuvoAppTestHooks;
  }
}

/** In the browser-test build only: the router and the hosts, for tests to drive from the page. */
export function installAppTestHooks(): void {
  if (!__NUVO_TEST_BUILD__) return;
  window.__nuvoTest = { router: appRouter, app: nuvo, overlays, showSnack, currentSnack, rootViewContext };
}
