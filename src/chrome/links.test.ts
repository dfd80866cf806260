/*
 * Pins the two link builders as tables of input and exact output, including the inputs that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, whatsappChatUrl } from './links';

describe('whatsappChatUrl', () => {
  // The first row strips the phone to its digits and encodes the message, so its "&" cannot start
  // another query parameter. The second shows the missing slash being added.
  it.each([
    [
      'https://wa.me/',
      '+591 700-12345',
      'Hola & adiós?',
      'https://wa.me/59170012345?text=Hola%20%26%20adi%C3%B3s%3F',
    ],
    ['https://wa.me', '591', 'a', 'https://wa.me/591?text=a'],
  ])('%s with %s', (base, phone, message, expected) => {
    expect(whatsappChatUrl(base, phone, message)).toBe(expected);
  });

  it('gives nothing for a base that is not a web address', () => {
    expect(whatsappChatUrl('whatsapp://send', '591', 'a')).toBeNull();
  });
});

describe('mailtoLink', () => {
  // Surrounding spaces are trimmed before the pattern runs, but an inner space, "?", "&", "," or
  // "%" refuses the address.
  it.each<[string, string | null]>([
    ['soporte@red.test', 'mailto:soporte@red.test'],
    [' ana.paz+bo@mail.red.test ', 'mailto:ana.paz+bo@mail.red.test'],
    ['a@b.com?cc=otro@x.com', null],
    ['a@b.com,otro@x.com', null],
    ['a@b.com&bcc=x@y.com', null],
    ['a b@c.com', null],
    ['a@b', null],
    ['a%3F@b.com', null],
    ['', null],
  ])('%j gives %j', (email, expected) => {
    expect(mailtoLink(email)).toBe(expected);
  });
});
