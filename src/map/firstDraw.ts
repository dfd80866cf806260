// The moment a map first draws what a live feed delivered (on Home: the first drivers). Work that
// may wait, such as the service worker's downloads, waits for it, so it never competes with the
// first screen.
let drawn: () => void = () => undefined;

export const firstFeedDrawn: Promise<void> = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Called by the map once markers that came with a feed's delivery are drawn; later calls change nothing. */
export const noteFeedDrawn = (): void => drawn();

/** Runs once the page has done the work it has queued (drawing, tiles), or soon where the browser cannot say. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

/** The first feed drawn, and the work that drawing queued done. */
export const firstFeedSettled: Promise<void> = firstFeedDrawn.then(() => new Promise<void>((resolve) => whenIdle(resolve)));
