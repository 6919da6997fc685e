/**
 * The tenant resolver of the maker's platform (mounted under "/platform"): tells the app which
 * ERP API serves a company. The demo serves every company of its fixtures from its own API, at
 * its configured public address or at the one of its own addresses the asker used.
 */
import type { Hono } from "hono";
import { asMapList, asText } from "../../src/core/json";
import { askedBase } from "../own_addresses";
import type { DemoState } from "../state";
import { refuse } from "./common";

/** The company ids the demo knows: those of the company fixture and of the users. */
function _companies(state: DemoState): Set<string> {
  return state.bag("platform", () => {
    const ids = new Set<string>();
    for (const name of ["auth/companies.json", "auth/users.json"]) {
      for (const row of asMapList(state.fixture(name))) {
        const id = asText(row.companyId).trim().toUpperCase();
        if (id !== "") ids.add(id);
      }
    }
    return ids;
  });
}

/** Registers the resolver's endpoints on the resolver app (mounted under "/platform"). */
export function register(resolver: Hono, state: DemoState): void {
  resolver.get("/api/v1/tenants/resolve", (c) => {
    const company = (c.req.query("company") ?? "").trim().toUpperCase();
    if (company === "") return refuse(c, 400, "bad_request", "Indique a empresa.");
    if (!_companies(state).has(company)) {
      return refuse(c, 404, "not_found", "Empresa desconhecida.");
    }
    return c.json({ apiUrl: `${askedBase(c, state)}/VendraloAPI`, companyId: company });
  });
}
