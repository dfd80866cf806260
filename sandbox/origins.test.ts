/*
 * Checks the origin gate of the sandbox without opening a port. The setting parser and the
 * loopback test are called directly; the router gets a hand-built request and a fake response.
 * `through` sends one request to a fresh router, waits until the response is ended and returns the
 * status and the allow-origin header for the table to compare.
 */
import { IncomingMessage, type ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createHttpRouter, type Route } from './http';
import { isLoopbackAddress } from './db/identity';
import { parseAllowedOrigins } from './origins';

describe('origin settings and callers', () => {
  // The slash after 5173 goes and LOCALHOST is lowered because `URL.origin` is kept, not the text.
  // The empty item is skipped, `nada` does not parse, and the javascript: URL parses but has the
  // origin "null".
  it('reads a list of origins in canonical form and drops what is no origin', () => {
    expect([...parseAllowedOrigins(' http://localhost:5173/ ,https://LOCALHOST,capacitor://localhost,,nada,javascript:alert(1)')]).toEqual([
      'http://localhost:5173',
      'https://localhost',
      'capacitor://localhost',
    ]);
    expect(parseAllowedOrigins(undefined).size).toBe(0);
  });

  // 1270.0.0.1 begins with the digits 127 but not with the octet, so a loose prefix match would
  // fail here.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.9', false],
    ['::ffff:10.0.0.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is on this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

/** One request through the router, as if from `remote` with these headers. */
async function through(route: Route, init: { method?: string; origin?: string; remote?: string; host?: string }) {
  const socket = new Socket();
  // On a real socket this is a getter without a setter, so an own property has to shadow it.
  Object.defineProperty(socket, 'remoteAddress', { value: init.remote ?? '127.0.0.1' });
  const req = new IncomingMessage(socket);
  req.method = init.method ?? 'GET';
  req.url = `${route.prefix}x`;
  req.headers = { host: init.host ?? '127.0.0.1:9470', ...(init.origin ? { origin: init.origin } : {}) };
  // The parts of a response the router uses, recorded instead of sent.
  const headers = new Map<string, unknown>();
  // Taken out of the promise so that the fake `end` can settle it; a router that never ends the
  // response leaves the test waiting.
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  const res = {
    statusCode: 200,
    headersSent: false,
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), value),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
    end: () => ended(),
  } as unknown as ServerResponse;
  createHttpRouter([route], { allowedOrigins: parseAllowedOrigins('http://localhost:5173') })(req, res);
  await done;
  socket.destroy();
  return { status: res.statusCode, allowOrigin: headers.get('access-control-allow-origin') };
}

describe('the router', () => {
  const service: Route = { prefix: '/svc/', handle: (_req, res) => void res.end('ok') };
  const providerPage: Route = { ...service, prefix: '/provider/', loopbackOnly: true };

  // The last row sends no Origin, so its 403 comes from `loopbackOnly` and the remote address.
  it.each([
    ['a tool (no Origin) at a service', service, {}, 200, undefined],
    ['the page the sandbox served', service, { origin: 'http://127.0.0.1:9470' }, 200, 'http://127.0.0.1:9470'],
    ['a listed origin', service, { origin: 'http://localhost:5173' }, 200, 'http://localhost:5173'],
    ['a listed origin, pre-flight', service, { origin: 'http://localhost:5173', method: 'OPTIONS' }, 204, 'http://localhost:5173'],
    ['a foreign page', service, { origin: 'http://evil.example' }, 403, undefined],
    ['a foreign page, pre-flight', service, { origin: 'http://evil.example', method: 'OPTIONS' }, 403, undefined],
    ['the provider page opened on this machine', providerPage, { origin: 'http://127.0.0.1:9470' }, 200, 'http://127.0.0.1:9470'],
    ['the provider page opened from another machine', providerPage, { remote: '192.168.1.9', host: '192.168.1.2:9470' }, 403, undefined],
  ] as const)('%s: %i', async (_case, route, init, status, allowOrigin) => {
    const answer = await through(route, init);
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe(allowOrigin);
  });
});
