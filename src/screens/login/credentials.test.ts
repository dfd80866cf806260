/*
 * Pins how a registration's e-mail and password are built from name, phone and network, first the
 * two helpers and then the whole account.
 */
import { describe, expect, it } from 'vitest';
import { nameInitials, networkSlug, registrationAccount } from './credentials';

// An accented initial is dropped, not folded: "Álvaro Díaz" leaves only "d". A double space yields
// an empty piece, which adds nothing.
describe('nameInitials', () => {
  it.each([
    ['Ana María López', 'aml'],
    ['Álvaro Díaz', 'd'],
    ['Ana  López', 'al'],
    [' Ana', 'a'],
    ['juan 2do pérez', 'jp'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });
});

// Here accents are folded instead, so "Ñ" becomes "n".
describe('networkSlug', () => {
  it.each([
    ['Red Ñandú 24', 'rednandu24'],
    ['Plataforma', 'plataforma'],
    ['Móvil-Express S.R.L.', 'movilexpresssrl'],
    ['ÇÀÉ', 'cae'],
    ['', ''],
  ])('%j gives %j', (name, slug) => {
    expect(networkSlug(name)).toBe(slug);
  });
});

// An empty network name falls back to "velmora" as the domain.
describe('registrationAccount', () => {
  it.each([
    ['Ana María López', '+591 700-12 345', 'Red Ñandú 24', 'aml59170012345@rednandu24.com', '59170012345'],
    ['Álvaro Díaz', '70012345', 'Plataforma', 'd70012345@plataforma.com', '70012345'],
    ['Luis Paz', '70012345', '', 'lp70012345@velmora.com', '70012345'],
  ])('%s / %s / %j', (fullName, phone, network, email, password) => {
    expect(registrationAccount(fullName, phone, network)).toEqual({ email, password });
  });
});
