import type { AuthUser, DataTree } from '../../platform';
import { paths } from '../../data/paths';
import { PASSENGER_NAME } from '../../session/profile';

const NO_RECORD_PATH = 'Cuenta sin registro de pasajero.';

/**
 * The passenger record after a provider or network-account sign-in: a known passenger only gets
 * its ids, times and current network merged; a new one gets a whole record.
 */
export async function saveClientOnSignIn(
  tree: DataTree | null,
  user: AuthUser,
  networkId: string | null,
  now: number,
): Promise<void> {
  if (!tree) throw new Error('Base de datos no inicializada');
  const path = paths.client(user.uid);
  if (path === null) throw new Error(NO_RECORD_PATH);
  const snapshot = await tree.read(path);
  const fields: Record<string, unknown> = {
    clientId: user.uid,
    authUid: user.uid,
    lastSeenAt: now,
    updatedAt: now,
  };
  if (networkId) fields.networkId = networkId;
  if (snapshot.exists) {
    await tree.update(path, fields);
    return;
  }
  await tree.set(path, {
    ...fields,
    fullName: user.displayName || PASSENGER_NAME,
    email: user.email ?? '',
    photoURL: user.photoURL ?? '',
    phoneNumber: user.phoneNumber ?? '',
    createdAt: now,
    services_counting: 0,
  });
}
