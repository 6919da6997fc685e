/**
 * The code a signed-in user's screens need (the shell, the screen host, the built-in screens, the
 * document entry, forms, web pages, the action runner's body) comes through one module,
 * src/main/signed_in.ts, which hands it over here as it loads. A kept session's start imports that
 * module with the app's script (signed_in_start.ts); a start at the login page, once somebody
 * signs in.
 *
 * Through one door, the bundler can tell that all of it is loaded before any of these screens
 * asks for what they share, and packs it into a few files rather than a few dozen: a kept
 * session's start then fetches and compiles fewer files before its first frame.
 */

import type * as BuiltinFamiliesModule from "../main/builtin_families";
import type * as ChatScreenModule from "../screens/chat/chat_screen";
import type * as DashboardsFamily from "../screens/dashboards/dashboards_family";
import type * as DocumentEntryModule from "../screens/documents/document_entry_screen";
import type * as FormScreenModule from "../screens/records/form_screen";
import type * as RecordScreenModule from "../screens/records/record_screen";
import type * as BuiltinScreensModule from "../screens/shell/builtin_screens";
import type * as ScreenHostModule from "../screens/shell/screen_host";
import type * as ShellModule from "../screens/shell/shell_screen";
import type * as WebScreenModule from "../screens/shell/web_screen";
import type * as ActionRunnerModule from "./action_runner";

/** What the signed-in module hands over: the modules it brings, and loaders for the others. */
export interface SignedInCode {
  readonly shell: typeof ShellModule;
  readonly screenHost: typeof ScreenHostModule;
  readonly builtinScreens: typeof BuiltinScreensModule;
  readonly builtinFamilies: typeof BuiltinFamiliesModule;
  webScreen(): Promise<typeof WebScreenModule>;
  documentEntry(): Promise<typeof DocumentEntryModule>;
  formScreen(): Promise<typeof FormScreenModule>;
  recordScreen(): Promise<typeof RecordScreenModule>;
  chatScreen(): Promise<typeof ChatScreenModule>;
  dashboards(): Promise<typeof DashboardsFamily>;
  actionRunner(): Promise<typeof ActionRunnerModule>;
}

let _code: SignedInCode | null = null;
let _loading: Promise<SignedInCode> | null = null;
let _load: (() => Promise<unknown>) | null = null;

/** Called by the signed-in module as it loads. */
export function provideSignedInCode(code: SignedInCode): void {
  _code = code;
}

/** How the signed-in module is fetched (set by the app's script: it is the one that may import it). */
export function setSignedInCodeLoader(load: () => Promise<unknown>): void {
  _load = load;
}

/** The signed-in code, its module fetched first when it is not in; a failed fetch is tried again on the next call. */
export function signedInCode(): Promise<SignedInCode> {
  if (_code !== null) return Promise.resolve(_code);
  if (_load === null) return Promise.reject(new Error("The signed-in code has no loader."));
  const load = _load;
  _loading ??= load()
    .then(() => {
      if (_code === null) throw new Error("The signed-in module handed nothing over.");
      return _code;
    })
    .catch((e: unknown) => {
      _loading = null;
      throw e;
    });
  return _loading;
}
