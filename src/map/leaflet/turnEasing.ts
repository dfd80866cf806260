/** How long a marker takes to turn to a new heading, as the DOM drawing's transition does. */
export const TURN_MS = 400;

/** The CSS "ease-out" curve (cubic-bezier(0, 0, 0.58, 1)) at `progress` through the time, 0 to 1. */
export function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // x(t) = 3(1-t)t²·0.58 + t³ grows with t: halve the interval until t gives the progress.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const t = (low + high) / 2;
    const x = 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (x < progress) low = t;
    else high = t;
  }
  const t = (low + high) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/** A turn from one angle to another, started at a time; angles go the way a CSS transition takes them. */
export interface Turn {
  from: number;
  to: number;
  startedAt: number;
}

export function turnAt(turn: Turn, now: number): number {
  return turn.from + (turn.to - turn.from) * easeOut((now - turn.startedAt) / TURN_MS);
}

export const turnSettled = (turn: Turn, now: number): boolean => now - turn.startedAt >= TURN_MS || turn.from === turn.to;
