// Google's Auth emulator from firebase-tools (plain JavaScript, nothing downloaded), started in this
// process on a free loopback port: the reference the sandbox's identity endpoints are compared with.
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

type ExpressApp = { listen(port: number, host: string): Server };
const { createApp } = createRequire(import.meta.url)('firebase-tools/lib/emulator/auth/server') as {
  createApp(projectId: string): Promise<ExpressApp>;
};

export interface GoogleAuthEmulator {
  host: string;
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function startGoogleAuthEmulator(projectId: string): Promise<GoogleAuthEmulator> {
  const server = (await createApp(projectId)).listen(0, '127.0.0.1');
  await new Promise<void>((ready, fail) => {
    server.once('listening', () => ready());
    server.once('error', fail);
  });
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    url: `http://127.0.0.1:${port}`,
    close() {
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}
