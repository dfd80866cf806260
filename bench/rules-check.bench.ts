// Sandbox figure: the cost of one access-rules check as the tree grows. A passenger creates a request
// (the record and its active-request pointer in one update) against the production rules, with 100
// and with 30,000 requests already stored. The evaluator reads the live tree where the rules look;
// the baseline is the evaluator that keeps its own copy of the tree, which copies every sibling along
// the written path.
import { readFileSync } from 'node:fs';
import { createRulesEngine, type RulesChange } from '../shared/rules/evaluate';
import { SandboxTree } from '../sandbox/db/sandboxTree';
import { PRODUCTION_RULES_FILE } from '../sandbox/db/index';
import { emit, median } from './lab';

const SIZES = [100, 30_000];
const CHECKS = 200;
const rules = JSON.parse(readFileSync(PRODUCTION_RULES_FILE, 'utf8')) as object;
const auth = { uid: 'bob', provider: 'password', token: {} };

function storedTree(requests: number) {
  const rideRequests: Record<string, unknown> = {};
  for (let i = 0; i < requests; i++) {
    rideRequests[`r${i}`] = { requestId: `r${i}`, clientId: `c${i}`, clientAuthUid: `c${i}`, status: 'completed', driverUid: 'd1', serviceType: 'Auto', createdAt: 1, expiresAt: 2 };
  }
  return { rideRequests, clients: { bob: { clientId: 'bob', authUid: 'bob' } } };
}

function creation(i: number, now: number): RulesChange[] {
  const requestId = `new${i}`;
  const request = { requestId, clientId: 'bob', clientAuthUid: 'bob', status: 'waiting', serviceType: 'Auto', clientLocation: { lat: -16.5, lng: -68.1 }, pickupLocation: { lat: -16.5, lng: -68.1 }, createdAt: now, expiresAt: now + 600_000 };
  return [
    { path: ['rideRequests', requestId], value: request },
    { path: ['clients', 'bob', 'activeRequestId'], value: requestId },
  ];
}

/** Milliseconds per check; each accepted request is then stored and ended, as the ride would be. */
function measure(requests: number, live: boolean): number {
  const store = new SandboxTree();
  store.load(storedTree(requests));
  const engine = createRulesEngine(rules, live ? { source: store } : {});
  engine.load(store.get([]));
  const times: number[] = [];
  for (let i = 0; i < CHECKS; i++) {
    const now = Date.now();
    const changes = creation(i, now);
    const started = performance.now();
    const allowed = engine.canWrite([], changes, auth, now);
    times.push(performance.now() - started);
    if (!allowed) throw new Error('the benchmark request was refused');
    engine.mirror(store.apply(changes as never));
    engine.mirror(store.apply([{ path: ['rideRequests', `new${i}`, 'status'], value: 'completed' }]));
  }
  return median(times);
}

const figures = new Map<number, number>();
for (const requests of SIZES) {
  const value = measure(requests, true);
  figures.set(requests, value);
  const smallest = figures.get(SIZES[0]!)!;
  const flat = requests === SIZES[0] ? undefined : value <= 2 * smallest;
  emit({
    figure: `rules check of a request creation, ${requests.toLocaleString('en')} requests stored`,
    value,
    unit: 'ms',
    baseline: measure(requests, false),
    ...(flat === undefined ? {} : { target: `within 2x of the ${SIZES[0]} figure`, met: flat }),
    conditions: `median of ${CHECKS} checks, production rules; baseline: the evaluator's own tree copy`,
  });
}
