// A chat's pace per sender: each message goes out with a stamp in one of a few slots, written with
// the message in one update. The rules let a slot be written again only once its stamp is
// SLOT_REUSE_MS old by the backend's clock, so a sender posts at most SENDER_SLOTS messages in that
// time: bursts of a few, then about one a second.
export const SENDER_SLOTS = 5;
export const SLOT_REUSE_MS = 5000;

/** "chats/{requestId}/sentAt/{sender}/{slot}": when the slot was last used, and by which message. */
export interface SenderStamp {
  at: number;
  key: string;
}

/** The slot to use next: an empty one, else the one used longest ago (`at` of any clock, compared among themselves). */
export function oldestSlot(stamps: unknown): number {
  const record = typeof stamps === 'object' && stamps !== null ? (stamps as Record<string, unknown>) : {};
  let oldest = 0;
  let oldestAt = Infinity;
  for (let slot = 0; slot < SENDER_SLOTS; slot += 1) {
    const stamp = record[String(slot)];
    const at = typeof stamp === 'object' && stamp !== null ? (stamp as Record<string, unknown>).at : undefined;
    if (typeof at !== 'number') return slot;
    if (at < oldestAt) {
      oldest = slot;
      oldestAt = at;
    }
  }
  return oldest;
}

/** The update entry, relative to "chats/{requestId}", that stamps message `key` in `slot`. */
export const stampEntry = (sender: string, slot: number, key: string, at: unknown): [string, { at: unknown; key: string }] => [
  `sentAt/${sender}/${slot}`,
  { at, key },
];
