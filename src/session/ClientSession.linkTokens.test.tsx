// @vitest-environment jsdom
// ClientSession: the link tokens that sign a passenger in from a WhatsApp address.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory';
import { linkTokensInProgress } from './linkTokens';
import { address, renderSession, settle, setUpSessionTests, SYNCING, WAIT_EXCHANGE, WAIT_SIGN_IN } from './clientSessionTesting';

// Tests here reuse token strings, so the clearing of linkTokensInProgress after each one matters:
// "st9" stays in the set after the "/gps" case, and the next case would then return early from the
// link effect with its exchange flag still true.
setUpSessionTests();

// The server calls' module comes with a tracking link; loading it once here keeps the fake clock in charge.
beforeAll(async () => {
  await import('../data/serverFunctions');
});

describe('link tokens', () => {
  // Builds a prepare step that answers the exchange call. Undefined gives a reply with no
  // customToken key at all; a string the memory auth has not registered, such as "unknown", gets
  // through the exchange and fails at the sign-in instead.
  const exchangeTo = (customToken: unknown) => (m: MemoryPlatform) =>
    m.functions.handle('exchangeTrackingToken', () => (customToken === undefined ? {} : { customToken }));

  it('"token" from a signed-out state: signs in, cleans the address in place, and the WhatsApp record ends the sync', async () => {
    const h = renderSession('/tracking/r1/driver?token=ct1&t=st1&src=wa', {}, (m) => m.auth.registerCustomToken('ct1', 'auth_whatsapp_59170000001'));
    // Checked before settle: the flag is initialised from the address, so the exchange text stands
    // from the first drawing.
    expect(screen.getByRole('heading', { name: WAIT_EXCHANGE })).toBeTruthy();
    expect(screen.getByText('Estamos cargando la información de tu solicitud.')).toBeTruthy();
    await settle();
    expect(console.info).toHaveBeenCalledWith('ClientSession: Autenticado con Custom Token de WhatsApp');
    expect(address()).toBe('at /tracking/r1/driver?src=wa by REPLACE');
    // With both keys present "token" takes precedence, so "st1" is removed from the address
    // without ever being exchanged.
    expect(h.memory.functions.calls).toHaveLength(0);
    expect(h.latest()).toMatchObject({ clientId: 'whatsapp_client_59170000001', isExchangeInProgress: false });
    expect(screen.getByText('pantalla protegida')).toBeTruthy();
  });

  it('"token" that signs in another kind of account from a signed-out state: its first record value ends the sync', async () => {
    // This uid lacks the "auth_whatsapp_" prefix, so the record's answer clears the flag only if
    // linkSignedIn has already noted this account.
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
      const signIn = m.auth.signInWithCustomToken.bind(m.auth);
      vi.spyOn(m.auth, 'signInWithCustomToken').mockImplementation(async (token) => {
        const user = await signIn(token);
        // Both flushes run before the promise resolves: the account's report and its record arrive
        // while linkAccount is still null, so recordAnswered leaves the flag set and linkSignedIn
        // must clear it from answeredAccount.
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
      m.tree.failNext('watch', new Error('Permiso denegado.'), 'clients/u-roto');
    });
    await settle();
    // The probe is drawn only once waiting ends, so false here, as opposed to undefined, also
    // shows that a failed watch lets the app through.
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  it('shows the sync card while a link signs in on top of a signed-out session', async () => {
    let answer: () => void = () => {};
    const h = renderSession('/tracking/r1/driver?token=ct4', {}, (m) => {
      m.auth.registerCustomToken('ct4', 'auth_whatsapp_1');
      const signIn = m.auth.signInWithCustomToken.bind(m.auth);
      // Holds the sign-in open until answer() is called; the real sign-in runs only then, so the
      // signed-out report comes first.
      vi.spyOn(m.auth, 'signInWithCustomToken').mockImplementation(
        (token) => new Promise((resolve, reject) => (answer = () => signIn(token).then(resolve, reject))),
      );
    });
    await settle();
    // The signed-out report has ended the wait, but the flag is still true, so RouteGuard draws
    // the card where it would otherwise redirect to "/login".
    expect(screen.getByText(SYNCING)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Red Sur' })).toBeTruthy();
    // The badge background is the brand colour with "15" appended: #10b98115 reads as red 16,
    // green 185, blue 129 and alpha 0x15 = 21, and 21/255 is about 0.082.
    expect(screen.getByText('🚕').style.background).toBe('rgba(16, 185, 129, 0.082)');
    // The address changes while the sign-in is under way: the same token is not signed in twice.
    h.navigate('/tracking/r1/driver?token=ct4&x=1');
    await settle();
    // The changed query reruns the link effect, but the address still carries "ct4", so the token
    // remains in the set and the effect returns before signing in.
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
      vi.spyOn(m.tree, 'watch').mockImplementation((path, onValue, onError) =>
        path === 'clients/u1-nuevo' ? () => {} : watch(path, onValue, onError),
      );
    });
    await settle();
    // The link arrives once the passenger's sign-in has been reported.
    h.navigate('/tracking/r1?t=st1&src=wa');
    await settle();
    expect(h.memory.functions.callsOf('exchangeTrackingToken').map((call) => call.payload)).toEqual([{ requestId: 'r1', token: 'st1' }]);
    expect(console.info).toHaveBeenCalledWith('ClientSession: Autenticado tras intercambiar short token de WhatsApp');
    expect(address()).toBe('at /tracking/r1?src=wa by REPLACE');
    // wasSignedIn was true when the flow began, so linkSignedIn clears the flag without storing
    // linkAccount. Had it been stored, the silent record would leave the flag set.
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  it('"t" on a deeper tracking page takes the request id from the segment after "/tracking/"', async () => {
    const h = renderSession('/tracking/r7/chat?t=st7', {}, (m) => {
      m.auth.registerCustomToken('ct7', 'u7');
      exchangeTo('ct7')(m);
    });
    await settle();
    // trackingRequestId captures up to the next slash, so "/tracking/r7/chat" gives "r7".
    expect(h.memory.functions.calls[0]?.payload).toEqual({ requestId: 'r7', token: 'st7' });
    expect(address()).toBe('at /tracking/r7/chat by REPLACE');
  });

  // Both routes stop at isUsableId: "/gps" yields null, and "a%2Eb" decodes to "a.b".
  it.each([
    ['a path without a request', '/gps?t=st9'],
    ['a request id that cannot be a key', '/tracking/a%2Eb?t=st9'],
  ])('"t" on %s: nothing exchanged, nothing logged, the token stays', async (_case, route) => {
    const h = renderSession(route, {}, exchangeTo('ct9'));
    await settle();
    expect(h.memory.functions.calls).toHaveLength(0);
    expect(console.error).not.toHaveBeenCalled();
    expect(address()).toMatch(/\?t=st9 by POP$/);
    expect(linkTokensInProgress.has('st9')).toBe(true);
    expect(h.latest()?.isExchangeInProgress).toBe(false);
  });

  // The rows reach a catch block from different steps: a custom token that was never registered, a
  // server call that throws, a reply without customToken, and an exchanged token the auth does not
  // know.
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
    expect(linkTokensInProgress.has(token)).toBe(false);
    expect(h.latest()?.isExchangeInProgress).toBe(false);
    expect(address()).toBe(`at ${route} by POP`);
  });

  it('names the missing custom token in the failure', async () => {
    renderSession('/tracking/r1?t=st1', {}, exchangeTo(''));
    await settle();
    // Errors are compared by message here, so this pins the exact text, which the table above
    // accepts as any Error.
    expect(console.error).toHaveBeenCalledWith('ClientSession: Error al intercambiar short token:', new Error('No se retornó un customToken válido.'));
  });

  it('a failed link leaves the wait to the first report, so a signed-in passenger is not sent to "/login"', async () => {
    // autoReport false holds back the first auth report until reportInitial. If the failure ended
    // the wait, RouteGuard would see no clientAuthUid yet and redirect.
    const h = renderSession('/tracking/r1/driver?token=bad', { autoReport: false }, (m) => m.auth.signInAs('u1'));
    await settle();
    expect(linkTokensInProgress.has('bad')).toBe(false);
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    h.memory.auth.reportInitial();
    await settle();
    expect(screen.getByText('pantalla protegida')).toBeTruthy();
  });

  it('after a failure the same address opened again tries again', async () => {
    // "retry" is not registered on this platform, so the sign-in fails and the token leaves the
    // set; the second platform knows it.
    const first = renderSession('/?token=retry');
    await settle();
    first.unmount();
    const second = renderSession('/?token=retry', {}, (m) => m.auth.registerCustomToken('retry', 'u1'));
    await settle();
    expect(second.latest()?.clientAuthUid).toBe('u1');
  });

  it('a token under way is not started again by another session on the same page', async () => {
    const first = renderSession('/?token=once', {}, (m) => {
      vi.spyOn(m.auth, 'signInWithCustomToken').mockReturnValue(new Promise(() => {}));
    });
    await settle();
    first.unmount();
    // This spy only counts calls and would still sign in. Each render has its own platform, so the
    // shared set, where the first session's unsettled "once" remains after unmounting, is what
    // stops this one.
    const second = renderSession('/?token=once', {}, (m) => vi.spyOn(m.auth, 'signInWithCustomToken'));
    await settle();
    expect(second.memory.auth.signInWithCustomToken).not.toHaveBeenCalled();
  });

  it('a route without the token forgets it', async () => {
    const h = renderSession('/gps?t=kept');
    await settle();
    expect(linkTokensInProgress.has('kept')).toBe(true);
    h.navigate('/nosotros');
    await settle();
    // The new address carries neither key, so forgetTokensOtherThan empties the set.
    expect(linkTokensInProgress.size).toBe(0);
  });
});
