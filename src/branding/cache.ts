// The branding cache: the last resolved branding, shown on the very first frame of the next start.
import { readEmergencyPhones } from '../data/records';
import type { KeyValueStorage } from '../platform';
import { DEFAULT_BRANDING, type BrandingRecord } from './state';
import { safeColour, safeImageUrl } from './theme';

export const BRANDING_CACHE_KEY = 'taxi_velmora_client_branding_cache';

export interface CachedBranding {
  record: BrandingRecord;
  /** The cached colour, when the entry had one (it is applied before the first drawing). */
  colour: string | null;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const idOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Reads the cache. Without an entry the defaults come back (still loading). A corrupt entry (not
 * JSON, not a record) is ignored with a warning; fields of the wrong type fall back one by one.
 */
export function readBrandingCache(storage: KeyValueStorage): CachedBranding {
  const defaults: CachedBranding = { record: { ...DEFAULT_BRANDING }, colour: null };
  let parsed: unknown;
  try {
    const raw = storage.getItem(BRANDING_CACHE_KEY);
    if (raw === null) return defaults;
    parsed = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('La caché de branding no es un registro');
    }
  } catch (error) {
    console.warn('[ClientBranding] Error leyendo caché de branding:', error);
    return defaults;
  }
  const cached = parsed as Record<string, unknown>;
  const record: BrandingRecord = {
    platformName: textOr(cached.platformName, DEFAULT_BRANDING.platformName),
    networkName: textOr(cached.networkName, DEFAULT_BRANDING.networkName),
    logoUrl: safeImageUrl(cached.logoUrl),
    color: safeColour(cached.color),
    networkId: idOrNull(cached.networkId),
    areaId: idOrNull(cached.areaId),
    requestTimeoutMinutes:
      typeof cached.requestTimeoutMinutes === 'number' && Number.isFinite(cached.requestTimeoutMinutes)
        ? cached.requestTimeoutMinutes
        : DEFAULT_BRANDING.requestTimeoutMinutes,
    isLocalNetwork: cached.isLocalNetwork === true,
    loading: false,
  };
  if (typeof cached.city === 'string') record.city = cached.city;
  const phones = readEmergencyPhones(cached.emergencyPhones);
  if (phones) record.emergencyPhones = phones;
  const hasColour = cached.color !== undefined && cached.color !== null;
  return { record, colour: hasColour ? record.color : null };
}

/** Stores the record as resolved; a failing storage is logged and otherwise ignored. */
export function writeBrandingCache(storage: KeyValueStorage, record: BrandingRecord): void {
  try {
    storage.setItem(BRANDING_CACHE_KEY, JSON.stringify(record));
  } catch (error) {
    console.error('Error al guardar caché de branding:', error);
  }
}
