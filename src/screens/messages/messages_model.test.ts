// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  attachmentFileName,
  bubbleTime,
  conversationRoute,
  mimeOfName,
  otherPhoto,
  showsAuthor,
  taskItem,
  taskMessageText,
  whenLabel,
} from "./messages_model";

// Checks the messaging helpers with fixed inputs and exact outputs, from time labels and the route
// to bubble authors, file types, saved names and task items. The helpers keep no state, so no case
// depends on another. The card labels get the current time as an argument, which frees them from
// the real clock.
describe("card and bubble times", () => {
  // Months count from 0, so 11 is December. The hour matters as well, since ages are whole 24-hour
  // spans: 20 December at 16:00 is 6 days and 23 hours back and gets its weekday, while 14:00 that
  // day is 7 days and 1 hour back and gets the date.
  const now = new Date(2026, 11, 27, 15, 0); // a Sunday
  it.each([
    ["today", "2026-12-27T08:05:00", "08:05"],
    ["today, written in UTC, read as written", "2026-12-27T23:30:00Z", "23:30"],
    ["yesterday", "2026-12-26T20:00:00", "sáb"],
    ["four days ago", "2026-12-23T09:00:00", "qua"],
    ["six whole days ago", "2026-12-20T16:00:00", "dom"],
    ["seven whole days ago", "2026-12-20T14:00:00", "20/12"],
    ["ten days ago", "2026-12-17T09:00:00", "17/12"],
    ["no date", "ontem", ""],
    ["nothing", null, ""],
  ])("%s", (_, value, label) => {
    expect(whenLabel(value, now)).toBe(label);
  });

  // The offset is not applied: 23:30 at +05:00 stays 23:30 on the same day.
  it.each([
    ["2026-12-27T08:05:00Z", "27/12 08:05"],
    ["2026-03-04T23:30:00+05:00", "04/03 23:30"],
    ["às oito", ""],
  ])("the bubble shows %s as %s", (at, shown) => {
    expect(bubbleTime(at)).toBe(shown);
  });
});

describe("the conversation route", () => {
  const direct = {
    kind: "DIRECT",
    members: [
      { userId: "ana", name: "Ana" },
      { userId: "bruno", name: "Bruno Matos", photo: "/api/v3/files/b" },
    ],
  };
  // Spaces must come out as %20, not as the + that URLSearchParams writes. A & inside a name has
  // to be escaped too, or R&D would end the toName value at R.
  it.each([
    [
      "a direct one names the other member and his photo",
      direct,
      "/builtin/conversation?id=CV1&title=Bruno%20Matos&to=bruno&toName=Bruno%20Matos&photo=%2Fapi%2Fv3%2Ffiles%2Fb",
    ],
    [
      "without a photo, none is passed",
      { kind: "DIRECT", members: [{ userId: "ana" }, { userId: 7, name: "R&D" }] },
      "/builtin/conversation?id=CV1&title=Bruno%20Matos&to=7&toName=R%26D",
    ],
    [
      "a group passes only id and title",
      { ...direct, kind: "GROUP" },
      "/builtin/conversation?id=CV1&title=Bruno%20Matos",
    ],
    ["without the map", null, "/builtin/conversation?id=CV1&title=Bruno%20Matos"],
  ])("%s", (_, map, path) => {
    expect(conversationRoute("CV1", "Bruno Matos", map, "ana")).toBe(path);
  });

  // Seen by bruno, the other member is Ana, who has no photo. A members value that is no list
  // gives null instead of throwing.
  it("takes the first other member's photo for a card", () => {
    expect(otherPhoto(direct, "ana")).toBe("/api/v3/files/b");
    expect(otherPhoto(direct, "bruno")).toBeNull();
    expect(otherPhoto({ members: "x" }, "ana")).toBeNull();
  });
});

describe("bubbles", () => {
  // Only the message just before is compared, so b is named again at index 3, right after mine at
  // index 2.
  it("heads each run of another author, never mine", () => {
    const m = [
      { fromUserId: "b", mine: false },
      { fromUserId: "b", mine: false },
      { fromUserId: "a", mine: true },
      { fromUserId: "b", mine: false },
      { fromUserId: "r", mine: false },
      { fromUserId: "a", mine: true },
    ];
    expect(m.map((_, i) => showsAuthor(m, i))).toEqual([true, false, false, true, true, false]);
  });
});

describe("files and items", () => {
  // Only the part after the last dot counts, in lower case: arquivo.tar.gz is looked up as gz,
  // which the table lacks, so it gets the general type.
  it.each([
    ["foto.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.png", "image/png"],
    ["a.gif", "image/gif"],
    ["a.webp", "image/webp"],
    ["X.PDF", "application/pdf"],
    ["notas.txt", "text/plain"],
    ["d.csv", "text/csv"],
    ["t.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["t.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["page.html", "application/octet-stream"],
    ["LEIAME", "application/octet-stream"],
    ["arquivo.tar.gz", "application/octet-stream"],
  ])("%s is sent as %s", (name, mime) => {
    expect(mimeOfName(name)).toBe(mime);
  });

  // Both kinds of slash separate folders, and a last part of one or two dots is no name, so the id
  // takes its place.
  it.each([
    ["../../etc/tabela.html", "f1", "tabela.html"],
    ["a\\b\\c.pdf", "f1", "c.pdf"],
    ["", "f1", "f1"],
    ["..", "f1", "f1"],
    ["dir/.", "f1", "f1"],
  ])("a received %s is saved as %s", (name, id, file) => {
    expect(attachmentFileName(name, id)).toBe(file);
  });

  // A start such as "amanhã" does not begin with a date and a T, so it is left out of the text.
  it.each([
    [
      "title, time and notes",
      { title: "Visita", when: "2026-12-28T09:30:00", notes: "Levar catálogo" },
      { message: "Marcação criada." },
      "Tarefa para ti: «Visita» (28/12 09:30)\nLevar catálogo",
    ],
    [
      "no title: the reply's message",
      { when: "amanhã" },
      { message: "Visita à Padaria" },
      "Tarefa para ti: «Visita à Padaria»",
    ],
    ["neither", {}, {}, "Tarefa para ti: «Tarefa»"],
  ])("announces a task: %s", (_, sheet, reply, text) => {
    expect(taskMessageText(sheet, reply)).toBe(text);
  });

  it("gives a task item its day only when the start parses", () => {
    expect(taskItem("2026-12-28T09:30:00", 41)).toEqual({
      type: "openBuiltin",
      builtin: "agenda",
      label: "Ver tarefa",
      params: { day: "2026-12-28", task: "41" },
    });
    expect(taskItem(null, "41").params).toEqual({ task: "41" });
  });
});
