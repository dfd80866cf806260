// Test fixture shared by the branding tests.
import type { BrandingRecord } from './state';

/** Network "sur", area "a1" in Santa Cruz, resolved under the platform "Velmora": what the gate publishes and caches. */
export const SUR_BRANDING: BrandingRecord = {
  platformName: 'Velmora',
  networkName: 'Red Sur',
  logoUrl: 'https://cdn.example/sur.png',
  color: '#10b981',
  networkId: 'sur',
  areaId: 'a1',
  requestTimeoutMinutes: 15,
  isLocalNetwork: true,
  loading: false,
  city: 'Santa Cruz',
};
