/*
 * Checks when put-off reloads run, with a plain function supplying the pages of the open sheets so
 * that no real overlay is needed. Changing that list notifies nobody, so the tests call `settle`
 * themselves, as the overlay listener does in the app.
 */
import { describe, expect, it, vi } from "vitest";
import { NuvoActions } from "./nuvo_actions";
import { type PageKey, UnfinishedEntries } from "./unfinished_entries";

describe("UnfinishedEntries", () => {
  it("puts a reload off while an entry is under way, and runs it once when the last is done", () => {
    let sheets: PageKey[] = [];
    const entries = new UnfinishedEntries(() => sheets);
    const reload = vi.fn();
    const row = entries.hold();
    const other = entries.hold();
    entries.whenDone([null], reload);
    // Asking again for the same page replaces the waiting reload, which is why one call is
    // expected in the end.
    entries.whenDone([null], reload);
    expect(reload).not.toHaveBeenCalled();
    row();
    // Releasing twice is harmless: the token is already gone, so the second call cannot end the
    // other entry.
    row();
    expect(reload).not.toHaveBeenCalled();
    // A sheet opens before the last row is done, so the reload has to wait for the sheet too.
    sheets = ["p1"];
    other();
    expect(reload).not.toHaveBeenCalled();
    sheets = [];
    entries.settle();
    expect(reload).toHaveBeenCalledTimes(1);
    entries.settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("runs the reload at once when nothing is under way", () => {
    const entries = new UnfinishedEntries(() => []);
    const reload = vi.fn();
    entries.whenDone([null, "p1"], reload);
    // Each page gets its own call, in the order given.
    expect(reload.mock.calls).toEqual([[null], ["p1"]]);
  });

  // The stack: "under" holds an entry (a row's answer, or a sheet opened there); "top" and
  // "tab" are read again at once, "under" once its entry is done. An entry of no page, and a
  // reload of no page, wait for everything.
  it.each<[string, PageKey, PageKey[], PageKey[]]>([
    ["a row's answer on the page under the stack", "under", [], ["top", "tab"]],
    ["a sheet open on the page under the stack", null, ["under"], ["top", "tab"]],
    ["an entry held by no page", null, [], []],
    ["a sheet of no page", null, [null], []],
  ])("%s: the other pages are read again at once", (_, heldOn, sheets, atOnce) => {
    // The function is stored and not called yet, so it may name `open` before its declaration, and
    // it sees later changes to it.
    const entries = new UnfinishedEntries(() => open);
    let open: PageKey[] = sheets;
    // Rows whose entry is a sheet hold nothing here; their release does nothing and `settle` does
    // the work.
    const done = heldOn !== null || sheets.length === 0 ? entries.hold(heldOn) : () => {};
    const read: PageKey[] = [];
    entries.whenDone(["top", "under", "tab"], (page) => read.push(page));
    expect(read).toEqual(atOnce);
    open = [];
    done();
    entries.settle();
    expect(new Set(read)).toEqual(new Set(["top", "under", "tab"]));
    // Together with the set, the length rules out a page read twice.
    expect(read).toHaveLength(3);
  });

  it("reads again, on the network's return, the pages of the reloads whose page holds nothing", () => {
    const actions = new NuvoActions({} as never);
    const reads: string[] = [];
    actions.addRefreshCallback(() => reads.push("visits"), "under");
    actions.addRefreshCallback(() => reads.push("today"), "top");
    actions.addRefreshCallback(() => reads.push("plan"), "top");
    const entries = new UnfinishedEntries(() => []);
    const answer = entries.hold("under");
    // "top" has two callbacks, and one reload of that page runs both.
    entries.whenDone(actions.refreshPages(), (page) => actions.runRefreshCallbacksOf(page));
    expect(reads).toEqual(["today", "plan"]);
    answer();
    expect(reads).toEqual(["today", "plan", "visits"]);
  });
});
