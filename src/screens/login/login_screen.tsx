/**
 * The screen of "/login": signs a user in against the ERP server of a company. What it asks for
 * follows the brand row: company, user and PIN or password for staff brands (the company's API
 * address found through the tenant resolver), e-mail and password for customer brands, access
 * links for the maker's brand. It remembers the last four sign-ins and lets the user pick the
 * skin and the light or dark theme before signing in.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useEffect, useReducer, useRef } from "react";
import { lazyPart } from "../../app/lazy_entry";
import { holdLoginScreen } from "../../app/login_gate";
import { magicLinksEnabled, magicTokenFromText } from "../../app/magic_link_token";
import { type Nuvo, useNuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { showNuvoDialog, showNuvoSheet } from "../../app/overlays";
import { skinGradient } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import { CredentialOptions } from "../../core/credential_options";
import { DeviceIdentity } from "../../core/device";
import { errorMessage } from "../../core/error_text";
import { brandAssetUrl, brandLogoInk, Flavor, type FlavorRow } from "../../core/flavor";
import { sendAndRead } from "../../core/http";
import { asMap, asText, type Json, parseJson } from "../../core/json";
import { formEncode } from "../../core/url";
import { platform } from "../../platform";
import { Hint } from "../../widgets/hint";
import { InlineError } from "../../widgets/inline_error";
import { NuvoBackground } from "../../widgets/nuvo_background";
import { TextField } from "../../widgets/text_field";

// Not drawn when the page first opens (login_parts.tsx).
const CredentialKindToggle = lazyPart(() => import("./login_parts"), "CredentialKindToggle");
const ServerDrawer = lazyPart(() => import("./login_parts"), "ServerDrawer");

/**
 * Passed as both the request timeout and the body timeout of the resolver call. A sign-in awaits
 * that call first, so this also limits how long a slow resolver can hold it up.
 */
export const RESOLVER_LIMIT_MS = 8_000;
/**
 * Holds a JSON array of recent entries, newest first. Changing the key makes the stored sign-ins
 * of existing installations invisible.
 */
const RECENT_KEY = "login.recent";
const RECENT_MAX = 4;
/**
 * How long after a field gains focus a tap still counts as the tap that focused it, and so selects
 * the whole text.
 */
const SELECT_TAP_MS = 700;

/**
 * Shown by pasteLink when no token can be read from the pasted text; nothing is sent to the server
 * in that case.
 */
export const notALinkText = "Isto não parece um link de acesso. Copie o link inteiro do e-mail ou do SMS.";

type Brand = Pick<
  FlavorRow,
  | "id"
  | "displayName"
  | "customerApp"
  | "companyId"
  | "apiUrl"
  | "tagline"
  | "platformUrl"
  | "logoInk"
  | "logoInkDark"
  | "logoTint"
  | "logoTintText"
>;

/**
 * The flows of other screens the login screen starts. They are filled in as those screens come
 * (the PIN change after a sign-in, the customer password offer, registration and password
 * recovery); until then they do nothing.
 */
// The profile family's sheets load when a flow first needs them, not with the login page.
const _credentialSheet = () => import("../profile/credential_sheet");
const _customerAccount = () => import("../profile/customer_account_screen");
const _customerPassword = () => import("../profile/customer_password_sheet");
// The screen's own sheets and dialogs load when one is first opened.
const _sheets = () => import("./login_sheets");

export const loginFlows = {
  // Starts the PIN change without making the sign-in wait for it. When the module cannot be loaded
  // the failure is logged, and the user stays signed in with the old PIN.
  changePinAfterLogin: (): void => {
    void _credentialSheet().then(
      (m) => m.changePinAfterLogin(),
      (e: unknown) => console.debug("[login] PIN change not offered:", errorMessage(e)),
    );
  },
  offerCustomerPassword: async (): Promise<void> => (await _customerPassword()).offerCustomerPassword(),
  // The sign-in awaits this step, so errors are swallowed here: one that escaped would reach the
  // catch of login and be shown as a failed sign-in.
  ensureCustomerEntity: async (ctx: ViewContext): Promise<void> => {
    // The sign-in has worked; the shell asks again when the account cannot be read now.
    try {
      await (await _customerAccount()).ensureCustomerEntity(ctx);
    } catch (e) {
      console.debug("[login] establishment not asked:", errorMessage(e));
    }
  },
  /** Opens the registration; answers the registered e-mail, or null. */
  register: async (ctx: ViewContext): Promise<string | null> =>
    (await _customerAccount()).openCustomerRegister(ctx),
  forgotPassword: async (ctx: ViewContext, email: string): Promise<void> => {
    await (await _customerAccount()).forgotPasswordFlow(ctx, email);
  },
};

/** As `customerSignUpAvailable` of the customer account (kept here so the login page need not load it). */
function customerSignUpAvailable(brand: { customerApp: boolean; companyId?: string | null }): boolean {
  // A company id that is null, undefined, empty or just blanks counts as missing, so such a brand
  // gets no registration button.
  return brand.customerApp && (brand.companyId ?? "").trim() !== "";
}

// ---------------------------------------------------------------------------------------------
// Rules without a view

/** The demonstration ERP API of this origin, the API field's value when nothing else gives one. */
export function demoApiUrl(): string {
  // The scheme is tested because a page not served over http or https has no origin to build an
  // API address on; a page opened from a file, for example, reports the text "null". Those cases
  // take the local address.
  const o = globalThis.location?.origin;
  return `${typeof o === "string" && /^https?:\/\//.test(o) ? o : "http://localhost:8080"}/VendraloAPI`;
}

