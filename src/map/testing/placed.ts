// Where an element of the map was placed by its transform, as the engine writes it.
import type { Point } from '../slippy/geometry';

export function positionOf(element: Element): Point {
  const found = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec((element as HTMLElement).style.transform);
  if (!found) throw new Error(`no position on ${element.className}`);
  return { x: Number(found[1]), y: Number(found[2]) };
}
