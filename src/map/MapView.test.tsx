// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/context';
import { MapEngineProvider } from './engineContext';
import { MapView } from './MapView';
import { createFakeMapEngine, type FakeMapEngine } from './testing/fakeMapEngine';
import type { MapMarker, MapViewProps } from './types';

/**
 * Drives `MapView` with a fake engine whose surfaces record what they are told, so each rule is
 * checked on recorded calls instead of pixels. `mount` renders the tree from `ui` and lets the
 * loader's promise settle; its `update` does the same for new props. The helpers read the shared
 * `engine`, replaced before each test, and time stands still unless a test advances it.
 */
const { platform } = createMemoryPlatform({ settings: { tileUrlTemplate: 'https://{s}.tiles.test/{z}/{x}/{y}.png' } });

let engine: FakeMapEngine;
beforeEach(() => {
  vi.useFakeTimers();
  engine = createFakeMapEngine();
});
afterEach(() => vi.useRealTimers());

/**
 * `load` is a dependency of the effect that creates the map, so handing over the same function on
 * each render is what keeps the map from being destroyed and rebuilt.
 */
function ui(props: MapViewProps) {
  return (
    <PlatformProvider platform={platform}>
      <MapEngineProvider load={engine.load}>
        <MapView {...props} />
      </MapEngineProvider>
    </PlatformProvider>
  );
}

async function mount(props: MapViewProps) {
  const view = render(ui(props));
  // Lets pending promises run, so the engine arrives, the map is created and the effects waiting
  // for it have run. Fake timers do not hold promises back.
  await act(async () => {});
  return { ...view, update: async (next: MapViewProps) => { view.rerender(ui(next)); await act(async () => {}); } };
}

/**
 * Delayed size recalculations are left out, so expected lists hold only real camera moves. Both
 * helpers need a map to have been created.
 */
const moves = () => engine.current!.camera.filter((call) => call.kind !== 'invalidateSize');
const sizeCalls = () => engine.current!.camera.filter((call) => call.kind === 'invalidateSize').length;
const marker = (id: string, rotation = 0): MapMarker => ({ id, lat: -16.5, lng: -68.1, label: id, color: '#2563eb', iconType: 'car', rotation });

