// @vitest-environment jsdom
// ClientSession: the signed-in account it publishes and the record it keeps, the wait screen, and logging out.
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { dataOf, renderSession, settle, setUpSessionTests, WAIT_SIGN_IN } from './clientSessionTesting';

// Drives the session over in-memory authentication and data, and checks what it publishes, what it
// writes to the passenger's record under clients and when the wait screen is shown. Each test
// prepares the account and any stored record in the callback given to renderSession, lets the work
// settle, and then reads the latest published value or the store. Later steps change the record or
// the account to see what the session follows. The logout tests also count the app's mounts.
setUpSessionTests();

describe('authentication state', () => {
  it('shows the wait screen until the first report, then a signed-out session', async () => {
    // The first authentication report is held back here, which keeps the wait screen up until
    // reportInitial releases it.
    const h = renderSession('/', { autoReport: false });
    await settle();
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    expect(screen.getByText('Estamos preparando tu cuenta.')).toBeTruthy();
    // Nothing may be published before the first report, or the app would take an unknown account
    // for a signed-out one.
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

  // Each row takes away one more source. The record's fullName wins over its displayName, and that
  // one over the account's name; e-mail and photo fall back from the record to the account in the
  // same way. The phone number is null when the record has none.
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
      // The record is stored before the sign-in, so the session finds it on its first read instead
      // of creating one.
      if (record) m.tree.adminSet('clients/u1', record);
      m.auth.signInAs('u1', { displayName: 'Ana de Google', email: 'ana@acc.bo', photoURL: 'https://p/acc.jpg' });
    });
    await settle();
    expect(dataOf(h.latest())).toEqual({ clientId: 'u1', clientAuthUid: 'u1', ...expected });
    // The log names the account, not the record, so the text is the same in all three rows.
    expect(console.info).toHaveBeenCalledWith('ClientSession: Usuario autenticado:', 'Ana de Google');
  });

  it('creates a missing record with the six fields, defaults for an account without details', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('u2'));
    await settle();
    // toEqual allows no further field, so the phone number, published as null below, must not be
    // written to the new record.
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
    // The stored record has no displayName and the account has no name, so 'Luis' is carried over
    // from fullName. That activeRequestId survives shows the write merges into the record instead
    // of replacing it.
    expect(h.memory.tree.store.valueAt(['clients', 'u3'])).toMatchObject({ fullName: 'Luis', displayName: 'Luis', activeRequestId: 'r9', authUid: 'u3' });
    // The count is taken once the write-back has settled. lastSeenAt and activeRequestId are not
    // among the published values, so changing them must add nothing, while the phone number
    // further down must come through.
    const seen = h.published.length;
    act(() => h.memory.tree.adminUpdate('clients/u3', { lastSeenAt: 5, activeRequestId: 'r10' }));
    await settle();
    expect(h.published).toHaveLength(seen);
    act(() => h.memory.tree.adminUpdate('clients/u3', { phoneNumber: '59172222222' }));
    await settle();
    expect(h.latest()?.phoneNumber).toBe('59172222222');
  });

  it('reads and watches a WhatsApp account under its client key', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('auth_whatsapp_59170000001'));
    await settle();
    // The uid 'auth_whatsapp_59170000001' becomes the client key 'whatsapp_client_59170000001'.
    // Record and watch both live under that key, and the uid itself is kept only in authUid.
    expect(h.latest()?.clientId).toBe('whatsapp_client_59170000001');
    expect(h.memory.tree.watchCount('clients/whatsapp_client_59170000001')).toBe(1);
    expect(h.memory.tree.store.valueAt(['clients', 'whatsapp_client_59170000001', 'authUid'])).toBe('auth_whatsapp_59170000001');
  });

  // Three things together make a driver: a driver page, a uid that is not a passenger's, and an
  // e-mail. Each of the other rows breaks just one of them and must be treated as a passenger.
  it.each([
    ['a driver account on a driver page', '/driver/d1', 'd1', 'd@red.bo', true],
    ['a passenger uid on a driver page', '/driver/d1', 'client_7', 'p@red.bo', false],
    ['an account without e-mail on a driver page', '/driver/d1', 'd1', undefined, false],
    ['a driver account elsewhere', '/', 'd1', 'd@red.bo', false],
  ])('%s: published as a driver %s', async (_case, route, uid, email, asDriver) => {
    const h = renderSession(route, {}, (m) => m.auth.signInAs(uid, email ? { email } : {}));
    await settle();
    expect(h.memory.tree.watchCount(`clients/${uid}`)).toBe(asDriver ? 0 : 1);
    // Compared with asDriver so that it checks both ways: a driver causes no write at all, and a
    // passenger causes at least one.
    expect(h.memory.tree.writes.length === 0).toBe(asDriver);
    if (asDriver) {
      expect(dataOf(h.latest())).toEqual({ clientId: uid, clientAuthUid: uid, displayName: 'Conductor', email, photoURL: '', phoneNumber: null });
    }
  });

  it('a watch failure is logged and ends the wait with the previous values', async () => {
    const h = renderSession('/', {}, (m) => {
      // The failure is armed before the sign-in, because signing in is what opens the watch.
      m.tree.failNext('watch', new Error('Permiso denegado.'), 'clients/u4');
      m.auth.signInAs('u4');
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith('Error listening to client DB profile:', expect.any(Error));
    expect(screen.queryByRole('heading', { name: WAIT_SIGN_IN })).toBeNull();
    // The previous values are those of the signed-out state, so no uid is published even though an
    // account is signed in.
    expect(h.latest()?.clientAuthUid).toBeNull();
  });

  it('a write-back failure is only logged', async () => {
    const h = renderSession('/', {}, (m) => {
      m.tree.failNext('update', new Error('Permiso denegado.'), 'clients/u5');
      m.auth.signInAs('u5', { displayName: 'Eva' });
    });
    await settle();
    // Exactly one error, from the write-back. The name is still published, so publishing must not
    // depend on that write succeeding.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(h.latest()?.displayName).toBe('Eva');
  });

  it('follows sign-outs and sign-ins with one live watch', async () => {
    const h = renderSession('/', {}, (m) => m.auth.signInAs('u6'));
    await settle();
    act(() => void h.memory.auth.signInAs('u7'));
    await settle();
    // Both counts are read together: the old account's watch has to be closed and the new one
    // opened once, or changes to u6 would still reach u7's session.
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
    // The promise is kept outside so that act can return while the logout is still running; that
    // gap is where the wait screen can be seen. It is awaited right after.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = h.latest()!.logout();
    });
    expect(screen.getByRole('heading', { name: WAIT_SIGN_IN })).toBeTruthy();
    await act(() => done);
    await settle();
    expect(h.memory.native.calls).toContain('googleSignOut');
    expect(h.latest()?.clientAuthUid).toBeNull();
    // The second mount shows that the app below the session was built again, so no component state
    // of the old account is carried over.
    expect(h.mounts.count).toBe(2);
  });

  it('logs a failing sign-out, still signs out natively and ends the wait', async () => {
    const h = renderSession('/', { native: true }, (m) => m.auth.signInAs('u1'));
    await settle();
    // Only the next sign-out fails. The native sign-out must still be called and the wait screen
    // must go, or the passenger would be stuck on it.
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
    // This session is rendered without the native option, so the logout has no shell to sign out
    // from.
    expect(h.memory.native.calls).not.toContain('googleSignOut');
  });
});

describe('the wait screen', () => {
  it('spins in the network colour', () => {
    // With the report held back the wait screen is there from the first render, so nothing has to
    // settle first.
    renderSession('/', { autoReport: false });
    const card = screen.getByRole('status');
    expect(card.querySelector<HTMLElement>('.session-wait__spinner')?.style.borderTopColor).toBe('rgb(16, 185, 129)');
  });
});
