import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Traps that are on, the newest last: only the newest one acts, so two never pull focus back and forth. */
const activeTraps: object[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled') && !element.closest('[inert]'),
  );
}

/**
 * Keeps keyboard focus inside the element it is attached to while `active`: focus moves in when it
 * turns on, Tab and Shift+Tab cycle inside, focus that lands outside comes back, and the element
 * focused before gets it again when the trap turns off.
 */
export function useFocusTrap<T extends HTMLElement>(active = true): RefObject<T | null> {
  const ref = useRef<T>(null);

  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const me = {};
    activeTraps.push(me);
    const newest = () => activeTraps[activeTraps.length - 1] === me;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const enter = () => (focusablesIn(container)[0] ?? container).focus();
    enter();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !newest()) return;
      const list = focusablesIn(container);
      const first = list[0];
      const last = list[list.length - 1];
      const current = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (current === first || !container.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !container.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that lands outside (a click on the backdrop, a screen reader's jump) comes back.
    const onFocusIn = (event: FocusEvent) => {
      if (newest() && event.target instanceof Node && !container.contains(event.target)) enter();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      activeTraps.splice(activeTraps.indexOf(me), 1);
      if (before?.isConnected) before.focus();
    };
  }, [active]);

  return ref;
}
