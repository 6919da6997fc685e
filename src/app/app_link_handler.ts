/**
 * What the root view does with an app link (the link that started the app, or one that reaches it
 * while it runs): an access link signs in, an NFC machine link records the presence at the machine
 * and opens its card; any other link is left alone (the router shows app paths by itself).
 */

import { Flavor } from "../core/flavor";
import type { Json } from "../core/json";
import { asMap, asText } from "../core/json";
import { machineCodeOfLink } from "../core/nfc_links";
import { loadNfcGate } from "./action_seams";
import type { AccessLinkOptions } from "./magic_link";
import { magicLinksEnabled, magicTokenFrom } from "./magic_link_token";
import { type Nuvo, nuvo } from "./nuvo";
import { screenDoors } from "./screen_doors";
import { rootViewContext, type ViewContext } from "./view_context";

/** A machine link waits at most this many checks, this far apart, for start-up and a sign-in. */
export const LINK_WAIT_CHECKS = 40;
export const LINK_WAIT_CHECK_MS = 250;

/** The screen of a machine's card, opened after a check-in by link. */
export const MACHINE_CARD_VIEW = "RP_MACHINE_CARD";

/** The flows of other parts of the app that links start (tests replace them). */
export const linkFlows = {
  /** Records the presence for the link's machine; the machine map of the reply, or null. */
  checkinFromUrl: (async (ctx, url) => (await loadNfcGate()).checkinFromUrl(ctx, url)) as
    | ((ctx: ViewContext, url: string) => Promise<Json | null>)
    | null,
  /** Opens the machine's card, as the action runner's "openRecord" does. */
  openMachine: async (ctx: ViewContext, machine: Json): Promise<void> => {
    const id = encodeURIComponent(asText(machine.entityId));
    void ctx.router.push(`/s/${MACHINE_CARD_VIEW}?p.id=${id}`);
  },
  /** After a sign-in by link: the offer to create a customer password. */
  afterAccessSignIn: async (): Promise<void> => {
    // With the profile family's chunk: the offer is shown to few, and only after a link sign-in.
    const { offerCustomerPassword } = await screenDoors().customerPasswordSheet();
    await offerCustomerPassword();
  },
};

export interface LinkHandlerOptions {
  app?: Nuvo;
  /** The brand row that decides whether access links are taken; this build's when not given. */
  brand?: AccessLinkOptions["brand"];
  /** The router's context for what the link shows; the root view's when not given. */
  context?: () => ViewContext | null;
}

function _wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Checks `done` up to the limit, 250 ms apart; answers whether it held in the end. */
async function _waitFor(done: () => boolean): Promise<boolean> {
  for (let i = 0; i < LINK_WAIT_CHECKS; i++) {
    if (done()) return true;
    await _wait(LINK_WAIT_CHECK_MS);
  }
  return done();
}

/** Handles one app link; errors of the flows it starts reach the caller. */
export async function onAppLink(link: string, options: LinkHandlerOptions = {}): Promise<void> {
  const app = options.app ?? nuvo();
  const contextOf = options.context ?? rootViewContext;
  // An access link (of a brand that takes them) is acted on once per process, however often it
  // arrives; the sign-in flow is fetched only for a link that carries a token.
  if (magicLinksEnabled(options.brand ?? Flavor.current) && magicTokenFrom(link) !== null) {
    const { handleAccessLink } = await import("./magic_link");
    const access = await handleAccessLink(link, {
      app,
      brand: options.brand,
      context: contextOf,
      afterSignIn: () => linkFlows.afterAccessSignIn(),
    });
    if (access) return;
  }

  if (machineCodeOfLink(link) === null) return;
  const signedIn = await _waitFor(() => app.ready && app.authenticated);
  const ctx = contextOf();
  if (!signedIn || ctx === null) {
    console.debug("[links] machine link dropped: not signed in");
    return;
  }
  const checkin = linkFlows.checkinFromUrl;
  if (checkin === null) {
    console.debug("[links] machine link dropped: NFC check-in is not available in this build");
    return;
  }
  const machine = asMap(await checkin(ctx, link));
  if (machine !== null && ctx.mounted()) await linkFlows.openMachine(ctx, machine);
}
