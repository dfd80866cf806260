/**
 * A build number or configured version code as a whole number: texts are read in base 10 from their
 * leading digits (leading blanks and a sign allowed, reading stops at the first other character).
 * Null when there is no number to read.
 */
export function readVersionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const read = Number.parseInt(value, 10);
  return Number.isNaN(read) ? null : read;
}
