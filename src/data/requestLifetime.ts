/** Lifetime of a waiting request when the network sets none (or none usable). */
export const DEFAULT_REQUEST_LIFETIME_MINUTES = 10;

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A network's `requestTimeoutMinutes` as minutes. Only a finite value above 0 counts: text such as
 * "abc" would give a non-numeric `expiresAt`, and a negative one a request born expired.
 */
export function requestLifetimeMinutes(setting: unknown): number {
  let minutes: number | undefined;
  if (typeof setting === 'number') minutes = setting;
  else if (typeof setting === 'string' && DECIMAL_TEXT.test(setting.trim())) minutes = Number(setting.trim());
  return minutes !== undefined && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_REQUEST_LIFETIME_MINUTES;
}
