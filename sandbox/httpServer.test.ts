/*
 * Runs the real server with shortened deadlines and speaks to it over raw sockets, because an
 * ordinary HTTP client would not send half a request. The stalled cases wait for the server to
 * close the connection and then look at what it answered. The last test checks the default
 * timeouts without listening.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpRouter, readJsonBody } from './http';
import { createSandboxServer, HTTP_TIMEOUTS } from './httpServer';

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  for (const server of servers.splice(0)) {
    // Connections go first, since close() waits for open ones to end.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

async function start(): Promise<number> {
  // Headers get 300 ms and the whole request 600 ms, checked every 50 ms, so a stalled client is
  // cut off in under a second.
  const server = createSandboxServer(
    createHttpRouter([
      {
        prefix: '/',
        handle: async (req, res) => {
          // Waiting for the body keeps a request with a stalled body pending until the deadline
          // ends it.
          await readJsonBody(req, 1000);
          res.end('ok');
        },
      },
    ]),
    { ...HTTP_TIMEOUTS, headersMs: 300, requestMs: 600, checkEveryMs: 50 },
  );
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** Sends `text` on a raw connection and gathers what comes back until the server closes it. */
function slowClient(port: number, text: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  socket.write(text);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const answer = new Promise<string>((done) => socket.on('close', () => done(received)));
  return { socket, answer };
}

describe('the sandbox HTTP server', () => {
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a body that stops short', 'PUT /a.json HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n"par'],
  ])(
    'closes a connection that sends %s, with a timeout answer and nothing logged as a failure',
    async (_name, text) => {
      const logged = vi.spyOn(console, 'error');
      const port = await start();
      const { answer } = slowClient(port, text);
      expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
      // The cut-off body reaches the router as a connection reset, which it does not log.
      expect(logged).not.toHaveBeenCalled();
    },
  );

  it('answers a request that arrives whole, on a connection that sent slow ones beside it', async () => {
    const port = await start();
    // The blank line that ends the headers is missing, so this request stays incomplete.
    const stalled = slowClient(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const response = await fetch(`http://127.0.0.1:${port}/`);
    expect(await response.text()).toBe('ok');
    stalled.socket.destroy();
  });

  it('waits seconds, not minutes, by default', () => {
    const server = createSandboxServer();
    expect([server.headersTimeout, server.requestTimeout, server.timeout]).toEqual([5_000, 10_000, 60_000]);
  });
});
