// @vitest-environment jsdom
// ClientBranding: a detection that succeeds or fails, and the mark that keeps one run at a time.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { BRANDING_CACHE_KEY } from './cache';
import { SUR_BRANDING } from './testing';
import {
  ACTIVATE,
  appShown,
  button,
  FAR,
  gate,
  IN_SUR,
  NATIVE_BLOCKED,
  renderBranding,
  settle,
  SETTINGS,
  setUpBrandingTests,
  themeVariables,
  WEB_BLOCKED,
} from './clientBrandingTesting';

setUpBrandingTests();

describe('a successful detection', () => {
  it('brands, caches, and fades for 600 ms over the app, which starts beneath it branded', async () => {
    const { memory, seen } = renderBranding({}, (m) => (m.position.permission = 'granted'));
    await settle();
    expect(memory.position.resolve(IN_SUR)).toBe(1);
    // The position has arrived, but the network lookup is asynchronous, so the app is not there
    // until the next `settle`.
    expect(appShown()).toBe(false);
    await settle();
    expect(gate()?.style.opacity).toBe('0');
    // One colour gives the four values: as it is, with the alpha suffixes 1a (26/255, about 10%)
    // and 80 (128/255, about 50%), and as it is again.
    expect(themeVariables()).toEqual(['#10b981', '#10b9811a', '#10b98180', '#10b981']);
    expect(appShown()).toBe(true);
    expect(seen()).toMatchObject({ ...SUR_BRANDING, userLocation: IN_SUR });
    await settle(599);
    expect(gate()).not.toBeNull();
    await settle(1);
    expect(gate()).toBeNull();
    expect(appShown()).toBe(true);
    expect(seen()).toMatchObject({ ...SUR_BRANDING, userLocation: IN_SUR });
    // The cached object is compared whole, so a stored field beyond the expected branding would
    // fail the test.
    expect(JSON.parse(memory.storage.getItem(BRANDING_CACHE_KEY) ?? 'null')).toEqual(SUR_BRANDING);
  });

  // An unserved point is a valid outcome, not a failure: the position is kept and the gate goes,
  // but theme and cache stay untouched, so no network is remembered.
  it('at a point no network serves: nothing branded or cached, and the gate still goes', async () => {
    const { memory, seen } = renderBranding({}, (m) => (m.position.permission = 'granted'));
    await settle();
    memory.position.resolve(FAR);
    await settle(600);
    expect(seen()).toMatchObject({ networkName: 'Velmora', networkId: null, isLocalNetwork: false, userLocation: FAR });
    expect(themeVariables()).toEqual(['', '', '', '']);
    expect(memory.storage.getItem(BRANDING_CACHE_KEY)).toBeNull();
  });

  it('keeps the network when the area read fails, with no area', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      // Bound before the spy replaces the method; calling `m.tree.read` inside the replacement
      // would call the spy again without end.
      const read = m.tree.read.bind(m.tree);
      let areaReads = 0;
      // A detection reads "areas" twice, first to find the network and then its area. Failing the
      // second read alone leaves the network found. The counter moves just for that path, because
      // `&&` stops at others.
      vi.spyOn(m.tree, 'read').mockImplementation((path) =>
        path === 'areas' && ++areaReads === 2 ? Promise.reject(new Error('sin áreas')) : read(path),
      );
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()).toMatchObject({ networkId: 'sur', areaId: null, color: '#10b981' });
    expect(console.error).toHaveBeenCalledWith('Error resolving areaId for branding:', expect.any(Error));
  });

  // The cache is a convenience: a failed write is logged, and the branding still reaches the app.
  it('publishes the branding when the cache cannot be written', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      m.storage.failNext('setItem');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.networkName).toBe('Red Sur');
    expect(console.error).toHaveBeenCalledWith('Error al guardar caché de branding:', expect.anything());
  });

  // The colour comes from stored data and ends up in style variables, so a value of another form
  // is replaced by the default before the variants are derived from it.
  it('uses the default blue for a network colour of another form', async () => {
    const { memory, seen } = renderBranding({}, (m) => {
      m.position.permission = 'granted';
      m.tree.adminSet('networks/sur/color', 'url(javascript:x)');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    await settle(600);
    expect(seen()?.color).toBe('#2563eb');
    expect(themeVariables()).toEqual(['#2563eb', '#2563eb1a', '#2563eb80', '#2563eb']);
  });
});

