// Every marker shape, in one place: which icon types it draws, and its drawing. A new shape is one
// more entry here; the DOM drawing, the canvas sprites and the layer's counts all follow from it.

/** One drawn element of a shape, on the shape's own grid. `color` is replaced by the marker's colour. */
export type ArtPart =
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly rx: number; readonly fill: string; readonly stroke?: string; readonly strokeWidth?: number; readonly blur?: number }
  | { readonly kind: 'path'; readonly d: string; readonly fill: string; readonly stroke?: string; readonly strokeWidth?: number }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly fill: string; readonly stroke?: string; readonly strokeWidth?: number }
  | { readonly kind: 'ellipse'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly fill: string };

/** A shape's drawing: its size on the page, its grid, and the parts in painting order. */
export interface ShapeArt {
  /** The marker icon types (trimmed, lower case) drawn with this shape. */
  readonly iconTypes: readonly string[];
  /** The DOM drawing may paint past its box (its shadow, its outline). */
  readonly overflows: boolean;
  readonly sizePx: number;
  readonly grid: number;
  /** Shrinks the whole drawing about the grid's centre. */
  readonly scale?: number;
  /** A shadow under the whole drawing, in page pixels. */
  readonly dropShadow?: { readonly dy: number; readonly blur: number; readonly color: string };
  readonly parts: readonly ArtPart[];
}

/** Stands for the marker's own colour in the parts below. */
export const MARKER_COLOR = 'currentMarkerColor';

const WHITE = '#ffffff';
const DARK = '#1f2937';

// The DOM drawing and the canvas sprites are both made from these, so the two cannot drift apart.
const SHAPES = {
  pin: {
    iconTypes: ['client', 'client-location'],
    overflows: true,
    sizePx: 40,
    grid: 24,
    dropShadow: { dy: 3, blur: 4, color: 'rgba(0,0,0,0.25)' },
    parts: [
      { kind: 'path', d: 'M12 1.5C7.86 1.5 4.5 4.86 4.5 9c0 5.4 7.5 13.5 7.5 13.5S19.5 14.4 19.5 9c0-4.14-3.36-7.5-7.5-7.5z', fill: MARKER_COLOR, stroke: WHITE, strokeWidth: 2 },
      { kind: 'circle', cx: 12, cy: 9, r: 4.5, fill: WHITE },
      { kind: 'circle', cx: 12, cy: 9, r: 2.5, fill: MARKER_COLOR },
    ],
  },
  car: {
    iconTypes: ['car'],
    overflows: true,
    sizePx: 40,
    grid: 100,
    scale: 0.9,
    parts: [
      { kind: 'rect', x: 28, y: 15, width: 48, height: 80, rx: 16, fill: 'rgba(0,0,0,0.35)', blur: 4 },
      { kind: 'rect', x: 26, y: 10, width: 48, height: 80, rx: 16, fill: MARKER_COLOR, stroke: WHITE, strokeWidth: 3 },
      { kind: 'path', d: 'M32 34 Q50 25 68 34 L64 45 Q50 40 36 45 Z', fill: DARK },
      { kind: 'path', d: 'M36 71 Q50 75 64 71 L66 80 Q50 85 34 80 Z', fill: DARK },
      { kind: 'rect', x: 29, y: 48, width: 4, height: 19, rx: 2, fill: DARK },
      { kind: 'rect', x: 67, y: 48, width: 4, height: 19, rx: 2, fill: DARK },
      { kind: 'ellipse', cx: 37, cy: 13, rx: 5, ry: 2.5, fill: '#fef08a' },
      { kind: 'ellipse', cx: 63, cy: 13, rx: 5, ry: 2.5, fill: '#fef08a' },
      { kind: 'rect', x: 31, y: 85.5, width: 10, height: 3, rx: 1.5, fill: '#ef4444' },
      { kind: 'rect', x: 59, y: 85.5, width: 10, height: 3, rx: 1.5, fill: '#ef4444' },
    ],
  },
  // Every other icon type.
  circle: {
    iconTypes: [],
    overflows: false,
    sizePx: 36,
    grid: 36,
    parts: [
      { kind: 'circle', cx: 18, cy: 19, r: 14, fill: 'rgba(0,0,0,0.18)' },
      { kind: 'circle', cx: 18, cy: 18, r: 12, fill: MARKER_COLOR, stroke: WHITE, strokeWidth: 3 },
      { kind: 'circle', cx: 18, cy: 18, r: 4, fill: WHITE },
    ],
  },
} satisfies Record<string, ShapeArt>;

export type MarkerShape = keyof typeof SHAPES;

export const SHAPE_ART: Readonly<Record<MarkerShape, ShapeArt>> = SHAPES;

/** The shape of an icon type no entry names. */
export const FALLBACK_SHAPE: MarkerShape = 'circle';

export const MARKER_SHAPES = Object.keys(SHAPE_ART) as MarkerShape[];
