// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from '../platform/router';
import { PlatformProvider } from '../platform/context';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { BrandingContext } from '../branding/state';
import { ClientSession } from './ClientSession';
import { linkTokensInProgress } from './linkTokens';
import { RouteGuard } from './RouteGuard';
import { useSession, type SessionState } from './state';
import { READY_BRANDING } from './testing';

const WAIT_SIGN_IN = 'Iniciando sesión…';
const WAIT_EXCHANGE = 'Abriendo tu viaje…';
const SYNCING = 'Sincronizando acceso seguro de WhatsApp...';

/**
 * What a test holds after rendering: the in-memory platform to drive accounts, records and
 * functions, and what the probe inside the session has observed.
 */
interface Harness {
  memory: MemoryPlatform;
  /** Every distinct value the app saw, in order. */
  published: SessionState[];
  /**
   * Undefined as long as the wait screen has stood in for the app since the start, because the
   * probe has not rendered yet.
   */
  latest(): SessionState | undefined;
  /**
   * Counts mounts of the probe, not renders; a second mount means the app below the session was
   * torn down and created again.
   */
  mounts: { count: number };
  navigate(to: string): void;
  unmount(): void;
}

/**
 * Renders the session around a probe and three routes. `prepare` runs before the first render, so
 * accounts, records and planned failures are in place before the session subscribes to anything.
 */
function renderSession(route: string, options: MemoryPlatformOptions = {}, prepare?: (memory: MemoryPlatform) => void): Harness {
  const memory = createMemoryPlatform(options);
  prepare?.(memory);
  const published: SessionState[] = [];
  const mounts = { count: 0 };
  // Does nothing until the probe has rendered and stored the router's function, so `navigate` has
  // no effect during the first wait screen.
  let navigateTo: (to: string) => void = () => {};

  function Probe() {
    const session = useSession();
    const location = useLocation();
    const type = useNavigationType();
    navigateTo = useNavigate();
    // Compares by identity: a render caused only by navigation adds nothing, while a new session
    // object counts even if its fields are equal. The test that expects no republishing relies on
    // this.
    if (published[published.length - 1] !== session) published.push(session);
    useEffect(() => {
      mounts.count += 1;
    }, []);
    // The leading "at " is what `address` searches for, and the navigation type tells a replaced
    // address (REPLACE) from one left untouched since the start (POP).
    return (
      <p>
        at {location.pathname + location.search} by {type}
      </p>
    );
  }

  const view = render(
    <PlatformProvider platform={memory.platform}>
      <MemoryRouter initialEntries={[route]}>
        <BrandingContext.Provider value={{ ...READY_BRANDING, color: '#10b981', networkName: 'Red Sur' }}>
          <ClientSession>
            <Probe />
            <Routes>
              <Route path="/login" element={<p>pantalla de ingreso</p>} />
              <Route
                path="/tracking/:requestId/driver"
                element={
                  <RouteGuard>
                    <p>pantalla protegida</p>
                  </RouteGuard>
                }
              />
              <Route path="*" element={null} />
            </Routes>
          </ClientSession>
        </BrandingContext.Provider>
      </MemoryRouter>
    </PlatformProvider>,
  );
  return {
    memory,
    published,
    latest: () => published[published.length - 1],
    mounts,
    navigate: (to) => act(() => navigateTo(to)),
    unmount: view.unmount,
  };
}

/**
 * Advancing the fake clock by 0 ms runs what is already due and lets pending promises continue,
 * and `act` applies the resulting state changes before the test goes on.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const address = () => screen.getByText(/^at /).textContent;
/**
 * Drops the logout function and the exchange flag, so that `toEqual` can compare the passenger
 * fields exactly.
 */
const dataOf = (session: SessionState | undefined) => {
  if (!session) return undefined;
  const { logout: _logout, isExchangeInProgress: _flag, ...data } = session;
  return data;
};

beforeEach(() => {
  // The clock is fixed at a known instant because a created record is later compared with this
  // very number in `lastSeenAt`.
  vi.useFakeTimers({ now: 1_766_000_000_000 });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // The token set is shared by the whole module and survives unmounting. Several tests reuse
  // tokens such as "bad" and "st1", and a leftover entry would keep the next test from starting
  // its exchange.
  linkTokensInProgress.clear();
});

