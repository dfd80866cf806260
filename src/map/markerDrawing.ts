/*
 * Turns an icon type, a colour, a heading and a pulse flag into a DOM element ready to place on a
 * map. `drawMarker` cleans shape and colour first, then looks for a template under that cleaned
 * key in a store kept per document. On a miss `buildDrawing` wraps the shape's SVG in two nested
 * boxes, and the result is kept as the template. What callers get is a clone, and only the clone
 * is turned, so a template must stay unturned for the next marker that shares it.
 */
import { markerShapeOf, markerTurn, safeMarkerColor, type MarkerShape } from './markerShape';

const SVG_NS = 'http://www.w3.org/2000/svg';

export const MARKER_BOX_PX = 40;
/** Declared icon size and anchor: the drawing's centre sits on the marker's position. */
export const MARKER_ICON_SIZE: readonly [number, number] = [36, 36];
/**
 * Unturned, the 40 px shape box starts at -2, so its centre falls at -2 + 20 = 18 on both axes,
 * which is this anchor.
 */
export const MARKER_ICON_ANCHOR: readonly [number, number] = [18, 18];
/**
 * Leaflet measures this from the icon's anchor, so popups open 32 px above the marker's position.
 */
export const MARKER_POPUP_ANCHOR: readonly [number, number] = [0, -32];

type Attrs = Record<string, string | number>;

/**
 * The SVG namespace is needed: a plain `createElement('path')` gives an unknown HTML element that
 * draws nothing. Values go in through `setAttribute`, so a colour stays text whatever it holds.
 */
function svgNode(doc: Document, tag: string, attrs: Attrs, style?: string): SVGElement {
  const node = doc.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  if (style) node.setAttribute('style', style);
  return node;
}

/**
 * The 24-unit grid is shown at 40 px, so the tip at y 22.5 lands 37.5 px down, near the bottom of
 * the box rather than at its centre.
 */
function drawPin(doc: Document, color: string): SVGElement {
  const svg = svgNode(doc, 'svg', { width: 40, height: 40, viewBox: '0 0 24 24' }, 'filter: drop-shadow(0 3px 4px rgba(0,0,0,0.25)); overflow: visible');
  svg.append(
    svgNode(doc, 'path', { d: 'M12 1.5C7.86 1.5 4.5 4.86 4.5 9c0 5.4 7.5 13.5 7.5 13.5S19.5 14.4 19.5 9c0-4.14-3.36-7.5-7.5-7.5z', fill: color, stroke: '#ffffff', 'stroke-width': 2 }),
    svgNode(doc, 'circle', { cx: 12, cy: 9, r: 4.5, fill: '#ffffff' }),
    svgNode(doc, 'circle', { cx: 12, cy: 9, r: 2.5, fill: color }),
  );
  return svg;
}

function drawCar(doc: Document, color: string): SVGElement {
  const svg = svgNode(doc, 'svg', { width: 40, height: 40, viewBox: '0 0 100 100' }, 'overflow: visible');
  // Shrinks about the grid's centre (50, 50), not its corner: the body's top edge goes from y 10
  // to 50 - 40 × 0.9 = 14, and the car stays centred for turning. The nose points up, so a turn of
  // 0 faces the top of the map.
  const car = svgNode(doc, 'g', { transform: 'translate(50 50) scale(0.9) translate(-50 -50)' });
  const dark = '#1f2937';
  car.append(
    svgNode(doc, 'rect', { x: 28, y: 15, width: 48, height: 80, rx: 16, fill: 'rgba(0,0,0,0.35)' }, 'filter: blur(4px)'),
    svgNode(doc, 'rect', { x: 26, y: 10, width: 48, height: 80, rx: 16, fill: color, stroke: '#ffffff', 'stroke-width': 3 }),
    svgNode(doc, 'path', { d: 'M32 34 Q50 25 68 34 L64 45 Q50 40 36 45 Z', fill: dark }),
    svgNode(doc, 'path', { d: 'M36 71 Q50 75 64 71 L66 80 Q50 85 34 80 Z', fill: dark }),
    svgNode(doc, 'rect', { x: 29, y: 48, width: 4, height: 19, rx: 2, fill: dark }),
    svgNode(doc, 'rect', { x: 67, y: 48, width: 4, height: 19, rx: 2, fill: dark }),
    svgNode(doc, 'ellipse', { cx: 37, cy: 13, rx: 5, ry: 2.5, fill: '#fef08a' }),
    svgNode(doc, 'ellipse', { cx: 63, cy: 13, rx: 5, ry: 2.5, fill: '#fef08a' }),
    svgNode(doc, 'rect', { x: 31, y: 85.5, width: 10, height: 3, rx: 1.5, fill: '#ef4444' }),
    svgNode(doc, 'rect', { x: 59, y: 85.5, width: 10, height: 3, rx: 1.5, fill: '#ef4444' }),
  );
  svg.append(car);
  return svg;
}

