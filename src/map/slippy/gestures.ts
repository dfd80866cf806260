// What fingers, the mouse and the keyboard do to the map: drag with inertia, pinch, wheel, double
// tap, arrows and +/-; and taps handed to the layers as the map's clicks.
import type { LatLng } from '../types';
import { add, clampZoom, mul, pt, round, sub, type Point } from './geometry';
import type { SlippyMap } from './slippyMap';

export const reducedMotion = (): boolean => !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 3;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** Only the last moments of a drag give its fling speed. */
const FLING_WINDOW_MS = 50;
/** The fling eases out at this deceleration (pixels per second²) with this linearity. */
const DECELERATION = 3400;
const EASE = 0.2;
const WHEEL_WAIT_MS = 40;
/** Wheel pixels that make about one level of zoom. */
const WHEEL_PX_PER_LEVEL = 60;
const KEY_PAN_PX = 80;

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
/** Two fingers closer than a pixel are taken as a pixel apart, so their spread always scales. */
const spreadOf = (a: Point, b: Point): number => Math.max(1, distance(a, b));

/** Levels to zoom for an amount of wheel pixels gathered: one for a mouse notch, more for a long swipe. */
export function wheelLevels(pixels: number): number {
  const levels = (4 * Math.log(2 / (1 + Math.exp(-Math.abs(pixels) / (WHEEL_PX_PER_LEVEL * 4))))) / Math.LN2;
  return Math.sign(-pixels) * Math.round(levels);
}

/** Where the pane glides to after a drag whose last moments went from `from` to `to`, or null to stop. */
export function flingOffset(from: Point, to: Point, ms: number): { offset: Point; ms: number } | null {
  if (ms <= 0) return null;
  const speed = mul(sub(to, from), (EASE * 1000) / ms);
  const seconds = Math.hypot(speed.x, speed.y) / (DECELERATION * EASE);
  const offset = round(mul(speed, seconds / 2));
  return offset.x || offset.y ? { offset, ms: seconds * 1000 } : null;
}

interface Drag {
  readonly start: Point;
  readonly from: Point;
  moved: boolean;
  samples: Array<[number, Point]>;
}

