// The sandbox's own pages and services beside the Firebase endpoints: the built app, the stand-in
// geocoder, the provider page, and the demo city.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { promisify } from 'node:util';
import { signInWithCustomToken } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testSandbox';
import { startSandbox } from './index';
import { DEMO_CENTER, NETWORK_IDS } from './seed/city';
import { seedIfEmpty } from './seed/seed';

/**
 * One sandbox serves all the groups below, so data that a test changes stays changed for those
 * that follow.
 */
let sandbox: TestSandbox;
let appDir: string;

let folder: string;
const run = promisify(execFile);

// Builds a tiny app in a temporary folder. The file outside.txt lies one level above the served
// directory, so the path rows have a real file that must not come back; without it, their 404
// would prove nothing.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'sandbox-app-'));
  appDir = join(folder, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'app-1.js'), 'console.log(1)');
  await writeFile(join(folder, 'outside.txt'), 'SECRETO');
  sandbox = await startTestSandbox({ seed: true, staticDir: appDir });
});
// If the start failed there is no sandbox to close, and the optional call still lets the temporary
// folder be removed.
afterAll(async () => {
  await sandbox?.close();
  await rm(folder, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${sandbox.url}${path}`);

/** A GET whose path goes out exactly as written (fetch would resolve the dot segments first). */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  // Node's http client sends the path untouched. With fetch, both '/../outside.txt' and
  // '/%2e%2e/outside.txt' would leave as '/outside.txt', and the server would never see the dots.
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: sandbox.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app', () => {
  // A missing path with a file extension is a 404, while one without is answered with the page and
  // status 200. The last rows try to climb out of the app folder with plain dots, encoded dots,
  // %2f for a slash and %5c for a backslash; all must end as an ordinary missing file.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/tracking/abc/chat', 200, 'text/html', '<div id="root">'],
    ['/assets/app-1.js', 200, 'text/javascript', 'console.log'],
    ['/assets/missing.js', 404, 'text/plain', 'No encontrado'],
    ['/favicon-old.ico', 404, 'text/plain', 'No encontrado'],
    // A path that names no file is the page, whose router shows what matches (the header alone here).
    ['/tracking/abc/otra', 200, 'text/html', '<div id="root">'],
    ['/no-existe', 200, 'text/html', '<div id="root">'],
    ['/contacto/', 200, 'text/html', '<div id="root">'],
    // The tree's REST door answers only what ends in ".json".
    ['/rideRequests.json', 401, 'application/json', 'Permission denied'],
    ['/systemConfig.json', 200, 'application/json', '"platformName"'],
    ['/../outside.txt', 404, 'text/plain', 'No encontrado'],
    ['/%2e%2e/outside.txt', 404, 'text/plain', 'No encontrado'],
    ['/..%2foutside.txt', 404, 'text/plain', 'No encontrado'],
    ['/assets/..%2f..%2foutside.txt', 404, 'text/plain', 'No encontrado'],
    ['/assets/..%5c..%5coutside.txt', 404, 'text/plain', 'No encontrado'],
  ])('GET %s answers %i %s', async (path, status, type, body) => {
    const response = await rawGet(path);
    expect(response.status).toBe(status);
    // Compared by containment, since a content type may carry a charset after the media type.
    expect(response.type).toContain(type);
    expect(response.body).toContain(body);
  });

  // Both headers are checked: frame-ancestors is the current way to forbid framing, and
  // X-Frame-Options covers browsers that do not know it.
  it('forbids every other page to frame the app', async () => {
    const response = await get('/tracking/abc');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });
});

describe('the stand-in geocoder', () => {
  // Any 32 hex characters will do here, as the refusal below concerns the key's form.
  const KEY = '0123456789abcdef0123456789abcdef';
  const reverse = (query: string) => get(`/geoapify/v1/geocode/reverse?${query}`);

  it('names a La Paz street for the demo centre in the service’s answer format', async () => {
    const response = await reverse(`lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lng}&lang=es&apiKey=${KEY}`);
    const body = (await response.json()) as { features: Array<{ properties: Record<string, unknown> }> };
    const properties = body.features[0]?.properties ?? {};
    expect(properties).toMatchObject({ city: 'La Paz', country: 'Bolivia', state: expect.any(String), street: expect.stringMatching(/^(Avenida|Calle) /) });
    expect(properties.formatted).toContain(properties.street as string);
    // Either field may name the neighbourhood, so the test asks for one of them and not for a
    // particular one.
    expect(properties.suburb ?? properties.district).toEqual(expect.any(String));
  });

  // A malformed key gives 401 even with good coordinates; with a well-formed key, missing
  // coordinates or a latitude of 123, beyond the limit of 90, give 400.
  it.each([
    ['a key that is not 32 hex characters', `lat=-16.5&lon=-68.1&apiKey=ABC`, 401],
    ['no coordinates', `apiKey=${KEY}`, 400],
    ['coordinates out of range', `lat=123&lon=-68.1&apiKey=${KEY}`, 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await reverse(query)).status).toBe(status);
  });

  // A valid position outside the city is a successful search without results, so the answer is an
  // empty list and not an error.
  it('finds nothing far from the demo city', async () => {
    const body = (await (await reverse(`lat=40.4&lon=-3.7&apiKey=${KEY}`)).json()) as { features: unknown[] };
    expect(body.features).toEqual([]);
  });
});

describe('the provider page', () => {
  it('answers only to an http(s) opener origin, and keeps that origin out of the HTML as markup', async () => {
    const ok = await get(`/__sandbox/provider?provider=google&origin=${encodeURIComponent('http://127.0.0.1:5173')}`);
    const html = await ok.text();
    expect(ok.headers.get('content-type')).toContain('text/html');
    // The origin must appear as a quoted string, the form in which a script can use it as a value.
    expect(html).toContain('"http://127.0.0.1:5173"');
    expect(html).toContain('Ana Quispe');
    // A script URL, a bare word and an empty value are each refused with 400, so the page is never
    // built for them.
    for (const origin of ['javascript:alert(1)', 'nada', '']) {
      expect((await get(`/__sandbox/provider?provider=google&origin=${encodeURIComponent(origin)}`)).status).toBe(400);
    }
    // The origin is acceptable in this request, so the 400 comes from the unknown provider.
    expect((await get(`/__sandbox/provider?provider=twitter&origin=http://x.test`)).status).toBe(400);
  });

  // The field that holds the credential depends on the provider: idToken for Google, accessToken
  // for Facebook.
  it.each([
    ['google', 'idToken'],
    ['facebook', 'accessToken'],
  ])('issues a %s credential the sign-in endpoint accepts', async (provider, field) => {
    const response = await fetch(`${sandbox.url}/__sandbox/provider/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, name: 'Elena Ticona', email: `elena.${provider}@example.com` }),
    });
    const credential = ((await response.json()) as Record<string, string>)[field] as string;
    // The cast only satisfies the type checker; at run time the row's own provider is passed, so
    // Facebook credentials are read as Facebook's.
    expect(sandbox.accounts.tokens.readProviderCredential(provider as 'google', credential)).toMatchObject({ name: 'Elena Ticona' });
    // A provider credential is no ID token: the other endpoints refuse it.
    expect(sandbox.accounts.tokens.readIdToken(credential)).toBeNull();
  });
});

describe('pages of other origins', () => {
  /** A request as a browser page of `origin` would send it (fetch may not set Origin itself). */
  function fromPage(origin: string, method: string, path: string, headers: Record<string, string> = {}, body = '') {
    // Goes through Node's http client, which lets the caller set Origin. The result includes the
    // allow-origin header, undefined when the server sent none, because a browser decides by that
    // header whether a page may see the answer.
    return new Promise<{ status: number; allowOrigin: string | undefined; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port: sandbox.port, path, method, headers: { Origin: origin, ...headers } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, allowOrigin: res.headers['access-control-allow-origin'] as string | undefined, body: text }));
      })
        .on('error', reject)
        .end(body);
    });
  }
  // A function, because the describe body runs before beforeAll has started the sandbox and its
  // port is not known yet.
  const own = () => `http://127.0.0.1:${sandbox.port}`;

  it('lets the sandbox’s own page and a listed origin call the services, and no other page', async () => {
    // The OPTIONS request a browser sends before a cross-origin POST. Accepted origins get 204 and
    // see their own origin echoed, not a wildcard.
    const preflight = (origin: string) => fromPage(origin, 'OPTIONS', `/${sandbox.config.projectId}/us-central1/sendSystemChatMessage`, { 'Access-Control-Request-Method': 'POST' });
    expect(await preflight(own())).toMatchObject({ status: 204, allowOrigin: own() });
    expect(await preflight('http://localhost:5173')).toMatchObject({ status: 204, allowOrigin: 'http://localhost:5173' });
    expect(await preflight('http://evil.example')).toMatchObject({ status: 403, allowOrigin: undefined });
    // The actual POST is refused too, without a preflight before it, so the server does not rely
    // on the browser to stop the call.
    const lookUp = await fromPage('http://evil.example', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x', { 'Content-Type': 'application/json' }, '{}');
    expect(lookUp.status).toBe(403);
  });

  it('gives a foreign page nothing through the REST door, and no page the owner credential a tool uses', async () => {
    expect((await fromPage('http://evil.example', 'GET', '/systemConfig.json')).status).toBe(403);
    // The sandbox's own origin may call the services, yet the owner credential must still fail
    // when an Origin header comes with it. The body is checked as well, so that no driver data
    // slips into the error answer.
    const asOwner = await fromPage(own(), 'GET', '/drivers.json?auth=owner');
    expect(asOwner.status).not.toBe(200);
    expect(asOwner.body).not.toContain('phoneNumber');
    // Node's fetch sends no Origin header with this GET, so the same URL counts as a tool's
    // request and is answered.
    const tool = await fetch(`${sandbox.url}/drivers.json?auth=owner`);
    expect(tool.status).toBe(200);
  });

  it('opens the database socket to its own page and refuses a foreign one', async () => {
    const { default: WebSocket } = await import('ws');
    // Turns each outcome of the handshake into a string and never rejects, so a refusal can be
    // compared like a success. The first event to resolve the promise decides; later ones have no
    // effect.
    const attempt = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/.ws?v=5&ns=${sandbox.config.namespace}`, { origin });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        // Fires when the server answers the upgrade with an ordinary HTTP response, and thereby
        // gives access to the status code that a plain error event would hide.
        socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
        socket.on('error', () => resolve('error'));
      });
    expect(await attempt(own())).toBe('open');
    expect(await attempt('http://evil.example')).toBe('refused 403');
  });
});

describe('the demo city', () => {
  it('holds the platform, two networks with car and motorbike types, their areas and available drivers of both', async () => {
    const admin = sandbox.database.admin;
    const networks = (await admin.get('networks')) as Record<string, Record<string, unknown>>;
    // Both sides are sorted because only the set of ids matters, not the order of the keys.
    expect(Object.keys(networks).sort()).toEqual([NETWORK_IDS.elAlto, NETWORK_IDS.laPaz].sort());
    for (const network of Object.values(networks)) {
      expect(network.color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(network.vehicleTypes).toMatchObject({ car: { name: 'Auto' }, moto: { name: 'Moto' } });
      // The logo is stored as a full URL; only its path is used, and the request goes to the
      // running sandbox, which must serve it as SVG.
      expect((await get(new URL(network.logoUrl as string).pathname)).headers.get('content-type')).toBe('image/svg+xml');
    }
    const areas = Object.values((await admin.get('areas')) as Record<string, Record<string, unknown>>);
    // Exactly one area is not active, so the demo also shows that state.
    expect(areas.filter((a) => a.status !== 'active')).toHaveLength(1);
    const drivers = Object.values((await admin.get('drivers')) as Record<string, Record<string, unknown>>);
    // A driver counts as offered only when approved, with credits above zero and available, all
    // three at once.
    const offered = drivers.filter((d) => d.isApproved && (d.credits as number) > 0 && d.availabilityStatus === 'available');
    // Two networks times two vehicle types make four combinations, and each needs at least one
    // offered driver.
    for (const networkId of Object.values(NETWORK_IDS)) {
      for (const type of ['car', 'moto']) {
        expect(offered.some((d) => d.networkId === networkId && (d.vehicle as Record<string, unknown>).serviceType === type)).toBe(true);
      }
    }
    expect(drivers.length).toBeGreaterThanOrEqual(24);
    expect(await admin.get('systemConfig/clientAndroidApp')).toMatchObject({ enabled: expect.any(Boolean) });
  });

  // The tree was seeded at start, so a second attempt must return false and leave the changed name
  // alone. A seed that ran again would put the old name back.
  it('seeds only an empty tree, so a restart keeps what changed', async () => {
    await sandbox.database.admin.set('systemConfig/platformName', 'Cambiado');
    expect(await seedIfEmpty(sandbox.database.admin, sandbox.url)).toBe(false);
    expect(await sandbox.database.admin.get('systemConfig/platformName')).toBe('Cambiado');
  });
});

describe('npm run sandbox:links', () => {
  it('prints a GPS link with a fresh token and a one-time tracking link for the newest request', async () => {
    const admin = sandbox.database.admin;
    // The older request is completed and the newer one waiting. Their owners differ, so the uid at
    // the end also tells which request the link was made for.
    await admin.set('rideRequests/viejo', { createdAt: 1, clientAuthUid: 'uid-viejo', clientId: 'uid-viejo', status: 'completed' });
    await admin.set('rideRequests/nuevo', { createdAt: 2, clientAuthUid: 'uid-nuevo', clientId: 'uid-nuevo', status: 'waiting' });
    // The script runs in a process of its own, as it would from a terminal, and finds this sandbox
    // through the two environment variables. Its path is relative, so the tests must run from the
    // folder that contains scripts.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/links.ts'], {
      env: { ...process.env, SANDBOX_HOST: '127.0.0.1', SANDBOX_PORT: String(sandbox.port) },
    });
    // If no link is printed, the placeholder URL still parses, and the test fails at an
    // expectation below instead of on a null match.
    const gps = new URL(/https?:\/\/\S+\/gps\?t=\S+/.exec(stdout)?.[0] ?? 'http://x/');
    const tracking = new URL(/https?:\/\/\S+\/tracking\/\S+/.exec(stdout)?.[0] ?? 'http://x/');
    // The token in the link must exist in the tree with a number of the form +591 7 followed by
    // seven more digits.
    expect(await admin.get(`whatsappGpsTokens/${gps.searchParams.get('t')}/phoneNumber`)).toMatch(/^\+591 7\d{7}$/);
    expect(tracking.pathname).toBe('/tracking/nuevo');

    const client = sandbox.client();
    // Follows the tracking link to its end: the link's token is exchanged for a custom token, and
    // signing in with that must give the uid stored as the request's clientAuthUid.
    const exchange = httpsCallable(client.functions, 'exchangeTrackingToken');
    const { data } = await exchange({ requestId: 'nuevo', token: tracking.searchParams.get('t') });
    const { user } = await signInWithCustomToken(client.auth, (data as { customToken: string }).customToken);
    expect(user.uid).toBe('uid-nuevo');
  });
});

it('refuses a short configured token secret beyond loopback', async () => {
  await expect(startSandbox({ ...sandbox.config, tokenSecret: 'corto', host: '0.0.0.0', port: 0 }, { quiet: true })).rejects.toThrow(/SANDBOX_TOKEN_SECRET/);
});
