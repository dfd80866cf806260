// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { drawMarker } from './markerDrawing';

const shapeBox = (drawing: HTMLElement) => drawing.querySelector<HTMLElement>('.vm-marker-shape')!;

describe('drawMarker', () => {
  // The view box is the shape's grid, the size its page pixels. Padding and capitals in ' Car '
  // must not matter, and 'moto', listed by no shape, falls back to the circle.
  it.each([
    ['client', 'pin', '0 0 24 24', '40'],
    [' Car ', 'car', '0 0 100 100', '40'],
    ['moto', 'circle', '0 0 36 36', '36'],
  ])('%j: draws the %s on its grid', (iconType, shape, viewBox, size) => {
    const drawing = drawMarker(document, iconType, '#ff0000', 0, false);
    const svg = shapeBox(drawing).querySelector('svg')!;
    expect(shapeBox(drawing).dataset.shape).toBe(shape);
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    expect(svg.getAttribute('width')).toBe(size);
    expect([...svg.querySelectorAll('[fill="#ff0000"]')].length).toBeGreaterThan(0);
  });

  it('turns the outer square by the rotation with an animated transition and shifts the shape box', () => {
    // The turn sits on the outer element and the offset on the inner one, so rotating carries the
    // shifted shape along.
    const drawing = drawMarker(document, 'car', '#ff0000', 60, false);
    expect(drawing.style.transform).toBe('rotate(60deg)');
    expect(drawing.style.transition).toContain('0.4s');
    expect(drawing.style.width).toBe('40px');
    expect(shapeBox(drawing).style.top).toBe('-2px');
    expect(shapeBox(drawing).style.left).toBe('-2px');
  });

  it('puts the pulse under the shape only when asked', () => {
    const withPulse = drawMarker(document, 'client', '#ff0000', 0, true);
    // First child means underneath: later siblings paint over earlier ones when nothing else sets
    // their stacking.
    expect(withPulse.firstElementChild?.className).toBe('vm-marker-pulse');
    expect(drawMarker(document, 'client', '#ff0000', 0, false).querySelector('.vm-marker-pulse')).toBeNull();
  });

  it('gives every marker its own element, so turning one leaves the others', () => {
    // Same type and colour on purpose: a drawing reused for equal looks would fail here.
    const a = drawMarker(document, 'car', '#ff0000', 10, false);
    const b = drawMarker(document, 'car', '#ff0000', 20, false);
    expect(a).not.toBe(b);
    a.style.transform = 'rotate(99deg)';
    expect(b.style.transform).toBe('rotate(20deg)');
  });

  it('never lets a colour from the data become markup or another style', () => {
    // Pasted unescaped into an attribute, this string would close it and add an image element.
    const drawing = drawMarker(document, 'circle', '"><img src=x onerror=alert(1)>', 0, false);
    expect(drawing.querySelector('img')).toBeNull();
    // Of the circle's three parts only the body has a white stroke, so the selector finds the one
    // filled with the marker's colour, here the fallback.
    expect(drawing.querySelector('svg circle[stroke="#ffffff"]')?.getAttribute('fill')).toBe('var(--primary, #2563eb)');
  });
});
