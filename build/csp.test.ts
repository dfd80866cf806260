/*
 * Checks how the content security policy is derived from the app settings and written into the
 * built page. The settings, hosted or sandbox, go through cspDirectives to lists of sources and
 * through serializeCsp to one text, which a small parser here splits again so that assertions see
 * separate sources. Many cases feed odd setting values and expect them to be left out of the
 * policy. The last group runs the whole path on a small HTML page, including the hashes of its
 * inline scripts.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../src/platform/memory/settings';
import { hosted } from './testSettings';
import type { AppSettings } from '../src/platform/settings';
import {
  cspDirectives,
  inlineScripts,
  originOf,
  REFERRER_POLICY,
  serializeCsp,
  sha256Base64,
  tileSource,
  withPagePolicies,
} from './csp';

/**
 * An empty host with port 0 stands for a sandbox served from the page's own origin; the cases with
 * a host and a port override these two.
 */
const sandbox: AppSettings = {
  ...memorySettings,
  backend: 'sandbox',
  sandboxHost: '',
  sandboxPort: 0,
  geocodingBaseUrl: '',
};

/** Parses a serialized policy back into directive -> sources, as a browser reads it. */
function parse(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // The first word of each part is the directive and the rest are its sources, so a setting
      // that brought in a space or a semicolon shows up as an extra source or directive.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('originOf and tileSource', () => {
  // Only the scheme, host and port survive, without path or query. Addresses with another kind of
  // scheme, and texts that are no address, give null.
  it.each([
    ['https://api.geoapify.com/v1/geocode', 'https://api.geoapify.com'],
    ['http://127.0.0.1:9470/?ns=x', 'http://127.0.0.1:9470'],
    ['wss://a.example/ws', 'wss://a.example'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
    ['no address', null],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // The {s} placeholder stands for varying subdomains, so it becomes the wildcard label of a CSP
  // source; the path with z, x and y is dropped.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://tiles.local:8080/{z}/{x}/{y}.png', 'http://tiles.local:8080'],
    ['javascript:{z}', null],
  ])('tiles of %s -> %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});

describe('cspDirectives', () => {
  it('on the hosted backend allows its hosts, the long-polling fallback and the pop-up hosts', () => {
    // The second argument holds bare hashes; the expected list shows each one wrapped as a quoted
    // sha256 source.
    const csp = cspDirectives(hosted, ['abc=']);
    // An exact list, so any further script host fails here, while connect-src and frame-src below
    // only need to contain the named ones.
    expect(csp['script-src']).toEqual([
      "'self'",
      "'sha256-abc='",
      'https://*.firebaseio.com',
      'https://*.firebasedatabase.app',
      'https://apis.google.com',
    ]);
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://api.geoapify.com',
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://us-central1-velmora-prod.cloudfunctions.net',
        'https://firebasestorage.googleapis.com',
      ]),
    );
    expect(csp['frame-src']).toEqual(
      expect.arrayContaining(['https://velmora-prod.firebaseapp.com', 'https://*.firebaseio.com']),
    );
    // The storage hosts serve the buckets of many projects, so both entries carry the path of this
    // project's bucket. The closing slash makes the path match as a prefix.
    expect(csp['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.openstreetmap.org',
      `https://firebasestorage.googleapis.com/v0/b/${hosted.firebase.storageBucket}/`,
      `https://storage.googleapis.com/${hosted.firebase.storageBucket}/`,
      'https://lh3.googleusercontent.com',
      'https://graph.facebook.com',
      'https://platform-lookaside.fbsbx.com',
    ]);
  });

  it.each([
    ['the hosted backend', hosted],
    ['the sandbox at the page origin', sandbox],
    ['a sandbox at its own address', { ...sandbox, sandboxHost: '127.0.0.1', sandboxPort: 9470 }],
  ])('on %s admits images from no host but the named ones: no scheme, wildcard host or other bucket', (_name, settings) => {
    const images = parse(serializeCsp(cspDirectives(settings))).get('img-src') ?? [];
    // A bare scheme such as https: would admit images from every host; data: and blob: are the two
    // accepted here.
    expect(images.filter((source) => /^[a-z-]+:$/.test(source) && !['data:', 'blob:'].includes(source))).toEqual([]);
    expect(images.filter((source) => source === '*' || /^https?:\/\/\*\.?[^.]*$/.test(source))).toEqual([]);
    expect(images.filter((source) => source.startsWith('https://firebasestorage.googleapis.com') && !source.endsWith(`/b/${settings.firebase.storageBucket}/`))).toEqual([]);
  });

  // A bucket name that cannot be used drops both storage entries instead of being written partly,
  // so neither host is left open without a bucket path.
  it.each([
    ['a bucket with a path of its own', 'velmora-prod.appspot.com/../otro'],
    ['a bucket with a space', "velmora 'unsafe-inline'"],
    ['no bucket', ''],
  ])('names no storage images for %s', (_name, storageBucket) => {
    const images = cspDirectives({ ...hosted, firebase: { ...hosted.firebase, storageBucket } })['img-src'] ?? [];
    expect(images.filter((source) => source.includes('storage'))).toEqual([]);
  });

  it('allows a database on its own domain by its origin, for both http and sockets', () => {
    const csp = cspDirectives({
      ...hosted,
      firebase: { ...hosted.firebase, databaseURL: 'https://db.velmora.example/?ns=prod' },
    });
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(['https://db.velmora.example', 'wss://db.velmora.example']),
    );
  });

  it('allows a drivers index on its own domain by its origin, beside the database', () => {
    const csp = cspDirectives({
      ...hosted,
      firebase: { ...hosted.firebase, databaseURL: 'https://db.velmora.example/?ns=prod', driverIndexDatabaseURL: 'https://index.velmora.example/?ns=drivers' },
    });
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(['https://db.velmora.example', 'https://index.velmora.example', 'wss://index.velmora.example']),
    );
    // An index under firebaseio.com is already covered by the wildcard for that domain, so it must
    // not get an entry of its own.
    const usual = cspDirectives({ ...hosted, firebase: { ...hosted.firebase, driverIndexDatabaseURL: 'https://velmora-drivers.firebaseio.com' } });
    expect(usual['connect-src']?.filter((source) => source.includes('velmora-drivers'))).toEqual([]);
  });

  it('on the sandbox at the page origin allows only the page origin for backend traffic', () => {
    const csp = cspDirectives(sandbox);
    // Equality rather than containment: a hosted address that leaked into the sandbox policy would
    // fail here.
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-src']).toEqual(["'self'"]);
  });

  it('on a sandbox at its own address allows its http and ws origin', () => {
    const csp = cspDirectives({ ...sandbox, sandboxHost: '127.0.0.1', sandboxPort: 9470 });
    expect(csp['connect-src']).toEqual(["'self'", 'http://127.0.0.1:9470', 'ws://127.0.0.1:9470']);
    expect(csp['img-src']).toContain('http://127.0.0.1:9470');
  });

  // Pasted in unchecked, the first value would end its directive at the semicolon and open a new
  // script-src; the other two would add a keyword as a separate source through their space.
  it.each([
    [
      'a settings text that tries to add a directive',
      { ...hosted, firebase: { ...hosted.firebase, authDomain: "x.example; script-src 'unsafe-inline'" } },
    ],
    [
      'a project id with a space',
      { ...hosted, firebase: { ...hosted.firebase, projectId: "p 'unsafe-eval'" } },
    ],
    ['a sandbox host with a quote', { ...sandbox, sandboxHost: "h' 'unsafe-inline" }],
  ])('ignores %s', (_name, settings) => {
    const policy = serializeCsp(cspDirectives(settings));
    expect(parse(policy).get('script-src')).not.toContain("'unsafe-inline'");
    expect(parse(policy).get('script-src')).not.toContain("'unsafe-eval'");
    expect([...parse(policy).keys()].filter((name) => name === 'script-src')).toHaveLength(1);
  });

  it.each([hosted, sandbox])(
    'never allows plugins, inline scripts without a hash, eval or another base',
    (settings) => {
      const csp = cspDirectives(settings);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['base-uri']).toEqual(["'self'"]);
      const scripts = csp['script-src'] ?? [];
      // Compares whole sources, so the quoted hashes and the named https hosts pass while a bare
      // https: or * does not.
      expect(
        scripts.some((source) =>
          ["'unsafe-inline'", "'unsafe-eval'", 'https:', '*', 'data:'].includes(source),
        ),
      ).toBe(false);
    },
  );
});

