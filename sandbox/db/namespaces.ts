// Each `ns` is a database of its own, as Google's Database emulator keeps them: its own tree, rules,
// listeners and log. The app's namespace starts with the rules file; any other starts open until
// rules are loaded for it (a rules test kit names its database after its project and loads its
// rules there, so its clearing never touches the demo city). Other namespaces and the rules door
// (`/.settings/rules.json`) are for tools on this machine only, never for a page; the exceptions are
// the namespaces the sandbox keeps itself under rules of their own (the nearby-drivers index),
// which pages reach as they reach the app's, under those rules.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createRulesEngine, type RulesEngine } from '../../shared/rules/evaluate';
import { parseRulesText, RulesTextError } from '../../shared/rules/rulesText';
import { BodyTooLarge, readRawBody } from '../auth/body';
import { sendJson, type Route } from '../http';
import { TreeDatabase } from './treeDatabase';
import { DurableLog, type DurableLogOptions } from './durableLog';
import { fromLocalTool, OWNER_CREDENTIAL } from './identity';
import { credentialOf, isRestPath } from './rest';
import { SandboxTree } from './sandboxTree';

export const OPEN_RULES_TEXT = '{\n  "rules": {\n    ".read": true,\n    ".write": true\n  }\n}\n';
export const RULES_PATH = '/.settings/rules.json';

/** A database name as the hosted service allows them: lower-case letters, digits and inner hyphens. */
const NAMESPACE_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** Namespaces besides the app's one that may be open at once (each holds a tree and a log). */
const MAX_OTHER_NAMESPACES = 32;
const MAX_RULES_BYTES = 256 * 1024;

/** The rules of one namespace, replaceable while the database runs; the text is kept as it was given. */
export class ReplaceableRules implements RulesEngine {
  constructor(
    private engine: RulesEngine,
    public text: string,
  ) {}

  get open(): boolean {
    return this.engine.open;
  }
  canRead(...args: Parameters<RulesEngine['canRead']>): boolean {
    return this.engine.canRead(...args);
  }
  canWrite(...args: Parameters<RulesEngine['canWrite']>): boolean {
    return this.engine.canWrite(...args);
  }
  mirror(changes: Parameters<RulesEngine['mirror']>[0]): void {
    this.engine.mirror(changes);
  }
  load(root: unknown): void {
    this.engine.load(root);
  }

  replace(engine: RulesEngine, text: string): void {
    this.engine = engine;
    this.text = text;
  }
}

export interface Namespace {
  name: string;
  db: TreeDatabase;
  rules: ReplaceableRules;
  /** Null for a namespace held in memory only. */
  log: DurableLog | null;
}

/** A namespace's database from its folder: the snapshot and the log replayed, under `rules`. */
export async function openNamespace(name: string, dir: string, rules: { definition: object | 'open'; text: string }, logOptions: DurableLogOptions = {}): Promise<Namespace & { log: DurableLog }> {
  const store = new SandboxTree();
  const replaceable = new ReplaceableRules(createRulesEngine(rules.definition, { source: store }), rules.text);
  let db: TreeDatabase | null = null;
  const { log, recovered } = await DurableLog.open(dir, () => ({ root: store.exported([]), seq: db?.lastSeq ?? 0 }), logOptions);
  db = new TreeDatabase(store, replaceable, log);
  db.restore(recovered.root, recovered.seq);
  return { name, db, rules: replaceable, log };
}

/**
 * A namespace held in memory only, for data derived from another namespace and rebuilt from it at
 * every start (so its writes cost no disk).
 */
export function memoryNamespace(name: string, rules: { definition: object; text: string }): Namespace {
  const store = new SandboxTree();
  const replaceable = new ReplaceableRules(createRulesEngine(rules.definition, { source: store }), rules.text);
  const db = new TreeDatabase(store, replaceable, null);
  db.restore(null, 0);
  return { name, db, rules: replaceable, log: null };
}

/** The rules a text defines, checked as the evaluator will use them; a RulesTextError otherwise. */
function compileRules(text: string, db: TreeDatabase): RulesEngine {
  const definition = parseRulesText(text);
  try {
    return createRulesEngine(definition, { source: db.store });
  } catch (error) {
    throw new RulesTextError(error instanceof Error ? error.message : String(error));
  }
}

export class NamespaceRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class Namespaces {
  private readonly others = new Map<string, Promise<Namespace>>();

