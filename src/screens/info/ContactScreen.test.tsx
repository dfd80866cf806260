// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrandingState } from '../../branding/state';
import type { AppSettings } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderInFrame } from '../../session/testing';
import { ContactScreen } from './ContactScreen';

/**
 * Like a visit to the page with a prepared database: seed fills it, settings override the
 * platform's defaults, and before can arm a failure ahead of the first read or watch.
 */
function open(
  branding: Partial<BrandingState>,
  seed: Record<string, unknown> = {},
  before?: (m: MemoryPlatform) => void,
  settings?: Partial<AppSettings>,
) {
  const memory = createMemoryPlatform({ seed, settings });
  before?.(memory);
  const view = renderInFrame(<ContactScreen />, { platform: memory.platform, route: '/contacto', branding });
  return { memory, view };
}

const settle = () => act(async () => {});
/**
 * The query form returns null instead of throwing, so null means that the box or its number is not
 * on the page. Tests can then assert absence and content with one helper.
 */
const phoneShown = () =>
  screen.queryByRole('region', { name: 'WhatsApp de Soporte' })?.querySelector('.info-channel-phone')
    ?.textContent ?? null;
const emailShown = () =>
  screen.queryByRole('region', { name: 'Correo Electrónico' })?.querySelector('.info-channel-address')
    ?.textContent ?? null;
/**
 * Unlike the two helpers above, this throws when the link is missing, as its callers expect a chat
 * link to be there.
 */
const chatLink = () => screen.getByRole('link', { name: 'Iniciar Chat Directo' }).getAttribute('href');
/**
 * Differs from the built-in contact in both fields, so a test can tell which level an answer came
 * from.
 */
const SYSTEM = { systemConfig: { supportEmail: 'ayuda@plataforma.test', supportPhone: '+591 7222-3333' } };

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('ContactScreen: channels', () => {
  // Columns are the case name, network id, seed, expected email and expected phone. Together the
  // rows fix the order of precedence: the network's legal record, then systemConfig, then the
  // built-in contact. An empty string counts as missing at both stored levels, so '' for the
  // network and '' for the platform ends at 59170000000.
  it.each<[string, string | null, Record<string, unknown>, string, string]>([
    ['no network: the platform contact', null, SYSTEM, 'ayuda@plataforma.test', '+591 7222-3333'],
    [
      'no network and no platform contact: the built-in one',
      null,
      {},
      'soporte@plataforma.test',
      '59170000000',
    ],
    [
      "the network's own contact",
      'n1',
      {
        ...SYSTEM,
        networks: {
          n1: { legal: { clientSupportEmail: 'red@sur.test', clientSupportPhone: '+591 7444-5555' } },
        },
      },
      'red@sur.test',
      '+591 7444-5555',
    ],
    [
      'empty network fields fall back to the platform',
      'n1',
      { ...SYSTEM, networks: { n1: { legal: { clientSupportEmail: '', clientSupportPhone: '' } } } },
      'ayuda@plataforma.test',
      '+591 7222-3333',
    ],
    [
      'empty everywhere falls back to the built-in one',
      'n1',
      { systemConfig: { supportPhone: '' }, networks: { n1: { legal: { clientSupportPhone: '' } } } },
      'soporte@plataforma.test',
      '59170000000',
    ],
    ['a network without a legal record', 'n1', SYSTEM, 'ayuda@plataforma.test', '+591 7222-3333'],
  ])('%s', async (_name, networkId, seed, email, phone) => {
    const { memory } = open({ networkId, networkName: 'Red Sur' }, seed);
    // Checked before settling: the first render must show the loading text and not a fallback
    // contact that would be replaced a moment later.
    expect(screen.getByText('Cargando canales de atención...')).toBeTruthy();
    await settle();
    expect(screen.queryByText('Cargando canales de atención...')).toBeNull();
    expect(emailShown()).toBe(email);
    expect(phoneShown()).toBe(phone);
    // With a network there is exactly one live watch on its legal record; without one, nothing is
    // watched there.
    expect(memory.tree.watchCount('networks/n1/legal')).toBe(networkId ? 1 : 0);
  });

  it('uses the built-in contact when the platform settings cannot be read', async () => {
    // The platform contact is seeded but its read fails, so the built-in values prove that the
    // error path was taken and that loading still ends.
    open({ networkId: null }, SYSTEM, (m) => m.tree.failNext('read', undefined, 'systemConfig'));
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      'Error cargando configuración de contacto en cliente:',
      expect.any(Error),
    );
    expect(phoneShown()).toBe('59170000000');
    expect(emailShown()).toBe('soporte@plataforma.test');
  });

  it('stays loading when the network record cannot be watched', async () => {
    // A failed watch delivers nothing, not even "missing", so the page cannot know whether the
    // network has its own contact and keeps waiting. A failed settings read, by contrast, ends in
    // the built-in contact.
    open({ networkId: 'n1' }, SYSTEM, (m) => m.tree.failNext('watch'));
    await settle();
    expect(screen.getByText('Cargando canales de atención...')).toBeTruthy();
  });

  it("follows a change of the network's phone live, in the chat link and the contact card", async () => {
    const { memory } = open(
      { networkId: 'n1', networkName: 'Red Sur', city: 'Tarija' },
      { networks: { n1: { legal: { clientSupportPhone: '+591 7444-5555' } } } },
    );
    await settle();
    // Changes a child of the watched record, as an outside edit would; the page must update
    // through its existing watch, without a reload.
    await act(async () => memory.tree.adminSet('networks/n1/legal/clientSupportPhone', '+591 7666-7777'));
    await settle();
    expect(phoneShown()).toBe('+591 7666-7777');
    // The chat address takes digits only, so '+591 7666-7777' becomes 59176667777, and the
    // greeting is percent-encoded because it contains spaces and a comma.
    expect(chatLink()).toBe(
      `https://wa.me/59176667777?text=${encodeURIComponent('Hola soporte de Red Sur, necesito ayuda con la aplicación.')}`,
    );
    fireEvent.click(screen.getByRole('button', { name: '📥 Guardar en Contactos' }));
    expect(memory.device.downloads).toHaveLength(1);
    // The card is built from the changed number, which shows that the button does not hold on to
    // the one from the first render. The space in 'Red Sur' becomes an underscore in the file
    // name.
    const [card] = memory.device.downloads;
    expect(card?.fileName).toBe('Soporte_Red_Sur.vcf');
    expect(card?.mimeType).toBe('text/vcard;charset=utf-8;');
    // vCard lines end in CRLF, so splitting on it checks whole lines. The number keeps its written
    // form here, unlike in the chat link.
    expect(card?.text.split('\r\n')).toContain('TEL;TYPE=CELL,VOICE;VALUE=uri:tel:+591 7666-7777');
    expect(card?.text.split('\r\n')).toContain('NOTE:Canal de soporte oficial para clientes en Tarija');
  });

  it('stops watching the old network when the network changes or the page goes', async () => {
    const { memory, view } = open(
      { networkId: 'n1' },
      {
        networks: {
          n1: { legal: { clientSupportPhone: '111' } },
          n2: { legal: { clientSupportPhone: '222' } },
        },
      },
    );
    await settle();
    // The old watch has to end with the change; left open, a later edit of n1 could overwrite the
    // number shown for n2.
    view.rerenderInFrame({ branding: { networkId: 'n2' } });
    await settle();
    expect(memory.tree.watchCount('networks/n1/legal')).toBe(0);
    expect(phoneShown()).toBe('222');
    view.unmount();
    expect(memory.tree.watchCount('networks/n2/legal')).toBe(0);
  });
});

