// The address of a shared trip: the app's own page with the share id in the fragment. A fragment
// never reaches a server, a log or a Referer header, so the id stays between the passenger and the
// contacts they sent it to; and any host that serves the page at "/" serves it.
import { isTripShareId } from '../../data/tripShareId';

export const TRIP_SHARE_HASH = '#viaje/';

export const tripShareLink = (origin: string, shareId: string): string => `${origin.replace(/\/+$/, '')}/${TRIP_SHARE_HASH}${shareId}`;

/** The share id of an address of the shared trip page, or null for any other address. */
export function tripShareIdOf(location: Pick<Location, 'pathname' | 'hash'>): string | null {
  if (location.pathname !== '/' || !location.hash.startsWith(TRIP_SHARE_HASH)) return null;
  const id = location.hash.slice(TRIP_SHARE_HASH.length);
  return isTripShareId(id) ? id : null;
}

/** Whether the address is meant for the shared trip page, even with an id that is not one. */
export const isTripShareAddress = (location: Pick<Location, 'pathname' | 'hash'>): boolean =>
  location.pathname === '/' && location.hash.startsWith(TRIP_SHARE_HASH);