describe('withPagePolicies', () => {
  // Holds the three kinds of script that must be told apart: one inline script that runs, one
  // loaded from a file, and a JSON-LD block that browsers do not execute.
  const built = [
    '<!doctype html><html lang="es"><head><meta charset="UTF-8" />',
    '<script>window.__first = 1;</script>',
    '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
    '<script type="application/ld+json">{"@type":"TaxiService"}</script>',
    '</head><body><div id="root"></div></body></html>',
  ].join('');

  it('finds inline scripts that run, not external ones or data blocks', () => {
    expect(inlineScripts(built)).toEqual(['window.__first = 1;']);
  });

  it('writes the policy with the hash of every inline script and the referrer policy before any script', () => {
    const html = withPagePolicies(built, sandbox);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    // Undoes the attribute escaping with &amp; last; the other way round, an escaped &amp;quot;
    // would turn into a quote instead of the text &quot;.
    const policy = parse((meta?.[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&'));
    // The hash covers the exact text between the script tags, so even a change of white space
    // would make the browser refuse the script.
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${sha256Base64('window.__first = 1;')}'`]);
    expect(html).toContain(`<meta name="referrer" content="${REFERRER_POLICY}" />`);
    // A policy in a meta tag does not apply to content that comes before it, so a script placed
    // earlier would run unchecked.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // The charset declaration stays ahead of the policy because browsers look for it only near the
    // start of the page.
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
  });

  it('matches the hash a browser computes (known SHA-256 of a fixed text)', () => {
    // echo -n 'alert(1)' | openssl dgst -sha256 -binary | base64
    expect(sha256Base64('alert(1)')).toBe('bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI=');
  });

  it('refuses a page without a head rather than writing an unprotected page', () => {
    expect(() => withPagePolicies('<html><body></body></html>', sandbox)).toThrow();
  });
});