export function addGestures(map: SlippyMap): void {
  const element = map.container;
  const pointers = new Map<number, Point>();
  let drag: Drag | null = null;
  let pinch: { readonly spread: number; readonly zoom: number; readonly at: LatLng } | null = null;
  /** Whether the press under way (or last) moved the map: its click is no tap then. */
  let moved = false;
  let lastTap: [number, Point] | null = null;
  let wheel = 0;
  let wheelAt = pt(0, 0);
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const listen = <K extends keyof HTMLElementEventMap>(type: K, handler: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions) => {
    element.addEventListener(type, handler, options);
    map.onRemove(() => element.removeEventListener(type, handler, options));
  };
  const local = (event: MouseEvent) => map.pointerAt(event).containerPoint;
  const onControl = (event: Event) => (event.target as Element).closest?.('.vm-control, .vm-popup') != null;
  const fingers = (): [Point, number] => {
    const [a, b] = [...pointers.values()] as [Point, Point];
    return [mul(add(a, b), 0.5), spreadOf(a, b)];
  };

  const endPinch = () => {
    const zoom = map.getZoom();
    pinch = null;
    map.zoomTo(map.getCenter(), Math.round(zoom));
  };

  const endDrag = (event: PointerEvent, fling: boolean) => {
    const ended = drag;
    drag = null;
    if (!ended?.moved) return;
    const [startTime, startPoint] = ended.samples[0]!;
    const [lastTime, lastPoint] = ended.samples.at(-1)!;
    // A finger that rested before lifting does not fling.
    const glide = fling && !reducedMotion() && event.timeStamp - lastTime < FLING_WINDOW_MS ? flingOffset(startPoint, lastPoint, lastTime - startTime) : null;
    if (glide) map.glide(add(map.panePosition, glide.offset), glide.ms, 1 / EASE);
    else map.fire('moveend');
  };

  const tapped = (event: PointerEvent, point: Point) => {
    if (lastTap && event.timeStamp - lastTap[0] < DOUBLE_TAP_MS && distance(point, lastTap[1]) < DOUBLE_TAP_PX) {
      lastTap = null;
      map.zoomAround(point, clampZoom(Math.round(map.getZoom()) + 1));
    } else lastTap = [event.timeStamp, point];
  };

  listen('pointerdown', (event) => {
    if (event.button > 0 || onControl(event)) return;
    const point = local(event);
    pointers.set(event.pointerId, point);
    if (pointers.size === 1) {
      moved = false;
      map.stop();
      drag = { start: point, from: map.panePosition, moved: false, samples: [[event.timeStamp, point]] };
    } else if (pointers.size === 2) {
      if (drag?.moved) map.fire('moveend');
      drag = null;
      moved = true;
      const [middle, spread] = fingers();
      pinch = { spread, zoom: map.getZoom(), at: map.containerPointToLatLng(middle) };
      map.fire('movestart');
    }
  });

  listen('pointermove', (event) => {
    if (!pointers.has(event.pointerId)) {
      if (event.pointerType === 'mouse') map.fire('mousemove', map.pointerAt(event));
      return;
    }
    const point = local(event);
    pointers.set(event.pointerId, point);
    if (pinch && pointers.size === 2) {
      const [middle, spread] = fingers();
      const zoom = clampZoom(pinch.zoom + Math.log2(spread / pinch.spread));
      // The place first under the fingers stays under their middle.
      const center = map.unproject(add(sub(map.project(pinch.at, zoom), middle), mul(map.getSize(), 0.5)), zoom);
      map.moveTo(center, zoom);
    } else if (drag) {
      const offset = sub(point, drag.start);
      if (!drag.moved) {
        if (Math.hypot(offset.x, offset.y) < TAP_SLOP_PX) return;
        drag.moved = moved = true;
        element.setPointerCapture?.(event.pointerId);
        map.fire('movestart');
      }
      map.movePane(add(drag.from, offset));
      drag.samples.push([event.timeStamp, point]);
      while (drag.samples.length > 2 && event.timeStamp - drag.samples[0]![0] > FLING_WINDOW_MS) drag.samples.shift();
    }
  });

  const lift = (event: PointerEvent, cancelled: boolean) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pinch) {
      if (pointers.size < 2) endPinch();
      return;
    }
    if (pointers.size > 0 || !drag) return;
    if (!drag.moved) {
      drag = null;
      if (!cancelled) tapped(event, local(event));
      return;
    }
    endDrag(event, !cancelled);
  };
  listen('pointerup', (event) => lift(event, false));
  listen('pointercancel', (event) => lift(event, true));

  listen('click', (event) => {
    if (moved || onControl(event) || (event.target as Element).closest?.('.vm-marker-icon')) return;
    map.closePopup();
    map.fire('click', map.pointerAt(event));
  });

  listen(
    'wheel',
    (event) => {
      event.preventDefault();
      wheel += event.deltaY * (event.deltaMode === 1 ? 20 : event.deltaMode === 2 ? 60 : 1);
      wheelAt = local(event);
      wheelTimer ??= setTimeout(() => {
        wheelTimer = undefined;
        const levels = wheelLevels(wheel);
        wheel = 0;
        if (levels !== 0) map.zoomAround(wheelAt, clampZoom(Math.round(map.getZoom()) + levels));
      }, WHEEL_WAIT_MS);
    },
    { passive: false },
  );
  map.onRemove(() => clearTimeout(wheelTimer));

  listen('keydown', (event) => {
    if (event.target !== element || event.altKey || event.ctrlKey || event.metaKey) return;
    const pans: Record<string, Point> = { ArrowLeft: pt(-KEY_PAN_PX, 0), ArrowRight: pt(KEY_PAN_PX, 0), ArrowUp: pt(0, -KEY_PAN_PX), ArrowDown: pt(0, KEY_PAN_PX) };
    const pan = pans[event.key];
    if (pan) map.panBy(pan);
    else if (event.key === '+' || event.key === '=') map.zoomBy(1);
    else if (event.key === '-' || event.key === '_') map.zoomBy(-1);
    else if (event.key === 'Escape' && map.popup) map.closePopup();
    else return;
    event.preventDefault();
  });
}
