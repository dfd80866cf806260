// Shared by the sandbox and the in-process test tree, so both refuse exactly what the rules refuse.
// The one door to targaryen, which evaluates the Firebase rules language. Given the live tree as a
// source, it reads that tree where the rules look and copies nothing; otherwise it keeps its own
// immutable copy (structurally shared, updated change by change) so a check never rebuilds it.
// Values reach it already normalised and with server values resolved, which is also what the
// hosted backend evaluates against.
import { createRequire } from 'node:module';
import { liveRoot, type TreeSource } from './liveNode';

export type { TreeSource } from './liveNode';

const require = createRequire(import.meta.url);

export type RulesAuth = { uid: string; provider: string; token: Record<string, unknown> } | null;

export interface RulesChange {
  path: string[];
  value: unknown;
}

export interface RulesQuery {
  orderByChild?: string;
  orderByKey?: boolean;
  orderByValue?: boolean;
  orderByPriority?: boolean;
  equalTo?: string | number | boolean | null;
  startAt?: string | number | boolean | null;
  endAt?: string | number | boolean | null;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface RulesEngine {
  readonly open: boolean;
  canRead(path: readonly string[], auth: RulesAuth, query?: RulesQuery, now?: number): boolean;
  /** Whether these changes, made together as one write at `path`, are allowed. */
  canWrite(path: readonly string[], changes: readonly RulesChange[], auth: RulesAuth, now: number): boolean;
  /** Keeps the evaluator's copy of the tree in step with the store. */
  mirror(changes: readonly RulesChange[]): void;
  load(root: unknown): void;
}

interface TargaryenNode {
  $set(path: string, value: unknown, priority: unknown, now: number): TargaryenNode;
}
interface TargaryenResult {
  allowed: boolean;
  info: string;
}
interface TargaryenDatabase {
  with(options: { data?: TargaryenNode; auth?: RulesAuth; now?: number }): TargaryenDatabase;
  read(path: string, options: { now: number; query?: RulesQuery }): TargaryenResult;
  write(path: string, value: unknown, options: { now: number }): TargaryenResult;
  update(path: string, patch: Record<string, unknown>, options: { now: number }): TargaryenResult;
}
interface Targaryen {
  database(rules: object, data: unknown, now?: number): TargaryenDatabase;
  store(data: unknown, options?: { now?: number }): TargaryenNode;
}

const targaryen = require('targaryen') as Targaryen;

const toText = (path: readonly string[]): string => `/${path.join('/')}`;

const OPEN: RulesEngine = {
  open: true,
  canRead: () => true,
  canWrite: () => true,
  mirror: () => undefined,
  load: () => undefined,
};

/** Parsed rules by definition: parsing is the slow part, and a parsed database never changes. */
const parsed = new WeakMap<object, TargaryenDatabase>();

export function createRulesEngine(rules: object | 'open', options: { debug?: boolean; source?: TreeSource } = {}): RulesEngine {
  if (rules === 'open') return OPEN;
  // Parsing once here also rejects a malformed rules file at start.
  const base = parsed.get(rules) ?? targaryen.database(rules, null);
  parsed.set(rules, base);
  let root: TargaryenNode = targaryen.store(null);
  const { source } = options;
  // With a source, the checks read the live tree itself, so there is no copy to keep in step.
  const databaseFor = (auth: RulesAuth, now: number) => base.with({ data: source ? (liveRoot(source) as unknown as TargaryenNode) : root, auth, now });
  const report = (kind: string, path: readonly string[], result: TargaryenResult) => {
    if (options.debug && !result.allowed) console.info(`[rules] ${kind} ${toText(path)} denied\n${result.info}`);
    return result.allowed;
  };

  return {
    open: false,
    canRead(path, auth, query, now = Date.now()) {
      try {
        return report('read', path, databaseFor(auth, now).read(toText(path), { now, ...(query ? { query } : {}) }));
      } catch {
        return false;
      }
    },
    canWrite(path, changes, auth, now) {
      try {
        const database = databaseFor(auth, now);
        const only = changes.length === 1 ? changes[0] : undefined;
        if (only && only.path.length === path.length) return report('write', path, database.write(toText(only.path), only.value, { now }));
        const patch: Record<string, unknown> = {};
        for (const change of changes) patch[change.path.slice(path.length).join('/')] = change.value;
        return report('update', path, database.update(toText(path), patch, { now }));
      } catch {
        return false;
      }
    },
    mirror(changes) {
      if (source) return;
      for (const change of changes) root = root.$set(toText(change.path), change.value, undefined, Date.now());
    },
    load(data) {
      if (source) return;
      root = targaryen.store(data);
    },
  };
}