describe('MapView', () => {
  it('while the first view is unknown, loads the engine but lays the map out only at the view once known', async () => {
    const loads = vi.spyOn(engine, 'load');
    const { update } = await mount({ center: null, zoom: 11, markers: [], viewKnown: false });
    expect(loads).toHaveBeenCalled();
    expect(engine.surfaces).toHaveLength(0);
    // A usable centre alone is not enough: `viewKnown` decides.
    await update({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: [], viewKnown: false });
    expect(engine.surfaces).toHaveLength(0);
    await update({ center: { lat: -16.5, lng: -68.1 }, zoom: 16, markers: [], viewKnown: true });
    expect(engine.surfaces).toHaveLength(1);
    expect(engine.current!.init).toMatchObject({ center: { lat: -16.5, lng: -68.1 }, zoom: 16 });
    // One `setView` at 16 is legitimate: the camera's memory started with the first render's zoom,
    // 11, and is not updated while there is no map. A move to 11 or 15 would show an outdated
    // view.
    expect(moves().filter((call) => call.kind === 'setView' && call.zoom !== 16)).toEqual([]);
    // Known once, known for good: the map is not laid out again.
    await update({ center: { lat: -16.5, lng: -68.1 }, zoom: 16, markers: [], viewKnown: false });
    expect(engine.surfaces).toHaveLength(1);
    expect(engine.current!.destroyed).toBe(false);
  });

  // A half-usable centre is dropped whole: the latitude -16.6 is not paired with the default
  // longitude, and a numeric string is not converted.
  it.each([
    ['a missing longitude', { lat: -16.6 }],
    ['a non-numeric coordinate', { lat: '-16.6', lng: -68.2 }],
    ['no centre', null],
  ])('opens on the default centre given %s', async (_name, center) => {
    await mount({ center, zoom: 11, markers: [] });
    expect(engine.current!.init.center).toEqual({ lat: -16.4897, lng: -68.1193 });
    // Without a usable centre `planCamera` plans neither a pan nor a `setView`, so the default
    // view stays put.
    expect(moves()).toEqual([]);
  });

  it('is created once with the first centre, zoom and tile settings; later inputs move the camera', async () => {
    const { update } = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: [] });
    expect(engine.current!.init).toMatchObject({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, bearing: 0, tileUrlTemplate: 'https://{s}.tiles.test/{z}/{x}/{y}.png' });
    // A new but equal object gives the same centre key, so the camera effect does not run again.
    await update({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: [] });
    await update({ center: [-16.6, -68.2], zoom: 16, markers: [] });
    expect(engine.surfaces).toHaveLength(1);
    // The pan to the opening centre is expected, because the camera's memory starts with an empty
    // centre key. The second update changes the zoom from 15 to 16 and so becomes one `setView`
    // instead of a pan.
    expect(moves()).toEqual([
      { kind: 'pan', center: { lat: -16.5, lng: -68.1 } },
      { kind: 'setView', center: { lat: -16.6, lng: -68.2 }, zoom: 16 },
    ]);
  });

  it('fits bounds with a 50 px margin and ignores centre changes while the same bounds stay', async () => {
    const bounds = [[-16.5, -68.1], [-16.6, -68.2]] as const;
    const { update } = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: [], bounds });
    // The changed centre does run the camera effect, but the bounds are compared by their JSON
    // text and match, so nothing moves.
    await update({ center: { lat: -16.7, lng: -68.3 }, zoom: 15, markers: [], bounds: [[-16.5, -68.1], [-16.6, -68.2]] });
    expect(moves()).toEqual([{ kind: 'fit', corners: [{ lat: -16.5, lng: -68.1 }, { lat: -16.6, lng: -68.2 }], padding: 50 }]);
  });

  // The first timer is due at 50 ms. The centre change at 30 ms cancels it and starts another due
  // at 80 ms, so there is no call at 60 ms and exactly one at 80 ms.
  it('recalculates the size 50 ms after a change, once, and not when the map left the page', async () => {
    const { update } = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: [] });
    act(() => vi.advanceTimersByTime(30));
    await update({ center: { lat: -16.51, lng: -68.1 }, zoom: 15, markers: [] });
    act(() => vi.advanceTimersByTime(30));
    expect(sizeCalls()).toBe(0);
    act(() => vi.advanceTimersByTime(20));
    expect(sizeCalls()).toBe(1);
    await update({ center: { lat: -16.52, lng: -68.1 }, zoom: 15, markers: [] });
    // Detached while a timer is pending: the check is made when the timer fires, not when it is
    // set.
    engine.current!.attached = false;
    act(() => vi.advanceTimersByTime(100));
    expect(sizeCalls()).toBe(1);
  });

  it('hands the markers over with the bearing, and destroys the map when it goes', async () => {
    const markers = [marker('a', 90)];
    const { update, unmount } = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers, bearing: 30 });
    expect(engine.current!.markers).toBe(markers);
    expect(engine.current!.bearing).toBe(30);
    // The same array with another bearing must still be handed over, since drawn headings depend
    // on both.
    await update({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers, bearing: 0 });
    expect(engine.current!.bearing).toBe(0);
    unmount();
    expect(engine.current!.destroyed).toBe(true);
  });

  it('follows a marker feed without being drawn again, and lets it go when it goes', async () => {
    let current: MapMarker[] = [marker('a')];
    const listeners = new Set<() => void>();
    const feed = { current: () => current, subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)) };
    const { unmount } = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 15, markers: feed, bearing: 30 });
    expect(engine.current!.markers).toBe(current);
    current = [marker('a', 45), marker('b')];
    // No `act` is needed: a delivery goes straight to the surface and sets no React state.
    for (const listener of listeners) listener();
    expect(engine.current!.markers).toBe(current);
    expect(engine.current!.bearing).toBe(30);
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('draws nothing and stays quiet when unmounted before the engine arrives', async () => {
    // Rendered directly because `mount` would let the engine arrive before the unmount.
    const view = render(ui({ center: null, zoom: 11, markers: [] }));
    view.unmount();
    // The loader's promise settles only here, after cleanup has marked the effect cancelled, so no
    // map is created.
    await act(async () => {});
    expect(engine.surfaces).toHaveLength(0);
  });

  it('keeps one live map when effects run twice (strict mode)', async () => {
    render(<StrictMode>{ui({ center: null, zoom: 11, markers: [] })}</StrictMode>);
    await act(async () => {});
    // Strict mode runs the effect, its cleanup and the effect again; a destroyed first map is
    // allowed, a second live one is not.
    expect(engine.surfaces.filter((surface) => !surface.destroyed)).toHaveLength(1);
  });
});

describe('MapView bounds', () => {
  it('hands what the map shows to the latest callback, once laid out and after each camera move, until unmounted', async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = await mount({ center: { lat: -16.5, lng: -68.1 }, zoom: 16, markers: [], onBoundsChange: first });
    expect(first).toHaveBeenLastCalledWith(engine.current!.bounds);
    const firstCalls = first.mock.calls.length;
    // Centre and callback change together: the callback is stored during render, before the effect
    // pans, so the bounds of this pan must reach `latest` alone.
    await view.update({ center: { lat: -16.6, lng: -68.1 }, zoom: 16, markers: [], onBoundsChange: latest });
    expect(latest).toHaveBeenCalled();
    expect(first).toHaveBeenCalledTimes(firstCalls);
    const shown = latest.mock.lastCall![0] as { south: number; north: number };
    expect((shown.south + shown.north) / 2).toBeCloseTo(-16.6, 9);
    view.unmount();
    const calls = latest.mock.calls.length;
    // The surface still reports a change after the unmount; only a dropped subscription keeps the
    // count the same.
    engine.current!.showBounds({ south: 0, west: 0, north: 1, east: 1 });
    expect(latest).toHaveBeenCalledTimes(calls);
  });
});
