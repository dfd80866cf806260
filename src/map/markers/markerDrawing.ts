/*
 * Turns a marker's icon type, colour, rotation and pulse into an HTML element holding an SVG. The
 * art is table data: each part becomes one SVG node, with the marker's colour put in where the
 * part asks for it. Finished drawings are kept per document as templates under shape, colour and
 * pulse, and callers get clones. Rotation is set on the clone, so one template serves every angle.
 */
import { MARKER_COLOR, SHAPE_ART, type ArtPart, type ShapeArt } from './markerArt';
import { markerShapeOf, markerTurn, safeMarkerColor, type MarkerShape } from './markerShape';

const SVG_NS = 'http://www.w3.org/2000/svg';

export const MARKER_BOX_PX = 40;

type Attrs = Record<string, string | number>;

function svgNode(doc: Document, tag: string, attrs: Attrs, style?: string): SVGElement {
  // SVG elements have to be created in the SVG namespace; createElement would give unknown HTML
  // elements that draw nothing.
  const node = doc.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  if (style) node.setAttribute('style', style);
  return node;
}

function paint(part: ArtPart, color: string): Attrs {
  const fill = part.fill === MARKER_COLOR ? color : part.fill;
  if (part.kind === 'ellipse') return { fill };
  return part.stroke ? { fill, stroke: part.stroke, 'stroke-width': part.strokeWidth ?? 1 } : { fill };
}

function partNode(doc: Document, part: ArtPart, color: string): SVGElement {
  switch (part.kind) {
    case 'rect':
      return svgNode(doc, 'rect', { x: part.x, y: part.y, width: part.width, height: part.height, rx: part.rx, ...paint(part, color) }, part.blur ? `filter: blur(${part.blur}px)` : undefined);
    case 'path':
      return svgNode(doc, 'path', { d: part.d, ...paint(part, color) });
    case 'circle':
      return svgNode(doc, 'circle', { cx: part.cx, cy: part.cy, r: part.r, ...paint(part, color) });
    case 'ellipse':
      return svgNode(doc, 'ellipse', { cx: part.cx, cy: part.cy, rx: part.rx, ry: part.ry, ...paint(part, color) });
  }
}

function drawShape(doc: Document, shape: MarkerShape, color: string): SVGElement {
  const art: ShapeArt = SHAPE_ART[shape];
  const shadow = art.dropShadow ? `filter: drop-shadow(0 ${art.dropShadow.dy}px ${art.dropShadow.blur}px ${art.dropShadow.color}); ` : '';
  const overflow = art.overflows ? `${shadow}overflow: visible` : undefined;
  const svg = svgNode(doc, 'svg', { width: art.sizePx, height: art.sizePx, viewBox: `0 0 ${art.grid} ${art.grid}` }, overflow);
  const parts = art.parts.map((part) => partNode(doc, part, color));
  if (art.scale === undefined) {
    svg.append(...parts);
    return svg;
  }
  // Scales about the centre of the grid, since a bare scale would pull the art towards the top
  // left corner. Transforms apply from right to left: with a grid of 24 and a scale of 0.5, the
  // corner (24, 24) goes to (12, 12), then (6, 6), then (18, 18), while the centre stays at (12,
  // 12).
  const half = art.grid / 2;
  const group = svgNode(doc, 'g', { transform: `translate(${half} ${half}) scale(${art.scale}) translate(-${half} -${half})` });
  group.append(...parts);
  svg.append(group);
  return svg;
}

export const rotationStyle = (degrees: number): string => `rotate(${degrees}deg)`;

/**
 * The marker drawing: an outer 40 px square turned by `rotation` (with a short transition, so
 * in-place turns animate), an optional pulse, and the shape in a box shifted 2 px up and left.
 * Built node by node so that nothing from the data tree is ever parsed as markup.
 */
export function drawMarker(doc: Document, iconType: string | null | undefined, color: string | null | undefined, rotation: number | null | undefined, pulse: boolean | undefined): HTMLElement {
  const shape = markerShapeOf(iconType);
  // Whatever buildDrawing bakes in must be part of this key, or differing markers would share one
  // drawing. MarkerLayer's iconKeyOf joins the same three parts to decide on a redraw, so the two
  // have to change together.
  const key = `${shape}|${safeMarkerColor(color)}|${pulse ? 1 : 0}`;
  let cache = templates.get(doc);
  if (!cache) templates.set(doc, (cache = new Map()));
  let template = cache.get(key);
  if (!template) cache.set(key, (template = buildDrawing(doc, shape, safeMarkerColor(color), Boolean(pulse))));
  // Thousands of markers share a handful of drawings: cloning is much cheaper than building.
  const drawing = template.cloneNode(true) as HTMLElement;
  drawing.style.transform = rotationStyle(markerTurn(rotation, 0));
  return drawing;
}

/**
 * Nodes belong to a document, hence one map for each; the weak key lets a discarded document go
 * together with its templates.
 */
const templates = new WeakMap<Document, Map<string, HTMLElement>>();

function buildDrawing(doc: Document, shape: MarkerShape, color: string, pulse: boolean): HTMLElement {
  const outer = doc.createElement('div');
  outer.className = 'vm-marker';
  // MarkerLayer turns this same element in place, as the first child of the marker's element, so
  // the transition has to sit here and not on the inner box.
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
  box.append(drawShape(doc, shape, color));
  outer.append(box);
  return outer;
}
