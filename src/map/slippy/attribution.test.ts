/*
 * Checks how two map settings are cleaned before use: the attribution text becomes escaped markup
 * with one link, and a tile template is kept or replaced by the default.
 */
import { describe, expect, it } from 'vitest';
import { attributionMarkup, safeTileTemplate } from './attribution';

describe('attributionMarkup', () => {
  // The link goes around the word OpenStreetMap, so the script row gets none, while an empty
  // setting takes the default text.
  it.each([
    ['&copy; OpenStreetMap contributors', '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors'],
    ['<script>x</script> tiles', '&lt;script&gt;x&lt;/script&gt; tiles'],
    ['', '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors'],
  ])('%j', (setting, markup) => {
    expect(attributionMarkup(setting)).toBe(markup);
  });
});

describe('safeTileTemplate', () => {
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:9470/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9470/tiles/{z}/{x}/{y}.png'],
    ['javascript:alert(1)//{z}/{x}/{y}.png', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['not a url', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'],
  ])('%j gives %j', (template, safe) => {
    // Placeholders are filled in only for the address check; an accepted template comes back with
    // them intact.
    expect(safeTileTemplate(template)).toBe(safe);
  });
});
