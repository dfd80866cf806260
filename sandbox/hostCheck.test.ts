import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostAllowed, parseAllowedHosts } from './hostCheck';
import { startTestSandbox, type TestSandbox } from './testSandbox';

describe('hostAllowed', () => {
  // This parses to laptop.local and mesa.lan: case is lowered, the port dropped and the blank item
  // skipped.
  const listed = parseAllowedHosts(' Laptop.Local:9470 , ,mesa.lan');
  it.each([
    ['127.0.0.1:9470', true],
    ['127.0.0.1', true],
    ['[::1]:9470', true],
    ['192.168.1.20:9470', true],
    ['localhost:9470', true],
    ['LOCALHOST.:9470', true],
    ['app.localhost:5173', true],
    ['laptop.local:9470', true],
    ['mesa.lan', true],
    ['sandbox.home:9470', true],
    ['rebind.evil.test:9470', false],
    ['localhost.evil.test', false],
    ['127.0.0.1.nip.io:9470', false],
    ['laptop.local.evil.test', false],
    ['[::1', false],
    ['a:b:c', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (header, allowed) => {
    // Lookalikes fail because names are compared whole or by their ending: localhost.evil.test
    // does not end in .localhost, and 127.0.0.1.nip.io is not an IP address.
    expect(hostAllowed(header, 'sandbox.home', listed)).toBe(allowed);
  });
});

describe('a request naming a foreign host', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ config: { allowedHosts: parseAllowedHosts('laptop.local') } });
    await sandbox.database.admin.set('systemConfig/platformName', 'Velmora');
  });
  afterAll(async () => {
    // If the start failed, sandbox is still undefined when this hook runs.
    await sandbox?.close();
  });

  /** A request with this Host header: its status, or "upgraded" for a WebSocket that opened. */
  const send = (host: string, path: string, upgrade = false) =>
    new Promise<number | 'upgraded'>((resolve, reject) => {
      const headers: Record<string, string> = { host };
      if (upgrade)
        Object.assign(headers, {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        });
      const req = request({ host: '127.0.0.1', port: sandbox.port, path, headers });
      req.on('response', (res) => {
        // The body is not needed, but an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A refused upgrade arrives as an ordinary response instead, so the promise then resolves
      // with its status.
      req.on('upgrade', (_res, socket) => {
        socket.destroy();
        resolve('upgraded');
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['rebind.evil.test', 421],
    ['localhost.evil.test', 421],
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['laptop.local', 200],
  ])('%s on REST as the owner tool: %s', async (name, status) => {
    expect(await send(`${name}:${sandbox.port}`, '/.json?shallow=true&auth=owner')).toBe(status);
  });

  it('is refused before any route, the app and the services alike', async () => {
    const foreign = `rebind.evil.test:${sandbox.port}`;
    for (const path of [
      '/',
      '/assets/app.js',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key',
      '/v0/b/x/o',
      '/geoapify/v1/geocode/reverse',
    ]) {
      // The path sits on both sides so that a failure names the one that got through.
      expect([path, await send(foreign, path)]).toEqual([path, 421]);
    }
  });

  it.each([
    ['rebind.evil.test', 421],
    ['127.0.0.1', 'upgraded'],
    ['laptop.local', 'upgraded'],
  ])('%s on the WebSocket upgrade: %s', async (name, outcome) => {
    expect(await send(`${name}:${sandbox.port}`, '/.ws?v=5&ns=demo-velmora', true)).toBe(outcome);
  });
});
