// Renders the app icons of the web app manifest (public/icons/*.png) from their drawings in icons/,
// with the machine's Chromium. Run after changing a drawing: `npx tsx scripts/icons.ts`.
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

const ICONS = [
  { drawing: 'icons/icon.svg', sizes: [192, 512], name: 'icon' },
  { drawing: 'icons/icon-maskable.svg', sizes: [192, 512], name: 'icon-maskable' },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_FLAGS,
});
try {
  for (const icon of ICONS) {
    const svg = await readFile(icon.drawing, 'utf8');
    for (const size of icon.sizes) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({ path: `public/icons/${icon.name}-${size}.png`, omitBackground: true });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
