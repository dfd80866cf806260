import type { EstimatedArrival } from '../../data/records';

const minutesAndSeconds = (seconds: number): string => {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

/** "Llegando..." once the estimate runs out, else "m:ss min". */
export function formatArrival(seconds: number): string {
  return seconds <= 0 ? 'Llegando...' : `${minutesAndSeconds(seconds)} min`;
}

export function formatExpiry(seconds: number): string {
  return `Expira en: ${minutesAndSeconds(seconds)}`;
}

/** Seconds left of an estimate that was `duration` seconds long at `updatedAt`; never below 0. */
export function arrivalSecondsFrom(estimate: EstimatedArrival, now: number): number {
  const duration = estimate.duration ?? 0;
  // An estimate without its time is taken as fresh.
  const elapsed = estimate.updatedAt === undefined ? 0 : (now - estimate.updatedAt) / 1000;
  return Math.max(0, Math.round(duration - elapsed));
}

/** Whole seconds before `expiresAt`; never below 0. */
export function expirySecondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.floor((expiresAt - now) / 1000));
}
