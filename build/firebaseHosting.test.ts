/*
 * Holds the hosting configuration to the build, the app's routes, the service worker, the sandbox
 * and the page's own policies by working out the host's answers locally. The configuration and the
 * route table are read while the module loads, by paths relative to the working directory, so the
 * tests must run from the repository root. Sample paths then go through two helpers, one for
 * headers and one for rewrites, and both rest on the glob matcher, which is why its own table is
 * tested first.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hosted } from './testSettings';
import { routeOf } from '../src/app/serviceWorker/strategy';
import { PAGE_PATH as SANDBOX_PAGE_PATH } from '../sandbox/static';
import { cspDirectives, REFERRER_POLICY, serializeCsp } from './csp';
import { ENCODED_SUFFIXES } from './encodedFiles';
import { matchesHostingGlob } from './hostingGlob';

interface HeaderRule {
  source: string;
  headers: Array<{ key: string; value: string }>;
}
/**
 * Only the parts the tests read are typed. The parsed JSON is cast to this shape without a check,
 * so a missing section shows up as a failing test or a thrown error, not as a type error.
 */
interface FirebaseConfig {
  database: Array<{ target: string; rules: string }>;
  hosting: {
    public: string;
    ignore: string[];
    rewrites: Array<{ source?: string; regex?: string; destination: string }>;
    headers: HeaderRule[];
  };
}

const config = JSON.parse(readFileSync('firebase.json', 'utf8')) as FirebaseConfig;
const hosting = config.hosting;

/** Every route of the app's route table, with a sample id in place of each parameter. */
const appRoutes = [...readFileSync('src/app/AppRoutes.tsx', 'utf8').matchAll(/\bpath="([^"*]+)"/g)].map((m) =>
  m[1]!.replace(/:[A-Za-z]+/g, '-Nq8sample'),
);

/** The value the host sends for a header on a path: the last matching rule wins, as on the host. */
function headerFor(path: string, key: string): string | undefined {
  let value: string | undefined;
  for (const rule of hosting.headers) {
    if (!matchesHostingGlob(rule.source, path)) continue;
    const header = rule.headers.find((entry) => entry.key.toLowerCase() === key.toLowerCase());
    if (header) value = header.value;
  }
  return value;
}

/** Whether the host answers a path that names no file with the page (its simple regexes read alike in RE2 and here). */
const servesPage = (path: string) =>
  path === '/' ||
  hosting.rewrites.some(
    (rule) =>
      rule.destination === '/index.html' &&
      (rule.regex !== undefined ? new RegExp(rule.regex).test(path) : rule.source !== undefined && matchesHostingGlob(rule.source, path)),
  );

/** Paths no route of the app matches: each gets the page, whose router shows the header alone. */
const unmatched = ['/tracking', '/tracking/abc/foo', '/Nosotros', '/no-existe', '/login/x', '/rideRequests', '/contacto/', '/tracking/abc/chat/'];
/** Paths that name a file: a missing one is a 404, never the page. */
const files = ['/assets/missing-1234.js', '/assets/index-Ab12.css', '/favicon.ico', '/.well-known/x', '/.well-known/assetlinks.json', '/tracking/a.js', '/sw.js.map'];

describe('hosting glob', () => {
  it.each([
    ['/tracking/*', '/tracking/abc', true],
    ['/tracking/*', '/tracking/abc/chat', false],
    ['/tracking/*', '/tracking', false],
    ['/assets/**', '/assets/index-1.js', true],
    ['/assets/**', '/assetsx/a.js', false],
    ['**', '/', true],
    ['/', '/', true],
    ['/login', '/login/x', false],
    ['**/*.br', '/assets/index-1.js.br', true],
    ['**/*.br', '/index.html.br', true],
    ['**/*.br', '/assets/index.br.js', false],
    ['/assets/*.js', '/assets/a/b.js', false],
  ])('%s on %s: %s', (pattern, path, expected) => {
    expect(matchesHostingGlob(pattern, path)).toBe(expected);
  });
});

