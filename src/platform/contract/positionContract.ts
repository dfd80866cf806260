// What every PositionService must do, stated once and run against each implementation (the fake,
// and the browser adapter on Chromium's own geolocation). The subject runs the service wherever it
// lives and answers with plain values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeoPermissionState, PositionRequest } from '../position';

export interface Located {
  ok?: { latitude: number; longitude: number; accuracy: number | null | undefined };
  /** `plain`: the failure is a plain record, as the app copies and logs it. */
  failed?: { code: number; message: string; plain: boolean };
}

export interface PositionContractSubject {
  available(): Promise<boolean>;
  locate(): Promise<Located>;
  permission(): Promise<GeoPermissionState | null>;
  /** The device has this fix and the passenger lets the app have it. */
  allow(fix: { latitude: number; longitude: number; accuracy: number }): Promise<void>;
  /** The passenger refuses the position. */
  refuse(): Promise<void>;
  teardown(): Promise<void>;
}

/** What the contract asks each implementation for: a fresh, precise fix. */
export const CONTRACT_REQUEST: PositionRequest = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

const FIX = { latitude: -17.7833, longitude: -63.1821, accuracy: 12 };

export function runPositionContract(label: string, setup: () => Promise<PositionContractSubject>): void {
  describe(`PositionService contract: ${label}`, () => {
    let subject: PositionContractSubject;

    beforeAll(async () => {
      subject = await setup();
    });
    afterAll(async () => {
      await subject?.teardown();
    });

    it('is available, and gives the fix the passenger allows with the permission granted', async () => {
      expect(await subject.available()).toBe(true);
      await subject.allow(FIX);
      expect(await subject.permission()).toBe('granted');
      expect(await subject.locate()).toEqual({ ok: FIX });
    });

    it('fails a refused request with code 1 as a plain record, and the permission is not granted', async () => {
      await subject.refuse();
      const located = await subject.locate();
      expect(located.ok).toBeUndefined();
      expect(located.failed).toMatchObject({ code: 1, plain: true });
      expect(typeof located.failed?.message).toBe('string');
      expect(await subject.permission()).not.toBe('granted');
    });
  });
}
