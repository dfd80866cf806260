// A map in jsdom at a phone's size (jsdom lays nothing out), for the engine's tests.
import type { LatLng } from '../types';
import { SlippyMap } from '../slippy/slippyMap';

export const LA_PAZ: LatLng = { lat: -16.4897, lng: -68.1193 };

export function sizedElement(size: { width: number; height: number }): HTMLDivElement {
  const element = document.createElement('div');
  Object.defineProperties(element, { clientWidth: { get: () => size.width }, clientHeight: { get: () => size.height } });
  document.body.append(element);
  return element;
}

/** A map of 412x600 pixels; `size` may be changed afterwards, as a layout would. */
export function testMap(center: LatLng = LA_PAZ, zoom = 15): { map: SlippyMap; size: { width: number; height: number }; events: string[] } {
  const size = { width: 412, height: 600 };
  const map = new SlippyMap(sizedElement(size), center, zoom);
  const events: string[] = [];
  for (const type of ['movestart', 'move', 'zoom', 'zoomanim', 'viewreset', 'zoomend', 'moveend', 'resize']) map.on(type, () => events.push(type));
  return { map, size, events };
}

/** Makes the page say it prefers reduced motion until the test ends. */
export function preferReducedMotion(reduce: boolean): void {
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: (query: string) => ({ matches: reduce && query.includes('reduce') }) });
}
