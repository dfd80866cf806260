// How platform settings and a resolved network change the branding record.
import type { Network, SystemConfig } from '../data/records';
import { DEFAULT_BRANDING, type BrandingRecord } from './state';
import { safeColour, safeImageUrl } from './theme';

const DEFAULT_TIMEOUT_MINUTES = 10;

/** Seconds to whole minutes, halves upward; missing or 0 means the default. */
export function minutesFromSeconds(seconds: number | undefined): number {
  if (seconds === undefined || seconds === 0) return DEFAULT_TIMEOUT_MINUTES;
  return Math.round(seconds / 60);
}

/**
 * A network's lifetime may be stored as a number or decimal text; only a finite value above 0 is a
 * usable lifetime (a request born expired, or with no expiry at all, helps nobody).
 */
export function networkTimeoutMinutes(value: number | string | undefined): number {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_TIMEOUT_MINUTES;
}

/** The settings read: replaces the platform fields, whatever a cache or a resolution put there. */
export function mergeSystemConfig(record: BrandingRecord, config: SystemConfig | null): BrandingRecord {
  if (!config) return { ...record, loading: false };
  const platformName = config.platformName || DEFAULT_BRANDING.platformName;
  return {
    ...record,
    platformName,
    networkName: platformName,
    logoUrl: safeImageUrl(config.platformLogoUrl),
    requestTimeoutMinutes: minutesFromSeconds(config.requestTimeoutSeconds),
    loading: false,
  };
}

/** A network found for the passenger's position. */
export interface ResolvedNetwork extends Network {
  networkId?: string;
  id?: string;
}

export function networkIdOf(network: ResolvedNetwork): string | null {
  return network.networkId || network.id || null;
}

export function mergeNetwork(record: BrandingRecord, network: ResolvedNetwork, areaId: string | null): BrandingRecord {
  const merged: BrandingRecord = {
    ...record,
    networkName: network.name || record.platformName,
    logoUrl: safeImageUrl(network.logoUrl),
    color: safeColour(network.color),
    networkId: networkIdOf(network),
    areaId,
    requestTimeoutMinutes: networkTimeoutMinutes(network.requestTimeoutMinutes),
    isLocalNetwork: true,
  };
  const city = network.city || record.city;
  if (city !== undefined) merged.city = city;
  // Another network's lines must never be offered for this one.
  if (network.emergencyPhones) merged.emergencyPhones = network.emergencyPhones;
  else delete merged.emergencyPhones;
  return merged;
}
