import type { TripShareStatus } from '../../data/records/tripShare';

/** How far the ride has come, in the words the passenger's own screen uses. */
export const STATUS_WORDS: Record<TripShareStatus, string> = {
  on_the_way: 'El conductor está en camino al punto de recogida.',
  driver_arrived: 'El conductor llegó al punto de recogida.',
  on_board: 'Viaje en curso.',
  ended: 'Este viaje ha terminado.',
};

export const ENDED_TEXT = STATUS_WORDS.ended;

/** "hace 1 min" for a position seen `elapsedMs` ago. */
export function seenAgo(elapsedMs: number): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / 60_000);
  if (minutes < 1) return 'hace menos de 1 min';
  if (minutes < 60) return `hace ${minutes} min`;
  return `hace ${Math.floor(minutes / 60)} h`;
}
