/**
 * The login gate: it keeps a signed-out user on "/login" and a signed-in one away from it. The
 * route table installs it on the page stack; the login screen holds it while it finishes a sign-in.
 */
import { nuvo } from "./nuvo";
import { appRouter, splitPath } from "./page_stack";

export interface GateState {
  /** The session holds a non-empty access token. */
  signedIn: boolean;
  /** Start-up has finished (the stored session is restored). */
  ready: boolean;
  /** The login screen is finishing a sign-in (the customer's establishment, say): it stays up. */
  loginHeld?: boolean;
}

const schemeRe = /^([a-z][a-z0-9+.-]*):/i;

/**
 * Where a location must go instead, or null to let it through. App-scheme links never open a
 * page by themselves (the link handler acts on them), not even before start-up has finished.
 */
export function loginGate(location: string, state: GateState): string | null {
  const scheme = schemeRe.exec(location)?.[1].toLowerCase() ?? null;
  if (scheme === "nuvoapp" || location.startsWith("nuvoapp:")) return state.signedIn ? "/" : "/login";
  if (!state.ready) return null;
  const path = splitPath(location)?.pathname ?? location;
  if (state.signedIn && path === "/login") return state.loginHeld ? null : "/";
  if (!state.signedIn && path !== "/login") return "/login";
  return null;
}

let _loginHeld = false;

/**
 * Keeps a signed-in user on the login screen while it finishes the sign-in (its questions, such
 * as the customer's establishment, show over it, before the shell), then lets the gate act again.
 */
export function holdLoginScreen(held: boolean): void {
  if (_loginHeld === held) return;
  _loginHeld = held;
  if (!held) appRouter.refresh();
}

/** The gate on the app object's state now. */
export function appLoginGate(location: string): string | null {
  const app = nuvo();
  return loginGate(location, {
    signedIn: !!app.session.accessToken,
    ready: app.ready,
    loginHeld: _loginHeld,
  });
}
