/**
 * The demo's support administration: who receives a new development request of each kind (a
 * default owner per kind, else the member with the kind's skill and the fewest open requests),
 * the members' skills, customer-specific owners, and the text templates offered on tickets.
 */
import {
  asBool,
  asInt,
  asIntOrNull,
  asMapList,
  asMapOr,
  asText,
  asTextList,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import { intParam, jsonBody, refuse } from "./common";
import { creates } from "./idempotency";
import { type Bag, CLOSED_REQUESTS, notFound, type Routes } from "./licensing_common";

export const TEMPLATE_KINDS = ["SUBJECT", "DESCRIPTION", "RESOLUTION"];
/**
 * Counted in code points where the text is checked, so an emoji outside the basic plane counts
 * once, not twice. The refusal message spells out 80 itself and must change with this value.
 */
const MAX_TEMPLATE_TEXT = 80;

const _assignments = (b: Bag) => asMapOr(b.support.assignments);
const _team = (b: Bag) => asMapList(b.people.team);
const _isMember = (b: Bag, userId: string) => _team(b).some((m) => asText(m.userId) === userId);

/** Who gets a new request of the kind now: its default owner, else the least loaded member with its skill. */
function _effectiveOwner(b: Bag, kind: Json): string | null {
  // A stored default wins outright, whatever that person's skills or load; null and an empty text
  // both fall through to the skill rule.
  const chosen = asTextOrNull(kind.defaultUserId);
  if (chosen) return chosen;
  const skill = asText(kind.skill);
  const able = _team(b).filter((m) => asTextList(m.skills).includes(skill));
  // Load covers requests of every kind, not just this one, and is counted afresh on each call. A
  // status outside CLOSED_REQUESTS, even an unknown one, counts as open.
  const open = (userId: string) =>
    b.requests.filter((r) => asText(r.ownerUserId) === userId && !CLOSED_REQUESTS.has(asText(r.status)))
      .length;
  let best: string | null = null;
  let least = Number.POSITIVE_INFINITY;
  for (const m of able) {
    const n = open(asText(m.userId));
    // The strict comparison leaves a tie with whoever comes first in the team: loads 3, 1, 1 pick
    // the second member, as 1 < 1 fails for the third. With nobody able, the loop never runs and
    // the result is null.
    if (n < least) [best, least] = [asText(m.userId), n];
  }
  return best;
}

/** Who a new request of the kind goes to: the customer's own owner, else whoever the kind's rule gives. */
export function newRequestOwner(b: Bag, kind: string, entityId: string | null): string | null {
  const a = _assignments(b);
  // A null entityId equals no text, so a request without a customer goes straight to the kind's
  // rule.
  const own = asMapList(a.owners).find((o) => asText(o.entityId) === entityId && asText(o.kind) === kind);
  // Membership is tested again here, not only on saving: an owner who is not in the team is passed
  // over and the kind's rule decides.
  if (own && _isMember(b, asText(own.userId))) return asText(own.userId);
  const k = asMapList(a.kinds).find((x) => asText(x.kind) === kind);
  // Null for an unknown kind as well as for one nobody can take, so callers must cope with a
  // request that has no owner.
  return k ? _effectiveOwner(b, k) : null;
}

/**
 * Each kind shows both the stored default and the owner worked out at this moment; the latter can
 * change between two reads as requests open and close.
 */
function _teamView(b: Bag): Json {
  const a = _assignments(b);
  const customers = asMapList(b.support.customers);
  return {
    kinds: asMapList(a.kinds).map((k) => ({
      kind: k.kind,
      label: k.label,
      skill: k.skill,
      defaultUserId: asTextOrNull(k.defaultUserId),
      effectiveUserId: _effectiveOwner(b, k),
    })),
    skills: asMapList(a.skills),
    members: _team(b).map((m) => ({ userId: m.userId, skills: asTextList(m.skills) })),
    customers: asMapList(a.owners).map((o) => ({
      kind: o.kind,
      customer: asText(customers.find((x) => asText(x.entityId) === asText(o.entityId))?.name),
      entityId: o.entityId,
      userId: o.userId,
    })),
  };
}

/**
 * Lists every kind, also those where the customer has no owner of its own: customerUserId is then
 * null. defaultUserId is the stored default, not the member the skill rule would pick.
 */
function _customerView(b: Bag, entityId: string): Json {
  const a = _assignments(b);
  return {
    kinds: asMapList(a.kinds).map((k) => {
      const own = asMapList(a.owners).find(
        (o) => asText(o.entityId) === entityId && asText(o.kind) === asText(k.kind),
      );
      return {
        kind: k.kind,
        label: k.label,
        customerUserId: own ? asText(own.userId) : null,
        defaultUserId: asTextOrNull(k.defaultUserId),
      };
    }),
  };
}

/** Every template as the administration reads it, switched-off ones included. */
function _templates(b: Bag): Json {
  // Only the copies in the reply lose "customers"; the stored templates keep it.
  return { templates: b.templates.map(({ customers, ...t }) => t) };
}

/**
 * Every route passes true for staffOnly, so a customer user is refused before the handler runs and
 * the handlers can ignore the caller. Changes go straight into the bag's objects, and the replies
 * are built from them afterwards.
 */
export function registerSupportAdmin(routes: Routes): void {
  const { get, post, del } = routes;
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);
  const knownCustomer = (b: Bag, id: string) =>
    asMapList(b.support.customers).some((x) => asText(x.entityId) === id);

  get(
    "/support/assignments",
    (c, _who, b) => {
      const customer = asTextOrNull(c.req.query("customer"));
      if (customer === null || customer === "") return c.json(_teamView(b));
      if (!knownCustomer(b, customer)) return notFound(c, "Cliente");
      return c.json(_customerView(b, customer));
    },
    true,
  );

  post(
    "/support/assignments",
    async (c, _who, b) => {
      const body = await jsonBody(c);
      const kind = asText(body.kind);
      const userId = asText(body.userId).trim();
      const entityId = asTextOrNull(body.entityId);
      const a = _assignments(b);
      const k = asMapList(a.kinds).find((x) => asText(x.kind) === kind);
      if (!k) return refuse(c, 422, "invalid", "Tipo de pedido desconhecido.");
      // An empty user skips the membership test because it means "remove the assignment".
      if (userId !== "" && !_isMember(b, userId))
        return refuse(c, 422, "invalid", "Essa pessoa não é da equipa.");
      // One route serves two targets: without a customer it sets the kind's default, with one it
      // touches only that customer's owner.
      if (entityId === null || entityId === "") {
        // An empty user leaves the kind to whoever has the skill.
        k.defaultUserId = userId === "" ? null : userId;
        return c.json(_teamView(b));
      }
      if (!knownCustomer(b, entityId)) return notFound(c, "Cliente");
      // Taking the old row out before adding the new one leaves at most one owner per customer and
      // kind. Saving B over A drops A's row and adds B's; saving an empty user only drops it, so
      // the kind's rule applies again.
      const owners = asMapList(a.owners).filter(
        (o) => !(asText(o.entityId) === entityId && asText(o.kind) === kind),
      );
      if (userId !== "") owners.push({ entityId, kind, userId });
      a.owners = owners;
      return c.json(_customerView(b, entityId));
    },
    true,
  );

  post(
    "/support/assignments/skills",
    async (c, _who, b) => {
      const body = await jsonBody(c);
      const m = _team(b).find((x) => asText(x.userId) === asText(body.userId));
      if (!m) return refuse(c, 422, "invalid", "Essa pessoa não é da equipa.");
      // A missing list is refused instead of replacing the stored skills; clearing them takes an
      // explicit empty array.
      if (!Array.isArray(body.skills)) return refuse(c, 422, "invalid", "Faltam as competências.");
      // Replaces the whole list. The Set drops repeats and keeps the first position, so A, B, A is
      // stored as A, B. The next owner worked out by skill already uses it.
      m.skills = [...new Set(asTextList(body.skills))];
      return c.json(_teamView(b));
    },
    true,
  );

  get("/support/templates", (c, _who, b) => c.json(_templates(b)), true);

  once(
    "/support/templates",
    async (c, _who, b) => {
      const body = await jsonBody(c);
      const text = asText(body.text).trim();
      if (text === "") return refuse(c, 422, "invalid", "Escreva o texto.");
      if ([...text].length > MAX_TEMPLATE_TEXT)
        return refuse(c, 422, "invalid", "Um modelo é curto: no máximo 80 caracteres.");
      const id = asIntOrNull(body.id);
      // No id means a new template; an id that matches nothing is refused below, never used to
      // create one.
      const old = id === null ? undefined : b.templates.find((t) => asInt(t.id) === id);
      if (id !== null && !old) return notFound(c, "Modelo");
      // A template keeps its kind: phrases hang under subjects by id.
      const kind = old ? asText(old.kind) : asText(body.kind).toUpperCase();
      if (!TEMPLATE_KINDS.includes(kind)) return refuse(c, 422, "invalid", "Tipo de modelo desconhecido.");
      // Subjects sit at the top and any other kind may hang under an existing subject or under
      // none, so the tree is at most two levels deep.
      const parentId = kind === "SUBJECT" ? null : asIntOrNull(body.parentId);
      if (
        parentId !== null &&
        !b.templates.some((t) => asInt(t.id) === parentId && asText(t.kind) === "SUBJECT")
      )
        return refuse(c, 422, "invalid", "Esse assunto não existe.");
      const pattern = kind === "SUBJECT" ? asText(body.matchPattern).trim() : "";
      // One above the highest id: 3 and 7 give 8, and the 0 makes the first id 1 when the list is
      // empty. Deleting only switches a template off, so its id is not handed out again.
      const t: Json = old ?? { id: Math.max(0, ...b.templates.map((x) => asInt(x.id))) + 1, count: 0 };
      // An edit writes all these members, so the client must send the full template: leaving out
      // "active" switches a disabled one back on. The id, count and customers of an existing
      // template are untouched.
      Object.assign(t, {
        kind,
        text,
        parentId,
        matchPattern: pattern === "" ? null : pattern,
        sortOrder: asInt(body.sortOrder),
        active: asBool(body.active, true),
      });
      if (!old) b.templates.push(t);
      return c.json(_templates(b));
    },
    true,
  );

  // Switching off keeps the template, so the tickets that used it keep their history.
  del(
    "/support/templates/:id",
    (c, _who, b) => {
      const id = intParam(c, "id");
      const t = b.templates.find((x) => asInt(x.id) === id);
      if (!t) return notFound(c, "Modelo");
      t.active = false;
      return c.json(_templates(b));
    },
    true,
  );
}
