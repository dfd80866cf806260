// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { authError, type MemoryPlatform } from '../../platform/memory';
import { open, landed, errorBox, record, settle, withLoginTestFrame } from './loginTesting';

withLoginTestFrame();

describe('LoginScreen: network account', () => {
  // Expects the sign-in form to be showing already. In this network the password is the
  // passenger's phone number, hence the field's label.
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
    // The record is filed under the account's uid, and its name comes from the account's display
    // name because this form asks for none.
    expect(await record(memory, 'u9')).toMatchObject({
      clientId: 'u9',
      fullName: 'Ana',
      email: 'aml70012345@redsur.com',
      networkId: 'n1',
    });
  });

  // Each row breaks a different stage. The first has the right account but another password, the
  // second registers a different address from the one typed, and the third signs in correctly but
  // fails to write the record. All end in the same message, so the passenger is not told which
  // stage failed.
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
    // The form must leave its busy state after a failure, or the passenger could not try again.
    expect((screen.getByRole('button', { name: 'Iniciar Sesión' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('opens the recovery chat with the network support phone, or the fallback number', async () => {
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
      // Lets the network read finish before the press; pressed earlier, the button could still use
      // the fallback number.
      await settle();
      await userEvent.click(
        screen.getAllByRole('button', { name: '¿Olvidaste tu contraseña?' }).at(-1) as HTMLElement,
      );
      const message = `Hola, solicito recuperar mis credenciales para ingresar a la red de ${networkText}. Este es mi número registrado: `;
      expect(memory.device.opened).toEqual([`https://wa.me/${digits}?text=${encodeURIComponent(message)}`]);
    }
  });

  it('logs a failed network read: no Facebook button, the fallback recovery number', async () => {
    // The seed switches Facebook on and holds a phone of its own, so the missing button and the
    // fallback number below can only come from the failed read, not from empty data.
    const memory = open({
      seed: { networks: { n1: { facebookLoginEnabled: true, legal: { clientSupportPhone: '71112222' } } } },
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
  const selfie = new File(['jpeg-bytes'], 'selfie.jpg', { type: 'image/jpeg' });

  // jsdom cannot see a file set by the test as the required input's value, so the form is submitted directly.
  const submit = () => fireEvent.submit(screen.getByRole('form', { name: 'Crear cuenta de la red' }));

  // Photo and mode switch happen unless passed as false, while a name or phone that is left out is
  // simply not typed. Pass `switchFirst: false` when the registration form is already open, since
  // its opening button is then gone.
  async function fill(values: { fullName?: string; phone?: string; photo?: boolean; switchFirst?: boolean }) {
    const user = userEvent.setup();
    if (values.switchFirst ?? true) await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));
    if (values.photo ?? true) await user.upload(screen.getByLabelText('Selfie'), selfie);
    if (values.fullName) await user.type(screen.getByLabelText('Nombre Completo'), values.fullName);
    if (values.phone) await user.type(screen.getByLabelText('Número de Celular'), values.phone);
  }

  it('creates the account, uploads the selfie, names the account and writes the record', async () => {
    const memory = open({ branding: { networkName: 'Red Ñandú 24', networkId: 'n1' } });
    // The expected values follow from this input. The phone is reduced to 59170012345, and the
    // e-mail joins the initials 'aml', those digits and the network name turned into a domain:
    // 'Red Ñandú 24' loses its spaces, capitals and accents and gives rednandu24.com.
    await fill({ fullName: 'Ana María López', phone: '+591 700-12345' });
    expect(screen.getByAltText('Preview').getAttribute('src')).toBe('blob:selfie-preview');
    submit();
    expect((await landed()).textContent).toBe('/');

    const uid = memory.auth.currentUser()?.uid as string;
    const stored = memory.files.files.get(`clients/${uid}/profile.jpg`);
    // `toBe` checks identity: the very File that was chosen reaches storage, not a converted copy.
    expect(stored?.data).toBe(selfie);
    expect(memory.auth.user(uid)).toMatchObject({
      email: 'aml59170012345@rednandu24.com',
      displayName: 'Ana María López',
      photoURL: stored?.url,
    });
    // Signing out and in again proves that the password is the phone's digits, which the stored
    // account data checked above does not show.
    await memory.auth.signOut();
    await expect(
      memory.auth.signInWithEmailAndPassword('aml59170012345@rednandu24.com', '59170012345'),
    ).resolves.toMatchObject({ uid });
    const value = (await record(memory, uid)) as Record<string, unknown>;
    // `toEqual` covers the whole record, so an additional field with a value fails the test.
    // `lastSeenAt` is compared with the record's own `createdAt`, as both must carry the same
    // moment.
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
    await fill({ fullName: 'Ana Paz', phone: '70012345', switchFirst: false });
    await user.click(screen.getByRole('button', { name: 'Ingresa aquí' }));
    await user.click(screen.getByRole('button', { name: 'Regístrate aquí' }));

    expect(screen.getByAltText('Preview').getAttribute('src')).toBe('blob:selfie-preview');
    const chooser = screen.getByLabelText('Selfie') as HTMLInputElement;
    // A file input that is shown again starts out empty, and script cannot put the earlier file
    // back. If it stayed required, the browser would block the form although the selfie is still
    // held, so the requirement has to lapse once a picture exists.
    expect(chooser.required).toBe(false);
    expect((screen.getByRole('form', { name: 'Crear cuenta de la red' }) as HTMLFormElement).checkValidity()).toBe(true);
    submit();
    await landed();
    const uid = memory.auth.currentUser()?.uid as string;
    // The preview alone would not prove that the file survived the switch; the upload has to
    // receive the same File.
    expect(memory.files.files.get(`clients/${uid}/profile.jpg`)?.data).toBe(selfie);
  });

  it('files a passenger without a network under "global", with the platform name in the e-mail', async () => {
    // With no network id the record still needs a value, and 'global' takes that place. The e-mail
    // follows the usual pattern: 'Luis Paz' gives 'lp', and the name 'Plataforma' gives
    // plataforma.com.
    const memory = open({ branding: { networkId: null, networkName: 'Plataforma' } });
    await fill({ fullName: 'Luis Paz', phone: '70012345' });
    submit();
    await landed();
    const uid = memory.auth.currentUser()?.uid as string;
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
    // Submitting directly skips the browser's required check, so the screen's own check is what
    // answers here.
    submit();
    expect((await errorBox()).textContent).toBe(
      '⚠️ Por favor completa todos los campos y tómate una selfie.',
    );
    // No signed-in user means the form was refused before account creation, so no account is left
    // behind without a record.
    expect(memory.auth.currentUser()).toBeNull();
  });

  // The rows follow the order of registration: account creation, upload, profile update, record
  // write. They also cover how the text is chosen: known account codes get their own sentence, an
  // ordinary error shows its own message, an unknown code gets a general sentence, and an empty
  // message falls back to the registration text.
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
    // Set up before the form is sent, because a failure queued with `failNext` has to be waiting
    // when the matching call is made.
    arrange(memory);
    await fill({ fullName: 'Ana Paz', phone: '70012345' });
    submit();
    expect((await errorBox()).textContent).toBe(`⚠️ ${message}`);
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
    memory.auth.addEmailAccount('ap70012345@redsur.com', '70012345', 'old');
    await fill({ fullName: 'Ana Paz', phone });
    submit();
    expect((await errorBox()).textContent).toBe(`⚠️ ${message}`);
    // The passenger must not see service names or raw codes; the code goes to the console instead,
    // where the next check looks for it.
    expect(screen.getByRole('alert').textContent).not.toMatch(/Firebase|auth\//);
    expect(console.error).toHaveBeenCalledWith('Error en el registro:', expect.objectContaining({ code: expect.stringMatching(/^auth\//) }));
  });
});
