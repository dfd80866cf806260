/*
 * Pins down the drivers index of the in-memory platform: when it exists, who may read which paths,
 * and how writes reach a watcher. Each case builds its own platform, so sign-ins and data do not
 * leak between them. Access follows the auth fake's current user, which is why most cases sign in
 * before they read or watch, while writes on the function's behalf go through admin.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MEMORY_DRIVER_INDEX_URL } from './index';

const entry = { lat: -17.78, lng: -63.18, heading: 90, serviceType: 'auto' };
/**
 * The same entry stands in two places: under its cell, which passengers read, and under placed,
 * which records the cell each driver is in and is refused to them.
 */
const seed = { cells: { '-7112_-25272': { d1: entry } }, placed: { d1: { cell: '-7112_-25272', entry } } };

describe('the memory platform drivers index', () => {
  it('is absent unless asked for, as a project without the function, and so is its address', () => {
    const memory = createMemoryPlatform();
    expect(memory.platform.driverIndex).toBeNull();
    expect(memory.driverIndex).toBeNull();
    expect(memory.settings.firebase.driverIndexDatabaseURL).toBe('');
  });

  it('is a tree of its own beside the app tree, with an address in the settings', async () => {
    // The app tree is seeded with cells/x so that the read below, finding nothing there, proves
    // the two trees share no data.
    const memory = createMemoryPlatform({ seed: { cells: { x: 1 } }, driverIndex: true });
    expect(memory.platform.driverIndex).toBe(memory.driverIndex);
    expect(memory.settings.firebase.driverIndexDatabaseURL).toBe(MEMORY_DRIVER_INDEX_URL);
    memory.auth.signInAs('p1');
    await expect(memory.driverIndex?.read('cells/x')).resolves.toMatchObject({ exists: false });
  });

  it.each<[string, string]>([
    ['a cell', 'cells/-7112_-25272'],
    ["an area's totals", 'digests/counts/-356_-1264'],
    ["an area's drivers", 'digests/drivers/-356_-1264'],
  ])('lets a signed-in passenger read %s, and nobody signed out', async (_what, path) => {
    const memory = createMemoryPlatform({ driverIndex: seed });
    await expect(memory.driverIndex?.read(path)).rejects.toMatchObject({ code: 'permission-denied' });
    memory.auth.signInAs('p1');
    // The seed holds no digests, so only the snapshot's key, the last path segment, is compared:
    // permission is granted even where no data exists.
    await expect(memory.driverIndex?.read(path)).resolves.toMatchObject({ key: path.split('/').pop() });
  });

  // Read access starts at a single cell or area. One level higher, as in cells or digests/counts,
  // the same passenger is refused.
  it.each<[string, string]>([
    ['the whole index', ''],
    ['every cell at once', 'cells'],
    ["the function's notes", 'placed/d1'],
    ['every area at once', 'digests/counts'],
  ])('refuses a signed-in passenger %s', async (_what, path) => {
    const memory = createMemoryPlatform({ driverIndex: seed });
    memory.auth.signInAs('p1');
    await expect(memory.driverIndex?.read(path)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses every write of a passenger, a driver of their own entry included', async () => {
    const memory = createMemoryPlatform({ driverIndex: seed });
    // Signed in as d1, the driver whose entry is seeded, so owning the entry is shown to give no
    // right to write it.
    memory.auth.signInAs('d1');
    await expect(memory.driverIndex?.set('cells/-7112_-25272/d1', { ...entry, heading: 0 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(memory.driverIndex?.update('', { 'cells/-7112_-25272/d9': entry })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await memory.driverIndex?.read('cells/-7112_-25272/d1'))?.value).toEqual(entry);
  });

  it("delivers the function's writes, made through admin, to a passenger watching a cell", async () => {
    const memory = createMemoryPlatform({ driverIndex: seed });
    memory.auth.signInAs('p1');
    const seen: unknown[] = [];
    memory.driverIndex?.watch('cells/-7112_-25272', (snapshot) => seen.push(snapshot.value));
    memory.driverIndex?.admin.adminSet('cells/-7112_-25272/d2', { ...entry, lat: -17.7801 });
    // Deliveries arrive later than the write, so the newest snapshot is polled; an earlier one may
    // hold d1 alone.
    await expect.poll(() => seen.at(-1)).toEqual({ d1: entry, d2: { ...entry, lat: -17.7801 } });
  });

  it('ends a watch of a cell when the passenger signs out, as the backend does', async () => {
    const memory = createMemoryPlatform({ driverIndex: seed });
    memory.auth.signInAs('p1');
    const errors: Error[] = [];
    memory.driverIndex?.watch('cells/-7112_-25272', () => undefined, (error) => errors.push(error));
    await memory.auth.signOut();
    // The sign-out ends the watch through its error callback, again asynchronously, and exactly
    // one error is expected.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
  });

  it("follows the app tree's 'open' choice", async () => {
    // Nobody signs in here, and placed/d1 is refused even to a passenger under the default rules,
    // so a successful read can only come from the open choice.
    const memory = createMemoryPlatform({ driverIndex: seed, rules: 'open' });
    await expect(memory.driverIndex?.read('placed/d1')).resolves.toMatchObject({ exists: true });
  });
});
