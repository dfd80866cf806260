import type { DataSnapshot, Database, DatabaseReference } from 'firebase/database';
import type { DataTree, Snapshot, StopHandle, TransactionResult } from '../dataTree';
import { TreeError } from '../dataTree';
import { toTreeError } from './errors';
import type { Loaded } from './kernel';
import { nextPushId } from '../tree';
import type { DatabaseModule } from './sdkModules';
import { SharedChildren } from './sharedChildren';
import { canonicalPath, pathSegments, writableUpdate, writableValue } from './treeValues';

type LoadDatabase = () => Promise<Loaded<DatabaseModule, Database>>;

const toSnapshot = (snapshot: DataSnapshot): Snapshot => ({
  key: snapshot.key,
  exists: snapshot.exists(),
  value: snapshot.val() as unknown,
});

/** The SDK takes the root as no path at all: an empty one is refused. */
const refAt = (sdk: DatabaseModule, instance: Database, path: string): DatabaseReference =>
  path === '' ? sdk.ref(instance) : sdk.ref(instance, path);

/**
 * Follows one path. Child events keep a structurally shared copy of a record (see SharedChildren);
 * the SDK raises every child event of a change before that change's value event, so the value event
 * marks the end of one change and gives exactly one delivery per change. A leaf, or an absent value,
 * comes whole from the value event.
 */
function followPath(
  sdk: DatabaseModule,
  at: DatabaseReference,
  onValue: (snapshot: Snapshot) => void,
  onCancel: (error: Error) => void,
): StopHandle {
  const children = new SharedChildren();
  const keyOf = (snapshot: DataSnapshot): string => snapshot.key ?? '';
  const handles = [
    sdk.onChildAdded(at, (child) => children.added(keyOf(child), child.val()), onCancel),
    sdk.onChildChanged(at, (child) => children.changed(keyOf(child), child.val()), onCancel),
    sdk.onChildRemoved(at, (child) => children.removed(keyOf(child)), onCancel),
    sdk.onValue(
      at,
      (whole) => {
        if (whole.hasChildren()) {
          onValue({ key: whole.key, exists: true, value: children.value() });
        } else {
          children.clear();
          onValue(toSnapshot(whole));
        }
      },
      onCancel,
    ),
  ];
  return () => handles.forEach((stop) => stop());
}

/** Runs an SDK write: a synchronous throw is the SDK refusing the value, a rejection a backend failure. */
async function write(path: string, start: () => Promise<void>): Promise<void> {
  let pending: Promise<void>;
  try {
    pending = start();
  } catch (error) {
    throw new TreeError(error instanceof Error ? error.message : String(error), 'invalid-value');
  }
  try {
    await pending;
  } catch (error) {
    throw toTreeError(error, path);
  }
}

/** Follows one of the SDK's own ".info" values; when the SDK cannot load, `unavailable` stands in. */
function watchInfo(loadDatabase: LoadDatabase, name: 'connected' | 'serverTimeOffset', onValue: (value: unknown) => void, unavailable: () => void): StopHandle {
  let stopped = false;
  let detach: StopHandle | null = null;
  loadDatabase().then(
    ({ sdk, instance }) => {
      if (stopped) return;
      detach = sdk.onValue(sdk.ref(instance, `.info/${name}`), (state) => stopped || onValue(state.val()));
    },
    (error: unknown) => {
      if (stopped) return;
      console.error('[DataTree] Sin conexión con el servicio de datos:', error);
      unavailable();
    },
  );
  return () => {
    stopped = true;
    detach?.();
  };
}

/**
 * The roots everybody may read (the access rules say `.read: true`): what the location gate needs
 * before anyone has signed in. Their reads need not wait for the passenger's token.
 */
const PUBLIC_ROOTS = new Set(['systemConfig', 'networks', 'areas', 'tripShares']);
const isPublicRead = (canonical: string) => PUBLIC_ROOTS.has(canonical.split('/')[0] ?? '');

/**
 * `loadDatabase` gives the tree once the passenger's token is in place; `loadPublicDatabase`, for
 * reads of the public roots, may give it sooner. Writes always take the first.
 */
