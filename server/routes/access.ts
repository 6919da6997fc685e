/**
 * Requests for access links: an e-mail address that has access gets a link carrying a
 * single-use, short-lived sign-in token. The demo cannot send e-mail: with the test hooks on,
 * the last link issued is kept for "/VendraloAPI/__test/last-access-link"; otherwise the server
 * only logs that a link was issued (never the token).
 *
 * The answer is the same whether or not the address has access, so it tells nobody who does.
 */
import type { Hono } from "hono";
import { asMapList, asText } from "../../src/core/json";
import type { DemoState } from "../state";
import { issueMagicToken } from "./auth";
import { jsonBody } from "./common";

const SENT_TEXT = "Se este e-mail tiver acesso, vai receber o link dentro de momentos.";

interface _AccessBag {
  /** E-mail (lower case) → the account it signs in. */
  emails: Map<string, { companyId: string; userId: string }>;
  last: { email: string; link: string } | null;
}

function _bag(state: DemoState): _AccessBag {
  return state.bag<_AccessBag>("access", () => {
    const emails = new Map<string, { companyId: string; userId: string }>();
    for (const row of asMapList(state.fixture("auth/access_links.json"))) {
      const email = asText(row.email).trim().toLowerCase();
      const companyId = asText(row.companyId).trim();
      const userId = asText(row.userId).trim();
      if (email && companyId && userId) emails.set(email, { companyId, userId });
    }
    return { emails, last: null };
  });
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  api.post("/api/v1/licensing/access/request", async (c) => {
    const body = await jsonBody(c);
    const email = asText(body.email).trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
      return c.json({ ok: false, message: "Indique um e-mail válido." }, 400);
    }
    const bag = _bag(state);
    const account = bag.emails.get(email);
    const token = account ? issueMagicToken(state, account.companyId, account.userId) : null;
    if (account && token !== null) {
      // The web app reads the token from "magic"; a query is never written to the request log.
      const link = `${state.publicUrl}/?magic=${encodeURIComponent(token)}`;
      if (state.options.testHooks) bag.last = { email, link };
      state.options.log?.(`access link issued for ${account.companyId}/${account.userId}`);
    }
    return c.json({ ok: true, message: SENT_TEXT });
  });

  if (state.options.testHooks) {
    api.get("/__test/last-access-link", (c) => {
      const last = _bag(state).last;
      if (last === null) return c.json({ error: "not_found", message: "Nenhum link pedido." }, 404);
      return c.json(last);
    });
  }
}
