// What a passenger's thumb can reach on a phone screen, measured in the page: controls off-screen or
// under the sticky header, sideways overflow, and screens meant to fit the viewport that scroll.
import type { Page } from 'playwright-core';

export interface LayoutCheck {
  /** Only controls inside this selector count (a dialog over the screen, say); the whole page when absent. */
  scope?: string;
  /** The screen's own root: it must fill the height under the header, and the page must not scroll. */
  fitsViewport?: string;
}

export interface LayoutReport {
  /** One line per fault, naming the control and where it sits. */
  faults: string[];
  /** How many controls were checked: a screen with none is a broken test, not a tidy screen. */
  checked: number;
}

/**
 * Measures the current screen. Controls of a page that scrolls are first scrolled to from below, the
 * way the browser brings a focused control into view (so one that lands under the header is caught);
 * on a screen that fits the viewport nothing is scrolled at all, so each control must be in view as
 * the screen opens.
 */
export function measureLayout(page: Page, check: LayoutCheck = {}): Promise<LayoutReport> {
  return page.evaluate(({ scope, fitsViewport }) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const scroller = document.scrollingElement ?? document.documentElement;
    const header = document.querySelector('.app-header');
    const headerBottom = header ? header.getBoundingClientRect().bottom : 0;

    const describe = (element: Element) => {
      const name = (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${name}"`;
    };
    const box = (rect: DOMRect) => `(${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}x${Math.round(rect.height)})`;

    if (scroller.scrollWidth > width + 1) faults.push(`the page is ${scroller.scrollWidth}px wide in a ${width}px viewport`);
    if (fitsViewport) {
      const root = document.querySelector(fitsViewport);
      if (!root) faults.push(`no screen root ${fitsViewport}`);
      else {
        const rect = root.getBoundingClientRect();
        if (Math.abs(rect.top - headerBottom) > 1) faults.push(`${fitsViewport} starts at ${Math.round(rect.top)}, the header ends at ${Math.round(headerBottom)}`);
        if (Math.abs(rect.bottom - height) > 1) faults.push(`${fitsViewport} ends at ${Math.round(rect.bottom)} in a ${height}px viewport`);
      }
      if (scroller.scrollHeight > height + 1) faults.push(`the page scrolls: ${scroller.scrollHeight}px tall in a ${height}px viewport`);
      if (scroller.scrollTop !== 0) faults.push(`the page is scrolled by ${scroller.scrollTop}px`);
    }

    const visible = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && element.getClientRects().length > 0;
    // A control hidden for the eye (a file or check input behind its label) is reached through its label.
    const targets = new Set<Element>();
    const root = scope ? document.querySelector(scope) : document.body;
    if (!root) return { faults: [`no element ${scope}`], checked: 0 };
    const controls = root.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]');
    for (const control of controls) {
      // Map markers and popups move with the map and may lie beyond its edge by design.
      if (control.closest('.vm-marker-pane, .vm-popup-pane')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1) {
        const labels = (control as HTMLInputElement).labels;
        for (const label of labels ?? []) if (visible(label)) targets.add(label);
        continue;
      }
      if (visible(control)) targets.add(control);
    }
    // The header's menu button stays reachable whatever the screen below does.
    const menu = document.querySelector('.app-header-menu');
    if (!scope && menu) targets.add(menu);

    const reachable = (element: Element, where: string) => {
      const rect = element.getBoundingClientRect();
      if (rect.left < -1 || rect.right > width + 1 || rect.top < -1 || rect.bottom > height + 1) {
        faults.push(`${describe(element)} ${box(rect)} is off-screen ${where}`);
        return;
      }
      // A link wrapped over two lines is tapped on its first line, not in the gap between them.
      const first = element.getClientRects()[0] ?? rect;
      const hit = document.elementFromPoint(first.left + first.width / 2, first.top + first.height / 2);
      const isLabelOf = hit instanceof HTMLLabelElement && hit.control !== null && hit.control === element;
      if (!hit || (hit !== element && !element.contains(hit) && !isLabelOf)) {
        const under = hit?.closest('.app-header') && !element.closest('.app-header') ? 'under the header' : `covered by ${hit ? describe(hit) : 'nothing'}`;
        faults.push(`${describe(element)} ${box(rect)} is ${under} ${where}`);
      }
    };

    for (const element of targets) {
      if (fitsViewport || element.closest('.app-header')) {
        reachable(element, 'as the screen opens');
        continue;
      }
      // From the bottom of the page, as a focus moving back up would bring it into view.
      scroller.scrollTop = scroller.scrollHeight;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      reachable(element, `after scrolling to it from below (page at ${Math.round(scroller.scrollTop)}px)`);
    }
    // And the menu once the page has been scrolled to its end.
    if (menu && !scope) {
      scroller.scrollTop = scroller.scrollHeight;
      reachable(menu, 'at the end of the page');
      scroller.scrollTop = 0;
    }
    return { faults, checked: targets.size };
  }, { scope: check.scope, fitsViewport: check.fitsViewport });
}

/** The header's passing hint, where it is drawn now: what of the screen it covers, and whether it is there at all. */
export interface HintReport {
  shown: boolean;
  faults: string[];
}

/**
 * The hint beside the refresh button must lie within the header bar and cover no title or control,
 * of the bar or of the screen below (titles as headings or as a screen's own "...title" element).
 */
export function measureHint(page: Page): Promise<HintReport> {
  return page.evaluate(() => {
    const hint = document.querySelector('.app-header-hint');
    const header = document.querySelector('.app-header');
    if (!hint || !header) return { shown: false, faults: [] };
    const faults: string[] = [];
    const box = (rect: DOMRect) => `(${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}x${Math.round(rect.height)})`;
    const area = hint.getBoundingClientRect();
    const bar = header.getBoundingClientRect();
    if (area.left < bar.left - 1 || area.right > bar.right + 1 || area.top < bar.top - 1 || area.bottom > bar.bottom + 1) {
      faults.push(`the hint ${box(area)} reaches beyond the header ${box(bar)}`);
    }
    if (area.left < -1 || area.right > window.innerWidth + 1) faults.push(`the hint ${box(area)} is off-screen`);
    const covered = document.querySelectorAll(
      'h1, h2, h3, h4, [role="heading"], [class*="title"], [class*="heading"], button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]',
    );
    for (const element of covered) {
      if (element === hint || hint.contains(element) || element.contains(hint) || element.closest('.side-menu')) continue;
      // Only what the bar's own centred title holds may lie under it; that block is no control.
      if (element.classList.contains('app-header-title')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      for (const rect of element.getClientRects()) {
        const overlaps = rect.width > 0 && rect.height > 0 && rect.left < area.right && rect.right > area.left && rect.top < area.bottom && rect.bottom > area.top;
        if (overlaps) {
          const name = (element.getAttribute('aria-label') || element.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
          faults.push(`the hint ${box(area)} covers ${element.tagName.toLowerCase()}.${String(element.className).trim().split(/\s+/).join('.')} "${name}" ${box(rect)}`);
          break;
        }
      }
    }
    return { shown: true, faults };
  });
}
