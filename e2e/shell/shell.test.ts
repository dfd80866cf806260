// The app inside the Android shell, with Capacitor's runtime over the stand-in bridge: native Google
// sign-in, the version report, logout, app links and the launch link, and the location gate's return
// to the foreground.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../harness';
import { providerProfile } from '../../sandbox/auth/providerPage';
import { NETWORK_IDS } from '../../sandbox/seed/city';
import { GATE_TEXT, openPastGate, waitGateGone } from '../flows/gate';
import { waitForValue, type TreeRecord } from '../flows/tree';
import { REQUEST_ID, seedAcceptedRide, trackingToken } from '../hardening/scenario';
import type { AndroidStandIn } from './androidStandIn';
import { builtSettings } from './builtSettings';
import { logoutThroughSession, newShellPage } from './shellPage';

/**
 * One environment serves the whole file, so accounts, rides and used tokens that one test leaves
 * in its database are still there for the later ones.
 */
let e2e: E2E;
/**
 * Read from the same settings as the build, so the links made here carry the host the built app
 * was given.
 */
const appLinkDomain = builtSettings().appLinkDomain;

beforeAll(async () => {
  e2e = await startE2E({ simulator: false });
  // Must follow the start, since it writes into the running environment. The tracking tests below
  // point their links at this one ride through REQUEST_ID.
  await seedAcceptedRide(e2e);
});
afterAll(async () => {
  // If the start itself failed, the variable is still unset, and the optional call keeps teardown
  // from adding a second error over the real one.
  await e2e?.close();
});

/**
 * The token goes into the query unescaped, so it must be made of URL-safe characters. The extra
 * "ref" parameter is there to outlive the trade: "?t=abc&ref=whatsapp" has to end as
 * "?ref=whatsapp".
 */
const trackingLink = (t: string) => `https://${appLinkDomain}/tracking/${REQUEST_ID}?t=${t}&ref=whatsapp#arriba`;

