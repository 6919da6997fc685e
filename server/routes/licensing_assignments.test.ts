// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asMapList, asMapOr, asText, type Json } from "../../src/core/json";
import { createApp } from "../app";
import { apiCall, fixturesDir } from "../test_support";

/**
 * Prefix for each path given to call(); the login request spells out its own path because it sits
 * outside this root.
 */
const ROOT = "api/v1/licensing/my/support";

/**
 * Builds a new app and logs in on each run, so every test works with its own app instance and
 * token.
 */
async function demo() {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const res = await apiCall(app, "POST", "api/v1/auth/login", {
    companyId: "DEMO",
    userId: "ana",
    password: "1234",
    deviceId: "app|ana",
  });
  const token = asText(asMapOr(await res.json()).accessToken);
  // The closure carries the token, so tests pass only method, path and body. Refusals must answer
  // with JSON too, since r.json() rejects on an empty body.
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await apiCall(app, method, `${ROOT}/${path}`, body, token);
    return { status: r.status, body: asMapOr(await r.json()) };
  };
  return { call };
}

/**
 * An absent code gives an empty object, so the test fails at its matcher with a readable
 * difference instead of throwing on a property of undefined.
 */
const kind = (doc: Json, code: string) => asMapList(doc.kinds).find((k) => k.kind === code) ?? {};

describe("support assignments", () => {
  it("a default owner, the automatic pick by skill, customer owners and skills", async () => {
    const { call } = await demo();
    const team = (await call("GET", "assignments")).body;
    expect(kind(team, "BUG")).toMatchObject({ skill: "erp", defaultUserId: "rui", effectiveUserId: "rui" });
    // Only ana has the POS skill, so the automatic pick is hers.
    expect(kind(team, "SUGGESTION")).toMatchObject({ defaultUserId: null, effectiveUserId: "ana" });
    expect(asMapList(team.skills).map((s) => s.skill)).toEqual(["pos", "erp", "api", "config"]);
    expect(asMapList(team.customers)).toEqual([
      { kind: "CONFIG", customer: "Mercearia Flor", entityId: "C002", userId: "rui" },
    ]);

    // An empty userId clears the default owner, which hands BUG back to the automatic pick. The
    // check below accepts either of two people, so it does not fix which one wins.
    const automatic = (await call("POST", "assignments", { kind: "BUG", userId: "" })).body;
    expect(kind(automatic, "BUG")).toMatchObject({ defaultUserId: null });
    expect(["ana", "rui"]).toContain(kind(automatic, "BUG").effectiveUserId);

    // With entityId the write concerns one customer and the answer is that customer's view.
    // defaultUserId is null here only because the step before cleared it, so the order of these
    // calls matters.
    const own = (await call("POST", "assignments", { kind: "BUG", userId: "ana", entityId: "C001" })).body;
    expect(kind(own, "BUG")).toEqual({
      kind: "BUG",
      label: "Erro",
      customerUserId: "ana",
      defaultUserId: null,
    });
    const back = (await call("POST", "assignments", { kind: "BUG", userId: "", entityId: "C001" })).body;
    expect(kind(back, "BUG").customerUserId).toBeNull();
    // C002 still has the owner it started with, so setting and clearing one for C001 did not touch
    // it.
    expect(kind((await call("GET", "assignments?customer=C002")).body, "CONFIG").customerUserId).toBe("rui");

    // A repeated skill is stored once: pos, pos comes back as a single pos.
    const skills = (await call("POST", "assignments/skills", { userId: "bruno", skills: ["pos", "pos"] }))
      .body;
    expect(asMapList(skills.members).find((m) => m.userId === "bruno")?.skills).toEqual(["pos"]);
  });

  // The first two rows differ only in customer: C002 has its own CONFIG owner, and that choice
  // must not carry over to C001. The third has no default owner, so the automatic pick decides.
  it.each([
    ["CONFIG", "C002", "rui"],
    ["CONFIG", "C001", "ana"],
    ["SUGGESTION", "C001", "ana"],
  ])("a new %s request of %s goes to %s", async (kind, entityId, owner) => {
    const { call } = await demo();
    const made = await call("POST", "requests", { kind, title: "Mudar o talão", entityId });
    expect(asMapOr(made.body.request).ownerUserId).toBe(owner);
  });

  // Each row has one bad value and is otherwise acceptable, so the message shows which check
  // refused it. An unknown customer gives 404, an unknown kind or person 422.
  it.each([
    ["assignments", { kind: "NOPE", userId: "" }, 422, "Tipo de pedido desconhecido."],
    ["assignments", { kind: "BUG", userId: "zé" }, 422, "Essa pessoa não é da equipa."],
    ["assignments", { kind: "BUG", userId: "ana", entityId: "C999" }, 404, "Cliente inexistente."],
    ["assignments/skills", { userId: "zé", skills: [] }, 422, "Essa pessoa não é da equipa."],
  ])("refuses POST %s %j", async (path, body, status, message) => {
    const { call } = await demo();
    const r = await call("POST", path, body);
    expect([r.status, r.body.message]).toEqual([status, message]);
  });
});

