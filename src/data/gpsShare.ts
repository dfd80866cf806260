// The position a passenger shares through a booking link: the link's token, and the one update that
// stores the position.
import type { DataTree, DevicePosition } from '../platform';
import type { KeyedArea } from './areas';
import { whatsappClientId } from './clientId';
import { paths } from './paths';
import { readWhatsappGpsToken, type WhatsappGpsToken } from './records/whatsappGpsToken';
import { readValue, requireTree } from './treeAccess';

/** The link's token record, or null when there is none (or the token cannot be a key). */
export async function readGpsToken(tree: DataTree | null, token: string): Promise<WhatsappGpsToken | null> {
  const db = requireTree(tree);
  const path = paths.whatsappGpsToken(token);
  return path === null ? null : readWhatsappGpsToken(await readValue(db, path));
}

/** Stores the shared position with everything `gpsShareUpdate` names, atomically. */
export async function saveGpsShare(
  tree: DataTree,
  token: string,
  phoneNumber: string | undefined,
  position: DevicePosition,
  area: KeyedArea | null,
  now: number,
): Promise<void> {
  await tree.update('', gpsShareUpdate(token, phoneNumber, position, area, now));
}

/**
 * The one update at the root that stores a shared position: the booking session's and the
 * passenger's last location, the passenger's last sighting, and the token marked used, together or
 * not at all. Each location also names the token, which the access rules check it against.
 * Throws, writing nothing, when the phone number cannot name both records.
 */
export function gpsShareUpdate(
  token: string,
  phoneNumber: string | undefined,
  position: DevicePosition,
  area: KeyedArea | null,
  now: number,
): Record<string, unknown> {
  if (phoneNumber === undefined) throw new Error('El enlace no indica un número de teléfono.');
  const clientId = whatsappClientId(phoneNumber);
  const sessionPath = paths.whatsappSessionLastLocation(phoneNumber);
  const clientLocationPath = paths.clientLastLocation(clientId);
  const clientSeenPath = paths.clientLastSeenAt(clientId);
  const tokenStatusPath = paths.whatsappGpsTokenStatus(token);
  if (
    sessionPath === null ||
    clientLocationPath === null ||
    clientSeenPath === null ||
    tokenStatusPath === null
  ) {
    throw new Error(`El número "${phoneNumber}" no puede identificar la sesión.`);
  }
  const { latitude: lat, longitude: lng, accuracy } = position.coords;
  const fix: Record<string, number> = { lat, lng };
  if (typeof accuracy === 'number' && Number.isFinite(accuracy)) fix.accuracy = accuracy;
  return {
    [sessionPath]: {
      ...fix,
      networkId: area?.networkId ?? null,
      areaId: area?.areaId ?? null,
      updatedAt: now,
      gpsToken: token,
    },
    [clientLocationPath]: { ...fix, updatedAt: now, gpsToken: token },
    [clientSeenPath]: now,
    [tokenStatusPath]: 'resolved',
  };
}
