/*
 * Checks that what the server acknowledged survives a sudden death. The server runs as a child
 * process on a data folder, is ended with SIGKILL so it gets no chance to tidy up, and is started
 * again on the same folder, where the stored tree is compared with what the clients were told. The
 * folder is the only thing carried from one server process to the next. Running children are
 * tracked in a set so that the cleanup can kill them before the folders are removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { get, onValue, push, ref, remove, set, setPriority, setWithPriority, update } from 'firebase/database';
import { RawClient } from './rawClient';
import { connectSdkClient } from './sdkClient';
import { freshDir, removeFreshDirs } from './tempDirs';

const SERVER = resolve('sandbox/db/testServer.ts');
const children = new Set<ChildProcess>();

afterEach(async () => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  await removeFreshDirs();
});

/** Starts a server process on `dir` and resolves with its port once it listens. */
async function startServer(dir: string, port = 0, compactBytes = 0): Promise<{ child: ChildProcess; port: number }> {
  // The loader runs in the server's own process (the tsx command would put a parent in between, and
  // SIGKILL would then miss the server).
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, TEST_DB_DIR: dir, TEST_DB_PORT: String(port), TEST_DB_COMPACT_BYTES: String(compactBytes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the port is known, so a server that never reports one is still killed by the
  // cleanup.
  children.add(child);
  const lines = createInterface({ input: child.stdout! });
  // The first output line is JSON with the port actually in use, which matters when port 0 was
  // asked for. An early exit rejects at once instead of leaving the test to time out.
  const first = await new Promise<string>((resolveLine, reject) => {
    lines.once('line', resolveLine);
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
  return { child, port: (JSON.parse(first) as { port: number }).port };
}

async function kill(child: ChildProcess): Promise<void> {
  // The exit listener is attached before the signal is sent, so the exit cannot be missed. Waiting
  // for it means the folder and port are no longer held when a new server starts.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGKILL');
  await exited;
  children.delete(child);
}

/**
 * One update that touches three subtrees, with values derived from its number so that a reader can
 * work out what to expect. For run 2 and number 7, runs/r2/u7 holds a = 7 and b = { x: 7, label:
 * 'update 7' }, and index/r2/u7 is true.
 */
const entry = (run: number, i: number) => ({
  [`runs/r${run}/u${i}/a`]: i,
  [`runs/r${run}/u${i}/b`]: { x: i, label: `update ${i}` },
  [`index/r${run}/u${i}`]: true,
  [`totals/r${run}/last`]: i,
});

describe('durability', () => {
  const RUNS = 5;

  it(`keeps every acknowledged multi-path update whole across ${RUNS} kills (SIGKILL) mid-stream, and no partial one`, async () => {
    const dir = await freshDir();
    const acknowledged = new Map<number, Set<number>>();
    // All runs use the same folder, so each new server also has to restore what earlier runs left,
    // and the final check covers every run.
    for (let run = 0; run < RUNS; run++) {
      // A small compaction threshold makes snapshots happen during the stream as well.
      const { child, port } = await startServer(dir, 0, 16 * 1024);
      const client = await RawClient.connect(port);
      const acked = new Set<number>();
      acknowledged.set(run, acked);
      // The kill comes after 120, 157, 194, 231 and 268 acknowledgements, so it strikes at
      // different points of the stream.
      const target = 120 + run * 37;
      let next = 0;
      let inFlightAtKill = 0;
      let killed: Promise<void> | null = null;
      await new Promise<void>((done) => {
        const sendOne = () => {
          const i = next++;
          client
            .request('m', { p: '/', d: entry(run, i) })
            .then((answer) => {
              // Answers that arrive after the kill was sent are recorded too, since the server had
              // already promised those updates.
              if (answer.s === 'ok') acked.add(i);
              if (!killed && acked.size >= target) {
                // With 24 requests started and one more sent per answer, 143 have gone out when
                // the 120th is acknowledged, which leaves 23 open. The kill thus lands amid
                // unfinished writes.
                inFlightAtKill = next - acked.size;
                killed = kill(child);
                void killed.then(done);
                return;
              }
              if (!killed) sendOne();
            })
            .catch(() => undefined);
        };
        for (let k = 0; k < 24; k++) sendOne();
      });
      expect(inFlightAtKill).toBeGreaterThan(0);
      await client.closed;
    }

    const { port } = await startServer(dir);
    const reader = await RawClient.connect(port);
    const tree = (await reader.request('g', { p: '/', q: {} })).d as {
      runs?: Record<string, Record<string, { a: number; b: { x: number; label: string } }>>;
      index?: Record<string, Record<string, boolean>>;
    };
    reader.close();
    for (let run = 0; run < RUNS; run++) {
      const updates = tree.runs?.[`r${run}`] ?? {};
      const index = tree.index?.[`r${run}`] ?? {};
      // Acknowledged updates must be there in full; a missing one would mean a broken promise.
      for (const i of acknowledged.get(run)!) {
        expect(updates[`u${i}`]).toEqual({ a: i, b: { x: i, label: `update ${i}` } });
        expect(index[`u${i}`]).toBe(true);
      }
      // Anything present (acknowledged or not) is whole: both halves of the update or neither.
      const present = new Set([...Object.keys(updates), ...Object.keys(index)]);
      for (const key of present) {
        const i = Number(key.slice(1));
        expect(updates[key]).toEqual({ a: i, b: { x: i, label: `update ${i}` } });
        expect(index[key]).toBe(true);
      }
    }
  }, 120_000);

  it('a client that watches and writes across a restart ends with the server state, each write landing once', async () => {
    const dir = await freshDir();
    let server = await startServer(dir);
    // The restarted server must listen on the same port, because the SDK client reconnects to the
    // address it was given.
    const port = server.port;
    const client = connectSdkClient({ host: '127.0.0.1', port, namespace: 'test' });
    try {
      let latest: unknown = undefined;
      const stop = onValue(ref(client.db, 'items'), (snap) => (latest = snap.val()));
      const WRITES = 60;
      const writes: Array<PromiseLike<unknown>> = [];
      for (let n = 0; n < WRITES; n++) {
        // The SDK picks the key for a push on the client, so a write sent again after the
        // reconnect goes to the same path instead of adding a second item.
        writes.push(push(ref(client.db, 'items'), { n }));
        // Writes 0 to 20 are acknowledged before the loop goes on, while 21 to 30 may still be
        // open when the server is killed.
        if (n === 20) await Promise.all(writes);
        if (n === 30) {
          await kill(server.child);
          server = await startServer(dir, port);
        }
      }
      await Promise.all(writes);
      const reader = await RawClient.connect(port, 'v=5&ns=test');
      const stored = (await reader.request('g', { p: '/items', q: {} })).d as Record<string, { n: number }>;
      reader.close();
      const values = Object.values(stored).map((item) => item.n).sort((a, b) => a - b);
      // The sorted numbers must be exactly 0 to 59, so a lost write and a doubled one both fail.
      expect(values).toEqual(Array.from({ length: WRITES }, (_, n) => n));
      // The listener catches up on its own schedule, so its last value is polled until it matches
      // the stored items.
      await expect.poll(() => latest, { timeout: 10_000 }).toEqual(stored);
      stop();
    } finally {
      await client.close();
    }
  }, 60_000);

  // Each step leaves a case the log replay must fold as the live store does.
  const PRIORITY_STEPS: Array<(db: ReturnType<typeof connectSdkClient>['db']) => Promise<unknown>> = [
    (db) => setWithPriority(ref(db, 'p/a'), { x: 1, y: { '.value': 2, '.priority': 'y' } }, 3),
    (db) => setWithPriority(ref(db, 'p/leaf'), 'v', 1),
    (db) => set(ref(db, 'p/leaf/below'), 5),
    (db) => setWithPriority(ref(db, 'p/gone'), { k: 1 }, 9),
    (db) => remove(ref(db, 'p/gone/k')),
    (db) => set(ref(db, 'p/gone/k2'), 2),
    (db) => setPriority(ref(db, 'p/a'), 'top'),
    (db) => update(ref(db, 'p'), { 'a/z': { '.value': 3, '.priority': 0.5 } }),
    (db) => setWithPriority(ref(db, 'p/tmp'), 1, 5),
    (db) => remove(ref(db, 'p/tmp')),
    (db) => update(ref(db, 'p'), { 'gone/.priority': 2, 'gone/k3': 3 }),
  ];
  // The priority of a leaf stays when a child replaces its value, and that of a is the later
  // 'top', not 3. Removing the only child of gone empties it, and its final 2 comes from the last
  // step. The removed tmp leaves nothing.
  const PRIORITY_RESULT = {
    a: { '.priority': 'top', x: 1, y: { '.value': 2, '.priority': 'y' }, z: { '.value': 3, '.priority': 0.5 } },
    leaf: { '.priority': 1, below: 5 },
    gone: { '.priority': 2, k2: 2, k3: 3 },
  };

  // A threshold of 0 leaves the data in the log, while 1 byte makes the server write a snapshot.
  it.each([
    ['replayed from the log', 0],
    ['kept in the snapshot', 1],
  ])('keeps priorities across a kill (SIGKILL), %s', async (_name, compactBytes) => {
    const dir = await freshDir();
    const first = await startServer(dir, 0, compactBytes);
    const writer = connectSdkClient({ host: '127.0.0.1', port: first.port, namespace: 'test' });
    try {
      // Steps run strictly in order, each acknowledged before the next, because later ones build
      // on the state left by earlier ones.
      for (const step of PRIORITY_STEPS) await step(writer.db);
    } finally {
      await writer.close();
    }
    await kill(first.child);
    const { port } = await startServer(dir);
    const reader = connectSdkClient({ host: '127.0.0.1', port, namespace: 'test' });
    try {
      // exportVal includes priorities, which val would leave out.
      expect((await get(ref(reader.db, 'p'))).exportVal()).toEqual(PRIORITY_RESULT);
    } finally {
      await reader.close();
    }
  }, 60_000);
});
