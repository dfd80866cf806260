// @vitest-environment jsdom
// ClientBranding: the first frame, the platform settings and the first detection.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { BRANDING_CACHE_KEY } from './cache';
import {
  ACTIVATE,
  button,
  cachedSur,
  CONTINUE,
  IN_SUR,
  renderBranding,
  settle,
  setUpBrandingTests,
  themeVariables,
} from './clientBrandingTesting';

// Called once at module level, ahead of the describes, since the tests count on mocked console
// methods and a clock they can advance.
setUpBrandingTests();

describe('first frame', () => {
  it('with an empty storage: default look, no theme variables, title until the settings arrive', async () => {
    const { memory } = renderBranding();
    // Checked before a settle, so the settings read is still pending and this is the title of the
    // very first drawing.
    expect(screen.getByRole('heading', { name: 'Sincronizando satélites...' })).toBeTruthy();
    // The default #2563eb in the form jsdom reports a colour: 25, 63 and eb in hex are 37, 99 and
    // 235.
    expect(screen.getByText('🚕').style.background).toBe('rgb(37, 99, 235)');
    // An empty string means the variable is not set on the root element, so the default blue is
    // drawn here without being published as a theme.
    expect(themeVariables()).toEqual(['', '', '', '']);
    expect(button(ACTIVATE)).toBeTruthy();
    expect(button(CONTINUE)).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading', { name: 'Bienvenido' })).toBeTruthy();
    // The platform logo arrived with the settings.
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/velmora.png');
    expect(memory.position.requests).toHaveLength(0);
  });

  it('with a cached network: its logo and colour at once; the settings then take name and logo', async () => {
    const { seen } = renderBranding({ storage: { [BRANDING_CACHE_KEY]: cachedSur } });
    // No settle before this: the cache has to be read synchronously for the first drawing, or the
    // default look would flash up first.
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/sur.png');
    // The background and border variables are the colour with an alpha pair appended: 1a is about
    // 10 % and 80 about 50 %.
    expect(themeVariables()).toEqual(['#10b981', '#10b9811a', '#10b98180', '#10b981']);
    await settle();
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('https://cdn.example/velmora.png');

    fireEvent.click(button(CONTINUE));
    await settle(600);
    // The settings own platform name, network name, logo and timeout; colour, network, area and
    // city survive from the cache. userLocation is null because a cached network says nothing
    // about where the passenger is now.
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
    // The closing brace is missing, so JSON.parse throws a SyntaxError. The empty seed also
    // removes the platform settings, leaving nothing but built-in defaults.
    const { seen } = renderBranding({ storage: { [BRANDING_CACHE_KEY]: '{"color":"#10b981"' }, seed: {} });
    expect(themeVariables()).toEqual(['', '', '', '']);
    expect(console.warn).toHaveBeenCalledWith('[ClientBranding] Error leyendo caché de branding:', expect.any(SyntaxError));
    fireEvent.click(button(CONTINUE));
    await settle(600);
    expect(seen()).toMatchObject({ color: '#2563eb', networkId: null, platformName: 'Plataforma', loading: false });
  });

  it('applies a cached colour of another form as the default blue', () => {
    // Valid JSON with an unusable colour. The fallback is written to all four variables, unlike an
    // empty cache, which leaves them unset.
    renderBranding({ storage: { [BRANDING_CACHE_KEY]: JSON.stringify({ color: 'red;x:y' }) } });
    expect(themeVariables()).toEqual(['#2563eb', '#2563eb1a', '#2563eb80', '#2563eb']);
  });
});

describe('platform settings', () => {
  // Each seed replaces the whole tree. Without a lifetime the timeout is 10 minutes; 150 seconds
  // are 2.5 minutes and come out as 3. Without a name, the network name falls back to "Plataforma"
  // too.
  it.each([
    ['missing', {}, { platformName: 'Plataforma', requestTimeoutMinutes: 10, loading: false }],
    ['without a lifetime', { systemConfig: { platformName: 'Velmora' } }, { platformName: 'Velmora', requestTimeoutMinutes: 10 }],
    ['with 150 seconds', { systemConfig: { requestTimeoutSeconds: 150 } }, { networkName: 'Plataforma', requestTimeoutMinutes: 3 }],
  ])('%s', async (_case, treeSeed, expected) => {
    const { seen } = renderBranding({ seed: treeSeed });
    // Pressed while the settings read is still pending; the 600 ms that follow cover both the read
    // and the fade.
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
    // loading must end on failure too, or the app would wait for settings that will not come. Name
    // and logo stay as the cache had them.
    expect(seen()).toMatchObject({ networkName: 'Red Sur', logoUrl: 'https://cdn.example/sur.png', loading: false });
  });

  it('lands over a resolution that completed first, and leaves its network fields', async () => {
    let answerSettings: () => void = () => {};
    const { seen } = renderBranding({ native: true }, (memory) => {
      // The position is answered without a resolve call, so the shell's run at mount completes
      // while the settings are still held back.
      memory.position.auto = IN_SUR;
      const read = memory.tree.read.bind(memory.tree);
      vi.spyOn(memory.tree, 'read').mockImplementation((path) =>
        path === 'systemConfig' ? new Promise((resolve) => (answerSettings = () => resolve(read(path)))) : read(path),
      );
    });
    await settle(600);
    // The network's own name, logo and 15 minutes are on show for now; loading stays true because
    // it follows the settings read, not the detection.
    expect(seen()).toMatchObject({ networkName: 'Red Sur', logoUrl: 'https://cdn.example/sur.png', requestTimeoutMinutes: 15, loading: true });
    answerSettings();
    await settle();
    // The late settings take over name, logo and timeout, 15 minutes becoming 2, but must not
    // reset colour, network, area or city.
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
  // Columns: platform options, permission state, expected number of requests, and whether the gate
  // is Blocked. null stands for a browser without a permission query; there, and when the query
  // fails, the detection runs anyway. Only "prompt" on the web waits for a press.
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
    // Comparing the whole list checks count and options together: low accuracy, a 10-second limit,
    // and a known position accepted up to 10 minutes old.
    expect(memory.position.requests).toEqual(
      Array.from({ length: requests }, () => ({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 })),
    );
    expect(screen.queryByRole('heading', { name: '⚠️ GPS Desactivado' }) !== null).toBe(blocked);
  });
});