describe('ContactScreen: links', () => {
  it.each<[string, string | null]>([
    ['soporte@red.test', 'mailto:soporte@red.test'],
    ['a@b.com?cc=otro@x.com', null],
  ])('offers "Enviar un Correo" for %j only as a plain address', async (email, href) => {
    open({ networkId: 'n1' }, { networks: { n1: { legal: { clientSupportEmail: email } } } });
    await settle();
    expect(emailShown()).toBe(email);
    expect(screen.queryByRole('link', { name: 'Enviar un Correo' })?.getAttribute('href') ?? null).toBe(href);
  });

  it('shows no WhatsApp box for an empty phone, and the badge and name fallbacks', async () => {
    // All three phone levels are empty, the built-in one through the settings override, so no
    // number is left and the box disappears. The email keeps its built-in value, which shows that
    // one missing channel does not remove the other.
    open(
      { networkId: 'n1', networkName: '', platformName: '', city: undefined },
      { systemConfig: { supportPhone: '' }, networks: { n1: { legal: {} } } },
      undefined,
      {
        defaultSupportPhone: '',
      },
    );
    await settle();
    expect(screen.queryByRole('region', { name: 'WhatsApp de Soporte' })).toBeNull();
    expect(emailShown()).toBe('soporte@plataforma.test');
    expect(screen.getByText('VE')).toBeTruthy();
    // The tag is checked to pin the fallback name and region to the bold places in the text.
    expect(screen.getByText('Velmora').tagName).toBe('STRONG');
    expect(screen.getByText('el norte boliviano').tagName).toBe('STRONG');
    expect(screen.getByRole('link', { name: '← Volver al Inicio' }).getAttribute('href')).toBe('/');
  });

  it('opens the chat in a new window without an opener', async () => {
    open({ networkId: null });
    await settle();
    const chat = screen.getByRole('link', { name: 'Iniciar Chat Directo' });
    // noopener keeps the opened page from reaching back to this window through window.opener.
    expect(chat.getAttribute('target')).toBe('_blank');
    expect(chat.getAttribute('rel')).toContain('noopener');
  });
});
