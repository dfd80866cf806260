// Sandbox figure: 2,000 drivers, a tenth of them moving each second, 200 Firebase SDK clients
// watching "drivers". Measures the delay from a driver's admin write to its delivery in a client
// and the bytes the server sends each client per driver move.
//
// Three roles in separate processes, so the server's event loop is not shared with the clients':
//   main (default): starts the others, collects, prints the figures;
//   server: the database with the production rules, seeds and moves the drivers;
//   clients: a group of SDK clients, each following child changes of "drivers".
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// Smaller runs for a quick look: BENCH_FEED_CLIENTS=20 BENCH_FEED_SECONDS=3 npx tsx bench/sandbox-feed.ts
const DRIVERS = 2000;
/**
 * With 2000 drivers this is 200 moves a second, which the 100 ms ticks of runServer split into 20
 * writes each.
 */
const MOVES_PER_SECOND = DRIVERS / 10;
const CLIENTS = Number(process.env.BENCH_FEED_CLIENTS ?? 200);
/**
 * With the default 200 clients, four processes hold 50 each, so the SDK work of receiving changes
 * is spread over several event loops.
 */
const CLIENT_PROCESSES = CLIENTS >= 4 ? 4 : 1;
const MEASURE_SECONDS = Number(process.env.BENCH_FEED_SECONDS ?? 10);
const TICK_MS = 100;

const self = fileURLToPath(import.meta.url);
const role = process.argv[2] ?? 'main';
/**
 * Milliseconds since the epoch with a fraction. performance.now() alone counts from the start of
 * its own process, so a stamp made in the server could not be subtracted in a client process.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Resolves once the write callback runs, so a role that awaits it before process.exit does not
 * lose its last line.
 */
function send(message: unknown): Promise<void> {
  return new Promise((resolve) => process.stdout.write(`${JSON.stringify(message)}\n`, () => resolve()));
}

/**
 * A worker's stdout may also carry plain text, so lines that do not start with a brace are
 * skipped. A line that cannot be parsed is logged and the reading goes on.
 */
function lines(child: ChildProcess, onMessage: (message: Record<string, unknown>) => void): void {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    try {
      onMessage(JSON.parse(line) as Record<string, unknown>);
    } catch (error) {
      console.error('[sandbox-feed] unreadable line from a worker', error);
    }
  });
}

/**
 * Resolves with the first message of the given type and rejects if the process exits before that.
 * It sees only messages that arrive after the call, so main registers each wait before it sends
 * the command that leads to the answer.
 */
function waitFor(child: ChildProcess, type: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    lines(child, (message) => message.type === type && resolve(message));
    child.once('exit', (code) => reject(new Error(`${type}: process exited with ${code}`)));
  });
}

/**
 * Seeds the drivers on a grid 50 wide with steps of 0.001 degrees: driver 123 gets lat -17.78 +
 * 0.023 and lng -63.18 + 0.002. The seeded t of 0 marks a position that was never moved, which the
 * clients leave out of the delays.
 */
function driverRecord(i: number) {
  return {
    fullName: `Conductor ${i}`,
    phoneNumber: `5917${String(i).padStart(7, '0')}`,
    isApproved: true,
    credits: 10,
    availabilityStatus: 'available',
    networkId: `n${i % 3}`,
    vehicle: { serviceType: i % 4 === 0 ? 'moto' : 'car', brand: 'Toyota', model: 'Corolla', color: 'Blanco' },
    photos: { driverPhotoUrl: `https://files.example/d${i}.jpg` },
    currentLocation: { lat: -17.78 + (i % 50) / 1000, lng: -63.18 + Math.floor(i / 50) / 1000, heading: 0, t: 0 },
  };
}

