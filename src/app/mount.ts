// The app takes over the page's root as it stands. The screen framework's own render keeps the
// elements already there wherever the app draws the same ones, so the first frame painted before
// the code arrived stays on screen as it is (React's createRoot, and the compatible layer's, empty
// the root first and paint it all again, which makes the gate's text a new largest paint).
import { render, type ComponentChild } from 'preact';
import type { ReactElement } from 'react';

export function mountOver(root: Element, app: ReactElement): void {
  render(app as unknown as ComponentChild, root);
}
