// The browser's position adapter held to the contract the fake is held to, on Chromium's own
// geolocation: the adapter's code runs in a page of a secure (loopback) origin, the position and
// the permission are set through the browser context.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { chromium } from 'playwright-core';
import { CONTRACT_REQUEST, runPositionContract, type Located } from '../src/platform/contract/positionContract';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium';

/** The adapter's module as the page runs it: its types stripped, nothing else changed. */
const adapterScript = ts.transpileModule(readFileSync(new URL('../src/platform/browser/browserPosition.ts', import.meta.url), 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

// The steps depend on each other: the port exists only once the server listens, and the page must
// be at its origin before the script goes in, since a navigation would drop the global it sets.
runPositionContract('browser adapter on Chromium', async () => {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>posición</title>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(origin);
  // Names declared in a module stay inside it, so the appended line puts the instance on window,
  // where the later evaluate calls reach it.
  await page.addScriptTag({ type: 'module', content: `${adapterScript}\nwindow.positionUnderTest = createBrowserPosition();` });
  await page.waitForFunction(() => 'positionUnderTest' in window);
  type Service = import('../src/platform/position').PositionService;
  return {
    available: () => page.evaluate(() => (window as unknown as { positionUnderTest: Service }).positionUnderTest.available),
    // Both outcomes come back as plain data. The coordinates are copied field by field, and a
    // rejection becomes a value so its code survives the trip out of the page. Whether the failure
    // is a plain object is tested in the page, because its prototype does not cross over.
    locate: () =>
      page.evaluate(
        ([request]) =>
          (window as unknown as { positionUnderTest: Service }).positionUnderTest.getCurrentPosition(request).then(
            ({ coords }): Located => ({ ok: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy } }),
            (failure: { code: number; message: string }): Located => ({
              failed: { code: failure.code, message: failure.message, plain: Object.getPrototypeOf(failure) === Object.prototype },
            }),
          ),
        [CONTRACT_REQUEST] as const,
      ),
    // A missing query result or state becomes null, so the caller gets one value for "unknown".
    permission: () =>
      page.evaluate(async () => (await (window as unknown as { positionUnderTest: Service }).positionUnderTest.queryPermission())?.state ?? null),
    // The fix is set before the permission, so a granted page has a position to report.
    allow: async (fix) => {
      await context.setGeolocation(fix);
      await context.grantPermissions(['geolocation'], { origin });
    },
    refuse: () => context.clearPermissions(),
    async teardown() {
      // The browser goes first: the server's close callback waits for open connections to end.
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
});