async function runServer(): Promise<void> {
  const { startTestDatabase } = await import('../sandbox/db/testing');
  // Every simulated passenger connects from this one machine: per-address caps do not count loopback.
  const server = await startTestDatabase({ rules: 'production' });
  const drivers: Record<string, unknown> = {};
  for (let i = 0; i < DRIVERS; i++) drivers[`driver${i}`] = driverRecord(i);
  // The drivers are stored before the port is announced, so the first snapshot a client receives
  // already holds all of them.
  await server.database.admin.set('drivers', drivers);
  // The clients sign their tokens with the secret of the server's (fresh) data folder.
  await send({ type: 'listening', port: server.port, namespace: server.namespace, tokenSecret: server.config.tokenSecret });
  const input = createInterface({ input: process.stdin });
  // Waits for the first line from main, sent when every client group is ready. The content is not
  // checked; the first line starts the moves and the second one ends the process.
  await new Promise<void>((resolve) => input.once('line', () => resolve()));

  // Read after the clients have loaded their first snapshot, so subtracting it leaves that large
  // transfer out of the bytes per move.
  const before = server.database.stats().bytesSent;
  let moves = 0;
  // 200 moves a second times 100 ms is 20 writes per tick, and 10 seconds make 100 ticks, so a
  // default run counts 2000 moves.
  const perTick = Math.round((MOVES_PER_SECOND * TICK_MS) / 1000);
  const ticks = (MEASURE_SECONDS * 1000) / TICK_MS;
  const start = now();
  for (let tick = 0; tick < ticks; tick++) {
    const writes: Array<Promise<void>> = [];
    for (let k = 0; k < perTick; k++) {
      const i = Math.floor(Math.random() * DRIVERS);
      // The stamp t is taken just before the write, so the delay a client computes covers the
      // write itself as well as the delivery.
      const location = { lat: -17.78 + Math.random() / 20, lng: -63.18 + Math.random() / 20, heading: Math.floor(Math.random() * 360), t: now() };
      writes.push(server.database.admin.set(`drivers/driver${i}/currentLocation`, location));
      moves += 1;
    }
    await Promise.all(writes);
    // Each tick is timed from the common start and not from the tick before it. A slow tick
    // therefore does not shift the later ones: they skip their wait until the schedule is met
    // again.
    const wait = start + (tick + 1) * TICK_MS - now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  // Let the last pushes drain before counting.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await send({ type: 'moved', moves, bytes: server.database.stats().bytesSent - before, seconds: (now() - start) / 1000 });
  // The server stays up until main has all the delay reports, so the clients can close against a
  // live server.
  await new Promise<void>((resolve) => input.once('line', () => resolve()));
  await server.close();
  process.exit(0);
}

/**
 * The offset `first` keeps passenger ids apart between processes: with 50 clients each, the second
 * group starts at passenger50.
 */
async function runClients(port: number, namespace: string, count: number, first: number): Promise<void> {
  const { onChildChanged, onValue, ref } = await import('firebase/database');
  const { connectSdkClient, passengerToken } = await import('../sandbox/db/sdkClient');
  const { readSandboxConfig } = await import('../sandbox/shared/config');
  // The secret comes from the environment main prepared with the value the server announced;
  // tokens signed with another one would not match that server.
  const config = readSandboxConfig({ SANDBOX_TOKEN_SECRET: process.env.SANDBOX_TOKEN_SECRET });
  const delays: number[] = [];
  let measuring = false;
  const ready: Array<Promise<void>> = [];
  const clients: Array<{ close(): Promise<void> }> = [];
  for (let c = 0; c < count; c++) {
    const client = connectSdkClient({ host: '127.0.0.1', port, namespace }, { token: passengerToken(config, `passenger${first + c}`) });
    clients.push(client);
    const drivers = ref(client.db, 'drivers');
    onChildChanged(drivers, (snap) => {
      const sent = snap.child('currentLocation/t').val() as number;
      if (measuring && sent > 0) delays.push(now() - sent);
    });
    ready.push(
      new Promise<void>((resolve) => {
        // The first value shows that this client holds the whole list. Only this listener is then
        // removed; the child listener above stays and keeps the client subscribed during the
        // moves.
        const stop = onValue(drivers, () => {
          stop();
          resolve();
        });
      }),
    );
  }
  await Promise.all(ready);
  await send({ type: 'ready' });
  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line === 'measure') measuring = true;
    if (line === 'report') {
      measuring = false;
      // Exit only once the (large) line has left, or the pipe would cut it.
      void send({ type: 'delays', delays: delays.map((d) => Math.round(d * 100) / 100) })
        .then(() => Promise.all(clients.map((client) => client.close())))
        .then(() => process.exit(0));
    }
  });
}

