/**
 * What a screen reader hears while a stop is reordered by keyboard or touch: how to pick it up,
 * and where it is as it moves, each time naming the stop, its place in the day and the day.
 */
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from "@dnd-kit/core";

/** The role a stop's drag handle is announced with. */
export const STOP_ROLE = "visita arrastável";

export const dragInstructions: ScreenReaderInstructions = {
  draggable:
    "Para pegar na visita, prime a barra de espaços. Enquanto a arrastas, usa as setas para a mudar de lugar. " +
    "Prime espaço outra vez para a largar no novo lugar, ou Escape para cancelar.",
};

/** A stop of the column by its card's id: its name and its place in the whole day, from 1. */
export type StopAt = (id: UniqueIdentifier) => { name: string; place: number } | null;

/**
 * What one column remembers of the drag under way, kept across renders: the stop as it was picked
 * up and the place it was last over. The drop reorders the day before it is announced, so the
 * announcement is told from these, not from the day as it then stands.
 */
export interface DragTrack {
  stop: { name: string; place: number } | null;
  over: number | null;
}

export function newDragTrack(): DragTrack {
  return { stop: null, over: null };
}

/**
 * The announcements of one day's column. `reorders` is false while a filter hides stops: a drop
 * then leaves the order as it was, and the user is told so. The stop is over its own place the
 * moment it is picked up: that is not said, so the pick-up is what the user hears.
 */
export function dragAnnouncements(
  dayTitle: string,
  stopAt: StopAt,
  reorders: boolean,
  track: DragTrack = newDragTrack(),
): Announcements {
  const at = (place: number | null | undefined) => `no lugar ${place ?? "?"} de ${dayTitle}`;
  const name = () => track.stop?.name ?? "A visita";
  const stays = () => `${name()} fica ${at(track.stop?.place)}.`;
  return {
    onDragStart: ({ active }) => {
      track.stop = stopAt(active.id);
      track.over = track.stop?.place ?? null;
      return `Pegaste em ${name()}, ${at(track.stop?.place)}.`;
    },
    onDragOver: ({ over }) => {
      const place = over ? (stopAt(over.id)?.place ?? null) : null;
      if (place !== null && place === track.over) return undefined;
      track.over = place;
      return place !== null ? `${name()} está agora ${at(place)}.` : `${name()} já não está sobre a lista.`;
    },
    onDragEnd: ({ over }) => {
      const place = over ? track.over : null;
      if (place === null || place === track.stop?.place) return stays();
      if (!reorders) return `Com um filtro activo a ordem não muda: ${stays()}`;
      return `Largaste ${name()} ${at(place)}.`;
    },
    onDragCancel: () => `Arrasto cancelado. ${stays()}`,
  };
}
