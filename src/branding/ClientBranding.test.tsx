// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BRANDING_CACHE_KEY } from './cache';
import { PlatformProvider } from '../platform/context';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { ClientBranding } from './ClientBranding';
import { useBranding, type BrandingState } from './state';
import { SUR_BRANDING } from './testing';

/** The centre of the seeded area "a1" of network "sur"; "far" lies in no area. */
const IN_SUR = { lat: -17.7833, lng: -63.1821 };
/**
 * Several hundred kilometres from IN_SUR, against a radius of 8 km, so the two points cannot fall
 * in the same area.
 */
const FAR = { lat: -16.5, lng: -68.15 };

/**
 * A function, so each render gets its own tree and a test that changes it cannot affect the next.
 * The platform's 90 seconds come out as 2 minutes while the network has 15, which shows whose
 * timeout is published.
 */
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
function renderBranding(options: MemoryPlatformOptions = {}, prepare?: (memory: MemoryPlatform) => void) {
  // The options are spread after the default, so a seed passed by a test replaces the whole tree
  // instead of merging with it; an empty one leaves no settings, networks or areas.
  const memory = createMemoryPlatform({ seed: seed(), ...options });
  prepare?.(memory);
  // Written by App on every render and read through seen(). It stays null until the gate lets App
  // render, which is how tests tell that the app has not started.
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
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Reads the inline style of the root element; a variable that was not set comes back as an empty
 * string.
 */
const themeVariables = () =>
  ['--primary', '--primary-bg', '--primary-border', '--primary-text'].map((name) =>
    document.documentElement.style.getPropertyValue(name),
  );

/**
 * These strings are matched in full by the queries, emoji included, so a change of wording in the
 * component has to be made here as well.
 */
const ACTIVATE = '📍 Activar Ubicación';
const CONTINUE = 'Continuar sin ubicación';
const SETTINGS = '⚙️ Abrir Configuración de Ubicación';
const WEB_BLOCKED =
  'El acceso al GPS está bloqueado en este navegador (Revisa si la ubicación o GPS estan activos). Actívalo para ver conductores locales.';
const NATIVE_BLOCKED =
  'El acceso al GPS está bloqueado. Por favor, actívalo en la configuración de tu teléfono/dispositivo para que la aplicación cargue la red correcta.';

/**
 * Made from the same object the successful detection is expected to store, so reading and writing
 * the cache are held to one format.
 */
const cachedSur = JSON.stringify(SUR_BRANDING);

/**
 * Returns null once the gate has left the document, so it serves for presence checks as well as
 * for reading the fade's opacity.
 */
const gate = () => screen.queryByRole('main');
/**
 * getByRole throws when there is no such button or more than one, so calling this is a check in
 * itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
const appShown = () => screen.queryByText('Contenido de la app') !== null;

// Fake timers go in before a test renders, so that the gate's fade timer is created on the clock
// that settle() advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // The theme variables sit on the root element, which unmounting does not replace; left there,
  // they would break the next test that expects them to be empty.
  document.documentElement.removeAttribute('style');
});

describe('first frame', () => {
  it('with an empty storage: default look, no theme variables, title until the settings arrive', async () => {
    const { memory } = renderBranding();
    // Nothing has been awaited yet, so the settings are still on their way; the title changes only
    // once they land.
    expect(screen.getByRole('heading', { name: 'Sincronizando satélites...' })).toBeTruthy();
    // jsdom turns the hex colour into rgb form; this is #2563eb, the default blue.
    expect(screen.getByText('🚕').style.background).toBe('rgb(37, 99, 235)');
    expect(themeVariables()).toEqual(['', '', '', '']);
    expect(button(ACTIVATE)).toBeTruthy();
    expect(button(CONTINUE)).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading', { name: 'Bienvenido' })).toBeTruthy();
    // The platform logo arrived with the settings.
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/velmora.png');
    // With the permission still to be asked, the web gate waits for a press and does not trigger
    // the browser's prompt by itself.
    expect(memory.position.requests).toHaveLength(0);
  });

  it('with a cached network: its logo and colour at once; the settings then take name and logo', async () => {
    const { seen } = renderBranding({ storage: { [BRANDING_CACHE_KEY]: cachedSur } });
    // Read straight after the render: the cached branding has to be there in the first drawing,
    // not after a promise.
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/sur.png');
    // One colour yields four values: as it is, with 1a appended for a faint background, with 80
    // for a half-transparent border, and as it is again for text.
    expect(themeVariables()).toEqual(['#10b981', '#10b9811a', '#10b98180', '#10b981']);
    await settle();
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/velmora.png');

    fireEvent.click(button(CONTINUE));
    await settle(600);
    // A mix of two sources. Names, logo and the 2 minutes (90 seconds, 1.5 rounded up) are the
    // platform's; colour, network, area and city are the cached network's.
    expect(seen()).toMatchObject({
      platformName: 'Velmora',
      networkName: 'Velmora',
      logoUrl: 'https://cdn.example/velmora.png',
      requestTimeoutMinutes: 2,
      color: '#10b981',
      networkId: 'sur',
      areaId: 'a1',
      city: 'Santa Cruz',
      isLocalNetwork: true,
      loading: false,
      userLocation: null,
    });
  });

  it('ignores a corrupt cache and starts from the defaults', async () => {
    // The text breaks off before its closing brace. Although a colour can be seen in it, none of
    // it may be used, as the empty variables show.
    const { seen } = renderBranding({ storage: { [BRANDING_CACHE_KEY]: '{"color":"#10b981"' }, seed: {} });
    expect(themeVariables()).toEqual(['', '', '', '']);
    expect(console.warn).toHaveBeenCalledWith('[ClientBranding] Error leyendo caché de branding:', expect.any(SyntaxError));
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(seen()).toMatchObject({ color: '#2563eb', networkId: null, platformName: 'Plataforma', loading: false });
  });

  it('applies a cached colour of another form as the default blue', () => {
    // The colour would end one CSS declaration and start another if it were passed on as it
    // stands; a value not in the accepted form is replaced by the default before the variables are
    // set.
    renderBranding({ storage: { [BRANDING_CACHE_KEY]: JSON.stringify({ color: 'red;x:y' }) } });
    expect(themeVariables()).toEqual(['#2563eb', '#2563eb1a', '#2563eb80', '#2563eb']);
  });
});

describe('platform settings', () => {
  // Each row gives a complete tree and the fields expected from it. 150 seconds divided by 60 is
  // 2.5 and is published as 3 minutes; a missing lifetime means 10.
  it.each([
    ['missing', {}, { platformName: 'Plataforma', requestTimeoutMinutes: 10, loading: false }],
    ['without a lifetime', { systemConfig: { platformName: 'Velmora' } }, { platformName: 'Velmora', requestTimeoutMinutes: 10 }],
    ['with 150 seconds', { systemConfig: { requestTimeoutSeconds: 150 } }, { networkName: 'Plataforma', requestTimeoutMinutes: 3 }],
  ])('%s', async (_case, treeSeed, expected) => {
    const { seen } = renderBranding({ seed: treeSeed });
    // The gate does not wait for the settings: this press comes before they are read, and both the
    // read and the fade finish within the 600 ms.
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(seen()).toMatchObject(expected);
  });

  it('a failing read is logged, ends loading and leaves the cached fields', async () => {
    const { seen } = renderBranding({ storage: { [BRANDING_CACHE_KEY]: cachedSur } }, (memory) =>
      memory.tree.failNext('read', new Error('sin conexión'), 'systemConfig'),
    );
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(console.error).toHaveBeenCalledWith('Error cargando Fallback del SaaS:', expect.objectContaining({ message: 'sin conexión' }));
    // The failure changes only loading. A reset to defaults here would take away the name and logo
    // the passenger already sees.
    expect(seen()).toMatchObject({ networkName: 'Red Sur', logoUrl: 'https://cdn.example/sur.png', loading: false });
  });

  it('lands over a resolution that completed first, and leaves its network fields', async () => {
    // A no-op until the settings are asked for; the mocked read then puts in the function that
    // releases them.
    let answerSettings: () => void = () => {};
    const { seen } = renderBranding({ native: true }, (memory) => {
      memory.position.auto = IN_SUR;
      // Keeps a way to the real read, which the mock needs for other paths and for the delayed
      // answer.
      const read = memory.tree.read.bind(memory.tree);
      vi.spyOn(memory.tree, 'read').mockImplementation((path) =>
        path === 'systemConfig' ? new Promise((resolve) => (answerSettings = () => resolve(read(path)))) : read(path),
      );
    });
    // Long enough for the detection and the full fade, so the app is already on display when the
    // settings are released.
    await settle(600);
    // The detected network is published in full, while loading still reports that the settings are
    // outstanding.
    expect(seen()).toMatchObject({ networkName: 'Red Sur', logoUrl: 'https://cdn.example/sur.png', requestTimeoutMinutes: 15, loading: true });
    answerSettings();
    await settle();
    // Whichever answer comes last, the settings write only their own fields: the timeout drops
    // from 15 to 2, and the network found before stays.
    expect(seen()).toMatchObject({
      platformName: 'Velmora',
      networkName: 'Velmora',
      logoUrl: 'https://cdn.example/velmora.png',
      requestTimeoutMinutes: 2,
      loading: false,
      color: '#10b981',
      networkId: 'sur',
      areaId: 'a1',
      city: 'Santa Cruz',
      isLocalNetwork: true,
    });
  });
});

describe('first detection', () => {
  // Columns: options, permission, requests expected, Blocked or not. The shell runs at once even
  // with "prompt"; on the web a missing or failing permission query also leads to a run, as it
  // proves no refusal. Only "denied" blocks, and then without asking for a position.
  it.each([
    ['in the native shell', { native: true }, 'prompt' as const, 1, false],
    ['on the web without a permission query', {}, null, 1, false],
    ['on the web with the permission granted', {}, 'granted' as const, 1, false],
    ['on the web when the permission query fails', {}, 'fail' as const, 1, false],
    ['on the web while the permission is to be asked', {}, 'prompt' as const, 0, false],
    ['on the web with the permission denied', {}, 'denied' as const, 0, true],
  ])('%s', async (_case, options, permission, requests, blocked) => {
    const { memory } = renderBranding(options, (m) => (m.position.permission = permission));
    await settle();
    // An expected count of 0 builds an empty list, so the same comparison also proves that no
    // request was made.
    expect(memory.position.requests).toEqual(
      Array.from({ length: requests }, () => ({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 })),
    );
    expect(screen.queryByRole('heading', { name: '⚠️ GPS Desactivado' }) !== null).toBe(blocked);
  });
});

describe('a successful detection', () => {
  it('brands, caches, fades for 600 ms and then shows the app', async () => {
    // Granted beforehand, so the run starts on its own and the settle that follows leaves one
    // request waiting for its answer.
    const { memory, seen } = renderBranding({}, (m) => (m.position.permission = 'granted'));
    await settle();
    expect(memory.position.resolve(IN_SUR)).toBe(1);
    await settle();
    expect(gate()?.style.opacity).toBe('0');
    // The theme is already applied while the gate fades, so the app appears in the network's
    // colours from its first drawing.
    expect(themeVariables()).toEqual(['#10b981', '#10b9811a', '#10b98180', '#10b981']);
    // Together with the single millisecond below this fixes the fade at 600 ms: the app is absent
    // at 599 and present at 600.
    await settle(599);
    expect(appShown()).toBe(false);
    await settle(1);
    expect(gate()).toBeNull();
    expect(appShown()).toBe(true);
    expect(seen()).toMatchObject({ ...SUR_BRANDING, userLocation: IN_SUR });
    // The stored value is compared as a whole, so a field beyond SUR_BRANDING would fail here. A
    // missing entry parses to null and fails as well.
    expect(JSON.parse(memory.storage.getItem(BRANDING_CACHE_KEY) ?? 'null')).toEqual(SUR_BRANDING);
  });

  it('at a point no network serves: nothing branded or cached, and the gate still goes', async () => {
    const { memory, seen } = renderBranding({}, (m) => (m.position.permission = 'granted'));
    await settle();
    memory.position.resolve(FAR);
    await settle(600);
    // The position is published even though no area contains it; the names stay those of the
    // platform.
    expect(seen()).toMatchObject({ networkName: 'Velmora', networkId: null, isLocalNetwork: false, userLocation: FAR });
    expect(themeVariables()).toEqual(['', '', '', '']);
    // Nothing may be stored here, or the next start would show a network that was not found.
    expect(memory.storage.getItem(BRANDING_CACHE_KEY)).toBeNull();
  });

  it('keeps the network when the area read fails, with no area', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      const read = m.tree.read.bind(m.tree);
      // One detection reads "areas" twice: first to find the network, then to find the area id.
      // The counter lets the first through and fails the second. It grows only for "areas",
      // because the path is compared first.
      let areaReads = 0;
      vi.spyOn(m.tree, 'read').mockImplementation((path) =>
        path === 'areas' && ++areaReads === 2 ? Promise.reject(new Error('sin áreas')) : read(path),
      );
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    // The area is optional detail: its failure is logged and gives null, while the network and its
    // colour found by the first read are kept.
    expect(seen()).toMatchObject({ networkId: 'sur', areaId: null, color: '#10b981' });
    expect(console.error).toHaveBeenCalledWith('Error resolving areaId for branding:', expect.any(Error));
  });

  it('publishes the branding when the cache cannot be written', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      // Makes the write of the cache fail during the detection; storing is an extra, and its
      // failure must not hold back the branding or the gate.
      m.storage.failNext('setItem');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.networkName).toBe('Red Sur');
    expect(console.error).toHaveBeenCalledWith('Error al guardar caché de branding:', expect.anything());
  });

  it('uses the default blue for a network colour of another form', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      // Overwrites just the colour of the seeded network; the rest stays valid, so the network is
      // still found and only its colour falls back.
      m.tree.adminSet('networks/sur/color', 'url(javascript:x)');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.color).toBe('#2563eb');
    // The accepted form is enforced for colours from the database just as for cached ones, so
    // neither source can put other CSS into the variables.
    expect(themeVariables()).toEqual(['#2563eb', '#2563eb1a', '#2563eb80', '#2563eb']);
  });
});

describe('the running mark', () => {
  it('drops a second press while one run is under way, and lets the next run start after it', async () => {
    const { memory } = renderBranding();
    await settle();
    fireEvent.click(button(ACTIVATE));
    // Comes while the first request is unanswered; the run already under way makes this press a
    // logged no-op.
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    const duplicate = '[ClientBranding] Detection already in progress, ignoring duplicate call.';
    expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === duplicate)).toHaveLength(1);
    // A timeout ends the run without blocking the gate, which keeps the activate button available
    // for the next press.
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(2);
  });

  it('also covers the network lookup', async () => {
    let answerAreas: () => void = () => {};
    const { memory } = renderBranding({}, (m) => {
      const read = m.tree.read.bind(m.tree);
      // Holds back the network lookup alone. The position can then be answered while the run as a
      // whole stays unfinished.
      vi.spyOn(m.tree, 'read').mockImplementation((path) =>
        path === 'areas' ? new Promise((resolve) => (answerAreas = () => resolve(read(path)))) : read(path),
      );
    });
    await settle();
    fireEvent.click(button(ACTIVATE));
    memory.position.resolve(IN_SUR);
    await settle();
    // The device has answered, but the run lasts until the lookup is done, so this press must be
    // dropped too.
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    answerAreas();
    await settle();
    // A dropped press is forgotten: no run follows the first. Returns to the foreground in the
    // shell are treated differently, as a later test shows.
    expect(memory.position.requests).toHaveLength(1);
  });
});

describe('a failed detection', () => {
  // Expected Blocked state last. Code 1 is a refusal by definition; codes 2 and 3 block only when
  // the message contains "denied" or "Permission", matched with case, so the lower-case row stays
  // open for another try.
  const webCases = [
    ['refused (code 1)', { code: 1, message: 'User denied Geolocation' }, true],
    ['a message with "denied"', { code: 2, message: 'Location access denied by policy' }, true],
    ['a message with "Permission"', { code: 2, message: 'Permission dismissed' }, true],
    ['timed out', { code: 3, message: 'Timeout expired' }, false],
    ['unavailable, lower-case "permission"', { code: 2, message: 'no permission yet' }, false],
  ] as const;

  it.each(webCases)('on the web, %s: blocked %s', async (_case, failure, blocked) => {
    const { memory } = renderBranding();
    await settle();
    fireEvent.click(button(ACTIVATE));
    memory.position.reject(failure);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[ClientBranding] Geolocation startup check skipped/denied:', failure.message);
    expect(screen.queryByText(WEB_BLOCKED) !== null).toBe(blocked);
    // The activate button and the Blocked state exclude each other: once the browser refuses, a
    // press could not bring up its prompt again.
    expect(screen.queryByRole('button', { name: ACTIVATE }) === null).toBe(blocked);
    // A web page cannot open the device settings, so this button must stay absent even when
    // blocked.
    expect(screen.queryByRole('button', { name: SETTINGS })).toBeNull();
    expect(memory.native.calls).not.toContain('isLocationEnabled');
  });

  // The boolean or Error column drives the status query, the last column is the expected block.
  // The two timeout rows with a clear answer differ only in that status: off blocks, on does not.
  // If the query itself fails, the gate takes the cautious side and blocks.
  const nativeCases: Array<[string, { code: number; message: string }, boolean | Error, boolean]> = [
    ['location service off', { code: 3, message: 'Timeout expired' }, false, true],
    ['location on, timed out', { code: 3, message: 'Timeout expired' }, true, false],
    ['location on, refused', { code: 1, message: 'refused' }, true, true],
    ['location on, "Permission" in the message', { code: 2, message: 'Permission missing' }, true, true],
    ['the status query failing', { code: 3, message: 'Timeout expired' }, new Error('plugin ausente'), true],
  ];

  it.each(nativeCases)('in the native shell, %s: blocked %s', async (_case, failure, locationEnabled, blocked) => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = locationEnabled));
    // Can follow the render directly, because in the shell the run, and with it the request,
    // starts at mount without a permission query to wait for.
    memory.position.reject(failure);
    await settle();
    expect(memory.native.calls).toContain('isLocationEnabled');
    expect(screen.queryByText(NATIVE_BLOCKED) !== null).toBe(blocked);
    expect(screen.queryByRole('button', { name: SETTINGS }) !== null).toBe(blocked);
    if (locationEnabled instanceof Error) {
      expect(console.error).toHaveBeenCalledWith('[ClientBranding] Error consultando isLocationEnabled nativo:', locationEnabled);
    }
  });

  it('keeps the gate when the network lookup fails', async () => {
    const { memory } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      // The position succeeds and the lookup after it fails, so the gate cannot know the network
      // and must stay open for a retry.
      m.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(button(ACTIVATE)).toBeTruthy();
    // Full opacity after 600 ms shows that no fade was started, which the button alone would not
    // prove, since it stays mounted during one.
    expect(gate()?.style.opacity).toBe('1');
  });
});

describe('the Blocked state', () => {
  it('on the web: both paragraphs, and "Continuar sin ubicación" lets the passenger through', async () => {
    const { seen } = renderBranding({}, (m) => (m.position.permission = 'denied'));
    await settle();
    expect(screen.getByText(WEB_BLOCKED)).toBeTruthy();
    expect(
      screen.getByText('Una vez activado, recarga la página para que la app pueda detectar tu ubicación y mostrarte la red local.'),
    ).toBeTruthy();
    // The way around the location remains offered in the Blocked state; without it a passenger who
    // refuses could not use the app.
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(seen()).toMatchObject({ userLocation: null, networkId: null });
  });

  it('on the web, a permission change to granted runs the detection and passes the gate', async () => {
    const { memory } = renderBranding({}, (m) => (m.position.permission = 'denied'));
    await settle();
    // The listener set up at mount reacts here; no press and no reload is involved.
    act(() => memory.position.changePermission('granted'));
    // The warning goes as soon as the run starts, before its result is known.
    expect(screen.queryByText(WEB_BLOCKED)).toBeNull();
    expect(memory.position.requests).toHaveLength(1);
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('on the web, a permission change to denied blocks a waiting gate', async () => {
    const { memory } = renderBranding();
    await settle();
    // The gate was waiting and no request had been made; the change of permission alone is enough
    // to block it.
    act(() => memory.position.changePermission('denied'));
    expect(screen.getByText(WEB_BLOCKED)).toBeTruthy();
  });

  it('in the shell: the settings button opens the settings, and the return to the app passes the gate', async () => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    // Neither code nor message says refused, so the block must come from the status query, which
    // answers that location is off.
    memory.position.reject({ code: 2, message: 'Location services are disabled' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(memory.native.calls).toContain('openLocationSettings');
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();

    // Switched on before the return is announced, as it would be when the passenger comes back
    // from the settings page.
    memory.native.locationEnabled = true;
    act(() => memory.native.emitAppState(true));
    expect(console.info).toHaveBeenCalledWith('[ClientBranding] Native App resumed (foreground). Retrying runDetection...');
    expect(memory.position.requests).toHaveLength(2);
    memory.position.resolve(IN_SUR);
    // Processes the answer without advancing the clock, so the gate is still mounted and its
    // content during the fade can be checked.
    await settle();
    // Fading out of a cleared state, not of the warning.
    expect(screen.queryByText(NATIVE_BLOCKED)).toBeNull();
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('in the shell: a failing settings page is logged and changes nothing', async () => {
    const { memory } = renderBranding({ native: true }, (m) => {
      m.native.locationEnabled = false;
      // The settings call rejects; the gate has to log that and stay usable, with the warning
      // still on display.
      m.native.locationSettings.openLocationSettings = () => Promise.reject(new Error('sin actividad'));
    });
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    expect(console.error).toHaveBeenCalledWith('[ClientBranding] Error abriendo la configuración nativa de ubicación:', expect.any(Error));
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });

  // Presses are dropped for good, but a return to the foreground during a run is remembered, since
  // the location may have been switched on after that run asked. The memory is a flag, not a
  // count: with 3 returns there are 3 log lines but one extra request.
  it.each([1, 2, 3])(
    'in the shell: %i returns to the foreground while a run asks a device still off are not lost: one run follows it, and passes the gate',
    async (returns) => {
      const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
      memory.position.reject({ code: 2, message: 'Location services are disabled' });
      await settle();
      expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();

      // A first return finds the location still off; the run it starts is still asking the device
      // when the passenger, meanwhile switching it on, comes back again.
      act(() => memory.native.emitAppState(true));
      // One request from the mount and one from this return; the second is deliberately left
      // unanswered.
      expect(memory.position.requests).toHaveLength(2);
      memory.native.locationEnabled = true;
      // Each return gets its own act, so each is delivered as a separate event while the same run
      // is still going on.
      for (let i = 0; i < returns; i += 1) act(() => memory.native.emitAppState(true));
      expect(memory.position.requests).toHaveLength(2);
      const duplicate = '[ClientBranding] Detection already in progress, ignoring duplicate call.';
      // Every return is logged as a duplicate, including the first one that causes the follow-up
      // run.
      expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === duplicate)).toHaveLength(returns);
      memory.position.reject({ code: 2, message: 'Location services are disabled' });
      await settle();

      // The stale answer is not the last word: one more run, however many returns came meanwhile.
      expect(memory.position.requests).toHaveLength(3);
      // Answers the follow-up run, which started by itself when the second run failed; no further
      // return was sent.
      memory.position.resolve(IN_SUR);
      await settle(600);
      expect(appShown()).toBe(true);
      // Still three: the follow-up used up the remembered return, so success does not start yet
      // another run.
      expect(memory.position.requests).toHaveLength(3);
    },
  );

  it('in the shell: the settings page opens only once the return from it can be heard', async () => {
    let listening: () => void = () => {};
    const { memory } = renderBranding({ native: true }, (m) => {
      m.native.locationEnabled = false;
      // Taken before the method is replaced, so the wrapper can still make the real subscription
      // later.
      const subscribe = m.native.onAppStateChange.bind(m.native);
      // Delays the subscription itself, not just its promise: until listening() is called, no
      // listener is registered and a return would go unnoticed.
      m.native.onAppStateChange = (listener) => new Promise((resolve) => (listening = () => resolve(subscribe(listener))));
    });
    memory.position.reject({ code: 2, message: 'Location services are disabled' });
    await settle();
    fireEvent.click(button(SETTINGS));
    await settle();
    // Leaving now could lose the return from the settings page, so the press waits for the
    // subscription to be ready.
    expect(memory.native.calls).not.toContain('openLocationSettings');
    listening();
    await settle();
    // The same press is carried out as soon as the listener is in place; the passenger need not
    // press twice.
    expect(memory.native.calls).toContain('openLocationSettings');
    memory.native.locationEnabled = true;
    // Heard by the listener registered a moment ago, which starts the run that passes the gate.
    act(() => memory.native.emitAppState(true));
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(appShown()).toBe(true);
  });

  it('in the shell: a failed run on return stays Blocked', async () => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = false));
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    act(() => memory.native.emitAppState(true));
    // Rejects the request made by the return. Location is still off, so the cleared warning has to
    // come back.
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle(600);
    expect(screen.getByText(NATIVE_BLOCKED)).toBeTruthy();
  });
});

describe('after the gate', () => {
  it('"Continuar sin ubicación" fades for 600 ms and keeps the branding as it was', async () => {
    const { seen } = renderBranding();
    await settle();
    fireEvent.click(button(CONTINUE));
    // The fade starts within the click itself, with no detection in between.
    expect(gate()?.style.opacity).toBe('0');
    // Still responsive while it fades.
    expect(button(CONTINUE)).toBeTruthy();
    await settle(599);
    // null means App has not rendered once: the children are mounted after the fade, not hidden
    // beneath it.
    expect(seen()).toBeNull();
    await settle(1);
    expect(seen()).toMatchObject({ networkName: 'Velmora', networkId: null, userLocation: null });
  });

  it('in the shell every return to the foreground resolves the network again; going to the background does not', async () => {
    // Adds a network and an area around FAR with a radius of 5 km; without them the second
    // position would match nothing and prove no change.
    const { memory, seen } = renderBranding({ native: true }, (m) => {
      m.tree.adminSet('networks/norte', { name: 'Red Norte', color: '#aa00cc' });
      m.tree.adminSet('areas/b1', { networkId: 'norte', status: 'active', centerLat: FAR.lat, centerLng: FAR.lng, radiusKm: 5 });
    });
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.networkId).toBe('sur');
    // Sent first and on its own, so the unchanged count of one can be put down to the background
    // event.
    act(() => memory.native.emitAppState(false));
    expect(memory.position.requests).toHaveLength(1);
    act(() => memory.native.emitAppState(true));
    memory.position.resolve(FAR);
    await settle();
    // The run after the gate publishes its result straight into the running app, position
    // included.
    expect(seen()).toMatchObject({ networkId: 'norte', areaId: 'b1', networkName: 'Red Norte', userLocation: FAR });
    expect(themeVariables()[0]).toBe('#aa00cc');
  });

  it('offers updateBrandingByLocation to the app, and its network lookup failure reaches the caller', async () => {
    const { memory, seen } = renderBranding();
    await settle();
    fireEvent.click(button(CONTINUE));
    await settle(600);
    // seen() is called anew each time, because each render publishes a new state and an older one
    // may be outdated.
    await act(() => seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng));
    // Network and area follow the given coordinates, while userLocation remains null: only a
    // detection fills that field.
    expect(seen()).toMatchObject({ networkId: 'sur', areaId: 'a1', userLocation: null });
    memory.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    // The rejection reaches the awaiting caller; there is no gate left that could take the failure
    // in.
    await expect(seen()!.updateBrandingByLocation(IN_SUR.lat, IN_SUR.lng)).rejects.toThrow('Permiso denegado.');
  });

  it('stops listening to the permission and the app state when it goes', async () => {
    // Two independent platforms side by side: the web one listens to permission changes, the shell
    // one to the app state.
    const web = renderBranding();
    const shell = renderBranding({ native: true });
    await settle();
    // Confirms that both subscriptions exist after the settle; otherwise the zeros at the end
    // would also hold for a component that never listened.
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([1, 1]);
    web.view.unmount();
    shell.view.unmount();
    expect([web.memory.position.permissionListenerCount, shell.memory.native.listenerCounts.appState]).toEqual([0, 0]);
  });
});