/**
 * Expects ascending input. For 200 values p99 takes index 198, and the index is capped at the last
 * element. An empty list gives NaN, which fails every `<` target, so a run without deliveries is
 * not reported as met.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  // Starts this same file again with the role as its first argument. stdin carries the commands,
  // stdout the JSON messages, and stderr goes straight to the terminal.
  const start = (args: string[], env: NodeJS.ProcessEnv = process.env) => spawn(process.execPath, ['--import', 'tsx', self, ...args], { stdio: ['pipe', 'pipe', 'inherit'], env });
  const server = start(['server']);
  const listening = await waitFor(server, 'listening');
  const clientEnv = { ...process.env, SANDBOX_TOKEN_SECRET: String(listening.tokenSecret) };
  const groups: ChildProcess[] = [];
  const perProcess = CLIENTS / CLIENT_PROCESSES;
  for (let g = 0; g < CLIENT_PROCESSES; g++) {
    groups.push(start(['clients', String(listening.port), String(listening.namespace), String(perProcess), String(g * perProcess)], clientEnv));
  }
  try {
    await Promise.all(groups.map((group) => waitFor(group, 'ready')));
    const reports = groups.map((group) => waitFor(group, 'delays'));
    // The groups are told to measure before the server is told to start, because changes received
    // while `measuring` is false are dropped.
    for (const group of groups) group.stdin!.write('measure\n');
    const moved = waitFor(server, 'moved');
    server.stdin!.write('start\n');
    const { moves, bytes } = (await moved) as { moves: number; bytes: number };
    for (const group of groups) group.stdin!.write('report\n');
    // The comparator is needed: the default sort compares numbers as text, and percentile would
    // then read the wrong positions.
    const delays = (await Promise.all(reports)).flatMap((report) => report.delays as number[]).sort((a, b) => a - b);
    server.stdin!.write('stop\n');

    const median = percentile(delays, 50);
    const p99 = percentile(delays, 99);
    // Each move should reach each client once, so 200 clients and 2000 moves make 400,000 expected
    // deliveries, the divisor of both the bytes and the delivered share.
    const bytesPerClientMove = bytes / (CLIENTS * moves);
    const delivered = delays.length / (CLIENTS * moves);
    const conditions = `${DRIVERS} drivers, ${MOVES_PER_SECOND} moves/s for ${MEASURE_SECONDS} s, ${CLIENTS} SDK clients in ${CLIENT_PROCESSES} processes, loopback`;
    const rows = [
      { figure: 'sandbox feed: write-to-delivery delay, median', value: median, unit: 'ms', target: '< 50 ms', met: median < 50, conditions },
      { figure: 'sandbox feed: write-to-delivery delay, p99', value: p99, unit: 'ms', target: '< 250 ms', met: p99 < 250, conditions },
      { figure: 'sandbox feed: bytes per client per driver move', value: bytesPerClientMove, unit: 'B', target: '< 512 B (a change, not the root)', met: bytesPerClientMove < 512, conditions },
      { figure: 'sandbox feed: moves delivered to every client', value: delivered * 100, unit: '%', target: '100 %', met: delivered >= 0.999, conditions },
    ];
    // The prefixed lines are what bench/run.mjs collects; the table after them has no prefix and
    // serves a run by hand.
    for (const row of rows) console.log(`BENCH ${JSON.stringify(row)}`);
    console.log('');
    console.log('figure                                       | value');
    console.log('---------------------------------------------|-----------');
    for (const row of rows) console.log(`${row.figure.padEnd(45)}| ${row.value.toFixed(2)} ${row.unit}`);
  } finally {
    // Runs after a failure too, so a worker that exits early does not leave the others waiting on
    // stdin. It also ends a server still closing after 'stop'.
    for (const child of [server, ...groups]) if (child.exitCode === null) child.kill('SIGKILL');
  }
}

if (role === 'server') await runServer();
else if (role === 'clients') await runClients(Number(process.argv[3]), String(process.argv[4]), Number(process.argv[5]), Number(process.argv[6]));
else await main();
