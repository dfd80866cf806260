import { PRIMARY_COLOR_REFERENCE } from '../../styles/theme';
import { FALLBACK_SHAPE, MARKER_SHAPES, SHAPE_ART, type MarkerShape } from './markerArt';

export type { MarkerShape } from './markerArt';

/** The colour used when a marker's own colour is unusable: the theme's primary with its fallback. */
export { PRIMARY_COLOR_REFERENCE };

export function markerShapeOf(iconType: string | null | undefined): MarkerShape {
  const type = (iconType ?? '').trim().toLowerCase();
  return MARKER_SHAPES.find((shape) => (SHAPE_ART[shape].iconTypes as readonly string[]).includes(type)) ?? FALLBACK_SHAPE;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const PRIMARY_REFERENCE = /^var\(\s*--primary\s*(,\s*#[0-9a-fA-F]{6}\s*)?\)$/;

/**
 * Colours come from the data tree, so only the two accepted forms reach an SVG attribute; anything
 * else (including markup or other CSS) falls back to the theme colour.
 */
export function safeMarkerColor(color: string | null | undefined): string {
  const value = (color ?? '').trim();
  return HEX_COLOR.test(value) || PRIMARY_REFERENCE.test(value) ? value : PRIMARY_COLOR_REFERENCE;
}

/** The map never rotates, so a marker is turned by its own heading less the requested bearing. */
export function markerTurn(rotation: number | null | undefined, bearing: number | null | undefined): number {
  const own = typeof rotation === 'number' && Number.isFinite(rotation) ? rotation : 0;
  const map = typeof bearing === 'number' && Number.isFinite(bearing) ? bearing : 0;
  return own - map;
}
