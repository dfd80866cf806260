// The moment a map first draws what a live feed delivered (on Home: the first drivers). Work that
// may wait, such as the service worker's downloads, waits for it, so it never competes with the
// first screen.
let drawn: () => void = () => undefined;

export const firstFeedDrawn: Promise<void> = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Called by the map once markers that came with a feed's delivery are drawn; later calls change nothing. */
export const noteFeedDrawn = (): void => drawn();