/**
 * Whether the tenant resolver's answer may be taken: any https address; plain http only to this
 * device or a private network (localhost, 127.0.0.1, 10.x, 192.168.x, 172.16-31.x). The host must
 * be written in its plain form: "010.0.0.1" would be read as 8.0.0.1, a public address.
 */
export function acceptableApiUrl(url: string): boolean {
  // For https the host is not looked at. The prefix test is case-sensitive, so an answer with its
  // scheme in capitals is refused here and by the next line.
  if (url.startsWith("https://")) return true;
  if (!url.startsWith("http://")) return false;
  const rest = url.slice("http://".length);
  // The split keeps the text before the first slash, question mark or hash, so an "@" or a colon
  // later in the path or query cannot be mistaken for part of the host.
  const authority = rest.split(/[/?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = hostPort.replace(/:\d*$/, "");
  let parsed: string;
  try {
    // The platform's parser gives the host a request would really go to. It throws on a malformed
    // address, which then counts as not acceptable.
    parsed = new URL(url).hostname;
  } catch {
    return false;
  }
  // The host cut out by hand and the parsed one must be the same text, otherwise the range tests
  // below would judge a different host than the one contacted. A host in capitals is refused as
  // well, since the parser answers in lower case.
  if (parsed !== host) return false;
  if (host === "localhost" || host === "127.0.0.1") return true;
  const parts = host.split(".");
  // Requires four all-digit parts, so that a DNS name cannot pass for an address: "10.0.0.host"
  // would otherwise satisfy the test for a first part of 10.
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p))) return false;
  const [a, b] = parts.map((p) => Number(p));
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The company part of an old device id ("x|COMPANY|user|..."), or null. */
export function legacyCompany(deviceId: string | null | undefined): string | null {
  // "x|ACME|ana|1" splits into four parts and gives "ACME"; "x|ACME|ana" has three and gives null.
  // A missing id becomes an empty text, which splits into a single part and gives null too.
  const parts = (deviceId ?? "").split("|");
  return parts.length >= 4 && parts[1] !== "" ? parts[1] : null;
}

/**
 * rememberRecent writes the keys company, companyId, user and url. Entries read back from storage
 * may lack some of them, so the readers supply fallbacks.
 */
export type RecentEntry = Record<string, string>;

/** The stored recent sign-ins: objects only, keys as texts, null values as empty texts. */
export function decodeRecent(text: string | null): RecentEntry[] {
  const list = parseJson(text);
  // Stored text that does not hold an array gives an empty list, so damaged storage costs the user
  // the shortcuts and not the screen.
  if (!Array.isArray(list)) return [];
  const out: RecentEntry[] = [];
  for (const item of list) {
    const m = asMap(item);
    // An item that is not an object is skipped by itself; the entries around it are kept.
    if (!m) continue;
    const e: RecentEntry = {};
    for (const [k, v] of Object.entries(m)) e[k] = v === null || v === undefined ? "" : asText(v);
    out.push(e);
  }
  return out;
}

/** The list with `entry` first, the same company and user (any letter case) dropped, at most four. */
export function withRecent(list: readonly RecentEntry[], entry: RecentEntry): RecentEntry[] {
  const company = asText(entry.company).toLowerCase();
  const user = asText(entry.user).toLowerCase();
  const rest = list.filter(
    (e) => !(asText(e.company).toLowerCase() === company && asText(e.user).toLowerCase() === user),
  );
  // Returns a new array and leaves the given one alone. With DEMO/ana and ACME/rui stored, adding
  // demo/Ana gives demo/Ana, ACME/rui: the new entry replaces the old one together with its
  // address. When four other entries are present, the last, least recently used one falls off.
  return [entry, ...rest].slice(0, RECENT_MAX);
}

/**
 * Expects the mode in capitals, as loginModeOf gives it. The credential kind matters just for
 * PIN_PASSWORD; a null or unknown mode gets the neutral label, which is what the field shows until
 * the options have been loaded.
 */
export function passwordLabel(mode: string | null, credentialKind: string): string {
  if (mode === "PIN") return "PIN";
  if (mode === "PASSWORD") return "Password";
  if (mode === "PIN_PASSWORD") return credentialKind === "pin" ? "PIN" : "Password";
  return "Palavra-passe";
}

/**
 * Null means the mode is not known: no options yet, no loginMode among them, or a null value. The
 * text is put in capitals because the callers compare it with constants in capitals.
 */
