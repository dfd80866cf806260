// Pop-up sign-in on the sandbox, with the sandbox's own provider page standing in for Google and
// Facebook. The page runs in a window the test cannot open here, so the test plays its part: it
// asks the sandbox for a credential, as the page does, and posts it from the sandbox's origin.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSandbox';
import { createFirebaseServices } from './index';
import { sandboxSettings } from './testSettings';

/** The page's window, as far as sign-in uses it (the sandbox modules do not load under jsdom). */
function fakeWindow() {
  const events = new EventTarget();
  const popup = { closed: false, close: vi.fn() };
  const host = {
    location: { origin: 'http://127.0.0.1:5173' },
    open: vi.fn(() => popup),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  };
  return { host, popup };
}

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(async () => {
  await sandbox?.close();
});

describe.each(['google', 'facebook'] as const)('signing in with %s', (provider) => {
  it('opens the provider page of the sandbox and signs in with the credential it answers', async () => {
    const { host, popup } = fakeWindow();
    const services = createFirebaseServices(sandboxSettings(sandbox.port, sandbox.config.projectId), {
      window: host as unknown as Window,
    });

    const signingIn = services.auth.signInWithPopup(provider);
    const pageAddress = String((host.open.mock.calls[0] as unknown[] | undefined)?.[0]);
    expect(new URL(pageAddress).searchParams.get('origin')).toBe(host.location.origin);
    const page = await fetch(pageAddress);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Iniciar sesión con');

    const email = `${provider}-${Date.now()}@example.com`;
    const answer = await fetch(`${sandbox.url}/__sandbox/provider/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, name: 'Caro Prueba', email }),
    });
    const credential = (await answer.json()) as Record<string, string>;
    host.dispatchEvent(new MessageEvent('message', { origin: sandbox.url, data: { type: 'sandbox-provider-credential', provider, ...credential } }));

    const user = await signingIn;
    expect(user).toMatchObject({ email, displayName: 'Caro Prueba' });
    expect(services.auth.currentUser()?.uid).toBe(user.uid);
    expect(popup.close).toHaveBeenCalled();
    await services.dispose();
  });
});
