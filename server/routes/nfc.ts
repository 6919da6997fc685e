/**
 * The demo NFC presence API: check-ins at the machines' tags, tag association, the
 * coordinator's challenges and the presence that server actions may demand.
 *
 * Presence at an entity is a check-in at its tag, or a right answer to a challenge, in the last
 * 30 minutes. Challenges come only from here (with each "nfc_required" refusal and from
 * nfc/status): four random digits bound to the user, the entity and the scope, valid 10
 * minutes, spent by a right answer and void after five wrong ones; wrong answers also count
 * against the user and the address whatever the challenge, so asking for a new one never gives
 * more tries (attempts.ts). The right answer adds to
 * each digit the digit at the same place of the coordinator's code, modulo 10; the code is the
 * setting NUVO_COORDINATOR_CODE (default "2580").
 */
import { randomInt } from "node:crypto";
import type { Context, Hono } from "hono";
import { asList, asMapList, asMapOr, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import { beginGuess, guessKeys, tooManyGuesses } from "./attempts";
import { codeError, jsonBody, type SignedHandler, signedIn } from "./common";
import { manifestFor } from "./ui";

export const DEFAULT_COORDINATOR_CODE = "2580";
const PRESENCE_MS = 30 * 60_000;
const CHALLENGE_MS = 10 * 60_000;
const WRONG_ANSWERS = 5;

/** The signed-in user, as the manifest reads it. */
type Who = Parameters<typeof manifestFor>[1];
/** A soft demand ("-warn" granted) is made once per entity in this time; the next post goes through. */
const SOFT_DEMAND_MS = 10 * 60_000;

interface Challenge {
  userId: string;
  entityId: string;
  scope: string;
  digits: string;
  expiresAt: number;
  wrong: number;
}

interface NfcBag {
  /** Tag code → the entity it is stuck to. */
  tags: Map<string, string>;
  presences: Array<{ entityId: string; scope: string; userId: string; at: number; how: string }>;
  challenges: Challenge[];
  /** "user|entity|scope" → when the last soft demand was made. */
  softDemands: Map<string, number>;
  /** What the presence endpoints did, newest last (read by tests). */
  log: Json[];
}

/** The coordinator's code: the setting, else the default. */
export function coordinatorCode(): string {
  const v = (process.env.NUVO_COORDINATOR_CODE ?? "").trim();
  return v === "" ? DEFAULT_COORDINATOR_CODE : v;
}

/** The answer a coordinator gives to a challenge: digit by digit plus the code's digit, modulo 10. */
export function answerTo(challenge: string, code: string): string {
  return [...challenge].map((d, i) => String((Number(d) + (Number(code[i]) || 0)) % 10)).join("");
}

/** Tag codes are compared without separators or case ("04:a1" is "04A1"). */
function _tagCode(code: string): string {
  return code.replace(/[\s:-]/g, "").toUpperCase();
}

function _fx(state: DemoState): Json {
  return asMapOr(state.fixture("field/nfc.json"));
}

function _bag(state: DemoState): NfcBag {
  return state.bag<NfcBag>("nfc", () => {
    const tags = new Map<string, string>();
    for (const t of asMapList(_fx(state).tags)) tags.set(_tagCode(asText(t.code)), asText(t.entityId));
    return { tags, presences: [], challenges: [], softDemands: new Map(), log: [] };
  });
}

/** The entity's machine name, from the fixture; a generic one for any other entity. */
function _machineName(state: DemoState, entityId: string): string {
  const name = asText(asMapOr(_fx(state).machines)[entityId]);
  return name !== "" ? name : `Entidade ${entityId}`;
}

function _features(state: DemoState, who: Who): string[] {
  return asList(asMapOr(manifestFor(state, who).user).features).map((f) => asText(f));
}

function _present(state: DemoState, who: Who, entityId: string): boolean {
  const since = Date.now() - PRESENCE_MS;
  return _bag(state).presences.some(
    (p) => p.entityId === entityId && p.userId === who.userId && p.at >= since,
  );
}

/** A new challenge for the user, entity and scope; it replaces the one they held. */
function _issue(state: DemoState, who: Who, entityId: string, scope: string): string {
  const b = _bag(state);
  const now = Date.now();
  b.challenges = b.challenges.filter(
    (c) => c.expiresAt > now && !(c.userId === who.userId && c.entityId === entityId && c.scope === scope),
  );
  const digits = String(randomInt(0, 10_000)).padStart(4, "0");
  b.challenges.push({ userId: who.userId, entityId, scope, digits, expiresAt: now + CHALLENGE_MS, wrong: 0 });
  return digits;
}

/**
 * What a server action that needs presence at the entity answers: null when it may run, a
 * 403 "nfc_required" refusal (with a fresh challenge) when it may not, or "withoutTag" when the
 * user's "-warn" grant lets this post through without a reading.
 */
export function presenceDemand(
  state: DemoState,
  who: Who,
  entityId: string,
  scope: string,
): { refusal: Json } | "withoutTag" | null {
  if (_present(state, who, entityId)) return null;
  const b = _bag(state);
  if (_features(state, who).includes(`nfc-${scope.toLowerCase()}-warn`)) {
    const key = `${who.userId}|${entityId}|${scope}`;
    const last = b.softDemands.get(key);
    if (last !== undefined && Date.now() - last < SOFT_DEMAND_MS) {
      b.softDemands.delete(key);
      b.log.push({ what: "withoutTag", userId: who.userId, entityId, scope });
      return "withoutTag";
    }
    b.softDemands.set(key, Date.now());
  }
  return {
    refusal: {
      code: "nfc_required",
      entityId,
      scope,
      challenge: _issue(state, who, entityId, scope),
      message: "Lê a tag da máquina para confirmar que estás no cliente.",
    },
  };
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);
  const signed = (h: SignedHandler) => signedIn(state, h);

  api.post(
    "/api/v3/ui/nfc/checkin",
    signed(async (c, who) => {
      const code = _tagCode(asText((await jsonBody(c)).code));
      if (code === "") return codeError(c, 400, "bad_request", "Falta o código da tag.");
      const entityId = bag().tags.get(code);
      if (entityId === undefined)
        return codeError(c, 422, "unknown_tag", "Esta tag não está associada a nenhuma máquina.");
      const name = _machineName(state, entityId);
      bag().presences.push({ entityId, scope: "OPEN", userId: who.userId, at: Date.now(), how: "tag" });
      return c.json({ message: `Presença registada: ${name}.`, machine: { entityId, name } });
    }),
  );

  api.post(
    "/api/v3/ui/nfc/associate",
    signed(async (c, who) => {
      if (!_features(state, who).includes("nfc-required"))
        return codeError(c, 403, "forbidden", "Sem permissão para associar tags.");
      const b = await jsonBody(c);
      const entityId = asText(b.entityId).trim();
      const code = _tagCode(asText(b.code));
      if (entityId === "" || code === "")
        return codeError(c, 400, "bad_request", "Faltam a entidade e a tag.");
      const held = bag().tags.get(code);
      if (held !== undefined && held !== entityId) {
        return codeError(c, 409, "tag_in_use", `Esta tag já está associada a ${_machineName(state, held)}.`);
      }
      bag().tags.set(code, entityId);
      return c.json({ message: "Tag associada.", entityId });
    }),
  );

  api.post(
    "/api/v3/ui/nfc/admin-key",
    signed(async (c, who) => {
      // Counted as it arrives: the body is read after, so answers sent together cannot all pass.
      const begun = beginGuess(state, guessKeys(c, "nfc", `${who.companyId}|${who.userId}`));
      if (typeof begun === "number")
        return tooManyGuesses(c, begun, (message) => ({ code: "too_many_attempts", message }), "tu");
      const guess = await begun;
      const b = await jsonBody(c);
      const entityId = asText(b.entityId);
      const digits = asText(b.challenge);
      const now = Date.now();
      const held = bag().challenges.find(
        (ch) =>
          ch.userId === who.userId && ch.entityId === entityId && ch.digits === digits && ch.expiresAt > now,
      );
      if (!held) {
        guess.dropped();
        return _refuse(c, "invalid_challenge", "Desafio inválido ou expirado.");
      }
      if (asText(b.response) !== answerTo(held.digits, coordinatorCode())) {
        guess.failed();
        held.wrong += 1;
        if (held.wrong >= WRONG_ANSWERS) bag().challenges = bag().challenges.filter((ch) => ch !== held);
        return _refuse(c, "wrong_key", "Contra-chave errada.");
      }
      guess.succeeded();
      bag().challenges = bag().challenges.filter((ch) => ch !== held);
      bag().presences.push({ entityId, scope: held.scope, userId: who.userId, at: now, how: "coordinator" });
      return c.json({ message: "Presença autorizada pelo coordenador." });
    }),
  );

  api.get(
    "/api/v3/ui/nfc/status",
    signed((c, who) => {
      const entity = c.req.query("entity") ?? "";
      const scope = (c.req.query("scope") ?? "").toUpperCase();
      if (entity === "") return codeError(c, 400, "bad_request", "Falta a entidade.");
      const present = _present(state, who, entity);
      return c.json({ entityId: entity, scope, present, challenge: _issue(state, who, entity, scope) });
    }),
  );

  api.get(
    "/api/v3/ui/nfc/settings",
    signed((c) => c.json(asMapOr(_fx(state).settings))),
  );
}

function _refuse(c: Context, code: string, message: string): Response {
  return codeError(c, 422, code, message);
}
