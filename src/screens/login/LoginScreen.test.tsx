// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from '../../platform/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandingContext, type BrandingState } from '../../branding/state';
import { PlatformProvider } from '../../platform/context';
import { authError, createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { SessionContext } from '../../session/state';
import { frameValues } from '../../session/testing';
import { LoginScreen } from './LoginScreen';

/**
 * Stands in for every route except the login page and prints the path, so a test can tell where
 * the screen went. When it is absent, no navigation has happened.
 */
function Landing() {
  return <output data-testid="landing">{useLocation().pathname}</output>;
}

interface OpenOptions {
  branding?: Partial<BrandingState>;
  seed?: Record<string, unknown>;
  native?: boolean;
  /** Runs on the platform before the screen is drawn. */
  before?: (memory: MemoryPlatform) => void;
}

/**
 * Draws the login screen on an in-memory platform and returns that platform, so a test can set the
 * next answers and inspect what was written. Answers needed at a click can be set after this call;
 * whatever the first render already uses must go in `seed` or `before`.
 */
function open(options: OpenOptions = {}) {
  const memory = createMemoryPlatform({ seed: options.seed, native: options.native });
  options.before?.(memory);
  // The spread comes last, so a test can replace the defaults even with an empty name or a null
  // network id.
  const { branding, session } = frameValues({
    branding: { networkId: 'n1', networkName: 'Red Sur', ...options.branding },
  });
  render(
    <PlatformProvider platform={memory.platform}>
      <MemoryRouter initialEntries={['/login']}>
        <BrandingContext.Provider value={branding}>
          <SessionContext.Provider value={session}>
            <Routes>
              <Route path="/login" element={<LoginScreen />} />
              <Route path="*" element={<Landing />} />
            </Routes>
          </SessionContext.Provider>
        </BrandingContext.Provider>
      </MemoryRouter>
    </PlatformProvider>,
  );
  return memory;
}

/**
 * Waits for the landing page and rejects if it does not come, so awaiting it is already a check.
 */
const landed = () => screen.findByTestId('landing');
const errorBox = () => screen.findByRole('alert');
const record = async (memory: MemoryPlatform, uid: string) =>
  (await memory.tree.read(`clients/${uid}`)).value;
/**
 * Lets pending promises and the state updates they cause finish. Needed before checking that
 * something is absent, since a `queryBy` call looks only once.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Keeps expected failures out of the test output, and lets tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // jsdom has no object URLs. The fixed address also gives the preview image a known source to
  // compare with.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:selfie-preview'), revokeObjectURL: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

describe('LoginScreen: look', () => {
  it.each([
    ['the network name', { networkName: 'Red Sur' }, 'Red Sur'],
    ['the fallback name', { networkName: '' }, 'Taxi Velmora'],
  ])('heads the card with %s', (_name, branding, heading) => {
    open({ branding });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('Inicia sesión para solicitar traslados')).toBeTruthy();
  });

  it.each([
    ['enabled', { facebookLoginEnabled: true }, true],
    ['missing', {}, false],
    ['stored as text', { facebookLoginEnabled: 'true' }, false],
  ])('shows the Facebook button only when the network switch is true (%s)', async (_name, network, shown) => {
    open({ seed: { networks: { n1: network } } });
    // The button is missing before the network record is read as well, so without this wait the
    // two negative cases would pass without testing the switch.
    await settle();
    expect(screen.queryByRole('button', { name: 'Facebook' }) !== null).toBe(shown);
  });

  it('switches modes, clearing the error but keeping typed values', async () => {
    const user = userEvent.setup();
    open();
    await user.type(screen.getByLabelText('Usuario (Email de la red)'), 'a@b.com');
    // A submit event fired directly skips the browser's check of required fields, so the empty
    // password reaches the screen's own check.
    fireEvent.submit(screen.getByRole('form', { name: 'Iniciar sesión con tu cuenta de la red' }));
    expect((await errorBox()).textContent).toBe('⚠️ Ingresa tu correo y contraseña.');
    await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Completa tus datos para pedir tu viaje')).toBeTruthy();
    expect(screen.getByText('Tómate una Selfie (Foto de perfil) *')).toBeTruthy();
    // On phones that support it, `capture="user"` asks for the camera facing the user.
    expect(screen.getByLabelText('Selfie').getAttribute('capture')).toBe('user');
    await user.click(screen.getByRole('button', { name: 'Ingresa aquí' }));
    expect((screen.getByLabelText('Usuario (Email de la red)') as HTMLInputElement).value).toBe('a@b.com');
  });
});

describe('LoginScreen: Google', () => {
  it('signs in through the pop-up on the web, creates the record and lands on "/"', async () => {
    const memory = open();
    // Set after drawing, because the pop-up answer is used only at the click.
    memory.auth.nextPopup = { ok: { uid: 'g1', displayName: 'Ana Paz', email: 'ana@gmail.test' } };
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect((await landed()).textContent).toBe('/');
    expect(memory.auth.popups).toEqual(['google']);
    // Together with the line above this pins the route: one Google pop-up and no call to the
    // shell.
    expect(memory.native.calls).not.toContain('googleSignIn');
    // A partial match, so fields not listed here, such as timestamps, do not matter. The counter
    // of a new passenger starts at zero.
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
    expect(memory.auth.popups).toEqual([]);
    // This test sets no display name, and the record gets the generic "Usuario Google".
    expect(await record(memory, 'google-native-user')).toMatchObject({ fullName: 'Usuario Google' });
  });

  // The last column picks the route: false goes through the browser pop-up, true through the
  // native shell. The rows break different stages, from the pop-up itself to the record write
  // after a good sign-in.
  it.each<[string, (memory: MemoryPlatform) => void, boolean]>([
    ['the pop-up is closed', (m) => (m.auth.nextPopup = null), false],
    ['the native answer has no token', (m) => (m.native.googleSignInResult = { idToken: null }), true],
    ['the native sign-in fails', (m) => (m.native.googleSignInResult = new Error('cancelado')), true],
    ['the credential is refused', (m) => m.auth.failNext('googleIdToken'), true],
    ['the record cannot be written', (m) => m.tree.failNext('set'), false],
  ])('shows the Google message when %s, and is usable again', async (_name, arrange, native) => {
    const memory = open({ native });
    memory.auth.nextPopup = { ok: { uid: 'g1' } };
    // Has to follow the default answer above: the closed pop-up row overwrites it with null, while
    // the failed write row relies on it to get past the sign-in.
    arrange(memory);
    const button = screen.getByRole('button', { name: 'Continuar con Google' });
    await userEvent.click(button);
    // The message is the same whichever stage fails, including a write that fails once the user is
    // already signed in.
    expect((await errorBox()).textContent).toBe('⚠️ Error al iniciar sesión con Google.');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('landing')).toBeNull();
  });

  it('reads "Iniciando sesión..." and is disabled while busy', async () => {
    const memory = open({ native: true });
    // Holds the resolver of the promise below. It starts as an empty function so that TypeScript
    // sees it assigned before the call further down.
    let answer: (value: { idToken: string }) => void = () => {};
    // Should the mock below not be used, this error would make the sign-in fail and the test would
    // not land.
    memory.native.googleSignInResult = new Error('unused');
    // The promise stays open until the test answers it, which keeps the screen busy long enough to
    // look at.
    vi.spyOn(memory.native, 'googleSignIn').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    // Finding the button by its new text is itself the check of the label.
    const busy = screen.getByRole('button', { name: 'Iniciando sesión...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    answer({ idToken: 'native-google-id-token' });
    // Lets the sign-in finish inside the test, so no state update is left over for after it.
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
    // The provider's name differs from the stored one on purpose: "Ana" must survive the sign-in.
    memory.auth.nextPopup = { ok: { uid: 'f1', displayName: 'Otra' } };
    // `findByRole` waits, because the button appears only after the network record has been read.
    await userEvent.click(await screen.findByRole('button', { name: 'Facebook' }));
    await landed();
    expect(memory.auth.popups).toEqual(['facebook']);
    expect(await record(memory, 'f1')).toMatchObject({
      fullName: 'Ana',
      createdAt: 1,
      clientId: 'f1',
      networkId: 'n1',
    });
    // A single update and no set. A set would replace the whole record and lose fields such as
    // `createdAt`.
    expect(memory.tree.writes.map((w) => w.op)).toEqual(['update']);
  });

  it('replaces an earlier message with its own failure without clearing it first', async () => {
    open({ seed: { networks: { n1: { facebookLoginEnabled: true } } } });
    // No pop-up answer is prepared, so both sign-ins in this test fail.
    await userEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect((await errorBox()).textContent).toContain('Google');
    await userEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // The Google alert is already on the page, so `findByRole` would return at once with the old
    // text. Polling the text waits for the change.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('⚠️ Error al iniciar sesión con Facebook.'),
    );
  });
});

describe('LoginScreen: network account', () => {
  // Fills both fields before the click, as they are required. The password label tells the user
  // that it is their mobile number.
  const signIn = async (email: string, password: string) => {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Usuario (Email de la red)'), email);
    await user.type(screen.getByLabelText('Contraseña (Tu Celular)'), password);
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  };

  it('signs in with e-mail and password and lands on "/"', async () => {
    const memory = open();
    memory.auth.addEmailAccount('aml70012345@redsur.com', '70012345', 'u9', { displayName: 'Ana' });
    await signIn('aml70012345@redsur.com', '70012345');
    await landed();
    // The name comes from the account and the e-mail is the one typed; the network id comes from
    // the branding.
    expect(await record(memory, 'u9')).toMatchObject({
      clientId: 'u9',
      fullName: 'Ana',
      email: 'aml70012345@redsur.com',
      networkId: 'n1',
    });
  });

  it.each<[string, string, string, (memory: MemoryPlatform) => void]>([
    ['a wrong password', 'a@red.com', '999999', () => {}],
    ['an unknown account', 'otra@red.com', '70012345', (m) => (m.auth.credentialErrors = 'combined')],
    ['a failed record write', 'a@red.com', '70012345', (m) => m.tree.failNext('set')],
  ])('shows the credentials message for %s', async (_name, registered, password, arrange) => {
    const memory = open();
    memory.auth.addEmailAccount(registered, '70012345', 'u9');
    arrange(memory);
    await signIn('a@red.com', password);
    expect((await errorBox()).textContent).toBe(
      '⚠️ Credenciales inválidas o cuenta no registrada en la red.',
    );
    expect((screen.getByRole('button', { name: 'Iniciar Sesión' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('opens the recovery chat with the network support phone, or the fallback number', async () => {
    // The first case has its own phone, from which only the digits are kept: "+591 7111-2222"
    // becomes 59171112222. The second has neither phone nor name, so the fallback number and the
    // name Korvana appear.
    const cases = [
      {
        network: { legal: { clientSupportPhone: '+591 7111-2222' } },
        name: 'Red Sur',
        digits: '59171112222',
        networkText: 'Red Sur',
      },
      { network: {}, name: '', digits: '59170000000', networkText: 'Korvana' },
    ];
    for (const { network, name, digits, networkText } of cases) {
      const memory = open({ seed: { networks: { n1: network } }, branding: { networkName: name } });
      // The support phone comes from the network record. A click before that read is done would
      // open the chat with the fallback number.
      await settle();
      // Both rounds draw into the same document with no cleanup between them, so the second round
      // finds two such buttons. The last one belongs to the newest screen.
      await userEvent.click(
        screen.getAllByRole('button', { name: '¿Olvidaste tu contraseña?' }).at(-1) as HTMLElement,
      );
      // The space at the end is part of the message, leaving the user ready to type the number,
      // and it is encoded along with the rest.
      const message = `Hola, solicito recuperar mis credenciales para ingresar a la red de ${networkText}. Este es mi número registrado: `;
      // Each round has its own platform, so exactly one opened address is expected in each.
      expect(memory.device.opened).toEqual([`https://wa.me/${digits}?text=${encodeURIComponent(message)}`]);
    }
  });

  it('logs a failed network read: no Facebook button, the fallback recovery number', async () => {
    // The record holds both the switch and a phone. Their absence on the screen therefore comes
    // from the failed read and not from missing data.
    const memory = open({
      seed: { networks: { n1: { facebookLoginEnabled: true, legal: { clientSupportPhone: '71112222' } } } },
      // The read starts when the screen is drawn, so the failure must be armed before that.
      before: (m) => m.tree.failNext('read', undefined, 'networks/n1'),
    });
    await settle();
    expect(console.error).toHaveBeenCalledWith('Error cargando configs de red:', expect.any(Error));
    expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(memory.device.opened[0]).toMatch(/^https:\/\/wa\.me\/59170000000\?text=/);
  });
});

describe('LoginScreen: registration', () => {
  // Shared by the tests below, which check that the stored file is this same object.
  const selfie = new File(['jpeg-bytes'], 'selfie.jpg', { type: 'image/jpeg' });

  // jsdom cannot see a file set by the test as the required input's value, so the form is submitted directly.
  const submit = () => fireEvent.submit(screen.getByRole('form', { name: 'Crear cuenta de la red' }));

  // Fills only what it is given, so a test leaves a field empty by omitting it. The mode switch
  // and the picture are on unless set to false.
  async function fill(values: { fullName?: string; phone?: string; photo?: boolean; switchFirst?: boolean }) {
    const user = userEvent.setup();
    // Pass `switchFirst: false` when the form is already in registration mode, since the button to
    // enter it is not shown there and the lookup would throw.
    if (values.switchFirst ?? true) await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));
    if (values.photo ?? true) await user.upload(screen.getByLabelText('Selfie'), selfie);
    if (values.fullName) await user.type(screen.getByLabelText('Nombre Completo'), values.fullName);
    if (values.phone) await user.type(screen.getByLabelText('Número de Celular'), values.phone);
  }

  it('creates the account, uploads the selfie, names the account and writes the record', async () => {
    const memory = open({ branding: { networkName: 'Red Ñandú 24', networkId: 'n1' } });
    await fill({ fullName: 'Ana María López', phone: '+591 700-12345' });
    expect(screen.getByAltText('Preview').getAttribute('src')).toBe('blob:selfie-preview');
    submit();
    expect((await landed()).textContent).toBe('/');

    // The account service chooses the id, so it is read back and used to find the file and the
    // record.
    const uid = memory.auth.currentUser()?.uid as string;
    const stored = memory.files.files.get(`clients/${uid}/profile.jpg`);
    expect(stored?.data).toBe(selfie);
    // The address is built from the initials, the digits of the phone and the network name. "Ana
    // María López" gives aml, "+591 700-12345" gives 59170012345, and "Red Ñandú 24" becomes
    // rednandu24, in lower case without accents or spaces.
    expect(memory.auth.user(uid)).toMatchObject({
      email: 'aml59170012345@rednandu24.com',
      displayName: 'Ana María López',
      photoURL: stored?.url,
    });
    // Signing out and in again shows which password the account got: the digits of the phone,
    // without plus sign, space or hyphen.
    await memory.auth.signOut();
    await expect(
      memory.auth.signInWithEmailAndPassword('aml59170012345@rednandu24.com', '59170012345'),
    ).resolves.toMatchObject({ uid });
    const value = (await record(memory, uid)) as Record<string, unknown>;
    // Compares the whole record, so an extra field would fail too. `lastSeenAt` must equal
    // `createdAt`, as both mark the moment of registration.
    expect(value).toEqual({
      clientId: uid,
      authUid: uid,
      fullName: 'Ana María López',
      phoneNumber: '59170012345',
      email: 'aml59170012345@rednandu24.com',
      photoURL: stored?.url,
      networkId: 'n1',
      createdAt: expect.any(Number),
      lastSeenAt: value.createdAt,
    });
  });

  it('keeps the chosen selfie across a switch to sign-in and back, so the form can still be sent', async () => {
    const user = userEvent.setup();
    const memory = open();
    await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));
    // Nothing chosen yet: the browser's own check asks for a picture.
    expect((screen.getByLabelText('Selfie') as HTMLInputElement).required).toBe(true);
    // The form is already in registration mode here, so the helper must not look for the switch
    // button again.
    await fill({ fullName: 'Ana Paz', phone: '70012345', switchFirst: false });
    await user.click(screen.getByRole('button', { name: 'Ingresa aquí' }));
    await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));

    expect(screen.getByAltText('Preview').getAttribute('src')).toBe('blob:selfie-preview');
    // Looked up again after the two switches, because the earlier element may no longer be the one
    // on the page.
    const chooser = screen.getByLabelText('Selfie') as HTMLInputElement;
    // The input cannot be relied on to hold the file after the switches. The picture kept by the
    // screen counts instead, and a required empty input would block the form.
    expect(chooser.required).toBe(false);
    // Covers the whole form, so the name and phone must have survived the switches as well.
    expect((screen.getByRole('form', { name: 'Crear cuenta de la red' }) as HTMLFormElement).checkValidity()).toBe(true);
    submit();
    await landed();
    const uid = memory.auth.currentUser()?.uid as string;
    expect(memory.files.files.get(`clients/${uid}/profile.jpg`)?.data).toBe(selfie);
  });

  it('files a passenger without a network under "global", with the platform name in the e-mail', async () => {
    const memory = open({ branding: { networkId: null, networkName: 'Plataforma' } });
    await fill({ fullName: 'Luis Paz', phone: '70012345' });
    submit();
    await landed();
    const uid = memory.auth.currentUser()?.uid as string;
    // With a null network id the record is filed under "global". The address still follows the
    // usual pattern: lp for Luis Paz, the digits, then the name from the branding in lower case.
    expect(await record(memory, uid)).toMatchObject({
      networkId: 'global',
      email: 'lp70012345@plataforma.com',
    });
  });

  it.each([
    ['no selfie', { fullName: 'Ana', phone: '70012345', photo: false }],
    ['no name', { phone: '70012345' }],
    ['no phone', { fullName: 'Ana' }],
  ])('asks for every field when there is %s, creating nothing', async (_name, values) => {
    const memory = open();
    await fill(values);
    // The event goes past the browser's required checks, so the screen's own check has to catch
    // the gap.
    submit();
    expect((await errorBox()).textContent).toBe(
      '⚠️ Por favor completa todos los campos y tómate una selfie.',
    );
    // Still signed out, which shows that the fields are checked before an account is created.
    expect(memory.auth.currentUser()).toBeNull();
  });

  // The rows follow the steps of a registration: creating the account, uploading the picture,
  // updating the profile, writing the record. Known account errors get a Spanish text of their own
  // and an unknown code a general one. Another error shows its own message, as in "Subida
  // rechazada", or the registration fallback when that message is empty.
  it.each<[string, (memory: MemoryPlatform) => void, string]>([
    [
      'the account exists',
      (m) => m.auth.addEmailAccount('ap70012345@redsur.com', '70012345', 'old'),
      'Ya existe una cuenta con estos datos en la red. Ingresa con tu cuenta local.',
    ],
    [
      'the service refuses too many attempts',
      (m) => m.auth.failNext('createAccount', authError('auth/too-many-requests')),
      'Demasiados intentos seguidos. Espera unos minutos e intenta de nuevo.',
    ],
    [
      'the network is down',
      (m) => m.auth.failNext('createAccount'),
      'No hay conexión con el servicio de cuentas. Revisa tu conexión e intenta de nuevo.',
    ],
    ['the upload fails', (m) => m.files.failNext(new Error('Subida rechazada')), 'Subida rechazada'],
    [
      'the profile update fails with a code of no known meaning',
      (m) => m.auth.failNext('updateProfile', authError('x')),
      'No se pudo completar el ingreso. Intenta de nuevo.',
    ],
    [
      'the record write fails without a message',
      (m) => m.tree.failNext('set', new Error('')),
      'Error durante el registro de cuenta.',
    ],
  ])('shows the failure when %s', async (_name, arrange, message) => {
    const memory = open();
    arrange(memory);
    await fill({ fullName: 'Ana Paz', phone: '70012345' });
    submit();
    expect((await errorBox()).textContent).toBe(`⚠️ ${message}`);
    // The button must be enabled again, so the user can correct the data and retry.
    expect((screen.getByRole('button', { name: 'Registrarme y Entrar' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.queryByTestId('landing')).toBeNull();
  });

  it.each([
    ['a phone too short to be a password', '12345', 'La contraseña es demasiado corta: tu número de celular debe tener al menos 6 dígitos.'],
    ['a phone already registered', '70012345', 'Ya existe una cuenta con estos datos en la red. Ingresa con tu cuenta local.'],
  ])('reads %s in Spanish and logs the code', async (_name, phone, message) => {
    const memory = open();
    // Present in both rows but hit only by the second. The phone 12345 leads to another address
    // and fails for its length, five digits where six are needed.
    memory.auth.addEmailAccount('ap70012345@redsur.com', '70012345', 'old');
    await fill({ fullName: 'Ana Paz', phone });
    submit();
    expect((await errorBox()).textContent).toBe(`⚠️ ${message}`);
    // The service's own wording and codes must not reach the user.
    expect(screen.getByRole('alert').textContent).not.toMatch(/Firebase|auth\//);
    // The code goes to the log instead, where it can still be used to find the cause.
    expect(console.error).toHaveBeenCalledWith('Error en el registro:', expect.objectContaining({ code: expect.stringMatching(/^auth\//) }));
  });
});
