/*
 * Checks the text of the contact card and the file name made from the network name. The card cases
 * start from one plain contact, change a single field, and then look at a line by its index or
 * count the lines, so the order of the fields matters here.
 */
import { describe, expect, it } from 'vitest';
import { supportVCard, supportVCardFileName } from './vcard';

const plain = { name: 'Red Sur', phone: '+591 70000000', email: 'soporte@redsur.test', region: 'Tarija' };

describe('supportVCard', () => {
  it('gives the eight lines for plain values, joined by CRLF with none at the end', () => {
    expect(supportVCard(plain)).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Soporte Red Sur',
        'ORG:Red Sur',
        'TEL;TYPE=CELL,VOICE;VALUE=uri:tel:+591 70000000',
        'EMAIL;TYPE=PREF,INTERNET:soporte@redsur.test',
        'NOTE:Canal de soporte oficial para clientes en Tarija',
        'END:VCARD',
      ].join('\r\n'),
    );
  });

  it('keeps the e-mail line when the address is empty', () => {
    // Index 5 is the sixth line, after BEGIN, VERSION, FN, ORG and TEL.
    expect(supportVCard({ ...plain, email: '' }).split('\r\n')[5]).toBe('EMAIL;TYPE=PREF,INTERNET:');
  });

  it.each([
    ['a line feed', '70000000\nTEL:+666'],
    ['a carriage return and line feed', '70000000\r\nTEL:+666'],
    ['a lone carriage return', '70000000\rTEL:+666'],
  ])('cannot add a field through %s in a stored phone', (_name, phone) => {
    const card = supportVCard({ ...plain, phone });
    // Splits at lone breaks too, not just CRLF, so any break left unescaped would give a ninth
    // line.
    const lines = card.split(/\r\n|\r|\n/);
    expect(lines).toHaveLength(8);
    // One expected line serves all three inputs, because CRLF is escaped as a single break.
    expect(lines.filter((line) => line.startsWith('TEL'))).toEqual([
      'TEL;TYPE=CELL,VOICE;VALUE=uri:tel:70000000\\nTEL:+666',
    ]);
  });

  it.each([
    ['Red, Sur', 'ORG:Red\\, Sur'],
    ['Red; Sur', 'ORG:Red\\; Sur'],
    ['Red \\ Sur', 'ORG:Red \\\\ Sur'],
    ['Red\nEND:VCARD', 'ORG:Red\\nEND:VCARD'],
  ])('escapes %j as vCard text', (name, orgLine) => {
    expect(supportVCard({ ...plain, name }).split('\r\n')[3]).toBe(orgLine);
  });
});

describe('supportVCardFileName', () => {
  it.each([
    ['Red Sur', 'Soporte_Red_Sur.vcf'],
    ['Red   Móvil \t Express', 'Soporte_Red_Móvil_Express.vcf'],
    ['Velmora', 'Soporte_Velmora.vcf'],
  ])('%j gives %j', (name, fileName) => {
    expect(supportVCardFileName(name)).toBe(fileName);
  });
});
