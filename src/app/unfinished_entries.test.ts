import { describe, expect, it, vi } from "vitest";
import { UnfinishedEntries } from "./unfinished_entries";

describe("UnfinishedEntries", () => {
  it("puts a reload off while an entry is under way, and runs it once when the last is done", () => {
    let sheetOpen = false;
    const entries = new UnfinishedEntries(() => sheetOpen);
    const reload = vi.fn();
    const row = entries.hold();
    const other = entries.hold();
    entries.whenDone(reload);
    entries.whenDone(reload);
    expect(reload).not.toHaveBeenCalled();
    row();
    row();
    expect(reload).not.toHaveBeenCalled();
    sheetOpen = true;
    other();
    expect(reload).not.toHaveBeenCalled();
    sheetOpen = false;
    entries.settle();
    expect(reload).toHaveBeenCalledTimes(1);
    entries.settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("runs the reload at once when nothing is under way", () => {
    const entries = new UnfinishedEntries(() => false);
    const reload = vi.fn();
    entries.whenDone(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
