// The passenger's record, "clients/{clientId}": every read, watch and write of it.
import type { AuthUser, DataTree, StopHandle } from '../platform';
import { paths } from './paths';
import { readClientLastLocation, readClientRecord, type ClientLastLocation, type ClientRecord } from './records';
import { readValue, requireTree, watchValue } from './treeAccess';

/** What a passenger is called when neither the record nor the account gives a name. */
export const PASSENGER_NAME = 'Pasajero';

const NO_RECORD_PATH = 'Cuenta sin registro de pasajero.';

function recordPath(clientId: string | null | undefined): string {
  const path = paths.client(clientId);
  if (path === null) throw new Error(NO_RECORD_PATH);
  return path;
}

export async function readPassengerRecord(tree: DataTree, clientId: string): Promise<ClientRecord | null> {
  return readClientRecord(await readValue(tree, recordPath(clientId)));
}

/** Every version of the record; a deleted or unreadable one comes as null. */
export function watchPassengerRecord(
  tree: DataTree,
  clientId: string,
  onRecord: (record: ClientRecord | null) => void,
  onError?: (error: unknown) => void,
): StopHandle {
  return tree.watch(recordPath(clientId), (snapshot) => onRecord(snapshot.exists ? readClientRecord(snapshot.value) : null), onError);
}

/** The passenger's last known position, each time it is stored. */
export function watchPassengerLastLocation(
  tree: DataTree | null,
  clientId: string | null,
  onLocation: (location: ClientLastLocation) => void,
  onError?: (error: unknown) => void,
): StopHandle {
  return watchValue(
    tree,
    paths.clientLastLocation(clientId),
    (value) => {
      const location = readClientLastLocation(value);
      if (location) onLocation(location);
    },
    { onError },
  );
}

/** Merges the fields that `fieldsFor` makes of the record as it is now; nothing when `stillWanted` says no. */
export async function refreshPassengerRecord(
  tree: DataTree,
  clientId: string,
  fieldsFor: (record: ClientRecord | null) => Record<string, unknown>,
  stillWanted: () => boolean,
): Promise<void> {
  const record = await readPassengerRecord(tree, clientId);
  if (!stillWanted()) return;
  await tree.update(recordPath(clientId), fieldsFor(record));
}

/**
 * The passenger record after a provider or network-account sign-in: a known passenger only gets
 * its ids, times and current network merged; a new one gets a whole record.
 */
export async function saveClientOnSignIn(tree: DataTree | null, user: AuthUser, networkId: string | null, now: number): Promise<void> {
  const db = requireTree(tree);
  const path = recordPath(user.uid);
  const snapshot = await db.read(path);
  const fields: Record<string, unknown> = {
    clientId: user.uid,
    authUid: user.uid,
    lastSeenAt: now,
    updatedAt: now,
  };
  if (networkId) fields.networkId = networkId;
  if (snapshot.exists) {
    await db.update(path, fields);
    return;
  }
  await db.set(path, {
    ...fields,
    fullName: user.displayName || PASSENGER_NAME,
    email: user.email ?? '',
    photoURL: user.photoURL ?? '',
    phoneNumber: user.phoneNumber ?? '',
    createdAt: now,
    services_counting: 0,
  });
}

export interface Registration {
  fullName: string;
  phoneNumber: string;
  email: string;
  photoURL: string;
  networkId: string;
}

/** The whole record of a passenger who has just registered an account. */
export async function saveRegistration(tree: DataTree, uid: string, registration: Registration, now: number): Promise<void> {
  await tree.set(recordPath(uid), { clientId: uid, authUid: uid, ...registration, createdAt: now, lastSeenAt: now });
}

export interface Consent {
  deviceInfo: string;
  platform: string;
  networkId: string;
}

/** The passenger accepted the terms now, on this device. */
export async function saveConsent(tree: DataTree | null, clientId: string | null, consent: Consent, now: number): Promise<void> {
  await requireTree(tree).update(recordPath(clientId), { termsAcceptedAt: now, ...consent });
}

/** A passenger first seen without a network belongs to the one detected for them. */
export async function adoptNetwork(tree: DataTree, clientId: string, networkId: string): Promise<void> {
  await tree.update(recordPath(clientId), { networkId });
}
