// A watched record of many children through the SDK and a sandbox database: what each delivery
// holds, and that the drivers list made from it follows moves, departures and returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDatabase } from '../../../sandbox/db/testing';
import { createAvailableDriversSelector } from '../../data/availableDrivers';
import { recordWatch } from '../contract/recorder';
import { childChangesOf } from '../treeChanges';
import { createFirebaseServices } from './index';
import { COPIED_RECORD_MAX } from './sharedChildren';
import { sandboxSettings } from './testSettings';

const COUNT = COPIED_RECORD_MAX * 3;
const driver = (i: number, lat = i) => ({ isApproved: true, credits: 5, availabilityStatus: 'available', currentLocation: { lat, lng: 0 } });
const uid = (i: number) => `d${String(i).padStart(4, '0')}`;

let server: Awaited<ReturnType<typeof startTestDatabase>>;
let services: ReturnType<typeof createFirebaseServices>;

beforeAll(async () => {
  server = await startTestDatabase({ rules: 'open' });
  services = createFirebaseServices(sandboxSettings(server.port, server.config.projectId));
});
afterAll(async () => {
  await services?.dispose();
  await server?.close();
});

describe('a large watched record', () => {
  it('delivers each change as the whole record, unchanged children identical, earlier deliveries untouched', async () => {
    const { admin } = server.database;
    const truth: Record<string, unknown> = Object.fromEntries(Array.from({ length: COUNT }, (_, i) => [uid(i), driver(i)]));
    await admin.set('large', truth);
    const watch = recordWatch(services.tree, 'large');
    const select = createAvailableDriversSelector();
    const first = (await watch.nth(1)) as Record<string, unknown>;
    expect(first).toEqual(truth);
    expect(select(first).map((d) => d.driverUid)).toEqual(Object.keys(truth));
    const firstCopy = structuredClone({ ...first });

    const steps: Array<Record<string, unknown>> = [
      { [`${uid(3)}/currentLocation/lat`]: 300 },
      { [`${uid(5)}/currentLocation/lat`]: 500, [`${uid(6)}/availabilityStatus`]: 'busy' },
      { [uid(7)]: null, [uid(8)]: null },
      { [uid(7)]: driver(7, 700), newcomer: driver(1, 1) },
    ];
    let previous = first;
    for (const [n, step] of steps.entries()) {
      await admin.update('large', step);
      const value = (await watch.nth(n + 2)) as Record<string, unknown>;
      const expected = (await admin.get('large')) as Record<string, unknown>;
      expect(value).toEqual(expected);
      for (const key of Object.keys(expected)) {
        const touched = Object.keys(step).some((path) => path.split('/')[0] === key);
        if (!touched && key in previous) expect(value[key]).toBe(previous[key]);
      }
      // The list made from the delivery, as the app makes it: every offered driver, in the record's order.
      const offered = Object.entries(expected).filter(([, d]) => (d as { availabilityStatus: string }).availabilityStatus === 'available');
      expect(select(value).map((d) => [d.driverUid, d.currentLocation])).toEqual(offered.map(([key, d]) => [key, (d as { currentLocation: unknown }).currentLocation]));
      previous = value;
    }
    // A removal leaves the next delivery without a hint; a move after it has one again.
    expect(childChangesOf(watch.values[3])?.keys).toBeNull();
    expect(childChangesOf(watch.values[1])?.keys).toEqual(new Set([uid(3)]));
    expect({ ...first }).toEqual(firstCopy);
    watch.stop();
  });
});
