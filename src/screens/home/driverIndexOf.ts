import type { Platform } from '../../platform';

type WithIndex = Platform & { readonly driverIndex?: Parameters<typeof import('../../data/indexedDrivers').watchMapDrivers>[0] };

/** The nearby-drivers index of the platform, or null where none is deployed. */
export const driverIndexOf = (platform: Platform) => (platform as WithIndex).driverIndex ?? null;
