// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asMapList, asMapOr, type Json } from "../../src/core/json";
import { createApp } from "../app";
import { demoToken, fixturesDir } from "../test_support";

/**
 * Sends the same write twice under one Idempotency-Key and checks that the repeat gets the first
 * answer while nothing is stored or run a second time. The creates are judged by counting rows
 * through a GET before and after, the chat message by reading its conversation back, and the other
 * writes by comparing replies. A key reused with different content is expected to fail with 422
 * and to return what was stored first. Each test calls createApp and signs in for itself before
 * sending anything.
 */
type Count = (get: (path: string) => Promise<Json>) => Promise<number>;

/**
 * The getter comes in later, since a signed-in app exists only once a test is running. The count
 * sees just what the path returns, so its query has to cover the new row: the agenda range is
 * 2026-12-29, the day of the appointment being created.
 */
const listed =
  (path: string, key: string): Count =>
  async (get) =>
    asMapList((await get(path))[key]).length;

/** The creates a lost reply or a second tap may send again, and how to count what they stored. */
const creates: Array<[string, string, Json, Count]> = [
  [
    "an appointment",
    "api/v3/ui/agenda",
    { title: "Visita", when: "2026-12-29T10:00:00", until: "2026-12-29T11:00:00" },
    listed("api/v3/ui/agenda?from=2026-12-29&to=2026-12-29&scope=mine", "items"),
  ],
  [
    "a contact",
    "api/v3/ui/contacts",
    { name: "Rita Faria", type: "external" },
    listed("api/v3/ui/contacts?take=200", "items"),
  ],
  [
    "a group conversation",
    "api/v3/ui/messages/conversations",
    { userIds: ["bruno", "rui"], title: "Inventário" },
    listed("api/v3/ui/messages/conversations", "items"),
  ],
  [
    "an approval asked for a valued request",
    "api/v1/licensing/my/approvals/requests/1",
    {},
    listed("api/v1/licensing/my/approvals", "approvals"),
  ],
];

describe("a create sent again with its Idempotency-Key", () => {
  it.each(creates)(
    "stores %s once and answers the repeat with the first result",
    async (_n, path, body, count) => {
      const { app } = createApp({ fixturesDir, testHooks: false });
      const token = await demoToken(app, "ana", "1234");
      // Serves both the counting GETs and the POSTs. GETs pass no key, so the header is left out,
      // and their body stays undefined because the standard Request constructor throws on a GET
      // that has one.
      const call = (method: string, p: string, key?: string) =>
        app.request(`/VendraloAPI/${p}`, {
          method,
          headers: {
            Authorization: `Bearer ${token}`,
            "Content-Type": "application/json",
            ...(key ? { "Idempotency-Key": key } : {}),
          },
          body: method === "GET" ? undefined : JSON.stringify(body),
        });
      const get = async (p: string) => asMapOr(await (await call("GET", p)).json());
      // The expected total is relative to whatever the fixtures hold: 3 rows before must become 4
      // after the two POSTs, and a repeat stored again would give 5.
      const before = await count(get);
      const first = await call("POST", path, "k-1");
      // Two identical refusals would satisfy the comparison below, so success of the first call is
      // pinned here.
      expect(first.status).toBeLessThan(300);
      const again = await call("POST", path, "k-1");
      expect([again.status, await again.json()]).toEqual([first.status, await first.json()]);
      expect(await count(get)).toBe(before + 1);
    },
  );
});

describe("a team message sent again under its id", () => {
  it("is answered with the stored message for the same content, and refused as a mismatch for another", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await demoToken(app, "ana", "1234");
    const path = "/VendraloAPI/api/v3/ui/messages/conversations/CV1/messages";
    const send = (body: Json) =>
      app.request(path, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          "Idempotency-Key": "m-1",
        },
        body: JSON.stringify({ messageId: "m-1", ...body }),
      });
    // Reads the conversation anew and keeps the rows with this id, so a second copy would show up
    // as a second element.
    const stored = async () =>
      asMapList(
        asMapOr(
          await (
            await app.request("/VendraloAPI/api/v3/ui/messages/conversations/CV1", {
              headers: { Authorization: `Bearer ${token}` },
            })
          ).json(),
        ).items,
      ).filter((m) => m.id === "m-1");
    const first = await send({ text: "Chego às 10h" });
    expect(first.status).toBe(200);
    const sent = await first.json();
    const again = await send({ text: "Chego às 10h" });
    expect([again.status, await again.json()]).toEqual([200, sent]);
    // The second variant keeps the text and adds an action, so a server comparing the text alone
    // would wrongly take it for a repeat.
    for (const other of [
      { text: "Chego às 11h" },
      {
        text: "Chego às 10h",
        action: { type: "openBuiltin", builtin: "agenda", params: { task: "AG3" }, label: "Visita" },
      },
    ]) {
      const changed = await send(other);
      expect(changed.status).toBe(422);
      expect(await changed.json()).toMatchObject({ reason: "idempotency_mismatch", first: sent });
    }
    // After four sends there is one row, still with the text of the first: the refused variants
    // neither added a message nor overwrote it.
    expect((await stored()).map((m) => m.text)).toEqual(["Chego às 10h"]);
  });
});

/**
 * Writes of routes with no keying of their own, sent twice under one key as the app's transport
 * resends after a connection failure: the repeat gets the first answer, not the refusal or the
 * "not found" a second run would give.
 */
const writes: Array<[string, string, string, Json]> = [
  ["the work cycle's start", "POST", "api/v3/ui/workcycle/start", { initialKm: 80250, vehicleId: "V1" }],
  ["an appointment's removal", "DELETE", "api/v3/ui/agenda/AG1", {}],
];

describe("a write of any route sent again under its Idempotency-Key", () => {
  it.each(writes)("answers %s's repeat with the first result", async (_n, method, path, body) => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await demoToken(app, "ana", "1234");
    // A null key leaves the header out, which turns the same request into a new one. For DELETE
    // the table's empty body is not sent.
    const call = (key: string | null, content: Json = body) =>
      app.request(`/VendraloAPI/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          ...(key ? { "Idempotency-Key": key } : {}),
        },
        body: method === "DELETE" ? undefined : JSON.stringify(content),
      });
    const first = await call("k-1");
    expect(first.status).toBeLessThan(300);
    const again = await call("k-1");
    expect([again.status, await again.json()]).toEqual([first.status, await first.json()]);
    // Without the key, the second run is a second request: the server answers it as one.
    expect((await call(null)).status).toBeGreaterThanOrEqual(400);
  });

  it("refuses the key sent again with another body, naming what was stored", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await demoToken(app, "ana", "1234");
    // Both calls share the key k-2 and the vehicle, so initialKm is the single difference the
    // server can object to.
    const start = (initialKm: number) =>
      app.request("/VendraloAPI/api/v3/ui/workcycle/start", {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "application/json",
          "Idempotency-Key": "k-2",
        },
        body: JSON.stringify({ initialKm, vehicleId: "V1" }),
      });
    expect((await start(80250)).status).toBe(200);
    const other = await start(80000);
    expect(other.status).toBe(422);
    // The mismatch is named under code here, while the message route above puts it under reason.
    // The first answer comes back inside the refusal, so a client can tell what its key already
    // stands for.
    expect(await other.json()).toMatchObject({
      code: "idempotency_mismatch",
      first: { message: "Ciclo de trabalho iniciado." },
    });
  });
});