  /** Namespaces the sandbox keeps itself, open to pages under their own rules. */
  private readonly kept = new Map<string, Namespace>();

  constructor(
    readonly app: Namespace,
    private readonly options: { dataDir: string; compactBytes?: number; kept?: readonly Namespace[] },
  ) {
    for (const namespace of options.kept ?? []) {
      if (namespace.name === app.name) throw new Error(`The namespace "${namespace.name}" is the app's own`);
      this.kept.set(namespace.name, namespace);
    }
  }

  private readonly opened = new Map<string, Namespace>();

  /**
   * The namespace a request or a socket names (none: the app's): at once when it is open, else a
   * promise of it opened; a NamespaceRefused (thrown) for a bad name or a caller that may not.
   */
  forRequest(req: IncomingMessage, url: URL): Namespace | Promise<Namespace> {
    const name = url.searchParams.get('ns') ?? this.app.name;
    if (name === this.app.name) return this.app;
    const kept = this.kept.get(name);
    if (kept) return kept;
    if (!NAMESPACE_NAME.test(name)) throw new NamespaceRefused(400, `Invalid namespace "${name.slice(0, 80)}"`);
    if (!fromLocalTool(req)) throw new NamespaceRefused(403, 'Other namespaces are for tools on this machine');
    const open = this.opened.get(name);
    if (open) return open;
    let opening = this.others.get(name);
    if (!opening) {
      if (this.others.size >= MAX_OTHER_NAMESPACES) throw new NamespaceRefused(503, 'Too many namespaces open');
      const logOptions = this.options.compactBytes === undefined ? {} : { compactBytes: this.options.compactBytes };
      opening = openNamespace(name, join(this.options.dataDir, 'namespaces', name), { definition: 'open', text: OPEN_RULES_TEXT }, logOptions);
      this.others.set(name, opening);
      opening.then(
        (namespace) => this.opened.set(name, namespace),
        () => this.others.delete(name),
      );
    }
    return opening;
  }

  /** `GET`/`PUT /.settings/rules.json`: read or replace the rules, with the owner credential from a tool. */
  async handleRules(req: IncomingMessage, res: ServerResponse, url: URL, namespace: Namespace): Promise<void> {
    if (!fromLocalTool(req)) return sendJson(res, 403, { error: 'The rules are for tools on this machine' });
    if (credentialOf(req, url) !== OWNER_CREDENTIAL) return sendJson(res, 401, { error: 'Permission denied' });
    if (req.method === 'GET') {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.end(namespace.rules.text);
      return;
    }
    if (req.method !== 'PUT') {
      res.setHeader('Allow', 'GET, PUT');
      return sendJson(res, 405, { error: 'Method not allowed' });
    }
    let text: string;
    try {
      text = (await readRawBody(req, MAX_RULES_BYTES)).toString('utf8');
    } catch (error) {
      if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: 'Rules text too large' });
      throw error;
    }
    try {
      // Nothing changes unless the whole text parses and compiles: the old rules stay otherwise.
      namespace.rules.replace(compileRules(text, namespace.db), text);
    } catch (error) {
      if (error instanceof RulesTextError) return sendJson(res, 400, { error: error.message });
      throw error;
    }
    sendJson(res, 200, { status: 'ok' });
  }

  /** The REST door of every namespace: the rules door, else the namespace's own REST API. */
  restRoute(restOf: (namespace: Namespace) => Route): Route {
    const routes = new WeakMap<Namespace, Route>();
    return {
      prefix: '/',
      matches: (url) => isRestPath(url.pathname),
      handle: async (req, res, url) => {
        let namespace: Namespace;
        try {
          namespace = await this.forRequest(req, url);
        } catch (error) {
          if (error instanceof NamespaceRefused) return sendJson(res, error.status, { error: error.message });
          throw error;
        }
        if (url.pathname === RULES_PATH) return this.handleRules(req, res, url, namespace);
        let rest = routes.get(namespace);
        if (!rest) routes.set(namespace, (rest = restOf(namespace)));
        return rest.handle(req, res, url);
      },
    };
  }

  async close(): Promise<void> {
    const open = await Promise.allSettled([...this.others.values()]);
    this.others.clear();
    this.opened.clear();
    for (const result of open) if (result.status === 'fulfilled') await result.value.log?.close();
  }
}
