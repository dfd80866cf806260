// What a passenger's map shows, worked out as the map itself does (Web Mercator, 256-pixel tiles)
// from its element's size, its centre and its zoom; and the index cells a page watches there.
import type { Page } from 'playwright-core';
import { cellOf, cellsCovering } from '../../functions/src/driverIndex';
import { liveBoxOf, type MapBox } from '../../src/data/indexedDrivers';

const project = (lat: number, lng: number, world: number) => {
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * world, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world };
};
const unproject = (x: number, y: number, world: number) => ({
  lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI,
  lng: (x / world) * 360 - 180,
});

/** The part of the world the map on the page shows when centred on `centre` at `zoom`. */
export async function shownBox(page: Page, centre: { lat: number; lng: number }, zoom: number): Promise<MapBox> {
  const size = await page.locator('.vm-map').first().evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
  const world = 256 * 2 ** zoom;
  const middle = project(centre.lat, centre.lng, world);
  const southWest = unproject(middle.x - size.width / 2, middle.y + size.height / 2, world);
  const northEast = unproject(middle.x + size.width / 2, middle.y - size.height / 2, world);
  return { south: southWest.lat, west: southWest.lng, north: northEast.lat, east: northEast.lng };
}

/** Whether a driver at `at` stands in a cell the page watches for that view. */
export function inWatchedCells(box: MapBox): (at: { lat: number; lng: number }) => boolean {
  const cells = new Set(cellsCovering(liveBoxOf(box)));
  return (at) => cells.has(cellOf(at.lat, at.lng));
}
