import { readArea } from '../../data/records';

/** The first area, in key order, that the network runs and that is in service; null when none. */
export function fallbackAreaId(areas: unknown, networkId: string): string | null {
  if (typeof areas !== 'object' || areas === null) return null;
  const record = areas as Record<string, unknown>;
  for (const key of Object.keys(record).sort()) {
    const area = readArea(record[key]);
    if (area?.networkId === networkId && area.status === 'active') return key;
  }
  return null;
}