describe("text templates", () => {
  it("saves, edits and switches off, answering every template", async () => {
    const { call } = await demo();
    // all=true also lists templates that are switched off, which the check for an inactive one
    // relies on.
    const seeded = asMapList((await call("GET", "templates?all=true")).body.templates);
    expect(seeded.find((t) => t.count === 12)).toMatchObject({ kind: "SUBJECT", active: true });
    expect(seeded.some((t) => t.active === false)).toBe(true);

    // The padded text and pattern come back trimmed, and parentId 1 comes back as null because a
    // SUBJECT keeps no parent.
    const subject = {
      kind: "SUBJECT",
      text: "  Erro na sincronização ",
      parentId: 1,
      matchPattern: " sinc|sicron ",
      sortOrder: 3,
      active: true,
    };
    const saved = asMapList((await call("POST", "templates", subject)).body.templates);
    const added = saved.find((t) => t.text === "Erro na sincronização") ?? {};
    expect(added).toMatchObject({ parentId: null, matchPattern: "sinc|sicron", sortOrder: 3, count: 0 });

    // The reverse of the subject: a RESOLUTION keeps its parentId but loses its matchPattern. The
    // omitted sortOrder and active become 0 and true.
    const phrase = { kind: "RESOLUTION", text: "Sincronização OK", parentId: added.id, matchPattern: "x" };
    const withPhrase = asMapList((await call("POST", "templates", phrase)).body.templates);
    const p = withPhrase.find((t) => t.text === "Sincronização OK") ?? {};
    expect(p).toMatchObject({ parentId: added.id, matchPattern: null, sortOrder: 0, active: true });

    // The kind of a saved template stays.
    const edited = await call("POST", "templates", { ...phrase, id: p.id, kind: "SUBJECT", text: "Feito" });
    expect(asMapList(edited.body.templates).find((t) => t.id === p.id)).toMatchObject({
      kind: "RESOLUTION",
      text: "Feito",
    });

    // DELETE keeps the row and sets active to false, so the list is as long as before; the edit in
    // between added no row either.
    const off = asMapList((await call("DELETE", `templates/${p.id}`)).body.templates);
    expect(off).toHaveLength(withPhrase.length);
    expect(off.find((t) => t.id === p.id)?.active).toBe(false);

    // Suggestions leave out the switched-off phrase. It must be looked for under its edited text,
    // as the old text would be absent anyway.
    const suggestions = (await call("GET", "suggestions")).body;
    expect(asMapList(suggestions.subjects).map((t) => t.text)).toContain("Erro na sincronização");
    expect(asMapList(suggestions.resolutions).map((t) => t.text)).not.toContain("Feito");
  });

  // The limit is inclusive: 80 characters pass and 81 fail. Text of spaces alone counts as empty,
  // and a successful answer carries no message, hence undefined.
  it.each([
    [{ kind: "SUBJECT", text: "a".repeat(80) }, 200, undefined],
    [{ kind: "SUBJECT", text: "a".repeat(81) }, 422, "Um modelo é curto: no máximo 80 caracteres."],
    [{ kind: "SUBJECT", text: "   " }, 422, "Escreva o texto."],
    [{ kind: "OTHER", text: "x" }, 422, "Tipo de modelo desconhecido."],
    [{ kind: "DESCRIPTION", text: "x", parentId: 5 }, 422, "Esse assunto não existe."],
    [{ id: 999, kind: "SUBJECT", text: "x" }, 404, "Modelo inexistente."],
  ])("POST %j answers %i", async (body, status, message) => {
    const { call } = await demo();
    const r = await call("POST", "templates", body);
    expect([r.status, r.body.message]).toEqual([status, message]);
  });
});
