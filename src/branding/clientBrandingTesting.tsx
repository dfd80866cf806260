// The set-up the ClientBranding tests share: the seeded networks, the rendered gate with a probe of
// what it publishes, the texts of its buttons and warnings, and the fake clock.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/context';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { ClientBranding } from './ClientBranding';
import { useBranding, type BrandingState } from './state';
import { SUR_BRANDING } from './testing';

/** The centre of the seeded area "a1" of network "sur"; "far" lies in no area. */
export const IN_SUR = { lat: -17.7833, lng: -63.1821 };
export const FAR = { lat: -16.5, lng: -68.15 };

const seed = () => ({
  systemConfig: { platformName: 'Velmora', platformLogoUrl: 'https://cdn.example/velmora.png', requestTimeoutSeconds: 90 },
  networks: {
    sur: { name: 'Red Sur', city: 'Santa Cruz', logoUrl: 'https://cdn.example/sur.png', color: '#10b981', requestTimeoutMinutes: 15 },
  },
  areas: {
    a1: { networkId: 'sur', status: 'active', centerLat: IN_SUR.lat, centerLng: IN_SUR.lng, radiusKm: 8 },
  },
});

/** Renders ClientBranding around a probe of what it publishes; `prepare` runs before the first drawing. */
export function renderBranding(options: MemoryPlatformOptions = {}, prepare?: (memory: MemoryPlatform) => void) {
  const memory = createMemoryPlatform({ seed: seed(), ...options });
  prepare?.(memory);
  let last: BrandingState | null = null;
  function App() {
    last = useBranding();
    return <p>Contenido de la app</p>;
  }
  const view = render(
    <PlatformProvider platform={memory.platform}>
      <ClientBranding>
        <App />
      </ClientBranding>
    </PlatformProvider>,
  );
  /** `seen()`: what the app below the gate saw last, or null while the gate is up. */
  return { memory, view, seen: () => last };
}

/** Lets every pending promise, delivery and due timer run. */
export const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

export const themeVariables = () =>
  ['--primary', '--primary-bg', '--primary-border', '--primary-text'].map((name) =>
    document.documentElement.style.getPropertyValue(name),
  );

export const ACTIVATE = '📍 Activar Ubicación';
export const CONTINUE = 'Continuar sin ubicación';
export const SETTINGS = '⚙️ Abrir Configuración de Ubicación';
export const WEB_BLOCKED =
  'El acceso al GPS está bloqueado en este navegador (Revisa si la ubicación o GPS estan activos). Actívalo para ver conductores locales.';
export const NATIVE_BLOCKED =
  'El acceso al GPS está bloqueado. Por favor, actívalo en la configuración de tu teléfono/dispositivo para que la aplicación cargue la red correcta.';

export const cachedSur = JSON.stringify(SUR_BRANDING);

export const gate = () => screen.queryByRole('main');
export const button = (name: string) => screen.getByRole('button', { name });
export const appShown = () => screen.queryByText('Contenido de la app') !== null;

/** Fake timers and quiet logs for each test of the file that calls it; the page style reset after. */
export function setUpBrandingTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.removeAttribute('style');
  });
}