function loginModeOf(options: Json | null): string | null {
  if (options === null || !("loginMode" in options)) return null;
  const v = options.loginMode;
  return v === null || v === undefined ? null : asText(v).toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// The screen's state

type FieldName = "company" | "user" | "password";

/**
 * One mutable object per opened screen, held in a ref. Steps that continue after an await
 * therefore read the present values and not those of the render that started them. Changing a
 * field does not redraw by itself; changes that must show go through update.
 */
class LoginState {
  url: string;
  company: string;
  user: string;
  password = "";
  busy = false;
  showPassword = false;
  serverOpen = false;
  /** The server drawer has been opened once (its part is in). */
  serverShown = false;
  /**
   * Shown above the submit button when it is neither null nor empty.
   */
  error: string | null = null;
  options: Json | null = null;
  /**
   * The address, company and user the options were last asked for. It prevents a repeated request
   * and lets loadOptions recognise an answer that has been overtaken.
   */
  optionsKey = "";
  /**
   * The user's choice when the server accepts both kinds. It is sent with the sign-in just for the
   * mode PIN_PASSWORD.
   */
  credentialKind: "pin" | "password" = "pin";
  /**
   * Set by the "Mudar PIN" button before it starts a sign-in. It must be cleared when that attempt
   * fails, or a later ordinary sign-in would open the PIN change.
   */
  changePinAfter = false;
  /**
   * Stands in the footer until the platform's package information replaces it, and stays there
   * when that cannot be read.
   */
  version = "2.0.208";
  recent: RecentEntry[] = [];
  /**
   * When each field last gained focus, in milliseconds; the entry is removed once a tap has used
   * it for select-all.
   */
  focusedAt = new Map<FieldName, number>();
  /**
   * The company text, in capitals, for which the address and resolvedCompanyId were obtained.
   * While it equals the typed company, the resolver is not asked again.
   */
  resolvedCompany = "";
  resolvedCompanyId = "";
  /**
   * True once the user has edited the API address by hand, which keeps the resolver from
   * overwriting it. Editing the company or picking a recent sign-in that carries an address clears
   * it.
   */
  urlTyped = false;

  constructor(
    readonly brand: Brand,
    app: Nuvo,
  ) {
    const deviceId = app.session.deviceId;
    // The brand's own address comes before the one the session knows, and the demonstration
    // address comes last.
    this.url = brand.apiUrl ?? app.session.baseUrl ?? demoApiUrl();
    // With the device id "x|ACME|ana|1" and a brand without a company, the fields open with ACME
    // and ana. "DEMO" doubles as the sign that nothing better was known: the opening effect
    // replaces it with the company of the latest recent sign-in.
    this.company = brand.companyId ?? legacyCompany(deviceId) ?? "DEMO";
    this.user = (deviceId ?? "").split("|")[2] ?? "";
  }

  /**
   * An empty address counts as not fixed. When fixed, the resolver is skipped, the server drawer
   * is not drawn and recent entries neither store nor restore an address.
   */
  get fixedApi(): boolean {
    return this.brand.apiUrl !== null && this.brand.apiUrl !== "";
  }

  /**
   * When true the company field is not drawn, and a recent sign-in cannot change the company.
   */
  get fixedCompany(): boolean {
    return this.brand.companyId !== null && this.brand.companyId !== "";
  }

  get loginMode(): string | null {
    return loginModeOf(this.options);
  }

  /**
   * The company field keeps the text as typed and just displays it in capitals, so code that
   * compares or sends the company has to use this form.
   */
  get typedCompany(): string {
    return this.company.trim().toUpperCase();
  }

  /**
   * The resolver may answer an id that differs from what was typed. If "acme" was resolved to
   * "0042", "0042" is sent; once the field reads "acme2" the resolved text no longer matches and
   * "ACME2" is sent.
   */
  get companyIdSent(): string {
    const typed = this.typedCompany;
    return typed === this.resolvedCompany && this.resolvedCompanyId !== "" ? this.resolvedCompanyId : typed;
  }
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface LoginScreenProps {
  /** The brand row; this build's when not given (tests pass others). */
  brand?: Brand;
}

/**
 * Focusing the password field resolves the company and then loads the sign-in options, so label
 * and credential choice are ready before the user types. Submitting runs both steps again, mostly
 * as early returns, then signs in, remembers the entry and finishes the follow-up steps before
 * leaving for "/". Steps that continue after an await check mounted before they touch the view.
 */
export function LoginScreen(props: LoginScreenProps): React.JSX.Element {
  const brand = props.brand ?? Flavor.current;
  const app = useNuvo();
  const ctx = useViewContext();
  const look = useLook();
  // The state lives in a mutable object React does not watch; raising this counter is what makes
  // it draw again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const stRef = useRef<LoginState | null>(null);
  // Created on the first render and kept after that, so a later change of the brand prop does not
  // rebuild the state.
  if (stRef.current === null) stRef.current = new LoginState(brand, app);
  const st = stRef.current;
  const refs = {
    company: useRef<HTMLInputElement | null>(null),
    user: useRef<HTMLInputElement | null>(null),
    password: useRef<HTMLInputElement | null>(null),
  };
  // The latest context, for the steps that finish after an await.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Reads through the ref, so a step started in an earlier render asks the latest context.
  const mounted = () => ctxRef.current.mounted();
  // The change is applied at once and the redraw follows. Code after an update call can rely on
  // the new values straight away, unlike with React state.
  const update = (change: () => void) => {
    change();
    rerender();
  };

  const customer = brand.customerApp;
  const linksOn = magicLinksEnabled(brand);

  // ------------------------------------------------------------------ steps

  const resolveCompany = async (): Promise<void> => {
    // Captured before the request, because the field can be edited while the answer is on its way;
    // the answer belongs to this text.
    const typed = st.typedCompany;
    // Nothing to ask for customer brands, a fixed API, an empty company, a company already
    // resolved or an address typed by hand. Returning early makes the call cheap enough to repeat
    // from the company field, the password field and the sign-in.
    if (customer || st.fixedApi || typed === "" || typed === st.resolvedCompany || st.urlTyped) return;
    try {
      const reply = await sendAndRead(
        app.session.client,
        {
          method: "GET",
          url: `${brand.platformUrl}/api/v1/tenants/resolve?company=${formEncode(typed)}`,
          headers: {},
        },
        { timeoutMs: RESOLVER_LIMIT_MS, bodyTimeoutMs: RESOLVER_LIMIT_MS },
      );
      // An unknown company or a server error leaves the present address in place, and the sign-in
      // goes on with it.
      if (reply.status !== 200) return;
      const body = asMap(reply.json());
      if (body === null) return;
      const apiUrl = asText(body.apiUrl);
      const companyId = asText(body.companyId).trim().toUpperCase();
      // An answer with an unacceptable address is dropped whole: taking its company id alone would
      // pair that id with another server.
      if (!acceptableApiUrl(apiUrl) || !mounted()) return;
      update(() => {
        // Address, asked text and id are set in one step because companyIdSent pairs them. An
        // answer without an id falls back to the typed company.
        st.url = apiUrl;
        st.resolvedCompany = typed;
        st.resolvedCompanyId = companyId === "" ? typed : companyId;
      });
    } catch (e) {
      // A resolver that fails or times out must not stop the sign-in, which can still work with
      // the address at hand; hence a log line and no error on the screen.
      console.debug("[login] tenant resolver:", errorMessage(e));
    }
  };

  const loadOptions = async (): Promise<void> => {
    if (customer) return;
    // Built from normalised parts, so "Ana " and "ana" share one key and do not cause a second
    // request.
    const key = `${st.url.trim()}|${st.companyIdSent}|${st.user.trim().toLowerCase()}`;
    if (key === st.optionsKey) return;
    // Marked before the request goes out, so that a further call with the same values does not
    // send it twice.
    st.optionsKey = key;
    const options = await app.session.authOptions(st.url, st.companyIdSent, st.user);
    // If another call changed the key meanwhile, say the user went from "ana" to "rui", this
    // answer belongs to the earlier user and is dropped.
    if (!mounted() || st.optionsKey !== key) return;
    update(() => {
      st.options = options;
      const mode = st.loginMode;
      // PASSWORD forces the password kind. PIN_PASSWORD keeps what the user has chosen, and any
      // other mode, an unknown one included, goes back to PIN.
      if (mode === "PASSWORD") st.credentialKind = "password";
      else if (mode !== "PIN_PASSWORD") st.credentialKind = "pin";
    });
  };

  const rememberRecent = async (company: string, companyId: string, user: string): Promise<void> => {
    const u = user.trim();
    if (u === "") return;
    // For a brand with a fixed API the address is stored empty, which applyRecent reads as "leave
    // the address alone".
    const entry: RecentEntry = { company, companyId, user: u, url: st.fixedApi ? "" : st.url.trim() };
    // The list changes in memory before it is stored, so the entry is there for this screen even
    // when storing fails. There is no redraw here; it appears with the next update.
    st.recent = withRecent(st.recent, entry);
    try {
      // The server has already accepted the sign-in at this point, so a storage failure is logged
      // and not passed on to login, which would report it as a failed sign-in.
      await app.storage.set(RECENT_KEY, JSON.stringify(st.recent));
    } catch (e) {
      console.debug("[login] recent sign-ins not stored:", errorMessage(e));
    }
  };

  const login = async (): Promise<void> => {
    // Covers the ways in that no disabled button stops, such as Enter in the password field.
    if (st.busy) return;
    // Busy from the first step, so a second tap cannot start another sign-in meanwhile.
    update(() => {
      st.busy = true;
      st.error = null;
    });
    let signedIn = false;
    try {
      // The order matters: the resolver can change the address and the company id, and the options
      // are asked for with both. Turned round, they could come from the wrong server.
      await resolveCompany();
      await loadOptions();
      if (!mounted()) return;
      const deviceId = await DeviceIdentity.deviceId(app.storage);
      const summary = await DeviceIdentity.summary();
      const descriptor = await DeviceIdentity.descriptor();
      // Read once after resolving, so the id remembered below is the id that was sent, even if the
      // company field is edited while the server answers.
      const companyId = st.companyIdSent;
      const result = await app.session.login(
        st.url,
        companyId,
        st.user.trim(),
        st.password,
        st.loginMode === "PIN_PASSWORD" ? st.credentialKind : null,
        descriptor,
        deviceId,
        summary,
      );
      if (!mounted()) return;
      // A refusal by the server comes back as a result and not as an exception. The typed password
      // stays in its field so the user can correct it.
      if (!result.ok) {
        update(() => {
          st.busy = false;
          st.changePinAfter = false;
          st.error = result.message;
        });
        return;
      }
      await rememberRecent(st.typedCompany, companyId, st.user);
      // Until the sign-in is finished here, the gate keeps this screen up: the establishment
      // sheet shows over it, before the shell.
      holdLoginScreen(true);
      await app.afterLogin();
      // The flag is cleared before the flow starts, so one press of the button leads to one PIN
      // change.
      if (st.changePinAfter) {
        st.changePinAfter = false;
        loginFlows.changePinAfterLogin();
      }
      // Runs while the gate still holds this screen, and is awaited so that the shell does not
      // appear before the establishment question is settled.
      if (customer && mounted()) await loginFlows.ensureCustomerEntity(ctxRef.current);
      // The stored access token decides whether the user is in, not the earlier accepted answer:
      // after the follow-up steps there may be no open session, and leaving for "/" would then be
      // wrong.
      signedIn = !!app.session.accessToken;
      if (!mounted()) return;
      if (!signedIn) {
        update(() => {
          st.busy = false;
          st.error = "A sessão não ficou aberta. Tente entrar outra vez.";
        });
        return;
      }
      update(() => {
        st.busy = false;
      });
      const router = ctxRef.current.router;
      // The query is cut off before comparing, so "/login?x=1" still counts as this screen. If the
      // route has already moved elsewhere, it is left as it is.
      if (router.current.split("?")[0] === "/login") router.go("/");
    } catch (e) {
      console.debug("[login] sign-in failed:", errorMessage(e));
      // After an unmount there is nothing to draw the error on, so just the log line above
      // remains.
      if (mounted()) {
        update(() => {
          st.busy = false;
          st.changePinAfter = false;
          st.error = `Não foi possível entrar: ${errorMessage(e)}`;
        });
      }
    } finally {
      // Runs on the early returns and after errors too, so the gate cannot be left holding the
      // login screen. On success it comes after the route change.
      holdLoginScreen(false);
    }
  };

  const applyRecent = (entry: RecentEntry) => {
    if (st.busy) return;
    update(() => {
      // A brand with a fixed company, or a customer brand, keeps its own company whatever the
      // entry says.
      if (!st.fixedCompany && !customer) st.company = entry.company ?? "";
      st.user = entry.user ?? "";
      if (!st.fixedApi && (entry.url ?? "") !== "") {
        st.url = entry.url;
        st.urlTyped = false;
        // Marks the stored company as already resolved, so resolveCompany returns early and the
        // stored address is used. An entry with company "ACME" and id "0042" thus sends "0042"
        // without asking the resolver.
        st.resolvedCompany = (entry.company ?? "").toUpperCase();
        // Uses || and not ??, because a missing id can be stored as an empty text, which must fall
        // back to the company as well.
        st.resolvedCompanyId = (entry.companyId || entry.company || "").toUpperCase();
      }
      // A password typed so far belongs to whoever was in the user field before. The focus set
      // below also starts loading the options for the picked user.
      st.password = "";
    });
    // After the fields have taken the new text, so the select-all sees its length.
    requestAnimationFrame(() => refs.password.current?.focus());
  };

  const forgetRecent = (entry: RecentEntry) => {
    update(() => {
      // Compares by identity, so the entry must be the very object from the list, as the pills
      // pass it. Equal-looking copies would not be removed.
      st.recent = st.recent.filter((e) => e !== entry);
    });
    // Stores the shortened list in the background. If that fails, the entry is gone from the
    // screen but comes back the next time the list is read.
    app.storage
      .set(RECENT_KEY, JSON.stringify(st.recent))
      .catch((e) => console.debug("[login] recent sign-ins not stored:", errorMessage(e)));
  };

  const pickSkin = async () => {
    const { SkinPickerSheet, skinPickerTitle } = await _sheets();
    // Loading the sheet takes a moment in which the user may have left; opening it then would put
    // it over another screen.
    if (!mounted()) return;
    void showNuvoSheet(ctx, <SkinPickerSheet />, { label: skinPickerTitle });
  };

  const requestLink = async () => {
    // The user field can hold a plain user name, so it is offered as the dialog's first value just
    // when it contains an "@".
    const u = st.user.trim();
    const { RequestLinkDialog } = await _sheets();
    if (!mounted()) return;
    const email = await showNuvoDialog<string>(
      ctx,
      <RequestLinkDialog initial={u.includes("@") ? u : ""} />,
      {
        label: "Receber link de acesso",
      },
    );
    // Null is the dialog closed without an answer. The "@" test merely catches obvious slips
    // before a request is made.
    if (email === null || !email.includes("@") || !mounted()) return;
    update(() => {
      st.busy = true;
    });
    // The access-link flows come with their first use: most brands never show them.
    const text = await import("../../app/magic_link").then(
      (m) => m.requestMagicLink(email, brand, app),
      (e: unknown) => `Sem ligação ao servidor: ${errorMessage(e)}`,
    );
    if (!mounted()) return;
    update(() => {
      st.busy = false;
    });
    ctxRef.current.notices.show({ text });
  };

  const pasteLink = async () => {
    const { PasteLinkDialog } = await _sheets();
    if (!mounted()) return;
    const text = await showNuvoDialog<string>(ctx, <PasteLinkDialog />, { label: "Entrar com o link" });
    if (text === null || !mounted()) return;
    // Taken before the screen goes busy, so text without a token costs no request and the form
    // stays usable.
    const token = magicTokenFromText(text);
    if (token === null) {
      update(() => {
        st.error = notALinkText;
      });
      return;
    }
    update(() => {
      st.busy = true;
      st.error = null;
    });
    let error: string | null;
    try {
      // Answers null on success and otherwise the text to show. Loading the module sits in the
      // same try, so a failed load is reported the same way.
      error = await (await import("../../app/magic_link")).magicSignIn(token, app, brand);
    } catch (e) {
      error = `Não foi possível entrar: ${errorMessage(e)}`;
    }
    // Started before the mounted check, because a successful sign-in may already have replaced
    // this screen and the offer should still be made. It is not awaited.
    if (error === null) void loginFlows.offerCustomerPassword();
    if (!mounted()) return;
    update(() => {
      st.busy = false;
      st.error = error;
    });
  };

  const register = async () => {
    const email = await loginFlows.register(ctx);
    // A null answer leaves the user field as it was. Otherwise the registered e-mail is filled in
    // and the user still has to sign in.
    if (email !== null && mounted()) update(() => (st.user = email));
  };

  // ------------------------------------------------------------------ opening

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens; the state object is the screen's own
  useEffect(() => {
    // Belongs to this run of the effect: a storage read that ends after the cleanup must not write
    // into the state.
    let alive = true;
    (async () => {
      try {
        const text = await app.storage.get(RECENT_KEY);
        if (!alive || text === null || text === "") return;
        const recent = decodeRecent(text);
        update(() => {
          st.recent = recent;
          // The company is preset just when nothing better is known: no fixed company, a staff
          // brand, no company in the old device id and the field still at "DEMO". The last test
          // also protects what the user typed while storage was being read.
          if (
            !st.fixedCompany &&
            !customer &&
            recent.length > 0 &&
            legacyCompany(app.session.deviceId) === null &&
            st.company === "DEMO"
          ) {
            // The first entry is the latest sign-in. An entry stored with an empty company keeps
            // "DEMO".
            st.company = recent[0].company || "DEMO";
          }
        });
      } catch (e) {
        console.debug("[login] recent sign-ins not read:", errorMessage(e));
      }
    })();
    try {
      const info = platform().device.packageInfo();
      update(() => {
        // Version name "3.1.0" with build number 57 is shown as "3.1.0 (57)".
        st.version = `${info.versionName} (${info.buildNumber})`;
      });
    } catch (e) {
      console.debug("[login] package version unknown:", errorMessage(e));
    }
    return () => {
      alive = false;
    };
  }, []);

  // ------------------------------------------------------------------ select-all on focus

  const onFocus = (name: FieldName) => (e: React.FocusEvent<HTMLInputElement>) => {
    // Taken now, since React clears the event's currentTarget once the handler has returned and
    // the frame callback runs later.
    const input = e.currentTarget;
    const length = input.value.length;
    st.focusedAt.set(name, Date.now());
    requestAnimationFrame(() => {
      // Selects just when the field still has the focus and its text has not changed in length.
      // Selecting after a character was typed in between would let the next key overwrite it.
      if (document.activeElement === input && input.value.length === length) input.select();
    });
    // By now the company and user are normally filled in. The options are loaded after the
    // resolver, since they depend on its address, and they decide whether the label says PIN or
    // password.
    if (name === "password") void resolveCompany().then(loadOptions);
  };

  const onTapField = (name: FieldName) => () => {
    const at = st.focusedAt.get(name);
    if (at === undefined) return;
    // The tap that gave the field its focus: the browser has just put the caret down.
    if (Date.now() - at <= SELECT_TAP_MS) {
      // Forgetting the time makes the next tap an ordinary one, so the user can place the caret
      // within the text.
      st.focusedAt.delete(name);
      refs[name].current?.select();
    }
  };

  // ------------------------------------------------------------------ view

  const mode = st.loginMode;
  const credentialOptions = CredentialOptions.of(st.options, false);
  // Options not loaded yet count as "cannot change", so the button appears when the server's
  // answer allows it.
  const canChangePin = !customer && (credentialOptions?.canChangePin ?? false);
  const showCredentialRow = mode === "PIN_PASSWORD" || canChangePin;
  const dark = look.brightness === "dark";
  const muted = look.scheme.onSurfaceVariant;
  const tagline = brand.tagline ?? (customer ? "Entra com o teu e-mail" : "Entra com a tua conta da empresa");

  const fieldIcon = (icon: string) => ({
    startAdornment: (
      <InputAdornment position="start">
        <NuvoIcon name={icon} size={20} color={muted} />
      </InputAdornment>
    ),
  });

  return (
    <NuvoBackground>
      <div style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        <div
          style={{
            position: "absolute",
            top: "calc(env(safe-area-inset-top, 0px) + 8px)",
            right: 8,
            display: "flex",
            gap: 4,
            zIndex: 2,
          }}
        >
          <Hint title="Esquema de cores">
            <IconButton aria-label="Esquema de cores" onClick={pickSkin}>
              <NuvoIcon name="palette" size={22} color={look.scheme.onSurface} />
            </IconButton>
          </Hint>
          <Hint title={dark ? "Modo claro" : "Modo escuro"}>
            <IconButton
              aria-label={dark ? "Modo claro" : "Modo escuro"}
              onClick={() => void app.setThemeMode(dark ? "light" : "dark")}
            >
              <NuvoIcon name={dark ? "sun" : "moon-stars"} size={22} color={look.scheme.onSurface} />
            </IconButton>
          </Hint>
        </div>
        <form
          autoComplete="on"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the screen's state.
            e.preventDefault();
            void login();
          }}
          style={{
            maxWidth: 420,
            margin: "0 auto",
            padding:
              "calc(env(safe-area-inset-top, 0px) + 56px) 20px calc(env(safe-area-inset-bottom, 0px) + 24px)",
            display: "flex",
            flexDirection: "column",
            gap: 14,
            boxSizing: "border-box",
          }}
        >
          <BrandMark brand={brand} dark={dark} />
          <div
            style={{ ...textStyle(look, "bodyLarge"), color: muted, textAlign: "center", marginBottom: 6 }}
          >
            {tagline}
          </div>

          {st.recent.length > 0 ? (
            <div
              data-testid="recent-logins"
              style={{ display: "flex", gap: 8, overflowX: "auto", paddingBottom: 2, scrollbarWidth: "none" }}
            >
              {st.recent.map((entry, i) => (
                <RecentPill
                  key={`${entry.company}|${entry.user}|${i}`}
                  label={
                    !st.fixedCompany && !customer
                      ? `${entry.company ?? ""}/${entry.user ?? ""}`
                      : (entry.user ?? "")
                  }
                  icon={customer ? "envelope" : "user"}
                  disabled={st.busy}
                  onUse={() => applyRecent(entry)}
                  onForget={() => forgetRecent(entry)}
                />
              ))}
            </div>
          ) : null}

          {!customer && !st.fixedCompany ? (
            <TextField
              label="Empresa"
              name="organization"
              value={st.company}
              inputRef={refs.company}
              onChange={(e) =>
                update(() => {
                  st.company = e.target.value;
                  // An address typed for the previous company should not keep the resolver from
                  // finding the new one.
                  st.urlTyped = false;
                })
              }
              onFocus={onFocus("company")}
              onClick={onTapField("company")}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  // Enter would otherwise submit the form before the user and the password are
                  // filled in.
                  e.preventDefault();
                  refs.user.current?.focus();
                  // Asks early, while the user is typing the user name, so the address is often
                  // ready by the time the password field gets the focus.
                  void resolveCompany();
                }
              }}
              slotProps={{
                input: fieldIcon("buildings"),
                htmlInput: {
                  autoComplete: "organization",
                  autoCapitalize: "characters",
                  enterKeyHint: "next",
                  style: { textTransform: "uppercase" },
                },
              }}
            />
          ) : null}

          <TextField
            label={customer ? "E-mail" : "Utilizador"}
            name={customer ? "email" : "username"}
            type={customer ? "email" : "text"}
            value={st.user}
            inputRef={refs.user}
            onChange={(e) => update(() => (st.user = e.target.value))}
            onFocus={onFocus("user")}
            onClick={onTapField("user")}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                // Moving the focus is enough here: the password field's focus handler resolves the
                // company and loads the options.
                refs.password.current?.focus();
              }
            }}
            slotProps={{
              input: fieldIcon(customer ? "envelope" : "user"),
              htmlInput: {
                autoComplete: customer ? "email" : "username",
                inputMode: customer ? "email" : undefined,
                autoCapitalize: "none",
                enterKeyHint: "next",
              },
            }}
          />

          <TextField
            label={passwordLabel(mode, st.credentialKind)}
            name="password"
            type={st.showPassword ? "text" : "password"}
            value={st.password}
            inputRef={refs.password}
            onChange={(e) => update(() => (st.password = e.target.value))}
            onFocus={onFocus("password")}
            onClick={onTapField("password")}
            slotProps={{
              input: {
                ...fieldIcon("lock-key"),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={st.showPassword ? "Esconder" : "Mostrar"}
                      onClick={() => update(() => (st.showPassword = !st.showPassword))}
                      edge="end"
                    >
                      <NuvoIcon name={st.showPassword ? "eye-slash" : "eye"} size={20} color={muted} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
              htmlInput: {
                autoComplete: "current-password",
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
                enterKeyHint: "done",
              },
            }}
          />

          {showCredentialRow ? (
            <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
              {mode === "PIN_PASSWORD" ? (
                <CredentialKindToggle
                  value={st.credentialKind}
                  disabled={st.busy}
                  onChange={(v) => {
                    update(() => {
                      st.credentialKind = v;
                      // What was typed as a PIN is not the password, and the other way round, so
                      // the field starts empty for the other kind.
                      st.password = "";
                    });
                    refs.password.current?.focus();
                  }}
                />
              ) : null}
              <div style={{ flex: 1 }} />
              {canChangePin ? (
                <Button
                  variant="text"
                  disabled={st.busy}
                  onClick={() => {
                    // Changing the PIN needs a signed-in session, so the button runs an ordinary
                    // sign-in with this flag set, and login opens the PIN change afterwards.
                    st.changePinAfter = true;
                    void login();
                  }}
                >
                  Mudar PIN
                </Button>
              ) : null}
            </div>
          ) : null}

          {customer ? (
            <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
              {customerSignUpAvailable(brand) ? (
                <Button variant="text" disabled={st.busy} onClick={() => void register()}>
                  Criar conta
                </Button>
              ) : (
                <span />
              )}
              <Button
                variant="text"
                disabled={st.busy}
                onClick={() => void loginFlows.forgotPassword(ctx, st.user.trim())}
              >
                Esqueci a password
              </Button>
            </div>
          ) : null}

          {st.error !== null && st.error !== "" ? <InlineError message={st.error} /> : null}

          <div style={{ borderRadius: 16, backgroundImage: skinGradient(app.skin), overflow: "hidden" }}>
            <Button
              type="submit"
              fullWidth
              disabled={st.busy}
              aria-busy={st.busy || undefined}
              aria-label={st.busy ? "A entrar" : undefined}
              sx={{
                height: 52,
                color: "#FFFFFF",
                backgroundColor: "transparent",
                fontSize: 16 * look.textScale,
                fontWeight: 600,
                "&.Mui-disabled": { color: "rgba(255,255,255,0.85)" },
              }}
            >
              {st.busy ? <CircularProgress size={22} sx={{ color: "#FFFFFF" }} /> : "Entrar"}
            </Button>
          </div>

          {linksOn ? (
            <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <Button
                variant="text"
                disabled={st.busy}
                startIcon={<NuvoIcon name="envelope-simple" size={20} />}
                onClick={() => void requestLink()}
              >
                Receber link de acesso
              </Button>
              <Button
                variant="text"
                disabled={st.busy}
                startIcon={<NuvoIcon name="link" size={20} />}
                onClick={() => void pasteLink()}
              >
                Tenho um link
              </Button>
              {!customer ? (
                <Button
                  variant="text"
                  disabled={st.busy}
                  startIcon={<NuvoIcon name="key" size={20} />}
                  onClick={() => void loginFlows.forgotPassword(ctx, st.user.trim())}
                >
                  Esqueci a password
                </Button>
              ) : null}
            </div>
          ) : null}

          {!customer && !st.fixedApi ? (
            <div>
              <Button
                variant="text"
                size="small"
                aria-expanded={st.serverOpen}
                endIcon={<NuvoIcon name={st.serverOpen ? "caret-up" : "caret-down"} size={16} />}
                onClick={() =>
                  update(() => {
                    st.serverOpen = !st.serverOpen;
                    // Never set back, so the drawer stays mounted when it is closed.
                    st.serverShown = true;
                  })
                }
                sx={{ color: muted }}
              >
                Servidor
              </Button>
              {/* Fetched when first opened; it stays in place after, so closing it animates. */}
              {st.serverOpen || st.serverShown ? (
                <ServerDrawer open={st.serverOpen}>
                  <TextField
                    label="Endereço da API"
                    fullWidth
                    type="url"
                    value={st.url}
                    onChange={(e) =>
                      update(() => {
                        st.url = e.target.value;
                        // From here on the resolver leaves the address alone; resolveCompany
                        // returns early while this is set.
                        st.urlTyped = true;
                      })
                    }
                    sx={{ mt: 1 }}
                    slotProps={{
                      input: fieldIcon("globe"),
                      htmlInput: {
                        inputMode: "url",
                        autoComplete: "off",
                        autoCapitalize: "none",
                        spellCheck: false,
                      },
                    }}
                  />
                </ServerDrawer>
              ) : null}
            </div>
          ) : null}

          <div style={{ ...textStyle(look, "bodySmall"), color: muted, textAlign: "center", marginTop: 8 }}>
            {`Marvont · ${brand.displayName} · versão ${st.version} · ${brand.id}`}
          </div>
        </form>
      </div>
    </NuvoBackground>
  );
}

