/**
 * Access links: a sign-in token sent by e-mail (or SMS) that signs a person in without a
 * company, user or password. Only the maker's brand with a fixed API URL takes them. The root
 * view hands incoming app links to `handleAccessLink`; the login screen requests links and signs
 * in with pasted ones.
 */

import { createElement } from "react";
import { DeviceIdentity } from "../core/device";
import { errorMessage } from "../core/error_text";
import { Flavor } from "../core/flavor";
import { sendAndRead } from "../core/http";
import { asText, type Json } from "../core/json";
import { type Brand, fixedApiOf, magicLinksEnabled, magicTokenFrom } from "./magic_link_token";
import { type Nuvo, nuvo } from "./nuvo";
import { showNuvoDialog } from "./overlays";
import { screenDoors } from "./screen_doors";
import { rootViewContext, type ViewContext } from "./view_context";

export { magicLinksEnabled, magicTokenFrom, magicTokenFromText } from "./magic_link_token";

export const REQUEST_LINK_LIMIT_MS = 30_000;

const _strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Asks the server to send an access link; always answers the text to show. */
export async function requestMagicLink(
  email: string,
  brand: Brand = Flavor.current,
  app: Nuvo = nuvo(),
): Promise<string> {
  const base = (brand.apiUrl ?? "").replace(/\/+$/, "");
  try {
    const reply = await sendAndRead(
      app.session.client,
      {
        method: "POST",
        url: `${base}/api/v1/licensing/access/request`,
        // No user agent and no bearer token: the request is anonymous.
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify({ email: email.trim() }),
        // Anonymous, so no key can be answered once: a link that may have been sent is not asked again.
        repeatable: false,
      },
      { timeoutMs: REQUEST_LINK_LIMIT_MS, bodyTimeoutMs: REQUEST_LINK_LIMIT_MS },
    );
    let message: string | null = null;
    if (reply.bytes.length > 0) {
      const decoded: unknown = JSON.parse(_strictUtf8.decode(reply.bytes));
      if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
        const m = (decoded as Json).message;
        if (m !== undefined && m !== null) message = asText(m);
      }
    }
    if (reply.status < 200 || reply.status > 299) {
      return message ?? `Não foi possível pedir o link (${reply.status}).`;
    }
    return message ?? "Se este e-mail tiver acesso, vai receber o link dentro de momentos.";
  } catch (e) {
    return `Sem ligação ao servidor: ${errorMessage(e)}`;
  }
}

/** Signs in with an access-link token: null on success, else the text of the failure. */
export async function magicSignIn(
  token: string,
  app: Nuvo = nuvo(),
  brand: Brand = Flavor.current,
): Promise<string | null> {
  const api = fixedApiOf(brand);
  if (api === "") return "Esta app não aceita links de acesso.";
  if (app.session.accessToken) await app.logout();
  const deviceId = await DeviceIdentity.deviceId(app.storage);
  const summary = await DeviceIdentity.summary();
  const descriptor = await DeviceIdentity.descriptor();
  const result = await app.session.magicLogin(api, token.trim(), descriptor, deviceId, summary);
  if (!result.ok) return result.message;
  await app.afterLogin();
  return null;
}

/** Reports a link sign-in: a snack bar on success, a dialog (awaited) on failure. */
export async function showMagicResult(ctx: ViewContext, error: string | null): Promise<void> {
  if (!ctx.mounted()) return;
  if (error === null) {
    if (ctx.notices.available) ctx.notices.show({ text: "Entrou com o link de acesso.", durationMs: 4000 });
    return;
  }
  const { MagicFailedDialog } = await _dialogs();
  if (!ctx.mounted()) return;
  await showNuvoDialog(ctx, createElement(MagicFailedDialog, { error }), {
    label: "Não foi possível entrar",
  });
}

// ---------------------------------------------------------------------------------------------
// Incoming app links

/** The link dialogs load when one is shown: most visits never show one. */
const _dialogs = () => screenDoors().magicLinkDialogs();

/** Tokens already acted on in this process: a link delivered twice signs in once. */
const _handled = new Set<string>();

export const READY_CHECKS = 40;
export const READY_CHECK_MS = 250;

function _wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function _userName(user: Json | null): string {
  return asText(user?.name).trim() || asText(user?.completeName).trim() || asText(user?.userId).trim();
}

export interface AccessLinkOptions {
  app?: Nuvo;
  brand?: Brand;
  /** Where the outcome and the question are shown; the root view's context when not given. */
  context?: () => ViewContext | null;
  /** Runs after a successful sign-in (the offer to create a customer password). */
  afterSignIn?: () => Promise<void>;
}

/**
 * Acts on an incoming app link when it is an access link: true when it was one (acted on, refused
 * or already handled), false when it is some other link. A link from outside never replaces a
 * signed-in user silently: the user is asked first, and saying no leaves everything as it was.
 */
export async function handleAccessLink(link: string, options: AccessLinkOptions = {}): Promise<boolean> {
  const app = options.app ?? nuvo();
  const brand = options.brand ?? Flavor.current;
  const contextOf = options.context ?? rootViewContext;
  if (!magicLinksEnabled(brand)) return false;
  const token = magicTokenFrom(link);
  if (token === null) return false;
  if (_handled.has(token)) return true;
  _handled.add(token);

  for (let i = 0; i < READY_CHECKS && !app.ready; i++) await _wait(READY_CHECK_MS);

  if (app.session.accessToken) {
    const { ReplaceUserDialog } = await _dialogs();
    const ctx = contextOf();
    const yes =
      ctx?.mounted() &&
      (await showNuvoDialog<boolean>(
        ctx,
        createElement(ReplaceUserDialog, { name: _userName(app.session.user) }),
        { label: "Mudar de conta?" },
      )) === true;
    if (!yes) {
      // Not acted on: opening the same link again asks again.
      _handled.delete(token);
      console.debug("[magic] access link left unused: another user is signed in");
      return true;
    }
  }

  const error = await magicSignIn(token, app, brand);
  const ctx = contextOf();
  if (ctx?.mounted()) await showMagicResult(ctx, error);
  if (error === null) await options.afterSignIn?.();
  return true;
}

/** Forgets the tokens handled so far (tests). */
export function _forgetHandledLinks(): void {
  _handled.clear();
}
