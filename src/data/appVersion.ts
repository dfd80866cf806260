// The Android shell's version: what the installed build reports of itself, and the published
// version codes it is compared with.
import type { DataTree } from '../platform';
import { paths } from './paths';
import { readClientAndroidAppConfig, type ClientAndroidAppConfig } from './records';
import { readValue, requireTree } from './treeAccess';

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

/** Records the build this passenger runs, and when it was last seen. */
export async function reportAppVersion(tree: DataTree | null, clientId: string, version: InstalledVersion, now: number): Promise<void> {
  const path = paths.clientAndroidAppInfo(clientId);
  const db = requireTree(tree);
  if (!path) throw new Error(`clientId no válido: "${clientId}"`);
  await db.set(path, { ...version, lastSeenAt: now });
}

/** The published update settings as stored: `exists` false when there are none. */
export async function readAndroidAppConfig(tree: DataTree | null): Promise<{ path: string; exists: boolean; value: unknown }> {
  const path = paths.clientAndroidAppConfig();
  const snapshot = await requireTree(tree).read(path);
  return { path, exists: snapshot.exists, value: snapshot.value };
}

/** The published Android app settings as their record reads them, for the download offer; null when none. */
export async function readAndroidAppOffer(tree: DataTree): Promise<ClientAndroidAppConfig | null> {
  return readClientAndroidAppConfig(await readValue(tree, paths.clientAndroidAppConfig()));
}
