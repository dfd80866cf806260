import { DEFAULT_COLOR } from '../../styles/theme';
import type { BrandingState } from '../../branding/state';
import { httpAddress } from '../../platform/webAddress';

export interface InfoDisplay {
  name: string;
  region: string;
  color: string;
  /** A web address, or null for the two-letter badge. */
  logo: string | null;
}

/** What both information pages show of the network, with the fallbacks in order. */
export function infoDisplay(
  branding: Pick<BrandingState, 'networkName' | 'platformName' | 'city' | 'color' | 'logoUrl'>,
): InfoDisplay {
  return {
    name: branding.networkName || branding.platformName || 'Velmora',
    region: branding.city || 'el norte boliviano',
    color: branding.color || DEFAULT_COLOR,
    logo: httpAddress(branding.logoUrl),
  };
}
