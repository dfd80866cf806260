/*
 * Checks the service worker's decisions as plain functions: the route given to a request, the
 * build files picked from a page's HTML, and the caches chosen for deletion. Each routing case is
 * a name, a request and the expected answer, and one parameterised test runs them against a single
 * origin. Most cases expect 'network', because a request wrongly taken as 'page' or 'asset' would
 * be stored in the cache or answered from it.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, shellAssets, staleCaches, type SwRequest, type SwRoute } from './strategy';

const ORIGIN = 'https://app.velmora.example';
/**
 * The mode defaults to 'cors', as in a script's own fetch, so a case is a page load only when it
 * passes 'navigate'. The same /login is 'page' with the one and 'network' with the other.
 */
const get = (url: string, mode = 'cors'): SwRequest => ({ url, method: 'GET', mode });

/**
 * A query changes the answer for a build file, since routeOf wants an empty one there, but not for
 * an app route, where only the pathname is matched.
 */
const cases: Array<[string, SwRequest, SwRoute]> = [
  ['a page load of "/"', get(`${ORIGIN}/`, 'navigate'), 'page'],
  [
    'a page load of an app route with a sign-in token',
    get(`${ORIGIN}/tracking/r1?t=abc`, 'navigate'),
    'page',
  ],
  ['index.html itself', get(`${ORIGIN}/index.html`), 'page'],
  ...[
    '/login',
    '/gps?t=x',
    '/nosotros',
    '/contacto',
    '/client/history',
    '/tracking/r1/chat',
    '/tracking/r1/driver',
  ].map((path): [string, SwRequest, SwRoute] => [
    `a page load of ${path}`,
    get(`${ORIGIN}${path}`, 'navigate'),
    'page',
  ]),
  [
    'a page load of a sign-in provider window',
    get(`${ORIGIN}/__sandbox/provider?p=google`, 'navigate'),
    'network',
  ],
  ['a page load of an unknown path', get(`${ORIGIN}/tracking/r1/chat/x`, 'navigate'), 'network'],
  ['a script asking for an app route', get(`${ORIGIN}/login`), 'network'],
  ['a build file', get(`${ORIGIN}/assets/index-B0G4.js`), 'asset'],
  ['a build style sheet', get(`${ORIGIN}/assets/engine-DTZf.css`), 'asset'],
  ['a build file asked with a query', get(`${ORIGIN}/assets/index-B0G4.js?v=2`), 'network'],
  ['the realtime socket', get(`${ORIGIN}/.ws?v=5&ns=demo`), 'network'],
  ['an auth endpoint', get(`${ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`), 'network'],
  ['a file store download', get(`${ORIGIN}/v0/b/bucket/o/clients%2Fu1%2Fprofile.jpg?alt=media`), 'network'],
  ['the geocoder', get(`${ORIGIN}/geoapify/v1/geocode/reverse?lat=1&lon=2`), 'network'],
  ['a page load of a file (the worker script)', get(`${ORIGIN}/sw.js`, 'navigate'), 'network'],
  [
    'a page load of an admin address with an extension',
    get(`${ORIGIN}/__admin/db.json`, 'navigate'),
    'network',
  ],
  ['a write to the backend', { url: `${ORIGIN}/assets/x.js`, method: 'POST', mode: 'cors' }, 'network'],
  ['another origin (map tiles)', get('https://tile.openstreetmap.org/15/1/2.png'), 'network'],
  ['another origin dressed as a build file', get('https://evil.example/assets/index.js'), 'network'],
  ['a page load on another origin', get('https://evil.example/', 'navigate'), 'network'],
  ['an address that does not parse', get('not a url', 'navigate'), 'network'],
];

describe('what the service worker answers', () => {
  it.each(cases)('%s', (_case, request, expected) => {
    expect(routeOf(request, ORIGIN)).toBe(expected);
  });
});

describe('the page shell', () => {
  it('lists the build files the page names, once each, and nothing else', () => {
    // The icon lies outside /assets/, the tracker's path does not follow the opening quote
    // directly, and vendor-x1.js is named twice.
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-B5Ci.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-x1.js">
      <link rel="stylesheet" href="/assets/index-B0G4.css">
      <link rel="icon" href="/favicon.svg">
      <script src="https://cdn.example/assets/tracker.js"></script>
      <link rel="modulepreload" href="/assets/vendor-x1.js">
    </head>`;
    expect(shellAssets(html)).toEqual([
      '/assets/index-B5Ci.js',
      '/assets/vendor-x1.js',
      '/assets/index-B0G4.css',
    ]);
  });

  // Cache storage is shared by the whole origin, so the prefix is what keeps other-app out of the
  // result.
  it('drops only the caches of older builds of this app', () => {
    expect(
      staleCaches(
        ['velmora-shell-a1', 'velmora-shell-b2', 'other-app', 'velmora-shell-c3'],
        'velmora-shell-b2',
        'velmora-shell-',
      ),
    ).toEqual(['velmora-shell-a1', 'velmora-shell-c3']);
  });
});
