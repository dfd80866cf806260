// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CanvasColors } from './canvasColor';

/**
 * Null leaves the property unset. The element joins the document because computed styles are only
 * dependable for connected elements.
 */
function themed(primary: string | null) {
  const element = document.createElement('div');
  if (primary !== null) element.style.setProperty('--primary', primary);
  document.body.append(element);
  return element;
}

describe('CanvasColors', () => {
  it.each([
    ['a hex colour as it is', '#112233', '#abcdef', '#112233'],
    ['the theme reference as the page theme', 'var(--primary, #2563eb)', '#abcdef', '#abcdef'],
    ['the reference as its own fallback without a usable theme', 'var(--primary, #445566)', 'red', '#445566'],
    ['the reference without fallback as the default blue', 'var(--primary)', null, '#2563eb'],
  ])('resolves %s', (_case, color, primary, expected) => {
    // In the third row `red` is not a six-digit hex colour, so the theme counts as absent and
    // #445566 is taken from the reference's own text.
    const element = themed(primary);
    expect(new CanvasColors(() => element).of(color)).toBe(expected);
  });

  it('reads the theme once until told to forget it', () => {
    const element = themed('#abcdef');
    const colors = new CanvasColors(() => element);
    expect(colors.of('var(--primary)')).toBe('#abcdef');
    element.style.setProperty('--primary', '#fedcba');
    // The page already says #fedcba here; the old value shows that the first read is kept until
    // `forget`.
    expect(colors.of('var(--primary)')).toBe('#abcdef');
    colors.forget();
    expect(colors.of('var(--primary)')).toBe('#fedcba');
  });
});
