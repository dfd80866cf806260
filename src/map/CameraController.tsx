import { useEffect, useRef } from 'react';
import { boundsKeyOf, centerKeyOf, initialCameraMemory, planCamera, type CameraInput, type CameraMemory } from './camera';
import type { MapSurface } from './surface';

/** Delay before the map re-measures its box after the view changed (the layout settles first). */
export const SIZE_RECALC_DELAY_MS = 50;

export interface CameraControllerProps extends CameraInput {
  readonly map: MapSurface | null;
}

/** Moves the camera of `map` when its inputs change; draws nothing. */
export function CameraController({ map, center, zoom, bounds, bearing }: CameraControllerProps) {
  const memory = useRef<CameraMemory>(initialCameraMemory(zoom));
  const input = useRef<CameraInput>({ center, zoom, bounds, bearing });
  input.current = { center, zoom, bounds, bearing };
  // Inputs are compared by value: screens may hand over a new but equal object on every render.
  const centerKey = centerKeyOf(center) ?? `unusable:${JSON.stringify(center ?? null)}`;
  const boundsKey = boundsKeyOf(bounds) ?? '';
  const bearingValue = typeof bearing === 'number' ? bearing : null;

  useEffect(() => {
    if (!map) return;
    const timer = setTimeout(() => {
      if (map.isAttached()) map.invalidateSize();
    }, SIZE_RECALC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [map, centerKey, boundsKey]);

  useEffect(() => {
    if (!map || !map.isAttached()) return;
    const { memory: next, moves } = planCamera(memory.current, input.current, typeof map.setBearing === 'function');
    memory.current = next;
    for (const move of moves) {
      if (move.kind === 'fit') map.fitBounds(move.corners, 50);
      else if (move.kind === 'pan') map.panTo(move.center);
      else if (move.kind === 'setView') map.setView(move.center, move.zoom);
      else map.setBearing?.(move.degrees);
    }
  }, [map, centerKey, zoom, boundsKey, bearingValue]);

  return null;
}
