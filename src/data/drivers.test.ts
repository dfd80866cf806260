/*
 * Checks `readDriverProfile` against an in-memory passenger's tree: absent uids, the choice of
 * fields, and the two ways a lookup ends in null, with `console.error` silenced and recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passengerTree } from './testing';
import { readDriverProfile } from './drivers';

let logs: Record<'error', ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  logs = { error: vi.spyOn(console, 'error').mockImplementation(() => {}) };
});
afterEach(() => vi.restoreAllMocks());

describe('readDriverProfile', () => {
  it.each([null, undefined, ''])('gives nothing for the uid %j without reading', async (uid) => {
    const tree = passengerTree();
    const read = vi.spyOn(tree, 'read');
    await expect(readDriverProfile(tree, uid)).resolves.toBeNull();
    // A null result alone could also come from a missing record, so the untouched spy is what
    // proves the early return.
    expect(read).not.toHaveBeenCalled();
  });

  it("gives the shown part of the driver's record", async () => {
    const tree = passengerTree({
      drivers: {
        d1: { fullName: 'Juan Pérez', ciNumber: '1234567', vehicle: { brand: 'Toyota', color: 'Blanco' }, credits: 4, availabilityStatus: 'available' },
      },
    });
    // Strict equality also rejects keys set to undefined, so `phoneNumber` and `photos`, absent
    // from the record, must not appear as keys at all; `credits` and `availabilityStatus` must be
    // dropped.
    await expect(readDriverProfile(tree, 'd1')).resolves.toStrictEqual({
      driverUid: 'd1',
      fullName: 'Juan Pérez',
      ciNumber: '1234567',
      vehicle: { brand: 'Toyota', color: 'Blanco' },
    });
  });

  it('gives nothing for a missing driver, and logs a failed read', async () => {
    const tree = passengerTree({ drivers: { d1: { fullName: 'Juan' } } });
    await expect(readDriverProfile(tree, 'd2')).resolves.toBeNull();
    // `d1` exists, so the null that follows can only come from the failed read.
    tree.failNext('read');
    await expect(readDriverProfile(tree, 'd1')).resolves.toBeNull();
    expect(logs.error).toHaveBeenCalledWith('Error obteniendo el perfil del conductor:', expect.any(Error));
  });
});