export function createFirebaseTree(
  loadDatabase: LoadDatabase,
  nextKey: () => string = () => nextPushId(),
  loadPublicDatabase: LoadDatabase = loadDatabase,
): DataTree {
  const watchesByPath = new Map<string, Set<StopHandle>>();

  const loaderForRead = (canonical: string) => (isPublicRead(canonical) ? loadPublicDatabase : loadDatabase);

  const database = async (path: string, load: LoadDatabase = loadDatabase): Promise<Loaded<DatabaseModule, Database>> => {
    try {
      return await load();
    } catch (error) {
      throw toTreeError(error, path);
    }
  };

  const readOnce = async (path: string, build: (sdk: DatabaseModule, at: DatabaseReference) => Promise<DataSnapshot>) => {
    const { sdk, instance } = await database(path, loaderForRead(path));
    try {
      return toSnapshot(await build(sdk, refAt(sdk, instance, path)));
    } catch (error) {
      throw toTreeError(error, path);
    }
  };

  return {
    async read(path) {
      const canonical = canonicalPath(path);
      return readOnce(canonical, (sdk, at) => sdk.get(at));
    },

    watch(path, onValue, onError) {
      const report = (error: Error) => {
        if (onError) onError(error);
        else console.error(`[DataTree] Error al escuchar "${path}":`, error);
      };
      let canonical: string;
      try {
        canonical = canonicalPath(path);
      } catch (error) {
        queueMicrotask(() => report(toTreeError(error, path)));
        return () => undefined;
      }

      let stopped = false;
      let detach: StopHandle | null = null;
      const stop: StopHandle = () => {
        if (stopped) return;
        stopped = true;
        detach?.();
        const watches = watchesByPath.get(canonical);
        watches?.delete(stop);
        if (watches?.size === 0) watchesByPath.delete(canonical);
      };
      const fail = (error: unknown) => {
        if (stopped) return;
        stop();
        report(toTreeError(error, canonical));
      };
      const watches = watchesByPath.get(canonical) ?? new Set<StopHandle>();
      watches.add(stop);
      watchesByPath.set(canonical, watches);

      loaderForRead(canonical)().then(({ sdk, instance }) => {
        if (stopped) return;
        detach = followPath(sdk, refAt(sdk, instance, canonical), (snapshot) => stopped || onValue(snapshot), fail);
      }, fail);
      return stop;
    },

    stopAll(path) {
      let canonical: string;
      try {
        canonical = canonicalPath(path);
      } catch {
        return;
      }
      for (const stop of [...(watchesByPath.get(canonical) ?? [])]) stop();
    },

    async set(path, value) {
      const canonical = canonicalPath(path);
      const stored = writableValue(value, canonical);
      const { sdk, instance } = await database(canonical);
      await write(canonical, () => sdk.set(refAt(sdk, instance, canonical), stored));
    },

    async update(path, values) {
      const canonical = canonicalPath(path);
      const fields = writableUpdate(canonical, values);
      if (Object.keys(fields).length === 0) return;
      const { sdk, instance } = await database(canonical);
      await write(canonical, () => sdk.update(refAt(sdk, instance, canonical), fields));
    },

    newKey(path) {
      canonicalPath(path);
      return nextKey();
    },

    async queryChildEqual(path, child, value) {
      const canonical = canonicalPath(path);
      const childPath = pathSegments(child).join('/');
      if (childPath === '') throw new TreeError('Falta el campo de la consulta.', 'invalid-path');
      return readOnce(canonical, (sdk, at) => sdk.get(sdk.query(at, sdk.orderByChild(childPath), sdk.equalTo(value))));
    },

    async transaction(path, apply): Promise<TransactionResult> {
      const canonical = canonicalPath(path);
      const { sdk, instance } = await database(canonical);
      // The SDK calls `apply` inside its own machinery; a throw there is caught here, aborts the
      // attempt and is handed back to the caller instead.
      let refused: unknown = null;
      let result;
      try {
        result = await sdk.runTransaction(refAt(sdk, instance, canonical), (current: unknown) => {
          try {
            const next = apply(current);
            return next === undefined ? undefined : writableValue(next, canonical);
          } catch (error) {
            refused = error;
            return undefined;
          }
        });
      } catch (error) {
        throw toTreeError(error, canonical);
      }
      if (refused !== null) throw toTreeError(refused, canonical);
      return { committed: result.committed, snapshot: toSnapshot(result.snapshot) };
    },

    watchConnection(onChange) {
      return watchInfo(loadDatabase, 'connected', (value) => onChange(value === true), () => onChange(false));
    },

    // The backend's clock needs no account: it does not wait for auth (a page without one, such as a
    // shared trip's, never loads it).
    watchServerTimeOffset(onChange) {
      return watchInfo(loadPublicDatabase, 'serverTimeOffset', (value) => onChange(typeof value === 'number' && Number.isFinite(value) ? value : 0), () => onChange(0));
    },
  };
}
