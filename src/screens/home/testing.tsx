// Test set-up for the Home screen: a memory tree, a scripted device position, recorded alerts and
// a recording map, all inside a ready frame.
import { useLocation } from 'react-router';
import { vi } from 'vitest';
import type { BrandingState } from '../../branding/state';
import { MapEngineProvider } from '../../map';
import { createFakeMapEngine } from '../../map/testing/fakeMapEngine';
import type { DevicePosition, Platform, PositionRequest } from '../../platform';
import { MemoryTree } from '../../platform/memory/memoryTree';
import type { SessionState } from '../../session/state';
import { renderInFrame } from '../../session/testing';
import { Home } from './Home';

export const PASSENGER: Partial<SessionState> = { clientId: 'c1', clientAuthUid: 'u1', displayName: 'ana', email: 'ana@example.com', photoURL: '' };

/** A position, a failure, or 'silent' for a device that never answers. */
type Answer = { lat: number; lng: number } | Error | 'silent';

export function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

export function setupHome(seed: Record<string, unknown> = {}) {
  const tree = new MemoryTree(seed);
  const alerts: string[] = [];
  // Position answers by purpose; without one the device reports a time-out.
  const answers: { homeStart: Answer[]; freshPickup: Answer[] } = { homeStart: [], freshPickup: [] };
  const asked: PositionRequest[] = [];
  const position = {
    available: true,
    getCurrentPosition: (options: PositionRequest): Promise<DevicePosition> => {
      asked.push(options);
      const queue = options.maximumAge === 0 ? answers.freshPickup : answers.homeStart;
      const answer = queue.shift();
      if (answer === 'silent') return new Promise(() => undefined);
      if (!answer || answer instanceof Error) return Promise.reject(Object.assign(answer ?? new Error('Timeout expired'), { code: 3 }));
      return Promise.resolve({ coords: { latitude: answer.lat, longitude: answer.lng, accuracy: 5 }, timestamp: 0 });
    },
    queryPermission: async () => null,
  };
  const fetchFake = vi.fn(async () => new Response(JSON.stringify({ features: [] }), { status: 200 }));
  const platform = {
    tree,
    auth: null,
    functions: null,
    files: null,
    position,
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    native: { isNative: false },
    device: { alert: (message: string) => alerts.push(message), confirm: () => true, openExternal: () => undefined, downloadText: () => undefined, vibrate: () => undefined, playTones: () => undefined, userAgent: 'Mozilla/5.0 '.repeat(40), platform: 'Linux x86_64' },
    settings: { geocodingBaseUrl: 'http://127.0.0.1:1', geocodingApiKey: 'k', tileUrlTemplate: 'https://{s}.tiles.test/{z}/{x}/{y}.png', tileAttribution: '© OpenStreetMap contributors' },
    fetch: fetchFake as unknown as typeof fetch,
  } as unknown as Platform;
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

  return { tree, alerts, answers, asked, platform, map, updateBrandingByLocation, render };
}
