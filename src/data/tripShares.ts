// A ride shared with a contact. Each share has an id nobody can guess (128 random bits), a public
// view that anyone holding its link reads (and nothing else: the root cannot be listed), and an owner
// record naming the request, against which the access rules judge every write and which nobody reads.
import { TreeError, type DataTree, type StopHandle } from '../platform';
import { childPath } from './childPath';
import { createOrConfirm } from './createOrConfirm';
import { readTripShareView, type TripShareView } from './records/tripShare';
import { isTripShareId } from './tripShareId';

const SHARE_ID_BYTES = 16;

/** While the ride is open each update keeps the share readable this long: bounded if the phone goes quiet. */
export const OPEN_SHARE_TTL_MS = 2 * 60 * 60_000;
/** Once the ride has ended the share says only that, for this long. */
export const ENDED_SHARE_TTL_MS = 15 * 60_000;

export { isTripShareId };

/** 128 bits from the platform's cryptographic source, as base64url (22 characters). */
export function newTripShareId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(SHARE_ID_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const viewPath = (shareId: string): string | null => (isTripShareId(shareId) ? childPath('tripShares', shareId, 'view') : null);

/**
 * Creates the share `shareId` (from `newTripShareId`) of the request with its first view, in one
 * write. The id is the caller's so the link can go out before the write lands (offline, it lands later).
 */
export async function createTripShare(tree: DataTree, shareId: string, requestId: string, view: TripShareView): Promise<void> {
  const ownerPath = childPath('tripShares', shareId, 'owner');
  const path = viewPath(shareId);
  if (ownerPath === null || path === null || childPath('rideRequests', requestId) === null) throw new Error('Solicitud no encontrada');
  await createOrConfirm(tree, path, () => tree.update('', { [ownerPath]: { requestId }, [path]: view }));
}

/** Replaces the share's view: what a contact sees next. */
export async function updateTripShare(tree: DataTree, shareId: string, view: TripShareView): Promise<void> {
  const path = viewPath(shareId);
  if (path === null) throw new Error('Enlace no válido');
  await tree.set(path, view);
}

/**
 * Follows one share. `onView` receives null for an id that is not one, a share that does not exist,
 * has expired or is refused: to a contact all of them are a ride that is over.
 */
export function watchTripShare(tree: DataTree, shareId: string, onView: (view: TripShareView | null) => void): StopHandle {
  const path = viewPath(shareId);
  let stopped = false;
  const deliver = (view: TripShareView | null) => {
    if (!stopped) onView(view);
  };
  if (path === null) {
    queueMicrotask(() => deliver(null));
    return () => {
      stopped = true;
    };
  }
  const stop = tree.watch(
    path,
    (snapshot) => deliver(snapshot.exists ? readTripShareView(snapshot.value) : null),
    (error) => {
      if (!(error instanceof TreeError && error.code === 'permission-denied')) console.error('Error al seguir el viaje compartido:', error);
      deliver(null);
    },
  );
  return () => {
    stopped = true;
    stop();
  };
}
