// The largest paint of a repeat visit is the first frame's: the app's gate takes over the elements the
// inline first frame painted instead of painting its own, so no later, larger paint replaces it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { openPastGate } from './flows/gate';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ simulator: false });
});
afterAll(async () => {
  await e2e?.close();
});

interface Seen {
  /** Every largest-paint entry: whether its element was painted by the first frame, still shown. */
  entries: { fromFirstFrame: boolean; connected: boolean; tag: string; startTime: number }[];
  /** The gate on screen is the element the first frame painted. */
  sameGate: boolean;
  /** The app's gate has taken over (its marks gone, its buttons shown). */
  takenOver: boolean;
}

// Before any page script: keeps the first frame's elements as painted, and every largest-paint
// entry. The position never answers, so the gate stays up as on a slow fix.
const WATCH = `
  window.__firstFrame = null;
  window.__lcp = [];
  new MutationObserver(() => {
    const gate = document.querySelector('main.location-gate[data-first-frame]');
    if (gate && !window.__firstFrame) window.__firstFrame = [gate, ...gate.querySelectorAll('*')];
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => window.__lcp.push(...list.getEntries())).observe({ type: 'largest-contentful-paint', buffered: true });
  navigator.geolocation.getCurrentPosition = () => undefined;
  navigator.geolocation.watchPosition = () => 0;
`;

it('stays with the first frame once the app has taken the gate over', async () => {
  const page = await e2e.newPage();
  // A first visit writes the branding cache that the first frame paints from.
  await openPastGate(page, '/nosotros');
  await page.addInitScript(WATCH);
  await page.reload();
  await page.waitForFunction(() => {
    const gate = document.querySelector('main.location-gate');
    const button = gate?.querySelector<HTMLElement>('button.location-gate__continue');
    return gate && !gate.hasAttribute('data-first-frame') && button && button.style.visibility !== 'hidden';
  });
  // A paint after the takeover, known by its own timing entry: any largest paint the takeover
  // caused has been reported by then (entries of one frame are reported together, in order).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        new PerformanceObserver((list, observer) => {
          if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === 'after-takeover')) {
            observer.disconnect();
            resolve();
          }
        }).observe({ type: 'element', buffered: true });
        const probe = document.createElement('span');
        probe.setAttribute('elementtiming', 'after-takeover');
        probe.setAttribute('aria-hidden', 'true');
        probe.style.cssText = 'position:fixed;left:0;bottom:0;font-size:1px;line-height:1px';
        probe.textContent = '.';
        document.body.append(probe);
      }),
  );
  const seen = (await page.evaluate(() => {
    const w = window as unknown as { __firstFrame: Element[] | null; __lcp: (PerformanceEntry & { element: Element | null })[] };
    const painted = new Set(w.__firstFrame ?? []);
    const gate = document.querySelector('main.location-gate');
    return {
      entries: w.__lcp.map((entry) => ({
        fromFirstFrame: entry.element !== null && painted.has(entry.element),
        connected: entry.element?.isConnected ?? false,
        tag: entry.element?.tagName ?? '(removed)',
        startTime: entry.startTime,
      })),
      sameGate: gate !== null && w.__firstFrame?.[0] === gate,
      takenOver: gate !== null && !gate.hasAttribute('data-first-frame'),
    };
  })) as Seen;
  expect(seen.takenOver).toBe(true);
  expect(seen.sameGate).toBe(true);
  expect(seen.entries.length).toBeGreaterThan(0);
  for (const entry of seen.entries) expect(entry).toMatchObject({ fromFirstFrame: true, connected: true });
  await page.close();
});
