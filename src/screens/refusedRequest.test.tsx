// @vitest-environment jsdom
// The ride screens opened for a request the passenger may not read: one that does not exist, or
// another passenger's. The deployed rules refuse both alike, and each screen must end on its
// not-found outcome instead of loading forever.
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapEngineProvider } from '../map';
import { createFakeMapEngine } from '../map/testing/fakeMapEngine';
import { createMemoryPlatform } from '../platform/memory';
import { ChatScreen } from './chat/ChatScreen';
import { DriverProfileScreen } from './driver/DriverProfileScreen';
import { pass, renderScreen } from './driver/testing';
import { TrackingScreen } from './tracking/TrackingScreen';
import { GRACE_MS } from './tracking/useTrackingState';

const FOREIGN = {
  requestId: 'r1',
  clientId: 'u2',
  clientAuthUid: 'u2',
  status: 'accepted',
  driverUid: 'd1',
  clientLocation: { lat: -16.5, lng: -68.13 },
};

const SEEDS: Record<string, Record<string, unknown>> = {
  unknown: { drivers: { d1: { fullName: 'Luis Rojas' } } },
  foreign: {
    drivers: { d1: { fullName: 'Luis Rojas' } },
    rideRequests: { r1: FOREIGN },
    chats: { r1: { messages: { '-N1': { sender: 'client', senderName: 'Eva', text: 'Hola', timestamp: 1 } } } },
  },
};

interface ScreenCase {
  name: string;
  ui: () => ReactElement;
  path: string;
  /** What shows until the outcome, and how long it lasts. */
  waiting: { text: string; ms: number } | null;
  outcome: string;
}

const map = createFakeMapEngine();
const SCREENS: ScreenCase[] = [
  {
    name: 'tracking',
    ui: () => (
      <MapEngineProvider load={map.load}>
        <TrackingScreen />
      </MapEngineProvider>
    ),
    path: '/tracking/:requestId',
    waiting: { text: 'Sincronizando estado del viaje...', ms: GRACE_MS },
    outcome: 'Solicitud no encontrada',
  },
  {
    name: 'driver',
    ui: () => <DriverProfileScreen />,
    path: '/tracking/:requestId/driver',
    waiting: null,
    outcome: 'No se encontró información del conductor para esta carrera.',
  },
  {
    name: 'chat',
    ui: () => <ChatScreen />,
    path: '/tracking/:requestId/chat',
    waiting: { text: '', ms: GRACE_MS },
    outcome: 'Solicitud no encontrada',
  },
];

const cases = SCREENS.flatMap((screenCase) => (['unknown', 'foreign'] as const).map((kind) => ({ ...screenCase, kind })));

// The refusals are logged; the console spy is restored with the other mocks after each test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('a ride screen for a request the passenger may not read', () => {
  it.each(cases)('$name, $kind request: ends on its not-found outcome', async ({ ui, path, kind, waiting, outcome }) => {
    const memory = createMemoryPlatform({ seed: SEEDS[kind] });
    renderScreen(ui(), {
      platform: memory.platform,
      entries: ['/', path.replace(':requestId', 'r1')],
      path,
      branding: { networkId: 'net', networkName: 'Red Sur' },
    });
    if (waiting) {
      await pass(waiting.ms - 1);
      expect(screen.queryByText(outcome)).toBeNull();
      if (waiting.text) expect(screen.getByText(waiting.text)).toBeTruthy();
      else expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    }
    await pass(1);
    await pass();
    expect(screen.getByText(outcome)).toBeTruthy();
    // Nothing of the other passenger's ride shows.
    expect(screen.queryByText('Luis Rojas')).toBeNull();
    expect(screen.queryByText('Hola')).toBeNull();
  });
});
