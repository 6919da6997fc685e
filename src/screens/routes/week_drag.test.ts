/*
 * Calls the announcement callbacks by hand, in the order a drag would, and compares the Portuguese
 * sentences they return. Two fixed days, before and after a drop, play the column's lookup, and a
 * `DragTrack` carries the memory from one callback to the next. No component is rendered.
 */
import type { Active, Over, UniqueIdentifier } from "@dnd-kit/core";
import { describe, expect, it } from "vitest";
import { dragAnnouncements, dragInstructions, newDragTrack, type StopAt } from "./week_drag";

type Place = { name: string; place: number };
/**
 * Makes a lookup from a plain table; an id that is not in it gives null, as in the column.
 */
const day =
  (cards: Record<string, Place>): StopAt =>
  (id: UniqueIdentifier) =>
    cards[String(id)] ?? null;
/**
 * An id is day, customer and index from 0, while `place` counts from 1: "3-C1-0" is in place 1.
 */
const before = day({
  "3-C1-0": { name: "Café Central", place: 1 },
  "3-C2-1": { name: "Mercearia Lusa", place: 2 },
  "3-C3-2": { name: "Pastelaria Aurora", place: 3 },
});
// The same day once the drop has put Café Central third: the cards' ids follow their places.
const after = day({
  "3-C2-0": { name: "Mercearia Lusa", place: 1 },
  "3-C3-1": { name: "Pastelaria Aurora", place: 2 },
  "3-C1-2": { name: "Café Central", place: 3 },
});
const a = (id: string) => ({ active: { id } as unknown as Active });
/**
 * The dragged card is the same in each event; a null id stands for the pointer being off the list.
 */
const o = (id: string | null) => ({ ...a("3-C1-0"), over: id === null ? null : ({ id } as unknown as Over) });

describe("the week list's drag announcements", () => {
  it("tells the pick-up, each new place and the drop, naming the stop, its place and the day", () => {
    const track = newDragTrack();
    const say = dragAnnouncements("3ª feira", before, true, track);
    expect(say.onDragStart(a("3-C1-0"))).toBe("Pegaste em Café Central, no lugar 1 de 3ª feira.");
    // Over its own place at once: nothing is said over the pick-up.
    expect(say.onDragOver(o("3-C1-0"))).toBeUndefined();
    expect(say.onDragOver(o("3-C3-2"))).toBe("Café Central está agora no lugar 3 de 3ª feira.");
    expect(say.onDragOver(o(null))).toBe("Café Central já não está sobre a lista.");
    // Leaving the list cleared the remembered place, so coming back to the same one is told again.
    expect(say.onDragOver(o("3-C3-2"))).toBe("Café Central está agora no lugar 3 de 3ª feira.");
    // The day is reordered before the drop is told.
    const told = dragAnnouncements("3ª feira", after, true, track);
    // "3-C3-2" no longer exists in the new day. The sentence is still right because it comes from
    // the track.
    expect(told.onDragEnd(o("3-C3-2"))).toBe("Largaste Café Central no lugar 3 de 3ª feira.");
  });

  it.each([
    [
      "dropped on its own place",
      true,
      (s: ReturnType<typeof dragAnnouncements>) => {
        // Back over its own place, the last place remembered is the one it started from.
        s.onDragOver(o("3-C1-0"));
        return s.onDragEnd(o("3-C1-0"));
      },
      "Café Central fica no lugar 1 de 3ª feira.",
    ],
    [
      "dropped off the list",
      true,
      (s: ReturnType<typeof dragAnnouncements>) => s.onDragEnd(o(null)),
      "Café Central fica no lugar 1 de 3ª feira.",
    ],
    [
      "cancelled",
      true,
      (s: ReturnType<typeof dragAnnouncements>) => s.onDragCancel(o("3-C3-2")),
      "Arrasto cancelado. Café Central fica no lugar 1 de 3ª feira.",
    ],
    [
      "dropped under a filter",
      false,
      (s: ReturnType<typeof dragAnnouncements>) => s.onDragEnd(o("3-C3-2")),
      "Com um filtro activo a ordem não muda: Café Central fica no lugar 1 de 3ª feira.",
    ],
  ])("a stop %s stays where it was", (_case, reorders, end, text) => {
    // Each case starts with its own track, so nothing is left from the case before.
    const say = dragAnnouncements("3ª feira", before, reorders, newDragTrack());
    say.onDragStart(a("3-C1-0"));
    say.onDragOver(o("3-C3-2"));
    expect(end(say)).toBe(text);
  });

  it("tells how to drag in Portuguese", () => {
    expect(dragInstructions.draggable).toMatch(/^Para pegar na visita, prime a barra de espaços\./);
    expect(dragInstructions.draggable).not.toMatch(/draggable|press/i);
  });
});