describe('the running mark', () => {
  it('drops a second press while one run is under way, and lets the next run start after it', async () => {
    const { memory } = renderBranding();
    await settle();
    fireEvent.click(button(ACTIVATE));
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    const duplicate = '[ClientBranding] Detection already in progress, ignoring duplicate call.';
    expect(vi.mocked(console.info).mock.calls.filter(([line]) => line === duplicate)).toHaveLength(1);
    // A timeout on the web does not block, so the button is still there for the next press. The
    // failure must also release the mark, or that press would be dropped.
    memory.position.reject({ code: 3, message: 'Timeout expired' });
    await settle();
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(2);
  });

  // The mark must last beyond the position request. Here the position is answered but the read of
  // "areas" is held open, and a press in that gap must not ask the device again.
  it('also covers the network lookup', async () => {
    let answerAreas: () => void = () => {};
    const { memory } = renderBranding({}, (m) => {
      const read = m.tree.read.bind(m.tree);
      vi.spyOn(m.tree, 'read').mockImplementation((path) =>
        path === 'areas' ? new Promise((resolve) => (answerAreas = () => resolve(read(path)))) : read(path),
      );
    });
    await settle();
    fireEvent.click(button(ACTIVATE));
    memory.position.resolve(IN_SUR);
    await settle();
    fireEvent.click(button(ACTIVATE));
    expect(memory.position.requests).toHaveLength(1);
    // Letting the read finish must not bring a second request either: the dropped press is not
    // replayed.
    answerAreas();
    await settle();
    expect(memory.position.requests).toHaveLength(1);
  });
});

describe('a failed detection', () => {
  // The last column says whether the gate is blocked. Code 1 is enough by itself; otherwise the
  // message decides, and the match is case-sensitive: "Permission dismissed" blocks, "no
  // permission yet" does not.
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
    // Comparing with `blocked` tests both directions: a blocked gate has lost the activate button,
    // and a merely failed one still offers it for another try.
    expect(screen.queryByRole('button', { name: ACTIVATE }) === null).toBe(blocked);
    expect(screen.queryByRole('button', { name: SETTINGS })).toBeNull();
    // The web must decide from the failure alone, without asking the native plugin.
    expect(memory.native.calls).not.toContain('isLocationEnabled');
  });

  // The third column is the answer to the status query, and an Error there makes the query itself
  // fail. The same timeout blocks with the service off or its status unknown, but not with it on;
  // a refusal blocks even then.
  const nativeCases: Array<[string, { code: number; message: string }, boolean | Error, boolean]> = [
    ['location service off', { code: 3, message: 'Timeout expired' }, false, true],
    ['location on, timed out', { code: 3, message: 'Timeout expired' }, true, false],
    ['location on, refused', { code: 1, message: 'refused' }, true, true],
    ['location on, "Permission" in the message', { code: 2, message: 'Permission missing' }, true, true],
    ['the status query failing', { code: 3, message: 'Timeout expired' }, new Error('plugin ausente'), true],
  ];

  it.each(nativeCases)('in the native shell, %s: blocked %s', async (_case, failure, locationEnabled, blocked) => {
    const { memory } = renderBranding({ native: true }, (m) => (m.native.locationEnabled = locationEnabled));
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
      m.tree.failNext('read', new Error('Permiso denegado.'), 'areas');
    });
    await settle();
    memory.position.resolve(IN_SUR);
    // Long enough for a complete fade, so an opacity of 1 shows that none began. The button
    // remains, and the passenger can try again.
    await settle(600);
    expect(button(ACTIVATE)).toBeTruthy();
    expect(gate()?.style.opacity).toBe('1');
  });
});
