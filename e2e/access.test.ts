// The ways in and the public pages in Chromium against the sandbox: registration with a selfie, the
// network account, Google through the provider page, a WhatsApp GPS link, About and Contact.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { NETWORK_IDS } from '../sandbox/seed/city';

const run = promisify(execFile);
let e2e: E2E;
let network: { name: string; city: string; legal?: { clientSupportPhone?: string } };

beforeAll(async () => {
  e2e = await startE2E({ simulator: { wander: false } });
  network = (await e2e.admin.get(`networks/${NETWORK_IDS.laPaz}`)) as typeof network;
});
afterAll(async () => {
  await e2e?.close();
});

const slug = (name: string) =>
  name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');

async function openLogin(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar con Google' }).waitFor();
}

const landedHome = (page: Page) => page.waitForURL((url) => url.pathname === '/');

async function clientRecords(): Promise<Record<string, Record<string, unknown>>> {
  return ((await e2e.admin.get('clients')) ?? {}) as Record<string, Record<string, unknown>>;
}

describe('login and registration', () => {
  const email = () => `aml59171234567@${slug(network.name)}.com`;

  it('registers with a selfie and lands on "/"', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await page.getByRole('button', { name: 'Regístrate aquí' }).click();
    await page
      .getByLabel('Selfie')
      .setInputFiles({
        name: 'selfie.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
      });
    await page.getByAltText('Preview').waitFor();
    await page.getByLabel('Nombre Completo').fill('Ana María López');
    await page.getByLabel('Número de Celular').fill('+591 7123-4567');
    await page.getByRole('button', { name: 'Registrarme y Entrar' }).click();
    await landedHome(page);
    await e2e.screenshot(page, 'access-registered');

    const record = Object.values(await clientRecords()).find((client) => client.email === email());
    expect(record).toMatchObject({
      fullName: 'Ana María López',
      phoneNumber: '59171234567',
      networkId: NETWORK_IDS.laPaz,
    });
    const photo = await fetch(record?.photoURL as string);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('signs in again, in a new browser, with the network account', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await page.getByLabel('Usuario (Email de la red)').fill(email());
    await page.getByLabel('Contraseña (Tu Celular)').fill('59171234567');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await landedHome(page);
  });

  it('refuses a wrong password with the credentials message', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await page.getByLabel('Usuario (Email de la red)').fill(email());
    await page.getByLabel('Contraseña (Tu Celular)').fill('00000000');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByText('⚠️ Credenciales inválidas o cuenta no registrada en la red.').waitFor();
  });

  it('signs in with Google through the provider page and writes the record', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await (await popup).getByRole('button', { name: /Ana Quispe/ }).click();
    await landedHome(page);
    const record = Object.values(await clientRecords()).find((client) => client.fullName === 'Ana Quispe');
    expect(record).toMatchObject({ services_counting: 0, networkId: NETWORK_IDS.laPaz });
  });
});

describe('WhatsApp GPS link', () => {
  it('shares a link from the links script to success, then shows it as already resolved', async () => {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/links.ts'], {
      env: {
        ...process.env,
        SANDBOX_HOST: '127.0.0.1',
        SANDBOX_PORT: String(e2e.sandbox.port),
        SANDBOX_ADMIN_SECRET: e2e.sandbox.config.adminSecret,
      },
    });
    const link = new URL(/https?:\/\/\S+\/gps\?t=\S+/.exec(stdout)?.[0] ?? 'http://invalid/');
    const token = link.searchParams.get('t') as string;
    const phoneNumber = (await e2e.admin.get(`whatsappGpsTokens/${token}/phoneNumber`)) as string;

    const page = await e2e.newPage();
    await page.goto(link.pathname + link.search);
    await page.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' }).click();
    await page.getByRole('heading', { name: '¡Sincronizado!' }).waitFor();
    expect(await page.title()).toBe('Sincronización GPS Satelital | Taxi Velmora');
    await e2e.screenshot(page, 'access-gps-synced');

    expect(await e2e.admin.get(`whatsappGpsTokens/${token}/status`)).toBe('resolved');
    expect(await e2e.admin.get(`whatsappSessions/${phoneNumber}/lastLocation`)).toMatchObject({
      networkId: NETWORK_IDS.laPaz,
      gpsToken: token,
    });
    const clientId = `whatsapp_client_${phoneNumber.replace(/[^0-9]/g, '')}`;
    expect(await e2e.admin.get(`clients/${clientId}/lastLocation`)).toMatchObject({ gpsToken: token });

    await page.reload();
    await page.getByRole('heading', { name: '¡Sincronizado!' }).waitFor();
    expect(await page.getByRole('button', { name: 'COMPARTIR MI UBICACIÓN' }).count()).toBe(0);
  });
});

describe('information pages', () => {
  it('presents the seeded network on About and its support channels on Contact', async () => {
    const page = await e2e.newPage();
    await page.goto('/nosotros');
    await page.getByRole('heading', { name: `Sobre Nosotros | ${network.name}` }).waitFor();
    const terms = page.getByRole('link', { name: 'Términos y Condiciones (Conductores)' });
    await expect.poll(() => terms.getAttribute('href')).toMatch(/\/__sandbox\/legal\/terminos-conductores$/);
    await e2e.screenshot(page, 'access-nosotros');

    await page.goto('/contacto');
    await page.getByRole('heading', { name: 'Soporte de Atención' }).waitFor();
    await page.getByText('WhatsApp de Soporte').waitFor();
    const chat = await page.getByRole('link', { name: 'Iniciar Chat Directo' }).getAttribute('href');
    expect(chat).toMatch(/\?text=Hola%20soporte%20de%20/);
    await e2e.screenshot(page, 'access-contacto');
  });
});
