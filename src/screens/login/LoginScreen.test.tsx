// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type MemoryPlatform } from '../../platform/memory';
import { open, landed, errorBox, record, settle, withLoginTestFrame } from './loginTesting';

withLoginTestFrame();

describe('LoginScreen: look', () => {
  it.each([
    ['the network name', { networkName: 'Red Sur' }, 'Red Sur'],
    ['the fallback name', { networkName: '' }, 'Taxi Velmora'],
  ])('heads the card with %s', (_name, branding, heading) => {
    open({ branding });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('Inicia sesión para solicitar traslados')).toBeTruthy();
  });

  // Text 'true' counts as off: the switch must be the boolean itself, so a wrongly typed record
  // does not turn the button on.
  it.each([
    ['enabled', { facebookLoginEnabled: true }, true],
    ['missing', {}, false],
    ['stored as text', { facebookLoginEnabled: 'true' }, false],
  ])('shows the Facebook button only when the network switch is true (%s)', async (_name, network, shown) => {
    open({ seed: { networks: { n1: network } } });
    // The button depends on a network read. Without this wait, the two rows that expect no button
    // would pass before the answer had arrived.
    await settle();
    expect(screen.queryByRole('button', { name: 'Facebook' }) !== null).toBe(shown);
  });

  it('switches modes, clearing the error but keeping typed values', async () => {
    const user = userEvent.setup();
    open();
    await user.type(screen.getByLabelText('Usuario (Email de la red)'), 'a@b.com');
    // The password is still empty, so a real press would be stopped by the browser's required
    // check; the direct submit reaches the screen's own message.
    fireEvent.submit(screen.getByRole('form', { name: 'Iniciar sesión con tu cuenta de la red' }));
    expect((await errorBox()).textContent).toBe('⚠️ Ingresa tu correo y contraseña.');
    await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Completa tus datos para pedir tu viaje')).toBeTruthy();
    expect(screen.getByText('Tómate una Selfie (Foto de perfil) *')).toBeTruthy();
    // `capture="user"` asks a phone for its front camera instead of a file picker.
    expect(screen.getByLabelText('Selfie').getAttribute('capture')).toBe('user');
    await user.click(screen.getByRole('button', { name: 'Ingresa aquí' }));
    expect((screen.getByLabelText('Usuario (Email de la red)') as HTMLInputElement).value).toBe('a@b.com');
  });
});

describe('LoginScreen: Google', () => {
  it('signs in through the pop-up on the web, creates the record and lands on "/"', async () => {
    const memory = open();
    // Sets the answer of the next pop-up; it has to be in place before the press.
    memory.auth.nextPopup = { ok: { uid: 'g1', displayName: 'Ana Paz', email: 'ana@gmail.test' } };
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect((await landed()).textContent).toBe('/');
    expect(memory.auth.popups).toEqual(['google']);
    expect(memory.native.calls).not.toContain('googleSignIn');
    expect(await record(memory, 'g1')).toMatchObject({
      clientId: 'g1',
      authUid: 'g1',
      fullName: 'Ana Paz',
      networkId: 'n1',
      services_counting: 0,
    });
  });

  it('uses the native identity token inside the shell', async () => {
    const memory = open({ native: true });
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    await landed();
    expect(memory.native.calls).toContain('googleSignIn');
    // Inside the shell the pop-up route must stay untouched, the mirror of the web test above,
    // which checks that the native call is not made.
    expect(memory.auth.popups).toEqual([]);
    expect(await record(memory, 'google-native-user')).toMatchObject({ fullName: 'Usuario Google' });
  });

  // The last column chooses the route: true opens the screen in the native shell, false on the
  // web. A failure while writing the record comes after a successful sign-in, yet it reads the
  // same to the passenger.
  it.each<[string, (memory: MemoryPlatform) => void, boolean]>([
    ['the pop-up is closed', (m) => (m.auth.nextPopup = null), false],
    ['the native answer has no token', (m) => (m.native.googleSignInResult = { idToken: null }), true],
    ['the native sign-in fails', (m) => (m.native.googleSignInResult = new Error('cancelado')), true],
    ['the credential is refused', (m) => m.auth.failNext('googleIdToken'), true],
    ['the record cannot be written', (m) => m.tree.failNext('set'), false],
  ])('shows the Google message when %s, and is usable again', async (_name, arrange, native) => {
    const memory = open({ native });
    // A working pop-up is the default for the web rows. `arrange` runs afterwards so that the
    // closed pop-up row can overwrite it with null.
    memory.auth.nextPopup = { ok: { uid: 'g1' } };
    arrange(memory);
    const button = screen.getByRole('button', { name: 'Continuar con Google' });
    await userEvent.click(button);
    expect((await errorBox()).textContent).toBe('⚠️ Error al iniciar sesión con Google.');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('landing')).toBeNull();
  });

  it('reads "Iniciando sesión..." and is disabled while busy', async () => {
    const memory = open({ native: true });
    let answer: (value: { idToken: string }) => void = () => {};
    memory.native.googleSignInResult = new Error('unused');
    // The promise stays pending until `answer` is called, which holds the screen in its busy state
    // long enough to inspect it. The spy replaces the method, so the error assigned above is never
    // returned.
    vi.spyOn(memory.native, 'googleSignIn').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    const busy = screen.getByRole('button', { name: 'Iniciando sesión...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    answer({ idToken: 'native-google-id-token' });
    await landed();
  });
});

describe('LoginScreen: Facebook', () => {
  it('signs in and merges into an existing record', async () => {
    const memory = open({
      seed: {
        networks: { n1: { facebookLoginEnabled: true } },
        clients: { f1: { fullName: 'Ana', createdAt: 1 } },
      },
    });
    // The account's name differs from the stored one on purpose: 'Ana' must survive, showing that
    // a later sign-in does not overwrite the passenger's record.
    memory.auth.nextPopup = { ok: { uid: 'f1', displayName: 'Otra' } };
    await userEvent.click(await screen.findByRole('button', { name: 'Facebook' }));
    await landed();
    expect(memory.auth.popups).toEqual(['facebook']);
    expect(await record(memory, 'f1')).toMatchObject({
      fullName: 'Ana',
      createdAt: 1,
      clientId: 'f1',
      networkId: 'n1',
    });
    // A single update and no set: a set would replace the whole record and lose fields that the
    // sign-in does not know.
    expect(memory.tree.writes.map((w) => w.op)).toEqual(['update']);
  });

  it('replaces an earlier message with its own failure without clearing it first', async () => {
    open({ seed: { networks: { n1: { facebookLoginEnabled: true } } } });
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect((await errorBox()).textContent).toContain('Google');
    await userEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // An alert is already on screen from the Google attempt, so waiting for one to appear would
    // return the old text at once. This waits for the text itself to change.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('⚠️ Error al iniciar sesión con Facebook.'),
    );
  });
});
