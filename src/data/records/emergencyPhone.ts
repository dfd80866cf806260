// Emergency lines a network sets for its city ("networks/{networkId}/emergencyPhones"), in the same
// shape as the build's own list: name and number pairs.
import { compareKeys } from '../../platform/tree';
import type { EmergencyPhone } from '../../platform/settings';
import { isPlainRecord } from './fields';

export type { EmergencyPhone } from '../../platform/settings';

/**
 * The number as a dialler takes it: digits, with a "+" only in front ("+591 800-10-110" gives
 * "+59180010110"); null when that leaves nothing to dial. Only this ever goes into a tel: address.
 */
export function dialableNumber(raw: unknown): string | null {
  const written = typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? String(raw) : raw;
  if (typeof written !== 'string') return null;
  const trimmed = written.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** One line, or null when it has no name or nothing to dial. */
export function emergencyPhone(name: unknown, number: unknown): EmergencyPhone | null {
  const shownName = typeof name === 'string' ? name.replace(/\s+/g, ' ').trim() : '';
  const dialable = dialableNumber(number);
  return shownName !== '' && dialable !== null ? { name: shownName, number: dialable } : null;
}

/**
 * The lines of a stored list (the tree keeps a list as a record keyed "0", "1", ...; a console may
 * key them by push id), in key order, unusable entries left out; null when none is usable.
 */
export function readEmergencyPhones(value: unknown): EmergencyPhone[] | null {
  const entries = Array.isArray(value) ? value.map((entry, index) => [String(index), entry] as const) : isPlainRecord(value) ? Object.entries(value) : [];
  const phones = entries
    .sort(([a], [b]) => compareKeys(a, b))
    .map(([, entry]) => (isPlainRecord(entry) ? emergencyPhone(entry.name, entry.number) : null))
    .filter((phone): phone is EmergencyPhone => phone !== null);
  return phones.length > 0 ? phones : null;
}
