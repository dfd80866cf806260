import { partsOf, type LatLng, type LooseLatLng } from './types';

/** What the camera remembers between changes, so that it moves only when something moved. */
export interface CameraMemory {
  readonly zoom: number;
  readonly centerKey: string;
  readonly boundsKey: string;
}

export interface CameraInput {
  readonly center: LooseLatLng;
  readonly zoom: number;
  readonly bounds?: readonly [LooseLatLng, LooseLatLng] | null;
  readonly bearing?: number | null;
}

export type CameraMove =
  | { readonly kind: 'fit'; readonly corners: readonly [LatLng, LatLng] }
  | { readonly kind: 'pan'; readonly center: LatLng }
  | { readonly kind: 'setView'; readonly center: LatLng; readonly zoom: number }
  | { readonly kind: 'bearing'; readonly degrees: number };

export const initialCameraMemory = (zoom: number): CameraMemory => ({ zoom, centerKey: '', boundsKey: '' });

/** The bounds' key when both corner latitudes are present, else null (no bounds). */
export function boundsKeyOf(bounds: CameraInput['bounds']): string | null {
  if (!bounds || bounds.length !== 2) return null;
  const [a, b] = bounds;
  if (partsOf(a).lat === undefined || partsOf(b).lat === undefined) return null;
  return JSON.stringify(bounds);
}

/** The centre's key when both coordinates are usable, else null. */
export function centerKeyOf(center: LooseLatLng): string | null {
  const { lat, lng } = partsOf(center);
  return lat === undefined || lng === undefined ? null : `${lat}-${lng}`;
}

function cornerOf(point: LooseLatLng): LatLng {
  const { lat, lng } = partsOf(point);
  return { lat: lat ?? 0, lng: lng ?? 0 };
}

/** Decides the camera moves for new inputs; pure, so the rules can be checked case by case. */
export function planCamera(memory: CameraMemory, input: CameraInput, canRotate: boolean): { memory: CameraMemory; moves: CameraMove[] } {
  const boundsKey = boundsKeyOf(input.bounds);
  if (boundsKey !== null && input.bounds) {
    // While bounds are given they own the camera: centre, zoom and bearing wait.
    if (boundsKey === memory.boundsKey) return { memory, moves: [] };
    return { memory: { ...memory, boundsKey }, moves: [{ kind: 'fit', corners: [cornerOf(input.bounds[0]), cornerOf(input.bounds[1])] }] };
  }
  const moves: CameraMove[] = [];
  let next = memory;
  const centerKey = centerKeyOf(input.center);
  const { lat, lng } = partsOf(input.center);
  if (centerKey !== null && lat !== undefined && lng !== undefined) {
    if (input.zoom === memory.zoom) {
      if (centerKey !== memory.centerKey) {
        moves.push({ kind: 'pan', center: { lat, lng } });
        next = { ...next, centerKey };
      }
    } else {
      moves.push({ kind: 'setView', center: { lat, lng }, zoom: input.zoom });
      next = { ...next, zoom: input.zoom };
    }
  }
  if (typeof input.bearing === 'number' && canRotate) moves.push({ kind: 'bearing', degrees: input.bearing });
  return { memory: next, moves };
}