function drawCircle(doc: Document, color: string): SVGElement {
  // At 36 px this is smaller than the 40 px box around it, whose flex centring leaves 2 px on each
  // side.
  const svg = svgNode(doc, 'svg', { width: 36, height: 36, viewBox: '0 0 36 36' });
  svg.append(
    svgNode(doc, 'circle', { cx: 18, cy: 19, r: 14, fill: 'rgba(0,0,0,0.18)' }),
    svgNode(doc, 'circle', { cx: 18, cy: 18, r: 12, fill: color, stroke: '#ffffff', 'stroke-width': 3 }),
    svgNode(doc, 'circle', { cx: 18, cy: 18, r: 4, fill: '#ffffff' }),
  );
  return svg;
}

const DRAW: Record<MarkerShape, (doc: Document, color: string) => SVGElement> = { pin: drawPin, car: drawCar, circle: drawCircle };

export const rotationStyle = (degrees: number): string => `rotate(${degrees}deg)`;

/**
 * The marker drawing: an outer 40 px square turned by `rotation` (with a short transition, so
 * in-place turns animate), an optional pulse, and the shape in a box shifted 2 px up and left.
 * Built node by node so that nothing from the data tree is ever parsed as markup.
 */
export function drawMarker(doc: Document, iconType: string | null | undefined, color: string | null | undefined, rotation: number | null | undefined, pulse: boolean | undefined): HTMLElement {
  const shape = markerShapeOf(iconType);
  // Keyed on the cleaned colour, so different inputs that clean to the same drawing share a
  // template. The rotation is left out because it is set on the clone; with it, each heading would
  // need its own template.
  const key = `${shape}|${safeMarkerColor(color)}|${pulse ? 1 : 0}`;
  let cache = templates.get(doc);
  if (!cache) templates.set(doc, (cache = new Map()));
  let template = cache.get(key);
  if (!template) cache.set(key, (template = buildDrawing(doc, shape, safeMarkerColor(color), Boolean(pulse))));
  // Thousands of markers share a handful of drawings: cloning is much cheaper than building.
  const drawing = template.cloneNode(true) as HTMLElement;
  // Set before the element reaches the page, so a new marker appears already turned; the
  // transition runs only when a shown element's transform changes later.
  drawing.style.transform = rotationStyle(markerTurn(rotation, 0));
  return drawing;
}

/**
 * Weak keys let a discarded document go together with its templates. Within a document nothing is
 * evicted: the map grows by one entry per shape, colour and pulse combination.
 */
const templates = new WeakMap<Document, Map<string, HTMLElement>>();

function buildDrawing(doc: Document, shape: MarkerShape, color: string, pulse: boolean): HTMLElement {
  const outer = doc.createElement('div');
  outer.className = 'vm-marker';
  // The 0.4 s ease-out here is what `TURN_MS` and `easeOut` in turnEasing.ts reproduce, so the two
  // need changing together.
  outer.style.cssText = `position:relative;width:${MARKER_BOX_PX}px;height:${MARKER_BOX_PX}px;transition:transform 0.4s ease-out`;
  if (pulse) {
    const ring = doc.createElement('div');
    ring.className = 'vm-marker-pulse';
    outer.append(ring);
  }
  const box = doc.createElement('div');
  box.className = 'vm-marker-shape';
  box.style.cssText = `position:absolute;top:-2px;left:-2px;width:${MARKER_BOX_PX}px;height:${MARKER_BOX_PX}px;display:flex;align-items:center;justify-content:center`;
  box.dataset.shape = shape;
  box.append(DRAW[shape](doc, color));
  outer.append(box);
  return outer;
}
