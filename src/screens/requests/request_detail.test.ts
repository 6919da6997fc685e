/** How the request detail reads the server's detail and folds replies into it. */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  applyDetailReply,
  commentHeader,
  ownerChange,
  proposedVersionId,
  requestFiles,
  requestRows,
  teamName,
  ticketLine,
  versionToOffer,
} from "./request_detail";

/**
 * The three members cover the shapes `teamName` must take: a text id, a number id and a member
 * with no name. Ids are compared as text, so 7 is found by "7" too, and the nameless member reads
 * as its own id.
 */
const team: Json[] = [{ userId: "ana", name: "Ana Silva" }, { userId: 7, name: "Rui" }, { userId: "zé" }];

describe("folding a reply into the detail", () => {
  // It holds a request, a conversation and a ticket, so a fold that lost one of them would fail
  // the second row. That row's reply also carries a bare 3, which `asMapList` drops because it
  // keeps only maps.
  const shown: Json = { request: { id: 1 }, comments: [{ text: "a" }], tickets: [{ number: "T1" }] };
  it.each<[string, Json, Json | null]>([
    [
      "a whole detail replaces it",
      { request: { id: 1, title: "Novo" } },
      { request: { id: 1, title: "Novo" } },
    ],
    [
      "only comments replace the conversation and keep the rest",
      { comments: [{ text: "a" }, { text: "b" }, 3] },
      { request: { id: 1 }, comments: [{ text: "a" }, { text: "b" }], tickets: [{ number: "T1" }] },
    ],
    ["anything else changes nothing", { ok: true, message: "Feito." }, shown],
  ])("%s", (_, reply, want) => {
    expect(applyDetailReply(shown, reply)).toEqual(want);
  });
});

describe("the header's facts", () => {
  // Both sides go through `asText`, which is why 7 and "7" read the same name. "ghost" matches
  // nobody and comes back as it is, while "" and undefined give null before the team is searched.
  it.each<[unknown, string | null]>([
    ["ana", "Ana Silva"],
    [7, "Rui"],
    ["7", "Rui"],
    ["zé", "zé"],
    ["ghost", "ghost"],
    ["", null],
    [undefined, null],
  ])("the owner %j reads %j", (id, name) => {
    expect(teamName(team, id)).toBe(name);
  });

  it("operators read every fact, the demand and always both dates", () => {
    // The input sets `version` as well, and the label list below proves that an operator never
    // gets the plain "Versão" row: that one belongs to the customer branch.
    const rows = requestRows(
      {
        customer: "Café Central",
        productId: "ERP",
        originLabel: "Ticket",
        ownerUserId: "ana",
        targetVersion: "2.0.190",
        resolvedVersion: 0,
        appVersion: "2.0.180",
        version: "só o cliente",
        tickets: 3,
        customers: 2,
        createdAt: "2026-12-01T10:30:00",
        updatedAt: "ontem",
      },
      true,
      team,
    );
    // The exact order is checked because the header card draws the rows in the order of this
    // array.
    expect(rows.map(([l]) => l)).toEqual([
      "Cliente",
      "Produto",
      "Origem",
      "Responsável",
      "Versão planeada",
      "Versão resolvida",
      "Versão da app",
      "Procura",
      "Registado",
      "Actualizado",
    ]);
    // A resolved version of 0 must stay the number 0 and not turn into an empty value. "ontem" is
    // no date, so its row reads "—" and does not vanish.
    expect(Object.fromEntries(rows)).toMatchObject({
      Responsável: "Ana Silva",
      "Versão resolvida": 0,
      Procura: "3 tickets de 2 clientes",
      Registado: "01/12/2026 10:30",
      Actualizado: "—",
    });
  });

  // One ticket with no customer count falls back to 0 customers. Without a ticket count above zero
  // there is no text at all, so 0 tickets with 4 customers gives "", and so does a count that is
  // no number.
  it.each<[Json, string]>([
    [{ tickets: 1 }, "1 tickets de 0 clientes"],
    [{ tickets: 0, customers: 4 }, ""],
    [{ tickets: "x" }, ""],
  ])("the demand of %j", (r, text) => {
    expect(Object.fromEntries(requestRows(r, true, [])).Procura).toBe(text);
  });

  // The origin and the planned version are filled in on purpose: both are operator facts and must
  // not reach the customer's rows. "Produto" keeps its place with an undefined value, since
  // `requestRows` does no hiding itself.
  it("customers read only their own facts", () => {
    const rows = requestRows(
      { customer: "C", version: "2.0.1", originLabel: "x", targetVersion: "y" },
      false,
      team,
    );
    expect(rows).toEqual([
      ["Cliente", "C"],
      ["Produto", undefined],
      ["Versão", "2.0.1"],
      ["Registado", "—"],
      ["Actualizado", "—"],
    ]);
  });
});

