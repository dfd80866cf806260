// The map's markers as a passenger meets them: most are drawn on the marker canvas, pulsing ones
// are elements. Counts come from what the layer holds; places come from the drawn pixels, and
// clicks go through the map as a finger's would.
import type { Page } from 'playwright-core';

export type Shape = 'pin' | 'car' | 'circle';

/** How many markers of a shape the map holds now. */
export function markerCount(page: Page, shape: Shape): Promise<number> {
  return page.evaluate((s) => {
    const names = { pin: 'pins', car: 'cars', circle: 'circles' } as const;
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.vm-markers');
    const drawn = Number(canvas?.dataset[names[s]] ?? 0);
    return drawn + document.querySelectorAll(`.vm-marker-icon:has([data-shape="${s}"])`).length;
  }, shape);
}

export async function waitForMarkerCount(page: Page, shape: Shape, count: number, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    ([s, n]) => {
      const names = { pin: 'pins', car: 'cars', circle: 'circles' } as const;
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.vm-markers');
      const drawn = Number(canvas?.dataset[names[s as Shape]] ?? 0);
      return drawn + document.querySelectorAll(`.vm-marker-icon:has([data-shape="${s}"])`).length === n;
    },
    [shape, count] as const,
    { timeout },
  );
}

/** Waits until the canvas painter owes no repaint, and the page has shown a frame since. */
export async function markersPainted(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(() => (document.querySelector<HTMLCanvasElement>('canvas.vm-markers')?.dataset.unpainted ?? '0') === '0', undefined, { timeout, polling: 20 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

type CanvasReading = { kind: 'picture' } | { kind: 'points'; margin: number };

/**
 * Reads the marker canvas's pixels as the page shows them. The canvas may be painted by a worker,
 * whose canvas the page cannot read directly; it is copied onto one of the page's own first, at the
 * size it takes on the page in device pixels.
 */
async function readMarkerCanvas(page: Page, reading: CanvasReading): Promise<string | Array<{ x: number; y: number }>> {
  await markersPainted(page);
  return page.evaluate((ask) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.vm-markers');
    const map = canvas?.closest('.vm-map')?.getBoundingClientRect();
    const box = canvas?.getBoundingClientRect();
    const empty = ask.kind === 'picture' ? '' : [];
    if (!canvas || !map || !box || box.width === 0 || box.height === 0) return empty;
    const width = Math.round(box.width * devicePixelRatio);
    const height = Math.round(box.height * devicePixelRatio);
    const copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    const ctx = copy.getContext('2d');
    if (!ctx) return empty;
    ctx.drawImage(canvas, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    if (ask.kind === 'picture') {
      let hash = 2166136261;
      for (let i = 0; i < data.length; i += 4) hash = Math.imul(hash ^ (data[i]! + 3 * data[i + 3]!), 16777619) >>> 0;
      return `${width}x${height}:${hash}`;
    }
    const ratio = width / box.width;
    const points: Array<{ x: number; y: number }> = [];
    for (let py = 0; py < height; py += 2) {
      for (let px = 0; px < width; px += 2) {
        if (data[(py * width + px) * 4 + 3] !== 255) continue;
        const x = box.left + px / ratio;
        const y = box.top + py / ratio;
        if (x < map.left + ask.margin || x > map.right - ask.margin || y < map.top + ask.margin || y > map.bottom - ask.margin) continue;
        if (points.some((p) => Math.abs(p.x - x) < 40 && Math.abs(p.y - y) < 40)) continue;
        points.push({ x, y });
      }
    }
    return points;
  }, reading);
}

/** A fingerprint of the marker canvas's pixels: it changes when a drawn marker moves or turns. */
export function markerPicture(page: Page): Promise<string> {
  return readMarkerCanvas(page, { kind: 'picture' }) as Promise<string>;
}

/**
 * Page points where the canvas shows a marker (fully opaque pixels, one point per marker-sized
 * patch), inside the map's element less `margin` on every side.
 */
export function drawnMarkerPoints(page: Page, margin = 40): Promise<Array<{ x: number; y: number }>> {
  return readMarkerCanvas(page, { kind: 'points', margin }) as Promise<Array<{ x: number; y: number }>>;
}

/** Opens the popup of every marker the map shows (drawn or pulsing) and returns their texts. */
export async function everyPopupText(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const popup = page.locator('.vm-popup-content').last();
  const close = async () => {
    const button = page.locator('.vm-popup-close');
    if (await button.count()) await button.last().click();
  };
  for (const marker of await page.locator('.vm-marker-icon').all()) {
    await marker.click({ force: true });
    texts.push(await popup.innerText());
    await close();
  }
  // An open popup may pan the map, so the drawn places are read again before each click.
  for (let i = 0; ; i++) {
    const point = (await drawnMarkerPoints(page, 0))[i];
    if (!point) break;
    await page.mouse.click(point.x, point.y);
    const opened = await popup.waitFor({ timeout: 2000 }).then(() => true, () => false);
    if (!opened) continue;
    texts.push(await popup.innerText());
    await close();
  }
  return texts;
}
