// What a page does on the network and what its content security policy refused, recorded from the
// first byte of every document it loads.
import type { BrowserContext, Page } from 'playwright-core';

export interface SeenRequest {
  url: string;
  referer: string | null;
  /** The address the page had when the request left (the app's own address may hold link tokens). */
  pageUrl: string;
}

export interface Violation {
  directive: string;
  blocked: string;
  page: string;
}

/** A 1x1 transparent PNG: the answer of every stand-in third party. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Hosts outside the sandbox that the app reaches in production, answered inside the browser. */
export const THIRD_PARTY_IMAGE_HOST = 'https://imagenes.tercero.test';
const STAND_IN_HOSTS = ['https://tile.openstreetmap.org/**', 'https://*.tile.openstreetmap.org/**', `${THIRD_PARTY_IMAGE_HOST}/**`];

export async function standInThirdParties(context: BrowserContext): Promise<void> {
  for (const pattern of STAND_IN_HOSTS) {
    await context.route(pattern, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
  }
}

export interface PageWatch {
  requests: SeenRequest[];
  /** Console reports of refusals by the policy, on every document the page loaded. */
  refusals: string[];
  /** The violation events of the current document. */
  violations(): Promise<Violation[]>;
}

/** Starts recording before the first navigation of `page`. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const requests: SeenRequest[] = [];
  page.on('request', (request) => {
    requests.push({ url: request.url(), referer: request.headers()['referer'] ?? null, pageUrl: page.url() });
  });
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string; page: string }> = [];
    (window as unknown as { __cspViolations: typeof seen }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, page: location.href });
    });
  });
  // The browser also reports every refusal on the console, which outlives the document.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return {
    requests,
    refusals,
    violations: () => page.evaluate(() => (window as unknown as { __cspViolations?: Violation[] }).__cspViolations ?? []),
  };
}

/** The policy the built page declares (empty when none). */
export function declaredPolicy(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
}