describe('firebase.json hosting', () => {
  it('publishes the build and deploys the rules file with its indexes', () => {
    expect(hosting.public).toBe('dist');
    const app = config.database.find((instance) => instance.target === 'app');
    // The optional chaining turns a missing target into a failed assertion here, before the next
    // line reads the file.
    expect(app?.rules).toBe('database.rules.json');
    expect(readFileSync(app!.rules, 'utf8')).toContain('.indexOn');
  });

  it('deploys the nearby-drivers index its own rules, on its own database', () => {
    const index = config.database.find((instance) => instance.target === 'index');
    expect(index?.rules).toBe('database.index.rules.json');
    // Further keys in the rules file are accepted; only the closed root write and the signed-in
    // read of a cell are pinned. `$cell` is compared as a literal key.
    expect(JSON.parse(readFileSync(index!.rules, 'utf8'))).toMatchObject({
      rules: { '.write': false, cells: { $cell: { '.read': 'auth != null' } } },
    });
  });

  it('deploys every file of the build but the precompressed copies, which the host does not use', () => {
    const ignored = (path: string) => hosting.ignore.some((pattern) => matchesHostingGlob(pattern, path));
    // The suffixes come from the table the build shares, so an encoding added there is checked
    // here too.
    for (const suffix of Object.values(ENCODED_SUFFIXES)) {
      for (const path of ['/index.html', '/assets/index-Ab12.js', '/sw.js'])
        expect(ignored(path + suffix), path + suffix).toBe(true);
    }
    for (const path of ['/index.html', '/assets/index-Ab12.js', '/sw.js', '/.well-known/assetlinks.json', '/icons/icon-192.png'])
      expect(ignored(path), path).toBe(false);
  });

  it('serves the page on every route of the app, which the service worker also treats as the page', () => {
    // Without a lower bound, a route table the regex no longer reads would give an empty list, and
    // the loop would pass having checked nothing.
    expect(appRoutes.length).toBeGreaterThanOrEqual(9);
    for (const route of appRoutes) {
      expect(servesPage(route), route).toBe(true);
      expect(
        routeOf(
          { url: `https://app.example${route}`, method: 'GET', mode: 'navigate' },
          'https://app.example',
        ),
        route,
      ).toBe('page');
    }
  });

  it('serves the page on every other path that names no file, and leaves a missing build file a 404', () => {
    for (const path of unmatched) expect(servesPage(path), path).toBe(true);
    for (const path of files) expect(servesPage(path), path).toBe(false);
  });

  it('agrees with the sandbox on which paths are the page', () => {
    // The two sides are compared with each other, so a change to the rewrites has to be matched in
    // the sandbox's pattern.
    for (const path of [...appRoutes, ...unmatched, ...files]) expect(SANDBOX_PAGE_PATH.test(path), path).toBe(servesPage(path));
  });

  it('caches hashed build files for a year and never the page, its routes or the worker', () => {
    // 31536000 seconds is 365 days. Such a long life works because changed content gets a new
    // hashed name; the page that refers to those names must be revalidated on use, which is what
    // no-cache asks for.
    expect(headerFor('/assets/index-Ab12.js', 'Cache-Control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', ...appRoutes]) {
      expect(headerFor(path, 'Cache-Control'), path).toBe('no-cache');
    }
  });

  it('sends the security headers on every answer, in agreement with the policy written into the page', () => {
    // Maps a directive's name to its sources joined by single spaces, so spacing does not matter
    // but the order of sources does.
    const page = new Map(
      serializeCsp(cspDirectives(hosted))
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources.join(' ')] as const),
    );
    for (const path of ['/', '/login', '/assets/index-Ab12.js', '/sw.js']) {
      const header = headerFor(path, 'Content-Security-Policy');
      expect(header, path).toBeDefined();
      const directives = header!.split(';').map((part) => part.trim().split(/\s+/));
      // frame-ancestors can only come as a header; every other directive must say what the page says.
      expect(directives).toContainEqual(['frame-ancestors', "'none'"]);
      // A browser enforces the header and the page's policy together, so a source missing from
      // either one is blocked. A trailing semicolon in the header fails here, since it yields an
      // empty name the page does not have.
      for (const [name = '', ...sources] of directives) {
        if (name === 'frame-ancestors') continue;
        expect(page.get(name), name).toBe(sources.join(' '));
      }
      expect(headerFor(path, 'Referrer-Policy')).toBe(REFERRER_POLICY);
      expect(headerFor(path, 'X-Content-Type-Options')).toBe('nosniff');
      expect(headerFor(path, 'X-Frame-Options')).toBe('DENY');
    }
  });
});