describe('authentication state', () => {
  it('shows the wait screen until the first report, then a signed-out session', async () => {
    // With `autoReport` off, the authentication state stays unreported until `reportInitial` is
    // called, which keeps the wait screen up long enough to check it.
    const h = renderSession('/', { autoReport: false });
    await settle();
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    expect(screen.getByText('Estamos preparando tu cuenta.')).toBeTruthy();
    // Nothing is published before the first report, so the app never sees a provisional signed-out
    // session that could redirect a passenger.
    expect(h.published).toHaveLength(0);
    h.memory.auth.reportInitial();
    await settle();
    expect(dataOf(h.latest())).toEqual({
      clientId: null,
      clientAuthUid: null,
      displayName: null,
      email: null,
      photoURL: null,
      phoneNumber: null,
    });
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  // Each row removes a source. With a full record, `fullName` wins over `displayName`; with only a
  // display name, e-mail and photo come from the account; with null no record is stored, and the
  // account supplies everything except the phone number.
  it.each([
    [
      'record fields first',
      { fullName: 'Ana Pérez', displayName: 'ana', email: 'ana@rec.bo', photoURL: 'https://p/rec.jpg', phoneNumber: '59171111111' },
      { displayName: 'Ana Pérez', email: 'ana@rec.bo', photoURL: 'https://p/rec.jpg', phoneNumber: '59171111111' },
    ],
    ['then the record display name', { displayName: 'ana' }, { displayName: 'ana', email: 'ana@acc.bo', photoURL: 'https://p/acc.jpg', phoneNumber: null }],
    ['then the account', null, { displayName: 'Ana de Google', email: 'ana@acc.bo', photoURL: 'https://p/acc.jpg', phoneNumber: null }],
  ])('publishes the passenger: %s', async (_case, record, expected) => {
    const h = renderSession('/', {}, (m) => {
      if (record) m.tree.adminSet('clients/u1', record);
      m.auth.signInAs('u1', { displayName: 'Ana de Google', email: 'ana@acc.bo', photoURL: 'https://p/acc.jpg' });
    });
    await settle();
    expect(dataOf(h.latest())).toEqual({ clientId: 'u1', clientAuthUid: 'u1', ...expected });
    // The log line carries the account's name even when the record provides the published one: the
    // first row publishes "Ana Pérez" and still logs "Ana de Google".
    expect(console.info).toHaveBeenCalledWith('ClientSession: Usuario autenticado:', 'Ana de Google');
  });

  it('creates a missing record with the six fields, defaults for an account without details', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('u2'));
    await settle();
    // An exact comparison, so an additional field with a value would fail it. The phone number is
    // not written, although the session publishes it as null.
    expect(h.memory.tree.store.valueAt(['clients', 'u2'])).toEqual({
      clientId: 'u2',
      authUid: 'u2',
      displayName: 'Pasajero',
      photoURL: '',
      email: '',
      lastSeenAt: 1_766_000_000_000,
    });
    expect(dataOf(h.latest())).toEqual({ clientId: 'u2', clientAuthUid: 'u2', displayName: 'Pasajero', email: '', photoURL: '', phoneNumber: null });
  });

  it('keeps the other fields of an existing record and republishes nothing for the write-back', async () => {
    const h = renderSession('/', {}, (m) => {
      m.tree.adminSet('clients/u3', { fullName: 'Luis', activeRequestId: 'r9', lastSeenAt: 1 });
      m.auth.signInAs('u3', { email: 'l@x.bo' });
    });
    await settle();
    // The write-back merges: `activeRequestId` survives, and the missing `displayName` is filled
    // from `fullName`.
    expect(h.memory.tree.store.valueAt(['clients', 'u3'])).toMatchObject({ fullName: 'Luis', displayName: 'Luis', activeRequestId: 'r9', authUid: 'u3' });
    const seen = h.published.length;
    // Both fields change in the record but neither is part of the session, so the watch delivers a
    // value and the published count must stay the same.
    act(() => h.memory.tree.adminUpdate('clients/u3', { lastSeenAt: 5, activeRequestId: 'r10' }));
    await settle();
    expect(h.published).toHaveLength(seen);
    // The counterpart to the step above: a field the session does carry gets through, which proves
    // that the watch is still live and the silence before was not a dead subscription.
    act(() => h.memory.tree.adminUpdate('clients/u3', { phoneNumber: '59172222222' }));
    await settle();
    expect(h.latest()?.phoneNumber).toBe('59172222222');
  });

  // The uid and the record key differ for these accounts: `auth_whatsapp_59170000001` is stored
  // under `whatsapp_client_59170000001`, and the record keeps the uid in `authUid`.
  it('reads and watches a WhatsApp account under its client key', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('auth_whatsapp_59170000001'));
    await settle();
    expect(h.latest()?.clientId).toBe('whatsapp_client_59170000001');
    expect(h.memory.tree.watchCount('clients/whatsapp_client_59170000001')).toBe(1);
    expect(h.memory.tree.store.valueAt(['clients', 'whatsapp_client_59170000001', 'authUid'])).toBe('auth_whatsapp_59170000001');
  });

  // The first row meets all the conditions: a driver page, an e-mail and a uid that is not a
  // passenger's. Each later row breaks just one of them and must be treated as a passenger.
  it.each([
    ['a driver account on a driver page', '/driver/d1', 'd1', 'd@red.bo', true],
    ['a passenger uid on a driver page', '/driver/d1', 'client_7', 'p@red.bo', false],
    ['an account without e-mail on a driver page', '/driver/d1', 'd1', undefined, false],
    ['a driver account elsewhere', '/', 'd1', 'd@red.bo', false],
  ])('%s: published as a driver %s', async (_case, route, uid, email, asDriver) => {
    const h = renderSession(route, {}, (m) => m.auth.signInAs(uid, email ? { email } : {}));
    await settle();
    // A driver gets neither a watch nor a write under `clients`, so opening a driver page does not
    // create a passenger record for that account.
    expect(h.memory.tree.watchCount(`clients/${uid}`)).toBe(asDriver ? 0 : 1);
    expect(h.memory.tree.writes.length === 0).toBe(asDriver);
    if (asDriver) {
      expect(dataOf(h.latest())).toEqual({ clientId: uid, clientAuthUid: uid, displayName: 'Conductor', email, photoURL: '', phoneNumber: null });
    }
  });

  it('a watch failure is logged and ends the wait with the previous values', async () => {
    const h = renderSession('/', {}, (m) => {
      // The failure is armed before the sign-in, so it hits the session's first watch of this
      // record.
      m.tree.failNext('watch', new Error('Permiso denegado.'), 'clients/u4');
      m.auth.signInAs('u4');
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith('Error listening to client DB profile:', expect.any(Error));
    expect(screen.queryByRole('heading', { name: WAIT_SIGN_IN })).toBeNull();
    // The values before the failure were those of a signed-out session, so the account's uid is
    // not published even though the sign-in itself worked.
    expect(h.latest()?.clientAuthUid).toBeNull();
  });

  it('a write-back failure is only logged', async () => {
    const h = renderSession('/', {}, (m) => {
      m.tree.failNext('update', new Error('Permiso denegado.'), 'clients/u5');
      m.auth.signInAs('u5', { displayName: 'Eva' });
    });
    await settle();
    // The one logged error is the write-back; the passenger is still published from the account's
    // own details.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(h.latest()?.displayName).toBe('Eva');
  });

  it('follows sign-outs and sign-ins with one live watch', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('u6'));
    await settle();
    act(() => void h.memory.auth.signInAs('u7'));
    await settle();
    // Zero and one together show that the old account's watch is released on a switch, so a late
    // change to its record cannot overwrite the new passenger.
    expect([h.memory.tree.watchCount('clients/u6'), h.memory.tree.watchCount('clients/u7')]).toEqual([0, 1]);
    await act(() => h.memory.auth.signOut());
    await settle();
    expect(h.memory.tree.watchCount('clients/u7')).toBe(0);
    expect(h.latest()?.clientId).toBeNull();
    h.unmount();
  });
});

