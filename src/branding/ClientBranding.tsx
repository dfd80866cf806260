import type { ReactNode } from 'react';
import { BrandingContext, DEFAULT_BRANDING, type BrandingState } from './state';

// Slot: not built yet. Publishes the default branding and renders what it wraps.
const SLOT_STATE: BrandingState = { ...DEFAULT_BRANDING, userLocation: null, updateBrandingByLocation: async () => {} };

export function ClientBranding({ children }: { children?: ReactNode }) {
  return <BrandingContext.Provider value={SLOT_STATE}>{children}</BrandingContext.Provider>;
}
