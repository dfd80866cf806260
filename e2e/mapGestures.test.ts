// The map engine under a finger, a mouse and a keyboard, in Chromium at a phone's size: a page with
// the app's engine alone (built here), its tiles answered by the test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import type { LatLng, MapMarker } from '../src/map/types';

/**
 * A snapshot of the engine as the page reports it. `moving` and `zooming` say whether it is in
 * motion at that instant, while `moveEnds` is a running count, so a test compares it with an
 * earlier reading rather than with a fixed number.
 */
interface View {
  center: LatLng;
  zoom: number;
  zooming: boolean;
  moving: boolean;
  moveEnds: number;
}
/**
 * CSS pixels from the viewport's top left corner, the same measure the mouse, the touches and the
 * bounding boxes use.
 */
type Point = { x: number; y: number };

const START = { lat: -16.4897, lng: -68.1193 };
// A plain grey square: every tile the page asks for.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGPoAAAAggCBXo2P2gAAAABJRU5ErkJggg==', 'base64');

let e2e: E2E;
let site: string;
let page: Page;
let cdp: CDPSession;

// The order matters: the page is built before the server that hands it out starts, the tile route
// stands before the page loads, and `data-ready` is awaited before a test calls `window.mapPage`.
beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'velmora-map-page-'));
  // `configFile: false` keeps the app's own Vite configuration out. The output folder lies outside
  // `root`, where Vite empties a folder only when told to.
  await build({ configFile: false, root: 'e2e/mapPage', logLevel: 'silent', build: { outDir: site, emptyOutDir: true } });
  e2e = await startE2E({ simulator: false, staticDir: site });
  // The context is made here for its touch support and its exact size: 412 x 823 puts the middle
  // at (206, 411.5), which the keyboard test relies on.
  const context = await e2e.browser.newContext({ viewport: { width: 412, height: 823 }, hasTouch: true, baseURL: `${e2e.sandbox.url}/`, locale: 'es-BO' });
  await context.route('https://*.tiles.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  page = await context.newPage();
  await page.goto('/');
  await page.locator('body[data-ready="true"]').waitFor();
  cdp = await context.newCDPSession(page);
});
afterAll(async () => {
  // Setup may have failed halfway, leaving either variable unset, hence the two guards. The server
  // closes before the folder it serves is removed.
  await e2e?.close();
  if (site) await rm(site, { recursive: true, force: true });
});

const view = () => page.evaluate(() => (window as unknown as { mapPage: { view(): View } }).mapPage.view());
/**
 * The inverse of `placeAt`. A test takes the place under a pixel before a gesture and asks
 * afterwards where that place is now drawn.
 */
const pointOf = (at: LatLng) => page.evaluate((place) => (window as unknown as { mapPage: { pointOf(at: LatLng): Point } }).mapPage.pointOf(place), at);
const placeAt = (p: Point) => page.evaluate(({ x, y }) => (window as unknown as { mapPage: { placeAt(x: number, y: number): LatLng } }).mapPage.placeAt(x, y), p);

/** Waits until a move has ended since `before` moves had, and nothing moves any more. */
async function settled(before: number): Promise<View> {
  // The flags alone would not do: a map that has not yet reacted to the gesture is at rest too. So
  // `before` must be read ahead of the gesture, and the count must have passed it.
  await expect.poll(async () => {
    const now = await view();
    return now.moveEnds > before && !now.moving && !now.zooming;
  }).toBe(true);
  return view();
}

// The tests share one page without reloading it, so the view, markers and route left by the last
// one are cleared here.
beforeEach(async () => {
  await page.evaluate((start) => {
    const { surface } = (window as unknown as { mapPage: { surface: { setView(c: LatLng, z: number): void; setMarkers(m: MapMarker[], b: number): void; setRoute(r: null): void; flush(): void } } }).mapPage;
    surface.setView(start, 15);
    surface.setMarkers([], 0);
    surface.flush();
    surface.setRoute(null);
  }, START);
});