/** The tracking route of the seeded ride, the link token traded (gone from the address and used). */
async function onTrackingWithTokenTraded(page: Page, t: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/tracking/${REQUEST_ID}` && !url.searchParams.has('t'), { timeout: 30000 });
  expect(new URL(page.url()).search).toBe('?ref=whatsapp');
  // A missing "t" in the address would also be seen if the app merely dropped it. The "used" mark
  // on the token's record shows that the backend took it.
  await waitForValue<TreeRecord>(e2e.admin, `sandboxPrivate/trackingTokens/${t}`, (record) => record?.used === true);
}

describe('native Google sign-in, the version report and logout', () => {
  const identity = { name: 'Ana Nativa', email: 'ana.nativa@example.com' };
  // The tests of this group run in order on one page: the first sets the page, the shell and the
  // uid, and the later ones continue from its signed-in state, so none of them can run alone.
  let page: Page;
  let android: AndroidStandIn;
  let uid: string;

  // The comparison is strict: 0 accepts whatever report exists, while an earlier report's time
  // demands a newer one. The uid is read at the call, so the first test must have found the
  // account by then.
  const reportedVersion = (after: number) =>
    waitForValue<TreeRecord>(e2e.admin, `clients/${uid}/appInfo/android`, (info) => typeof info?.lastSeenAt === 'number' && info.lastSeenAt > after);

  it('a cancelled native sign-in says so; the next one signs in through its identity token, with no pop-up', async () => {
    ({ page, android } = await newShellPage(e2e));
    const popups: string[] = [];
    // Listening starts once the shell page exists, so what lands in the list is a page opened
    // later, such as a web sign-in window.
    page.context().on('page', (opened) => popups.push(opened.url()));
    await openPastGate(page, '/login');
    // The passenger closes the native account chooser: the refusal comes back through the bridge.
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.getByText('Error al iniciar sesión con Google.').waitFor({ timeout: 30000 });

    android.state.googleIdToken = e2e.sandbox.accounts.tokens.providerCredential('google', providerProfile('google', identity.name, identity.email));
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
    const signIn = { pluginId: 'FirebaseAuthentication', methodName: 'signInWithGoogle', options: { skipNativeAuth: true } };
    // Exact equality over the plugin's calls: two presses make two sign-ins with the same options,
    // and a listener registration or another call to this plugin would show up here too.
    expect(android.calls.filter((call) => call.pluginId === 'FirebaseAuthentication')).toEqual([signIn, signIn]);
    expect(popups).toEqual([]);
    const account = e2e.sandbox.accounts.list().find((candidate) => candidate.providers.some((p) => p.providerId === 'google.com' && p.email === identity.email));
    expect(account).toBeDefined();
    uid = account!.uid;
    await waitForValue<TreeRecord>(e2e.admin, `clients/${uid}`, (record) => record?.authUid === uid && record.fullName === identity.name && record.email === identity.email);
  });

  it('reports the installed version in the passenger\'s data', async () => {
    const info = await reportedVersion(0);
    // The shell gives its build as the text '41'; the report must hold the number 41.
    expect(info).toEqual({ versionCode: 41, versionName: '1.4.1', lastSeenAt: expect.any(Number) });
    expect(Math.abs(Number(info.lastSeenAt) - Date.now())).toBeLessThan(60_000);
  });

  it('logout signs out of the backend and of the native sign-in, and the frame starts anew', async () => {
    // Taken before the logout, so that the wait after the second sign-in cannot be met by the
    // report already stored.
    const before = Number((await reportedVersion(0)).lastSeenAt);
    await logoutThroughSession(page);
    expect(android.callNames()).toContain('FirebaseAuthentication.signOut');
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 30000 });
    await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();

    // Signing in again as the same passenger within the run reports the version again.
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
    await reportedVersion(before);
    await e2e.screenshot(page, 'shell-signed-in-again');
  });

  it('"Cerrar Sesión" of the history ends the native session too, so the next Google sign-in asks the shell again', async () => {
    await page.goto('/client/history');
    await waitGateGone(page);
    const signOuts = android.callCount('FirebaseAuthentication.signOut');
    const signIns = android.callCount('FirebaseAuthentication.signInWithGoogle');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click({ timeout: 30000 });
    await page.waitForURL((url) => url.pathname === '/login' && url.searchParams.get('networkId') === NETWORK_IDS.laPaz, { timeout: 30000 });
    await expect.poll(() => android.callCount('FirebaseAuthentication.signOut')).toBe(signOuts + 1);
    // The backend session has ended as well: a signed-in route sends the passenger to the login.
    await page.goto('/client/history');
    // Both roads end at /login. The logout's address carries "networkId" and this redirect's does
    // not, which tells them apart.
    await page.waitForURL((url) => url.pathname === '/login' && !url.searchParams.has('networkId'), { timeout: 30000 });
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
    expect(android.callCount('FirebaseAuthentication.signInWithGoogle')).toBe(signIns + 1);
  });
});

describe('tracking links', () => {
  it('an app link that arrives while the app runs opens its tracking route, with "t" traded', async () => {
    const { page, android } = await newShellPage(e2e);
    await openPastGate(page, '/nosotros');
    // An event goes to the listeners held at that moment and is not kept for later ones. Sent
    // before the app has registered, the link would be lost and emit would return 0.
    await expect.poll(() => android.listenerCount('App', 'appUrlOpen'), { timeout: 30000 }).toBe(1);
    const t = await trackingToken(e2e, 'shellEvent1');
    expect(await android.emit('App', 'appUrlOpen', { url: trackingLink(t) })).toBe(1);
    await onTrackingWithTokenTraded(page, t);
    await e2e.screenshot(page, 'shell-app-link');
  });

  it('the link that started the app opens its tracking route, with "t" traded', async () => {
    const t = await trackingToken(e2e, 'shellLaunch1');
    // The launch link is put in the shell's state before the app is opened, because getLaunchUrl
    // answers with whatever the state holds when the app asks.
    const { page, android } = await newShellPage(e2e, {}, (shell) => {
      shell.state.launchUrl = trackingLink(t);
    });
    await openPastGate(page, '/');
    await onTrackingWithTokenTraded(page, t);
    // The page was opened at "/" and no link event was sent, so the launch call is what brought
    // the address in.
    expect(android.callNames()).toContain('App.getLaunchUrl');
  });
});

describe('the location gate', () => {
  const BLOCKED = 'El acceso al GPS está bloqueado. Por favor, actívalo en la configuración de tu teléfono/dispositivo para que la aplicación cargue la red correcta.';

  it('blocked with location off, it stays so on each return with it still off, and clears on the return with it on, also when that return comes while a run is still asking', async () => {
    const { page, android } = await newShellPage(e2e, { grantPosition: false }, (shell) => {
      shell.state.locationEnabled = false;
    });
    // Opened directly and not through openPastGate, because here the gate is expected to stay.
    await page.goto('/nosotros');
    await page.getByRole('heading', { name: '⚠️ GPS Desactivado' }).waitFor({ timeout: 30000 });
    await page.getByText(BLOCKED).waitFor();
    expect(android.callNames()).toContain('LocationSettings.isLocationEnabled');
    // The settings open at once; the app listens for the return before they do, so the test need not wait for it.
    await page.getByRole('button', { name: '⚙️ Abrir Configuración de Ubicación' }).click();
    await expect.poll(() => android.callNames()).toContain('LocationSettings.openLocationSettings');
    await e2e.screenshot(page, 'shell-gate-blocked');

    // Back from the settings with location still off, several times: each return asks again and stays blocked.
    for (let round = 0; round < 3; round += 1) {
      const asked = android.callCount('LocationSettings.isLocationEnabled');
      // The count of 1 in each round also shows that repeated returns do not pile up listeners.
      expect(await android.emit('App', 'appStateChange', { isActive: true })).toBe(1);
      await expect.poll(() => android.callCount('LocationSettings.isLocationEnabled')).toBe(asked + 1);
      await page.getByText(BLOCKED).waitFor();
    }

    // Once more still off, and this time the device is slow to tell; meanwhile the passenger goes
    // back to the settings, switches location on, grants it, and returns again.
    const release = android.hold('LocationSettings.isLocationEnabled');
    const asked = android.callCount('LocationSettings.isLocationEnabled');
    await android.emit('App', 'appStateChange', { isActive: true });
    // The call must have reached the shell before the state changes below; otherwise its answer
    // would be computed as "on" and nothing outdated would be left to deliver.
    await expect.poll(() => android.callCount('LocationSettings.isLocationEnabled')).toBe(asked + 1);
    await page.context().grantPermissions(['geolocation']);
    android.state.locationEnabled = true;
    await android.emit('App', 'appStateChange', { isActive: false });
    await android.emit('App', 'appStateChange', { isActive: true });
    // Held answers leave in the order they were asked for, so the outdated "off" goes first. The
    // gate must still clear, which fails if the second return is dropped because a run was under
    // way.
    release();

    await waitGateGone(page);
    expect(await page.getByText(GATE_TEXT).count()).toBe(0);
    const network = (await e2e.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as { name: string; city: string };
    // The title is built from the network's own record, so it shows that the right network was
    // loaded and not merely that the gate has gone.
    await page.waitForFunction((title) => document.title === title, `Sobre Nosotros | ${network.name} en ${network.city}`);
  });

  // The same scenario runs four times, each on a new shell page, to catch a result that depends on
  // timing. The number serves the test's name alone.
  it.each([1, 2, 3, 4])('run %i: the return from the settings with location on clears the gate', async () => {
    const { page, android } = await newShellPage(e2e, { grantPosition: false }, (shell) => {
      shell.state.locationEnabled = false;
    });
    await page.goto('/nosotros');
    await page.getByText(BLOCKED).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: '⚙️ Abrir Configuración de Ubicación' }).click();
    await expect.poll(() => android.callNames()).toContain('LocationSettings.openLocationSettings');
    // The browser's permission and the device's location switch are separate, and both are set
    // before the return is announced, since the return is what makes the app ask again.
    await page.context().grantPermissions(['geolocation']);
    android.state.locationEnabled = true;
    expect(await android.emit('App', 'appStateChange', { isActive: true })).toBe(1);
    await waitGateGone(page);
    await page.context().close();
  });
});
