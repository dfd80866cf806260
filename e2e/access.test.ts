// The ways in, in the browser: the network account with a selfie, Google through the provider
// window, the WhatsApp GPS link, and the public information pages of the serving network.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { DEMO_CENTER, NETWORK_IDS } from '../sandbox/seed/city';
import { answerDialogs } from './flows/dialogs';
import { openPastGate } from './flows/gate';
import { makeSelfieJpeg, registerNetworkAccount, signInNetworkAccount, signInWithGoogle, signOut } from './flows/access';
import type { TreeRecord } from './flows/tree';

/**
 * The part of the network's record that the expectations below are built from. The record is cast
 * to this shape, not validated, so a field absent from the seed shows up as undefined in the
 * expected texts.
 */
interface SeededNetwork {
  name: string;
  city: string;
  legal: { clientTermsUrl: string; driverTermsUrl: string; clientSupportPhone: string; clientSupportEmail: string };
}

const run = promisify(execFile);
/**
 * One sandbox serves every test in this file, so accounts and tree changes made by one test are
 * still there for the next.
 */
let e2e: E2E;
let network: SeededNetwork;

beforeAll(async () => {
  e2e = await startE2E({ simulator: { wander: false } });
  // Read once, before any test: later changes to the tree do not reach this copy, which is why it
  // can also supply the value to restore at the end.
  network = (await e2e.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as SeededNetwork;
});
afterAll(async () => {
  // The hook also runs when startup failed and left e2e unset; the optional call keeps that first
  // error from being buried under a second one.
  await e2e?.close();
});

const profileName = (page: Page) => page.locator('.home-profile-name');

describe('a network account', () => {
  const account = { fullName: 'Rosa Mamani Quispe', phone: '+591 7123-4567' };
  // The phone above with everything but digits removed. The same string is part of the e-mail, is
  // stored as phoneNumber and serves as the password at sign-in.
  const digits = '59171234567';
  // Initials of the name, the phone digits, and the network name without accents or blanks.
  const email = `rmq${digits}@illimanimovil.com`;
  // Shared by the first two tests: the second signs out the session that the first one opened, so
  // they have to run in this order.
  let page: Page;

  it('is registered with a selfie and lands on the Home screen', async () => {
    page = await e2e.newPage();
    await openPastGate(page, '/login');
    await page.getByRole('heading', { name: network.name }).waitFor();
    await e2e.screenshot(page, 'access-1-login');
    await registerNetworkAccount(page, account);
    await profileName(page).filter({ hasText: account.fullName }).waitFor();
    await e2e.screenshot(page, 'access-2-registered-home');

    // The generated e-mail is the way to find the account; its uid is then the key of the
    // passenger record and must be repeated in both clientId and authUid.
    const created = e2e.sandbox.accounts.list().find((a) => a.email === email);
    expect(created, `an account for ${email}`).toBeDefined();
    const record = (await e2e.admin.get(`clients/${created!.uid}`)) as TreeRecord;
    expect(record).toMatchObject({ clientId: created!.uid, authUid: created!.uid, fullName: account.fullName, phoneNumber: digits, email, networkId: NETWORK_IDS.laPaz });
    // The selfie went to the file store and its address serves the very picture.
    const photo = await page.request.get(String(record.photoURL));
    expect(photo.ok()).toBe(true);
    // FF D8 FF is the signature that opens a JPEG file, so an error page or an empty body answered
    // with a success status would still fail here.
    expect((await photo.body()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('signs out from the history screen and back in with its e-mail and phone', async () => {
    // Set up before signOut, because Playwright dismisses a dialog by itself when no listener is
    // attached.
    const dialogs = answerDialogs(page);
    await page.goto('/client/history');
    await page.getByRole('heading', { name: 'Historial de Servicios' }).waitFor();
    await signOut(page, dialogs);
    // Soft: the way back in below is worth checking even when the address lost its network.
    expect.soft(new URL(page.url()).searchParams.get('networkId')).toBe(NETWORK_IDS.laPaz);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor();
    await e2e.screenshot(page, 'access-3-signed-out');

    await signInNetworkAccount(page, email, digits);
    await profileName(page).filter({ hasText: account.fullName }).waitFor();
    await e2e.screenshot(page, 'access-4-signed-in-again');
  });

  it('is refused with a wrong password', async () => {
    const other = await e2e.newPage();
    await openPastGate(other, '/login');
    // The e-mail belongs to the account registered above, so the wrong password is the one thing
    // that can cause the refusal. Run alone, this test would meet an unknown account instead, and
    // the expected message covers both cases.
    await other.getByRole('textbox', { name: 'Usuario (Email de la red)' }).fill(email);
    await other.getByLabel('Contraseña (Tu Celular)').fill('00000000');
    await other.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await other.getByRole('alert').filter({ hasText: '⚠️ Credenciales inválidas o cuenta no registrada en la red.' }).waitFor();
    expect(new URL(other.url()).pathname).toBe('/login');
  });

  it('keeps a chosen selfie across a switch to sign-in and back, and says in Spanish that the account exists', async () => {
    const other = await e2e.newPage();
    // Holds promises because console arguments are handles into the page and can only be read
    // asynchronously, while the listener itself returns at once.
    const failureCodes: Array<Promise<unknown>> = [];
    other.on('console', (message) => {
      const [first, error] = message.args();
      if (message.type() === 'error' && first && error) {
        // For an error logged as the text "Error en el registro:" followed by an error object,
        // this yields that object's code, read inside the page. Other errors with two arguments
        // yield null, so they stay in the list without matching.
        failureCodes.push(first.jsonValue().then(async (text) => (text === 'Error en el registro:' ? error.evaluate((value) => (value as { code?: unknown }).code) : null)));
      }
    });
    // The page is opened only after the listener is attached, so no early console message is
    // missed.
    await openPastGate(other, '/login');
    await other.getByRole('button', { name: 'Regístrate aquí' }).click();
    await other.getByLabel('Selfie').setInputFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await makeSelfieJpeg(other) });
    await other.getByRole('img', { name: 'Preview' }).waitFor();
    await other.getByRole('button', { name: 'Ingresa aquí' }).click();
    await other.getByRole('button', { name: 'Regístrate aquí' }).click();
    await other.getByRole('img', { name: 'Preview' }).waitFor();
    // The chosen file goes back into the new field after it mounts.
    await expect.poll(() => other.getByLabel('Selfie').evaluate((input) => (input as HTMLInputElement).files?.length ?? 0), { timeout: 10000 }).toBe(1);

    // The same name and phone as in the first test produce the same network e-mail, which is what
    // makes this registration a duplicate.
    await other.getByRole('textbox', { name: 'Nombre Completo' }).fill(account.fullName);
    await other.getByRole('textbox', { name: 'Número de Celular' }).fill(account.phone);
    await other.getByRole('button', { name: 'Registrarme y Entrar' }).click();
    await other.getByRole('alert').filter({ hasText: '⚠️ Ya existe una cuenta con estos datos en la red. Ingresa con tu cuenta local.' }).waitFor();
    // Promise.all runs again on each poll, so a console message that arrives after the alert is
    // still picked up. The code proves that the Spanish text stands for this failure and not for
    // another one.
    await expect.poll(() => Promise.all(failureCodes), { timeout: 10000 }).toContain('auth/email-already-in-use');
  });
});

it('signs in with Google through the provider window and writes the passenger record', async () => {
  const page = await e2e.newPage();
  await openPastGate(page, '/login');
  const identity = { name: 'Lidia Apaza', email: 'lidia.apaza.e2e@example.com' };
  await signInWithGoogle(page, identity);
  await profileName(page).filter({ hasText: identity.name }).waitFor();
  await page.locator('.home-profile-email').filter({ hasText: identity.email }).waitFor();
  await e2e.screenshot(page, 'access-5-google-home');
  const created = e2e.sandbox.accounts.list().find((a) => a.email === identity.email);
  expect(created).toBeDefined();
  const record = (await e2e.admin.get(`clients/${created!.uid}`)) as TreeRecord;
  // A passenger who comes in through Google gets the serving network too, and starts with a
  // services_counting of 0. Fields not listed here may exist without failing the match.
  expect(record).toMatchObject({ clientId: created!.uid, authUid: created!.uid, fullName: identity.name, email: identity.email, networkId: NETWORK_IDS.laPaz, services_counting: 0 });
});

describe('a WhatsApp GPS link', () => {
  // The page and the phone number are set by the first test and reused by the second, which
  // reloads the link already used.
  let page: Page;
  let phoneNumber: string;

  /** A one-time link as the WhatsApp service would send it: minted by the links script through the admin door. */
  async function mintLink(): Promise<{ path: string; token: string }> {
    // Runs the TypeScript script in a separate Node process, with tsx loaded to compile it. The
    // port is the one of this run's sandbox, so the token lands in the tree the tests read.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/links.ts'], {
      env: { ...process.env, SANDBOX_HOST: '127.0.0.1', SANDBOX_PORT: String(e2e.sandbox.port) },
    });
    // Takes the first GPS link in the script's output: one ending in /gps?t=abc gives the path
    // "/gps?t=abc" and the token "abc". The origin is dropped because pages are opened by path.
    // With no link printed, the fallback gives the path "/" and an empty token.
    const link = new URL(/https?:\/\/\S+\/gps\?t=\S+/.exec(stdout)?.[0] ?? 'http://invalid/');
    return { path: link.pathname + link.search, token: link.searchParams.get('t') ?? '' };
  }

  it('shares the position once and lands in the booking session and the passenger record', async () => {
    const { path, token } = await mintLink();
    // The token's own record tells which phone it was minted for, and so which session and
    // passenger record the share must write to.
    phoneNumber = (await e2e.admin.get(`whatsappGpsTokens/${token}/phoneNumber`)) as string;
    page = await e2e.newPage();
    await openPastGate(page, path);
    await page.waitForFunction(() => document.title === 'Sincronización GPS Satelital | Taxi Velmora');
    const share = page.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' });
    await share.waitFor();
    await e2e.screenshot(page, 'access-6-gps-ready');
    await share.click();
    await page.getByRole('heading', { name: '¡Sincronizado!' }).waitFor();
    await e2e.screenshot(page, 'access-7-gps-success');

    // This status is what makes the link single-use: the next test opens the same token and must
    // be offered no button.
    expect(await e2e.admin.get(`whatsappGpsTokens/${token}/status`)).toBe('resolved');
    const session = (await e2e.admin.get(`whatsappSessions/${phoneNumber}/lastLocation`)) as TreeRecord;
    expect(session).toMatchObject({ lat: DEMO_CENTER.lat, lng: DEMO_CENTER.lng, networkId: NETWORK_IDS.laPaz, areaId: 'area-la-paz-centro' });
    // The two records use different keys: the session is stored under the phone number as it
    // stands, the passenger under its digits alone, so "+591 7000" would become
    // "whatsapp_client_5917000".
    const client = (await e2e.admin.get(`clients/whatsapp_client_${phoneNumber.replace(/[^0-9]/g, '')}`)) as TreeRecord;
    expect(client.lastLocation).toMatchObject({ lat: DEMO_CENTER.lat, lng: DEMO_CENTER.lng, updatedAt: session.updatedAt });
    // Session, passenger location and last-seen time must carry the same timestamp, so one share
    // is recorded as one moment in all three places.
    expect(client.lastSeenAt).toBe(session.updatedAt);
  });

  it('shows an already used link as resolved at once, writing nothing', async () => {
    // Taken before the reload and compared whole, including updatedAt: writing the same position
    // again with a new time would also fail.
    const before = await e2e.admin.get(`whatsappSessions/${phoneNumber}/lastLocation`);
    await page.reload();
    await page.getByRole('heading', { name: '¡Sincronizado!' }).waitFor();
    // count() answers at once without waiting, so it is meaningful only after the heading above
    // has shown that the page settled on its resolved state.
    expect(await page.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' }).count()).toBe(0);
    expect(await e2e.admin.get(`whatsappSessions/${phoneNumber}/lastLocation`)).toEqual(before);
    await e2e.screenshot(page, 'access-8-gps-already-resolved');
  });

  it('refuses a token that does not exist', async () => {
    const other = await e2e.newPage();
    await openPastGate(other, '/gps?t=no-such-token');
    await other.getByText('Acceso Denegado').waitFor();
    await other.getByText('Este enlace de sincronización ha expirado o es inválido para tu seguridad.').waitFor();
  });
});

describe('the information pages of the serving network', () => {
  it('presents the network with its areas, vehicle types and legal links on "/nosotros"', async () => {
    const page = await e2e.newPage();
    await openPastGate(page, '/nosotros');
    await page.getByRole('heading', { name: `Sobre Nosotros | ${network.name}` }).waitFor();
    await page.getByRole('heading', { name: `¿Qué es ${network.name}?` }).waitFor();
    // The areas are expected as one comma-separated text, in this order. As the text may appear
    // more than once on the page, first() avoids Playwright's error for several matches.
    await page.getByText('La Paz Centro, Zona Sur', { exact: true }).first().waitFor();
    await page.getByRole('heading', { name: 'Servicios y Flota Autorizada' }).waitFor();
    await page.getByText('Auto, Moto', { exact: true }).first().waitFor();
    const clients = page.getByRole('link', { name: 'Términos y Condiciones (Clientes)' });
    const drivers = page.getByRole('link', { name: 'Términos y Condiciones (Conductores)' });
    // Waits for the network's own link to be in place, since the reads below take the attribute as
    // it is at that moment. The address is passed as an argument because the function runs in the
    // browser and cannot see the test's variables. There a.href is the resolved form, so the
    // seeded address must already be written that way.
    await page.waitForFunction((href) => [...document.querySelectorAll('a')].some((a) => a.href === href), network.legal.driverTermsUrl);
    expect(await clients.getAttribute('href')).toBe(network.legal.clientTermsUrl);
    expect(await drivers.getAttribute('href')).toBe(network.legal.driverTermsUrl);
    await e2e.screenshot(page, 'access-9-about');
  });

  it('offers the network support contacts on "/contacto", follows a change live and saves a contact card', async () => {
    const page = await e2e.newPage();
    // Reached the way a passenger does: from the side menu of another page.
    await openPastGate(page, '/nosotros');
    await page.getByRole('button', { name: 'menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    expect(await menu.getByRole('link', { name: 'Nosotros' }).getAttribute('aria-current')).toBe('page');
    await menu.getByRole('link', { name: 'Contáctanos' }).click();
    // Following a menu link changes the route, and the title and texts checked next belong to the
    // new screen.
    await page.waitForURL((url) => url.pathname === '/contacto');
    await page.waitForFunction((title) => document.title === title, `Contacto y Soporte | ${network.name} - ${network.city}`);
    await page.getByRole('heading', { name: 'Soporte de Atención' }).waitFor();
    await page.getByText(network.legal.clientSupportPhone, { exact: true }).waitFor();
    await page.getByText(network.legal.clientSupportEmail, { exact: true }).waitFor();
    const chat = new URL((await page.getByRole('link', { name: 'Iniciar Chat Directo' }).getAttribute('href')) ?? '');
    // The seeded phone is compared unchanged, which works while the seed holds bare digits; the
    // formatted number further down covers the stripping.
    expect(chat.pathname.endsWith(`/${network.legal.clientSupportPhone}`)).toBe(true);
    expect(chat.searchParams.get('text')).toBe(`Hola soporte de ${network.name}, necesito ayuda con la aplicación.`);
    expect(await page.getByRole('link', { name: 'Enviar un Correo' }).getAttribute('href')).toBe(`mailto:${network.legal.clientSupportEmail}`);
    await e2e.screenshot(page, 'access-10-contact');

    const newPhone = '+591 7999-8888';
    // Changed in the tree while the page stays open, with no reload after it, so the new number
    // can appear only through a live update.
    await e2e.admin.update(`networks/${NETWORK_IDS.laPaz}/legal`, { clientSupportPhone: newPhone });
    try {
      await page.getByText(newPhone, { exact: true }).waitFor();
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '📥 Guardar en Contactos' }).click();
      const card = await download;
      // Each run of blanks in the name becomes one underscore: a network called "Red Uno" would
      // give "Soporte_Red_Uno.vcf".
      expect(card.suggestedFilename()).toBe(`Soporte_${network.name.replace(/\s+/g, '_')}.vcf`);
      const text = await readFile(await card.path(), 'utf8');
      // The whole file is compared, so line order, the CRLF between lines and the absence of a
      // final line break all count. The phone keeps its plus sign, blank and hyphen here, unlike
      // in the chat link.
      expect(text).toBe(
        [
          'BEGIN:VCARD',
          'VERSION:3.0',
          `FN:Soporte ${network.name}`,
          `ORG:${network.name}`,
          `TEL;TYPE=CELL,VOICE;VALUE=uri:tel:${newPhone}`,
          `EMAIL;TYPE=PREF,INTERNET:${network.legal.clientSupportEmail}`,
          `NOTE:Canal de soporte oficial para clientes en ${network.city}`,
          'END:VCARD',
        ].join('\r\n'),
      );
      // Read again because the earlier address was built from the old number. The link must now
      // carry "+591 7999-8888" as 59179998888.
      const chatAfter = new URL((await page.getByRole('link', { name: 'Iniciar Chat Directo' }).getAttribute('href')) ?? '');
      expect(chatAfter.pathname.endsWith('/59179998888')).toBe(true);
    } finally {
      // Puts the seeded number back even when a check above fails, since the sandbox and its
      // network are shared by the whole file.
      await e2e.admin.update(`networks/${NETWORK_IDS.laPaz}/legal`, { clientSupportPhone: network.legal.clientSupportPhone });
    }
  });
});
