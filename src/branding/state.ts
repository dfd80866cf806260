import { DEFAULT_COLOR } from '../styles/theme';
import { createContext, useContext } from 'react';
import type { EmergencyPhone } from '../platform';

export { DEFAULT_COLOR };

/** What ClientBranding publishes; the record part is also what the branding cache holds. */
export interface BrandingRecord {
  platformName: string;
  networkName: string;
  logoUrl: string;
  /** "#" and six hex digits. */
  color: string;
  networkId: string | null;
  areaId: string | null;
  requestTimeoutMinutes: number;
  isLocalNetwork: boolean;
  loading: boolean;
  city?: string;
  /** The emergency lines of the resolved network, when it sets any (kept for a ride without signal). */
  emergencyPhones?: EmergencyPhone[];
}

export interface BrandingState extends BrandingRecord {
  /** Raw position of the last successful detection, or null before that. Never cached. */
  userLocation: { lat: number; lng: number } | null;
  /** Re-resolves network and area for a position (the Home screen calls it with its own fix). */
  updateBrandingByLocation(lat: number, lng: number): Promise<void>;
}

export const DEFAULT_BRANDING: BrandingRecord = {
  platformName: 'Plataforma',
  networkName: 'Plataforma',
  logoUrl: '',
  color: DEFAULT_COLOR,
  networkId: null,
  areaId: null,
  requestTimeoutMinutes: 10,
  isLocalNetwork: false,
  loading: true,
};

export const BrandingContext = createContext<BrandingState | null>(null);

export function useBranding(): BrandingState {
  const state = useContext(BrandingContext);
  if (!state) throw new Error('useBranding outside ClientBranding');
  return state;
}
