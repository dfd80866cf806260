// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyThemeColour, safeColour, safeImageUrl } from './theme';

describe('safeColour', () => {
  // The eight-digit form is refused because two alpha digits are appended later, and the row with
  // a trailing declaration shows that the pattern must match the whole string, not just its start.
  it.each([
    ['#12abEF', '#12abEF'],
    ['#000000', '#000000'],
    ['#fff', '#2563eb'],
    ['#12345678', '#2563eb'],
    ['red', '#2563eb'],
    ['12abef', '#2563eb'],
    ['#12abeg', '#2563eb'],
    ['#123456;background:url(x)', '#2563eb'],
    ['', '#2563eb'],
    [null, '#2563eb'],
    [123456, '#2563eb'],
  ])('%j gives %s', (value, expected) => {
    expect(safeColour(value)).toBe(expected);
  });
});

describe('applyThemeColour', () => {
  // A detached element stands in for the document root, so the page's own style is untouched. The
  // suffix 1a is 26/255, about 10% opacity, and 80 is 128/255, about 50%.
  it('sets the four variables, the tinted ones with alpha digits', () => {
    const root = document.createElement('div');
    applyThemeColour('#10b981', root);
    expect(['--primary', '--primary-bg', '--primary-border', '--primary-text'].map((name) => root.style.getPropertyValue(name))).toEqual(
      ['#10b981', '#10b9811a', '#10b98180', '#10b981'],
    );
  });

  it('never writes an unchecked colour into the variables', () => {
    const root = document.createElement('div');
    applyThemeColour('red;x', root);
    expect(root.style.getPropertyValue('--primary-bg')).toBe('#2563eb1a');
  });
});

describe('safeImageUrl', () => {
  // Refused values give '' and not null, which callers read as having no logo. A relative path is
  // refused too, since it names no http(s) scheme.
  it.each([
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['http://cdn.example/logo.png', 'http://cdn.example/logo.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['/relative/logo.png', ''],
    ['', ''],
    [42, ''],
  ])('%j gives %j', (value, expected) => {
    expect(safeImageUrl(value)).toBe(expected);
  });
});