describe("status and owner changes", () => {
  it.each<[string, string]>([
    ["ACCEPTED", "2.0.190"],
    ["IN_PROGRESS", "2.0.190"],
    ["RESOLVED", "2.0.200"],
    ["CLOSED", "2.0.200"],
  ])("moving to %s offers %s", (target, version) => {
    expect(versionToOffer({ targetVersion: "2.0.190", resolvedVersion: "2.0.200" }, target)).toBe(version);
    // A request with neither version offers "", so the caller gets text on both branches and never
    // undefined.
    expect(versionToOffer({}, target)).toBe("");
  });

  // The first three rows are no change: same id, no owner against "", and the number 7 against the
  // text "7". In the last row the member has no name, so the notice shows the id.
  it.each<[Json, string, ReturnType<typeof ownerChange>]>([
    [{ ownerUserId: "ana" }, "ana", null],
    [{}, "", null],
    [{ ownerUserId: 7 }, "7", null],
    [{ ownerUserId: "ana" }, "", { ownerUserId: "", done: "Sem responsável." }],
    [{}, "7", { ownerUserId: "7", done: "Responsável: Rui." }],
    [{ ownerUserId: "ana" }, "zé", { ownerUserId: "zé", done: "Responsável: zé." }],
  ])("owner %j, chosen %j", (request, choice, want) => {
    expect(ownerChange(request, choice, team)).toEqual(want);
  });
});

describe("the lower blocks", () => {
  // An absent `versionId` and a null one both count as the request's own, which leaves 1 and 3.
  // File 2 belongs to version 9, and "x" is dropped for not being a map.
  it("files of an assessment version stay out of the request's files", () => {
    const data: Json = {
      attachments: [{ id: 1 }, { id: 2, versionId: 9 }, { id: 3, versionId: null }, "x"],
    };
    expect(requestFiles(data).map((a) => a.id)).toEqual([1, 3]);
    expect(requestFiles(null)).toEqual([]);
  });

  // A missing author is "" and goes away together with its separator. A date that does not parse
  // gives "—", which is not empty, so it stays: the third row is only "—". `mine` has no effect on
  // the header.
  it.each<[Json, string]>([
    [
      { author: "Ana", createdAt: "2026-12-01T10:30:00", internal: true },
      "Ana · 01/12/2026 10:30 · nota interna",
    ],
    [{ author: "Rui", createdAt: "2026-12-01T10:30:00" }, "Rui · 01/12/2026 10:30"],
    [{ createdAt: "nunca" }, "—"],
    [{ internal: true, mine: true }, "— · nota interna"],
  ])("the header of %j", (comment, header) => {
    expect(commentHeader(comment)).toBe(header);
  });

  // Unlike `commentHeader`, nothing is filtered here, so an empty ticket still gives the bare
  // separator.
  it("a ticket's line keeps the separator with missing parts", () => {
    expect(ticketLine({ number: "24-0101", subject: "Impressora" })).toBe("24-0101 · Impressora");
    expect(ticketLine({})).toBe(" · ");
  });
});

describe("the version a proposal created", () => {
  // Version 1 is the one already known, so a reply that still marks it current has created
  // nothing.
  const before: Json = { assessment: { versions: [{ id: 1, current: true }] } };
  // Only the first current version is looked at, so 3 wins over 4. The id must be a number in the
  // reply: "5" is left out even though it is marked current.
  it.each<[string, Json | null, number | null]>([
    ["a failed proposal", null, null],
    [
      "a new current version",
      { request: {}, assessment: { versions: [{ id: 1 }, { id: 2, current: true }] } },
      2,
    ],
    [
      "the first current one wins",
      {
        assessment: {
          versions: [
            { id: 3, current: true },
            { id: 4, current: true },
          ],
        },
      },
      3,
    ],
    ["no current version", { assessment: { versions: [{ id: 1 }, { id: 2 }] } }, null],
    ["the earlier version still current", { assessment: { versions: [{ id: 1, current: true }] } }, null],
    ["an id in text", { assessment: { versions: [{ id: "5", current: true }] } }, null],
    ["a reply without the assessment", { comments: [] }, null],
  ])("%s", (_, reply, want) => {
    expect(proposedVersionId(before, reply)).toBe(want);
  });
});