// ---------------------------------------------------------------------------------------------
// Parts of the view

function RecentPill(props: {
  label: string;
  icon: string;
  disabled: boolean;
  onUse: () => void;
  /**
   * Called by a press of half a second on the pill as well as by its x button.
   */
  onForget: () => void;
}): React.JSX.Element {
  const look = useLook();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click handler that the press before it was a long one. A ref is enough, since
  // nothing drawn depends on it.
  const long = useRef(false);
  useEffect(
    () => () => {
      // A pill removed while it is being pressed must not call onForget afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const fg = look.scheme.onSecondaryContainer;
  return (
    <div
      data-testid="recent-login"
      style={{
        display: "inline-flex",
        alignItems: "center",
        flexShrink: 0,
        borderRadius: 999,
        backgroundColor: look.scheme.secondaryContainer,
        color: fg,
      }}
    >
      <button
        type="button"
        disabled={props.disabled}
        onClick={() => {
          // The browser still sends a click when a long press is released. It is swallowed here,
          // otherwise the entry just forgotten would be filled into the form.
          if (long.current) {
            long.current = false;
            return;
          }
          props.onUse();
        }}
        onPointerDown={() => {
          // Each press starts as a short one, so a flag left by an earlier long press without a
          // click cannot swallow this one.
          long.current = false;
          // Lifting the pointer or moving it off the pill before 500 ms clears the timer, and then
          // nothing is forgotten.
          timer.current = setTimeout(() => {
            long.current = true;
            props.onForget();
          }, 500);
        }}
        onPointerUp={() => timer.current && clearTimeout(timer.current)}
        onPointerLeave={() => timer.current && clearTimeout(timer.current)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          border: "none",
          background: "none",
          color: "inherit",
          font: "inherit",
          padding: "7px 4px 7px 12px",
          cursor: props.disabled ? "default" : "pointer",
          opacity: props.disabled ? 0.6 : 1,
        }}
      >
        <NuvoIcon name={props.icon} size={16} color={fg} />
        <span style={{ ...textStyle(look, "labelLarge"), color: fg, whiteSpace: "nowrap" }}>
          {props.label}
        </span>
      </button>
      <button
        type="button"
        aria-label={`Esquecer ${props.label}`}
        onClick={props.onForget}
        style={{
          display: "inline-flex",
          border: "none",
          background: "none",
          color: "inherit",
          padding: "7px 10px 7px 4px",
          cursor: "pointer",
        }}
      >
        <NuvoIcon name="x" size={14} color={fg} />
      </button>
    </div>
  );
}

/** The brand's logo (tint, tint text and ink stacked), or the lightning badge and the brand's name. */
function BrandMark(props: { brand: Brand; dark: boolean }): React.JSX.Element {
  const { brand, dark } = props;
  const look = useLook();
  const app = useNuvo();
  const gradient = skinGradient(app.skin);
  // A null and an empty logo path both lead to the badge, which draws the brand's name as text
  // because there is no image to carry it.
  if (!brand.logoInk) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
        <div
          data-testid="brand-badge"
          style={{
            width: 72,
            height: 72,
            borderRadius: 22,
            backgroundImage: gradient,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NuvoIcon name="lightning" fill size={36} color={look.scheme.onPrimary} />
        </div>
        <h1 style={{ ...textStyle(look, "headlineMedium"), margin: 0, color: look.scheme.onSurface }}>
          {brand.displayName}
        </h1>
      </div>
    );
  }
  // Where no ink is found for the present light or dark mode, the brand's ordinary ink is used.
  const ink = brandLogoInk(brand, dark) ?? brandAssetUrl(brand.logoInk);
  // The image serves as a stencil: the layer's background shows where the image is opaque. That
  // lets the tint follow the chosen skin without a coloured logo for each one. The mask is
  // stretched to the whole box, so its image needs the same proportions as the ink to line up with
  // it.
  const mask = (p: string): React.CSSProperties => ({
    position: "absolute",
    inset: 0,
    WebkitMaskImage: `url("${brandAssetUrl(p)}")`,
    maskImage: `url("${brandAssetUrl(p)}")`,
    WebkitMaskSize: "100% 100%",
    maskSize: "100% 100%",
  });
  // The tint layers are positioned absolutely and take no space, so the ink image gives the box
  // its height. It comes last and is positioned too, which places it on top of them.
  return (
    <div data-testid="brand-logo" style={{ display: "flex", justifyContent: "center" }}>
      <div style={{ position: "relative", width: 180 }}>
        {brand.logoTint ? <div style={{ ...mask(brand.logoTint), backgroundImage: gradient }} /> : null}
        {brand.logoTint && brand.logoTintText ? (
          <div style={{ ...mask(brand.logoTintText), backgroundColor: look.scheme.primary }} />
        ) : null}
        <img
          src={ink}
          alt={brand.displayName}
          width={180}
          style={{ position: "relative", display: "block", width: 180, height: "auto" }}
        />
      </div>
    </div>
  );
}