describe('logout', () => {
  it('shows the wait screen, signs out (also natively in the shell) and creates the app anew', async () => {
    const h = renderSession('/', { native: true }, (m) => m.auth.signInAs('u1'));
    await settle();
    expect(h.mounts.count).toBe(1);
    // The promise is kept outside `act` and awaited later, so the wait screen can be checked while
    // the sign-out is still running.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = h.latest()!.logout();
    });
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    await act(() => done);
    await settle();
    expect(h.memory.native.calls).toContain('googleSignOut');
    expect(h.latest()?.clientAuthUid).toBeNull();
    // The wait screen replaced the app during the sign-out, so the probe mounted a second time and
    // no component state of the former passenger carries over.
    expect(h.mounts.count).toBe(2);
  });

  it('logs a failing sign-out, still signs out natively and ends the wait', async () => {
    const h = renderSession('/', { native: true }, (m) => m.auth.signInAs('u1'));
    await settle();
    // Only the platform's sign-out fails here; the native one must still run, and the wait must
    // end instead of leaving the passenger on the wait screen.
    h.memory.auth.failNext('signOut');
    await act(() => h.latest()!.logout());
    expect(console.error).toHaveBeenCalledWith('ClientSession: Error al cerrar sesión:', expect.anything());
    expect(h.memory.native.calls).toContain('googleSignOut');
    expect(screen.queryByRole('heading', { name: WAIT_SIGN_IN })).toBeNull();
  });

  it('does not touch the native sign-in on the web', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('u1'));
    await settle();
    await act(() => h.latest()!.logout());
    expect(h.memory.native.calls).not.toContain('googleSignOut');
  });
});