/**
 * A finger's id is its index in `points`, so its place in the list must stay the same through a
 * gesture. The protocol wants an empty list for `touchEnd`, which lifts every finger at once.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });

/**
 * The slack is in pixels, inclusive, and applies to x and y separately.
 */
function expectNear(actual: Point, expected: Point, slack = 2): void {
  expect(Math.abs(actual.x - expected.x), `x ${actual.x} near ${expected.x}`).toBeLessThanOrEqual(slack);
  expect(Math.abs(actual.y - expected.y), `y ${actual.y} near ${expected.y}`).toBeLessThanOrEqual(slack);
}

describe('the map under gestures', () => {
  it('moves with a drag, the place held staying under the pointer, any glide after it going on its way', async () => {
    const grabbed = await placeAt({ x: 300, y: 600 });
    const { moveEnds } = await view();
    await page.mouse.move(300, 600);
    await page.mouse.down();
    await page.mouse.move(200, 500, { steps: 8 });
    // While the button is held the place stays under the pointer.
    expectNear(await pointOf(grabbed), { x: 200, y: 500 });
    await page.mouse.up();
    await settled(moveEnds);
    const now = await pointOf(grabbed);
    // The glide carries on up and to the left, never back.
    expect(now.x).toBeLessThanOrEqual(201);
    expect(now.y).toBeLessThanOrEqual(501);
    // The drag went 100 px left and 100 px up, so a glide must keep to that diagonal. Ending at
    // (180, 481) gives |-20 - (-19)| = 1, which passes; no glide at all passes too.
    expect(Math.abs(now.x - 200 - (now.y - 500))).toBeLessThanOrEqual(3);
    expect((await view()).zoom).toBe(15);
  });

  it('zooms in with two fingers around their middle, snapping to a whole zoom', async () => {
    const middle = { x: 150, y: 300 };
    const held = await placeAt(middle);
    const { moveEnds } = await view();
    // `spread` is half the distance between the fingers: 50 puts them at x 100 and 200. Both move
    // equally, so their middle stays put.
    const fingers = (spread: number) => [{ x: middle.x - spread, y: middle.y }, { x: middle.x + spread, y: middle.y }];
    await touch('touchStart', fingers(50));
    // The distance grows from 100 to 200 px, and twice the scale is one zoom level: 15 to 16. At
    // 75 it is 1.5 times the start, so the zoom must lie between the two.
    for (let spread = 55; spread <= 100; spread += 5) {
      await touch('touchMove', fingers(spread));
      if (spread === 75) {
        const during = await view();
        expect(during.zoom).toBeGreaterThan(15);
        expect(during.zoom).toBeLessThan(16);
        expectNear(await pointOf(held), middle);
      }
    }
    await touch('touchEnd', []);
    const after = await settled(moveEnds);
    expect(after.zoom).toBe(16);
    expectNear(await pointOf(held), middle);
  });

  it('zooms in a level with a wheel notch, around the pointer', async () => {
    const cursor = { x: 120, y: 250 };
    const held = await placeAt(cursor);
    const { moveEnds } = await view();
    // The wheel event lands where the mouse is, so the pointer has to be moved there first.
    await page.mouse.move(cursor.x, cursor.y);
    await page.mouse.wheel(0, -100);
    expect((await settled(moveEnds)).zoom).toBe(16);
    expectNear(await pointOf(held), cursor);
  });

  it('zooms in a level on a double tap, around the tap', async () => {
    const at = { x: 300, y: 650 };
    const held = await placeAt(at);
    const { moveEnds } = await view();
    // Both taps follow at once on the same point, with no wait between them that could make them
    // two single taps.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [at]);
      await touch('touchEnd', []);
    }
    expect((await settled(moveEnds)).zoom).toBe(16);
    expectNear(await pointOf(held), at);
  });

  it('zooms with its buttons, and pans and zooms from the keyboard once focused', async () => {
    let before = (await view()).moveEnds;
    await page.getByRole('button', { name: 'Acercar' }).click();
    expect((await settled(before)).zoom).toBe(16);
    before = (await view()).moveEnds;
    await page.getByRole('button', { name: 'Alejar' }).click();
    expect((await settled(before)).zoom).toBe(15);

    await page.locator('.vm-map').focus();
    const centre = (await view()).center;
    before = (await view()).moveEnds;
    await page.keyboard.press('ArrowRight');
    const panned = await settled(before);
    expect(panned.center.lng).toBeGreaterThan(centre.lng);
    // The old centre was drawn at (206, 411.5); one arrow press shifts the view 80 px east, so it
    // now shows at x 126.
    expectNear(await pointOf(centre), { x: 206 - 80, y: 411.5 }, 1);
    before = panned.moveEnds;
    await page.keyboard.press('+');
    expect((await settled(before)).zoom).toBe(16);
  });

  it('opens a marker’s popup on a tap, and closes it with its close button', async () => {
    const place = { lat: START.lat - 0.002, lng: START.lng + 0.001 };
    // The function runs in the browser and cannot see the test's variables, so the marker is
    // passed in as an argument.
    await page.evaluate((m) => {
      const { surface } = (window as unknown as { mapPage: { surface: { setMarkers(m: MapMarker[], b: number): void; flush(): void } } }).mapPage;
      surface.setMarkers([m], 0);
      surface.flush();
    }, { id: 'a', ...place, label: 'AUTO: Toyota', color: '#2563eb', iconType: 'car' } satisfies MapMarker);
    const at = await pointOf(place);
    await touch('touchStart', [at]);
    await touch('touchEnd', []);
    const popup = page.locator('.vm-popup-content');
    await expect.poll(() => popup.textContent()).toBe('AUTO: Toyota');
    // Its box stands over the marker.
    const box = (await page.locator('.vm-popup-box').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - at.x)).toBeLessThanOrEqual(1);
    // The box's lower edge must clear the marker's point by more than 18 px: with the marker at y
    // 460, it must end above 442.
    expect(box.y + box.height).toBeLessThan(at.y - 18);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => popup.count()).toBe(0);
  });

  it('draws the route line, and draws it again at a new zoom', async () => {
    // The line runs from north-west to south-east, so its box has the first end at the top left
    // and the second at the bottom right.
    const ends: [LatLng, LatLng] = [{ lat: START.lat + 0.004, lng: START.lng - 0.005 }, { lat: START.lat - 0.004, lng: START.lng + 0.005 }];
    await page.evaluate((line) => {
      const { surface } = (window as unknown as { mapPage: { surface: { setRoute(r: unknown): void } } }).mapPage;
      // GeoJSON puts longitude before latitude.
      surface.setRoute({ type: 'Feature', geometry: { type: 'LineString', coordinates: line.map((at) => [at.lng, at.lat]) } });
    }, ends);
    const path = page.locator('.vm-overlay-pane path');
    // Measures afresh on every call, so it serves before and after the zoom. Each of the four gaps
    // may be 1 to 4 px in size.
    const spans = async () => {
      const [a, b] = [await pointOf(ends[0]), await pointOf(ends[1])];
      const box = (await path.boundingBox())!;
      // The box of a line 5 px wide with round ends reaches 2.5 px past its ends.
      return [box.x - a.x, box.y - a.y, box.x + box.width - b.x, box.y + box.height - b.y].every((gap) => Math.abs(Math.abs(gap) - 2.5) <= 1.5);
    };
    expect(await spans()).toBe(true);
    const before = (await view()).moveEnds;
    await page.getByRole('button', { name: 'Acercar' }).click();
    await settled(before);
    // One level in, the two ends are twice as far apart on screen, so a line left at its old size
    // would miss them.
    expect(await spans()).toBe(true);
    await e2e.screenshot(page, 'map-gestures-route');
  });
});
