// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as L from 'leaflet';
import type { RouteFeature } from '../types';
import { RouteLine, type VectorsLoader } from './routeLine';

type Coordinates = [number, number][];
/**
 * Coordinates run longitude first, as GeoJSON has them, while the map's `center` below is latitude
 * first. Properties are a parameter so that a test can change them and leave the geometry alone.
 */
const line = (coordinates: Coordinates, properties?: unknown): RouteFeature => ({ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties });
const A: Coordinates = [[-68.1, -16.5], [-68.2, -16.6]];
const B: Coordinates = [[-68.3, -16.4], [-68.1, -16.45], [-68.0, -16.5]];
const STYLE = { color: '#0f766e', weight: 5, opacity: 0.6 };

let container: HTMLDivElement;
let map: L.Map;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  map = L.map(container, { center: [-16.5, -68.1], zoom: 13 });
});
afterEach(() => {
  map.remove();
  container.remove();
});

/** Leaflet's vector layers behind a gate the test opens: the download still running until then. */
function gatedVectors(failures = 0) {
  let open!: () => void;
  // One gate serves every load. Once open it stays open, so a load asked for later waits only for
  // the import itself.
  const opened = new Promise<void>((resolve) => (open = resolve));
  const loads: Promise<unknown>[] = [];
  const load: VectorsLoader = () => {
    // Read before the push below, so it is the number of earlier loads. With `failures` = 1 the
    // first call sees 0 < 1 and fails, the second sees 1 < 1 and succeeds.
    const fails = loads.length < failures;
    const loaded = opened.then(() => (fails ? Promise.reject(new Error('chunk failed')) : import('./library/vectors')));
    loads.push(loaded);
    return loaded;
  };
  return {
    load,
    get loads() {
      return loads.length;
    },
    /** Lets every download asked for so far finish, then waits until the line has acted on them. */
    async finish() {
      open();
      // Settled rather than all: a load that is meant to fail must not throw here.
      await Promise.allSettled(loads);
      // The line's own `then` and `catch` run as microtasks after the load settles. A timer fires
      // only once those are through, so the assertions see their effect.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** The lines on the map, as [lng, lat] lists like the features they came from. */
function linesOnMap(): Coordinates[] {
  const lines: Coordinates[] = [];
  map.eachLayer((layer) => {
    // Known by their shape: the Leaflet that 'leaflet' names here has no vector classes to test against.
    if ('getLatLngs' in layer) {
      // Turned back to longitude first, so the result compares directly with the coordinates given
      // to `line`. The GeoJSON group is visited too but has no `getLatLngs`, so a line counts
      // once.
      lines.push((layer as L.Polyline).getLatLngs().map((at) => [(at as L.LatLng).lng, (at as L.LatLng).lat]));
    }
  });
  return lines;
}
const pathsDrawn = () => container.querySelectorAll('.leaflet-overlay-pane path').length;

describe('RouteLine while the vector layers are still downloading', () => {
  // Each case acts in full before the gate opens. In the changed-back case three loads are
  // pending, and the first was also for A: only the last request may draw, or A would appear
  // twice.
  it.each<[string, (route: RouteLine) => void, Coordinates[]]>([
    ['a route changed draws only the latest', (route) => { route.show(line(A)); route.show(line(B)); }, [B]],
    ['a route taken away draws nothing', (route) => { route.show(line(A)); route.show(null); }, []],
    ['a route changed and changed back draws it once', (route) => { route.show(line(A)); route.show(line(B)); route.show(line(A)); }, [A]],
    ['a map taken down draws nothing', (route) => { route.show(line(A)); route.clear(); }, []],
    ['the same geometry with other properties draws it once', (route) => { route.show(line(A)); route.show(line(A, { other: true })); }, [A]],
  ])('%s', async (_case, act, expected) => {
    const vectors = gatedVectors();
    const route = new RouteLine(map, () => STYLE, vectors.load);
    act(route);
    expect(pathsDrawn()).toBe(0);
    await vectors.finish();
    expect(linesOnMap()).toEqual(expected);
    // Layers and SVG paths are counted separately: a line left in the pane after its layer went
    // would show up only here.
    expect(pathsDrawn()).toBe(expected.length);
  });
});

describe('RouteLine', () => {
  it('draws with its style and replaces the line only when the geometry changes', async () => {
    const vectors = gatedVectors();
    const route = new RouteLine(map, () => STYLE, vectors.load);
    route.show(line(A));
    await vectors.finish();
    const first = container.querySelector('.leaflet-overlay-pane path')!;
    expect([first.getAttribute('stroke'), first.getAttribute('stroke-width'), first.getAttribute('stroke-opacity')]).toEqual(['#0f766e', '5', '0.6']);
    expect(first.classList.contains('leaflet-interactive')).toBe(false);

    // Only the properties differ, so the key is unchanged and `show` returns before it clears or
    // loads anything: still one load, and the very same path element.
    route.show(line(A, { renamed: true }));
    expect(vectors.loads).toBe(1);
    expect(container.querySelector('.leaflet-overlay-pane path')).toBe(first);

    route.show(line(B));
    await vectors.finish();
    expect(linesOnMap()).toEqual([B]);
    expect(first.isConnected).toBe(false);
  });

  it('leaves no line and warns when the download fails, and tries again when asked again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const vectors = gatedVectors(1);
    const route = new RouteLine(map, () => STYLE, vectors.load);
    route.show(line(A));
    await vectors.finish();
    expect(linesOnMap()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[Map] No se pudo dibujar la ruta:', expect.any(Error));

    // The failure cleared the stored key. Had it stayed, this second call with the same geometry
    // would return early and `loads` would remain 1.
    route.show(line(A));
    await vectors.finish();
    expect(vectors.loads).toBe(2);
    expect(linesOnMap()).toEqual([A]);
  });

  it('reports a geometry Leaflet cannot draw instead of failing unseen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const vectors = gatedVectors();
    const route = new RouteLine(map, () => STYLE, vectors.load);
    // The download succeeds here and the throw comes from building the layer, inside the `then`.
    // The message checked below tells this failure from a failed load.
    route.show({ type: 'Feature', geometry: { type: 'Spiral', coordinates: [] } });
    await vectors.finish();
    expect(linesOnMap()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[Map] No se pudo dibujar la ruta:', expect.objectContaining({ message: 'Invalid GeoJSON object.' }));
  });
});
