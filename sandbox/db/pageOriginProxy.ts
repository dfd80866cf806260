// For tests: a loopback relay that makes every connection through it look like a web page's, by
// naming an Origin in its first request (an HTTP request or a WebSocket upgrade). The Firebase SDK
// under Node names none, so without it the sandbox takes the SDK for a tool on this machine.
import { connect, createServer, type Socket } from 'node:net';

export interface PageOriginProxy {
  port: number;
  close(): Promise<void>;
}

const HEAD_END = '\r\n\r\n';
const MAX_HEAD_BYTES = 64 * 1024;

/** The request head with its Origin replaced by `origin`. */
function asPage(head: Buffer, origin: string): Buffer {
  const [requestLine, ...headers] = head.toString('latin1').split('\r\n');
  const kept = headers.filter((line) => !/^origin\s*:/i.test(line));
  return Buffer.from([requestLine, `Origin: ${origin}`, ...kept].join('\r\n'), 'latin1');
}

export async function startPageOriginProxy(targetPort: number, origin: string): Promise<PageOriginProxy> {
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    track(client);
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf(HEAD_END);
      if (end < 0) {
        if (head.length > MAX_HEAD_BYTES) client.destroy();
        return;
      }
      client.off('data', onData);
      client.pause();
      const upstream = connect(targetPort, '127.0.0.1', () => {
        upstream.write(Buffer.concat([asPage(head.subarray(0, end), origin), head.subarray(end)]));
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
      track(upstream);
      upstream.on('close', () => client.destroy());
      client.on('close', () => upstream.destroy());
    };
    client.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
