// The support contact as a vCard 3.0 card. Its values come from records other parties write, so each
// is escaped as text: a stored value can never end its line and start a field of its own.

const escapeText = (value: string): string =>
  value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');

export interface SupportCard {
  name: string;
  phone: string;
  email: string;
  region: string;
}

export function supportVCard({ name, phone, email, region }: SupportCard): string {
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:Soporte ${escapeText(name)}`,
    `ORG:${escapeText(name)}`,
    `TEL;TYPE=CELL,VOICE;VALUE=uri:tel:${escapeText(phone)}`,
    `EMAIL;TYPE=PREF,INTERNET:${escapeText(email)}`,
    `NOTE:Canal de soporte oficial para clientes en ${escapeText(region)}`,
    'END:VCARD',
  ].join('\r\n');
}

export const supportVCardFileName = (name: string): string => `Soporte_${name.replace(/\s+/g, '_')}.vcf`;

export const VCARD_TYPE = 'text/vcard;charset=utf-8;';