describe('link tokens', () => {
  // Builds a `prepare` step that answers the exchange with the given token. Undefined leaves the
  // key out of the answer altogether, while an empty string keeps the key with an unusable value.
  const exchangeTo = (customToken: unknown) => (m: MemoryPlatform) =>
    m.functions.handle('exchangeTrackingToken', () => (customToken === undefined ? {} : { customToken }));

  it('"token" from a signed-out state: signs in, cleans the address in place, and the WhatsApp record ends the sync', async () => {
    // The address carries both kinds of token. `token` takes precedence: the sign-in uses it
    // directly, no function is called for `t`, and both are removed from the address while `src`
    // stays.
    const h = renderSession('/tracking/r1/driver?token=ct1&t=st1&src=wa', {}, (m) => m.auth.registerCustomToken('ct1', 'auth_whatsapp_59170000001'));
    expect(screen.getByRole('heading', { name: WAIT_EXCHANGE })).toBeTruthy();
    expect(screen.getByText('Estamos cargando la información de tu solicitud.')).toBeTruthy();
    await settle();
    expect(console.info).toHaveBeenCalledWith('ClientSession: Autenticado con Custom Token de WhatsApp');
    // REPLACE matters as much as the address: the entry holding the tokens is overwritten, so
    // going back does not present them again.
    expect(address()).toBe('at /tracking/r1/driver?src=wa by REPLACE');
    expect(h.memory.functions.calls).toHaveLength(0);
    expect(h.latest()).toMatchObject({ clientId: 'whatsapp_client_59170000001', isExchangeInProgress: false });
    expect(screen.getByText('pantalla protegida')).toBeTruthy();
  });

  it('"token" that signs in another kind of account from a signed-out state: its first record value ends the sync', async () => {
    const h = renderSession('/tracking/r1?token=ct2', {}, (m) => m.auth.registerCustomToken('ct2', 'u-otro'));
    await settle();
    expect(h.latest()).toMatchObject({ clientAuthUid: 'u-otro', isExchangeInProgress: false });
    expect(screen.queryByText(SYNCING)).toBeNull();
  });

  it('"token" whose sign-in is confirmed only after the record answered: the sync ends on the confirmation', async () => {
    const h = renderSession('/tracking/r1?token=ct5', {}, (m) => {
      m.auth.registerCustomToken('ct5', 'u-lento');
      // No second record value from the write-back.
      m.tree.failNext('update', new Error('Permiso denegado.'), 'clients/u-lento');
      // The original method is bound before the spy replaces it, so the replacement can still
      // perform the real sign-in.
      const signIn = m.auth.signInWithCustomToken.bind(m.auth);
      vi.spyOn(m.auth, 'signInWithCustomToken').mockImplementation(async (token) => {
        const user = await signIn(token);
        // Delivers the sign-in report and the first record value before the caller's promise
        // resolves. This forces the order under test, with the record answering first and the
        // confirmation coming last.
        await m.auth.flush();
        await m.tree.flush();
        return user;
      });
    });
    await settle();
    expect(h.latest()).toMatchObject({ clientAuthUid: 'u-lento', isExchangeInProgress: false });
  });

  it('"token" whose account record cannot be watched: the watch failure ends the sync too', async () => {
    const h = renderSession('/tracking/r1?token=ct3', {}, (m) => {
      m.auth.registerCustomToken('ct3', 'u-roto');
      // No record value will ever arrive for this account, so the sync can end only through the
      // watch's error path.
      m.tree.failNext('watch', new Error('Permiso denegado.'), 'clients/u-roto');
    });
    await settle();
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  it('shows the sync card while a link signs in on top of a signed-out session', async () => {
    let answer: () => void = () => {};
    const h = renderSession('/tracking/r1/driver?token=ct4', {}, (m) => {
      m.auth.registerCustomToken('ct4', 'auth_whatsapp_1');
      const signIn = m.auth.signInWithCustomToken.bind(m.auth);
      // Holds the sign-in open: the real call starts only when the test runs `answer`, which
      // leaves time to inspect the sync card and to navigate in between.
      vi.spyOn(m.auth, 'signInWithCustomToken').mockImplementation(
        (token) => new Promise((resolve, reject) => (answer = () => signIn(token).then(resolve, reject))),
      );
    });
    await settle();
    expect(screen.getByText(SYNCING)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Red Sur' })).toBeTruthy();
    // The badge background is the network colour made translucent: #10b981 is 16, 185, 129 in
    // decimal.
    expect(screen.getByText('🚕').style.background).toBe('rgba(16, 185, 129, 0.082)');
    // The address changes while the sign-in is under way: the same token is not signed in twice.
    h.navigate('/tracking/r1/driver?token=ct4&x=1');
    await settle();
    // The changed address still carries the same token, which is already in progress, so the
    // second pass must not start another sign-in.
    expect(h.memory.auth.signInWithCustomToken).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    expect(screen.getByText('pantalla protegida')).toBeTruthy();
  });

  it('"t" with another key, opened while signed in: exchanged, signed in, the other key kept, the flag cleared at once', async () => {
    const h = renderSession('/tracking/r1', {}, (m) => {
      m.auth.signInAs('u1');
      m.auth.registerCustomToken('ct-from-t', 'u1-nuevo');
      exchangeTo('ct-from-t')(m);
      // The new account's record never answers: only the earlier sign-in can clear the flag.
      const watch = m.tree.watch.bind(m.tree);
      // The new account's watch is accepted but never calls back, and its unsubscribe does
      // nothing; other paths still reach the real tree.
      vi.spyOn(m.tree, 'watch').mockImplementation((path, onValue, onError) =>
        path === 'clients/u1-nuevo' ? () => {} : watch(path, onValue, onError),
      );
    });
    await settle();
    // The link arrives once the passenger's sign-in has been reported.
    h.navigate('/tracking/r1?t=st1&src=wa');
    await settle();
    // The request id comes from the path and the short token from `t`. Comparing the whole list
    // also proves that there was a single exchange.
    expect(h.memory.functions.callsOf('exchangeTrackingToken').map((call) => call.payload)).toEqual([{ requestId: 'r1', token: 'st1' }]);
    expect(console.info).toHaveBeenCalledWith('ClientSession: Autenticado tras intercambiar short token de WhatsApp');
    expect(address()).toBe('at /tracking/r1?src=wa by REPLACE');
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  it('"t" on a deeper tracking page takes the request id from the segment after "/tracking/"', async () => {
    const h = renderSession('/tracking/r7/chat?t=st7', {}, (m) => {
      m.auth.registerCustomToken('ct7', 'u7');
      exchangeTo('ct7')(m);
    });
    await settle();
    expect(h.memory.functions.calls[0]?.payload).toEqual({ requestId: 'r7', token: 'st7' });
    expect(address()).toBe('at /tracking/r7/chat by REPLACE');
  });

  // Neither route yields a usable request id: the first has no tracking segment, and in the second
  // `%2E` decodes to a dot, giving "a.b".
  it.each([
    ['a path without a request', '/gps?t=st9'],
    ['a request id that cannot be a key', '/tracking/a%2Eb?t=st9'],
  ])('"t" on %s: nothing exchanged, nothing logged, the token stays', async (_case, route) => {
    const h = renderSession(route, {}, exchangeTo('ct9'));
    await settle();
    expect(h.memory.functions.calls).toHaveLength(0);
    expect(console.error).not.toHaveBeenCalled();
    expect(address()).toMatch(/\?t=st9 by POP$/);
    // The token counts as in progress although nothing was sent; it is dropped once a route
    // without it is opened.
    expect(linkTokensInProgress.has('st9')).toBe(true);
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  // Covers a failure at each stage: the direct sign-in, the exchange call, its answer, and the
  // sign-in with the exchanged token. The last three share one log line because they belong to the
  // same short-token path.
  it.each([
    ['a rejected custom token', '/?token=bad', 'ClientSession: Error al autenticar con Custom Token de la URL:', 'bad', () => {}],
    ['a refused exchange', '/tracking/r1?t=bad', 'ClientSession: Error al intercambiar short token:', 'bad', (m: MemoryPlatform) =>
      m.functions.handle('exchangeTrackingToken', () => {
        throw new Error('Token inválido o ya usado');
      })],
    ['an exchange without customToken', '/tracking/r1?t=bad', 'ClientSession: Error al intercambiar short token:', 'bad', exchangeTo(undefined)],
    ['a rejected exchanged token', '/tracking/r1?t=bad', 'ClientSession: Error al intercambiar short token:', 'bad', exchangeTo('unknown')],
  ])('%s: logged, forgotten, flag cleared, the address left as it was', async (_case, route, line, token, prepare) => {
    const h = renderSession(route, {}, prepare);
    await settle();
    expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
    // Forgetting the token is what allows another attempt; a remaining entry would make the
    // session treat it as still under way.
    expect(linkTokensInProgress.has(token)).toBe(false);
    expect(h.latest()?.isExchangeInProgress).toBe(false);
    // POP shows that no navigation took place, so the token is still in the address and opening it
    // again can retry.
    expect(address()).toBe(`at ${route} by POP`);
  });

  it('names the missing custom token in the failure', async () => {
    // An empty token is refused before any sign-in, with an error of its own that the next
    // assertion checks by message.
    renderSession('/tracking/r1?t=st1', {}, exchangeTo(''));
    await settle();
    expect(console.error).toHaveBeenCalledWith('ClientSession: Error al intercambiar short token:', new Error('No se retornó un customToken válido.'));
  });

  it('a failed link leaves the wait to the first report, so a signed-in passenger is not sent to "/login"', async () => {
    // The account is signed in but not yet reported when the link fails, the moment at which the
    // session could be mistaken for a signed-out one.
    const h = renderSession('/tracking/r1/driver?token=bad', { autoReport: false }, (m) => m.auth.signInAs('u1'));
    await settle();
    expect(linkTokensInProgress.has('bad')).toBe(false);
    // The failed link must not end the wait by itself: the route guard would then judge a session
    // without a passenger.
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    h.memory.auth.reportInitial();
    await settle();
    expect(screen.getByText('pantalla protegida')).toBeTruthy();
  });

  it('after a failure the same address opened again tries again', async () => {
    const first = renderSession('/?token=retry');
    await settle();
    // Unmounting leaves the shared token set alone, so the second session can sign in only because
    // the failure itself removed the token.
    first.unmount();
    const second = renderSession('/?token=retry', {}, (m) => m.auth.registerCustomToken('retry', 'u1'));
    await settle();
    expect(second.latest()?.clientAuthUid).toBe('u1');
  });

  it('a token under way is not started again by another session on the same page', async () => {
    const first = renderSession('/?token=once', {}, (m) => {
      // This promise never settles, so the token is neither finished nor failed when the first
      // session unmounts, and it stays marked as in progress.
      vi.spyOn(m.auth, 'signInWithCustomToken').mockReturnValue(new Promise(() => {}));
    });
    await settle();
    first.unmount();
    // A spy without a replacement, there only to record calls; the second session finds the token
    // already in the shared set and leaves it alone.
    const second = renderSession('/?token=once', {}, (m) => vi.spyOn(m.auth, 'signInWithCustomToken'));
    await settle();
    expect(second.memory.auth.signInWithCustomToken).not.toHaveBeenCalled();
  });

  it('a route without the token forgets it', async () => {
    // This path names no request, so the token is remembered without being exchanged, which gives
    // the navigation below something to forget.
    const h = renderSession('/gps?t=kept');
    await settle();
    expect(linkTokensInProgress.has('kept')).toBe(true);
    h.navigate('/nosotros');
    await settle();
    expect(linkTokensInProgress.size).toBe(0);
  });
});

describe('the wait screen', () => {
  it('spins in the network colour', () => {
    renderSession('/', { autoReport: false });
    const card = screen.getByRole('status');
    // The network colour #10b981 is read back from the style in its rgb form, so the expected
    // value is written that way.
    expect(card.querySelector<HTMLElement>('.session-wait__spinner')?.style.borderTopColor).toBe('rgb(16, 185, 129)');
  });
});

