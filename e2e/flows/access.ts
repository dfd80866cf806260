// Ways in and out of a passenger account, through the screens a passenger uses.
import type { Page } from 'playwright-core';
import type { E2E } from '../harness';
import type { DialogLog } from './dialogs';
import { waitGateGone } from './gate';

/** A small JPEG drawn by the browser itself: a face-coloured disc, enough to be a selfie. */
export async function makeSelfieJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#1e3a8a';
    context.fillRect(0, 0, 64, 64);
    context.fillStyle = '#f5c6a0';
    context.beginPath();
    context.arc(32, 30, 18, 0, Math.PI * 2);
    context.fill();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) throw new Error('no jpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

export interface NewAccount {
  fullName: string;
  phone: string;
}

/** On "/login": the registration form with a selfie, name and phone; resolves once the app is on "/". */
export async function registerNetworkAccount(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('button', { name: 'Regístrate aquí' }).click();
  const selfie = await makeSelfieJpeg(page);
  await page.getByLabel('Selfie').setInputFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: selfie });
  await page.getByRole('img', { name: 'Preview' }).waitFor();
  await page.getByRole('textbox', { name: 'Nombre Completo' }).fill(account.fullName);
  await page.getByRole('textbox', { name: 'Número de Celular' }).fill(account.phone);
  await page.getByRole('button', { name: 'Registrarme y Entrar' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
}

/** On "/login": the network account form; resolves once the app is on "/". */
export async function signInNetworkAccount(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario (Email de la red)' }).fill(email);
  await page.getByLabel('Contraseña (Tu Celular)').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
}

/** On "/login": Google through the sandbox's provider window, as a new identity made there. */
export async function signInWithGoogle(page: Page, identity: { name: string; email: string }): Promise<void> {
  const popupOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Nombre').fill(identity.name);
  await popup.getByLabel('Correo electrónico').fill(identity.email);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Continuar' }).click();
  await closed;
  await page.waitForURL((url) => url.pathname === '/', { timeout: 30000 });
}

/** From "/client/history": "Cerrar Sesión", confirmed; resolves on "/login". */
export async function signOut(page: Page, dialogs: DialogLog): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await dialogs.waitFor('¿Deseas cerrar sesión de tu cuenta actual?');
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 30000 });
}

/**
 * Signs a fresh page in through a sign-in link ("token" in the address), the way the WhatsApp
 * service hands out accounts: quick, for tests whose subject is not the way in.
 */
export async function signInByLink(e2e: E2E, page: Page, uid: string, path = '/'): Promise<void> {
  const token = e2e.sandbox.accounts.customToken(uid);
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`);
  await waitGateGone(page);
  await page.waitForURL((url) => !url.searchParams.has('token'), { timeout: 30000 });
}

let serial = 0;
/** A uid no other test of the run uses. */
export const freshUid = (label: string): string => `e2e_${label}_${process.pid}_${Date.now().toString(36)}_${++serial}`;
