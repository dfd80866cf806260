// The sandbox's HTTP server and how long it waits for a client. Its requests are small and quick
// (a JSON write, a token exchange, a photo of at most 5 MB from a phone on the local network), so a
// client that sends its headers or body slowly is cut off after seconds rather than Node's minutes,
// and cannot hold sockets with half-sent requests. WebSockets leave these timeouts behind at the
// upgrade; their heartbeat ends the half-open ones.
import { createServer, type RequestListener, type Server } from 'node:http';

export interface HttpTimeouts {
  /** From the connection (or the previous request) to the end of the headers. */
  headersMs: number;
  /** From the connection to the end of the body. */
  requestMs: number;
  /** A socket with nothing moving either way (a response being read slowly still moves). */
  idleMs: number;
  /** A kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often the header and request deadlines are checked. */
  checkEveryMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 5_000,
  requestMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export function createSandboxServer(
  handler?: RequestListener,
  timeouts: HttpTimeouts = HTTP_TIMEOUTS,
): Server {
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    handler,
  );
  server.timeout = timeouts.idleMs;
  return server;
}
