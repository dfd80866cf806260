// Test set-up for the Home screen: the memory platform with a device position scripted by purpose,
// and a recording map, all inside a ready frame.
import { useLocation } from '../../platform/router';
import { vi } from 'vitest';
import type { BrandingState } from '../../branding/state';
import { MapEngineProvider } from '../../map';
import { createFakeMapEngine } from '../../map/testing/fakeMapEngine';
import type { Platform, PositionRequest, PositionService } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { keepIndex } from '../../data/indexTesting';
import type { SessionState } from '../../session/state';
import { renderInFrame } from '../../session/testing';
import { Home } from './Home';

/**
 * The client id and the auth uid are both set, so the watches that depend on either one start.
 */
export const PASSENGER: Partial<SessionState> = { clientId: 'u1', clientAuthUid: 'u1', displayName: 'ana', email: 'ana@example.com', photoURL: '' };

/** A position, a failure, or 'silent' for a device that never answers. */
type Answer = { lat: number; lng: number } | Error | 'silent';

/**
 * Puts the current path into the document, where a test can read it to see a redirect.
 */
export function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/** `withIndex`: the platform has a nearby-drivers index, kept from the drivers the test writes through it. */
export function setupHome(seed: Record<string, unknown> = {}, { withIndex = false } = {}) {
  const memory = createMemoryPlatform({ seed, driverIndex: withIndex });
  memory.http.respond(memory.settings.geocodingBaseUrl, () => ({ features: [] }));
  // Position answers by purpose (start or fresh pickup); without one the device reports a time-out.
  const answers: { homeStart: Answer[]; freshPickup: Answer[] } = { homeStart: [], freshPickup: [] };
  const asked: PositionRequest[] = [];
  const position: PositionService = {
    available: true,
    getCurrentPosition: (options) => {
      asked.push(options);
      const answer = (options.maximumAge === 0 ? answers.freshPickup : answers.homeStart).shift();
      if (answer === 'silent') return new Promise(() => undefined);
      if (!answer || answer instanceof Error) return Promise.reject({ code: 3, message: answer?.message ?? 'Timeout expired' });
      return Promise.resolve({ coords: { latitude: answer.lat, longitude: answer.lng, accuracy: 5 }, timestamp: 0 });
    },
    queryPermission: async () => null,
  };
  memory.device.userAgent = 'Mozilla/5.0 '.repeat(40);
  memory.device.platform = 'Linux x86_64';
  const platform: Platform = { ...memory.platform, position };
  const { tree } = memory;
  const alerts = memory.device.alerts;
  const map = createFakeMapEngine();
  const updateBrandingByLocation = vi.fn(async () => undefined);

  const render = (options: { branding?: Partial<BrandingState>; session?: Partial<SessionState> } = {}) =>
    renderInFrame(
      <MapEngineProvider load={map.load}>
        <Home />
        <LocationProbe />
      </MapEngineProvider>,
      { platform, branding: { updateBrandingByLocation, ...options.branding }, session: { ...PASSENGER, ...options.session } },
    );

  return { tree, index: memory.driverIndex, keeper: memory.driverIndex ? keepIndex(memory.driverIndex) : null, alerts, answers, asked, platform, map, updateBrandingByLocation, render };
}
