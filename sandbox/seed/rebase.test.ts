/*
 * Checks, first on plain values and then on a running sandbox, that stored addresses of the
 * sandbox's own pictures and pages follow it to a new origin. The table cases call
 * rebasedAddresses directly and compare its map from tree path to new address, the same map that
 * rebaseOwnAddresses hands to the tree as one update. The last suite seeds a data folder, closes
 * that sandbox, blocks its port and starts again on the same folder, so the second run has to deal
 * with addresses written for another port.
 */
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../index';
import { readSandboxConfig } from '../shared/config';
import { rebasedAddresses } from './rebase';

const HERE = 'http://192.168.1.20:9470';

describe('which stored addresses move to the current address', () => {
  it.each([
    [
      'a seeded logo of an earlier port',
      'http://127.0.0.1:9481/__sandbox/assets/logo.svg',
      `${HERE}/__sandbox/assets/logo.svg`,
    ],
    [
      'a legal page, with its query',
      'http://localhost:1/__sandbox/legal/terminos?v=2',
      `${HERE}/__sandbox/legal/terminos?v=2`,
    ],
    [
      'an https origin of an earlier run',
      'https://10.0.0.3/__sandbox/assets/car.svg',
      `${HERE}/__sandbox/assets/car.svg`,
    ],
  ])('%s', (_case, stored, moved) => {
    expect(rebasedAddresses({ a: { b: stored } }, HERE)).toEqual({ 'a/b': moved });
  });

  it.each([
    ['already on the current address', `${HERE}/__sandbox/assets/logo.svg`],
    ['a picture somewhere else', 'https://cdn.example/logo.svg'],
    ['a file store download', 'http://127.0.0.1:9481/v0/b/bucket/o/x.jpg?alt=media'],
    ['another sandbox page', 'http://127.0.0.1:9481/__sandbox/provider?p=google'],
    ['the path alone, without an origin', '/__sandbox/assets/logo.svg'],
    ['a text that only mentions an address', 'ver http://127.0.0.1:9481/__sandbox/assets/logo.svg'],
  ])('%s stays', (_case, stored) => {
    // The reasons for staying differ: the address already on HERE matches the pattern but is
    // rewritten to itself, the others fail the pattern, which is anchored at the start and accepts
    // just the assets and legal paths. The number, boolean and null must pass through the walk
    // without adding an entry.
    expect(rebasedAddresses({ a: stored, n: 4, t: true, z: null }, HERE)).toEqual({});
  });

  it('reaches every depth and keeps the other values out of the change', () => {
    const old = 'http://127.0.0.1:9481/__sandbox/assets';
    expect(
      rebasedAddresses(
        {
          systemConfig: { platformLogoUrl: `${old}/p.svg`, platformName: 'V' },
          drivers: { d1: { photos: { driverPhotoUrl: `${old}/d.svg` } } },
        },
        HERE,
      ),
    ).toEqual({
      'systemConfig/platformLogoUrl': `${HERE}/__sandbox/assets/p.svg`,
      'drivers/d1/photos/driverPhotoUrl': `${HERE}/__sandbox/assets/d.svg`,
    });
  });
});

/** A port that stays taken, so the next start cannot land on it again. */
function occupy(port: number): Promise<() => Promise<void>> {
  // The promise settles once the port is really bound, and its value is the function that frees it
  // again; a port that cannot be bound rejects through the error event.
  const server = createServer();
  return new Promise((resolve, reject) => {
    server
      .once('error', reject)
      .listen(port, '127.0.0.1', () => resolve(() => new Promise((done) => server.close(() => done()))));
  });
}

describe('a sandbox started again on another port', () => {
  let dataDir = '';
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('serves the demo city’s logos and driver photos at the addresses its data holds', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'sandbox-rebase-'));
    // Port 0 asks for a free port at each start, so the shared data folder is what ties the two
    // runs together.
    const config = readSandboxConfig({}, { host: '127.0.0.1', port: 0, dataDir });
    const options = { seed: true, quiet: true, staticDir: join(dataDir, 'no-app') };
    const first = await startSandbox(config, options);
    await first.close();
    const release = await occupy(first.port);
    const second = await startSandbox(config, options);
    try {
      const admin = second.database.admin;
      const networks = (await admin.get('networks')) as Record<string, { logoUrl: string }>;
      const drivers = (await admin.get('drivers')) as Record<string, { photos: Record<string, string> }>;
      const pictures = [
        (await admin.get('systemConfig/platformLogoUrl')) as string,
        ...Object.values(networks).map((network) => network.logoUrl),
        ...Object.values(drivers).flatMap((driver) => Object.values(driver.photos)),
      ];
      // Keeps the test from passing on an empty seed, where the loop below would have nothing to
      // check.
      expect(pictures.length).toBeGreaterThan(20);
      // Pictures shared by several records are fetched once; the address passed as second argument
      // to expect names the culprit when a check fails.
      for (const picture of new Set(pictures)) {
        expect(picture.startsWith(`${second.url}/__sandbox/assets/`), picture).toBe(true);
        const answer = await fetch(picture);
        expect(answer.status, picture).toBe(200);
        expect(answer.headers.get('content-type'), picture).toMatch(/^image\/svg\+xml/);
      }
    } finally {
      await second.close();
      await release();
    }
  });
});
