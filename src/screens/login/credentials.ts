// The network account a registration creates: its e-mail and password follow from the passenger's
// name, phone and network, so support can tell a passenger their credentials from the phone alone.
import { digitsOf } from '../../chrome/links';

/** First character of each piece between single spaces, lower case, letters a to z only. */
export function nameInitials(fullName: string): string {
  return fullName
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/** The network name without accents, lower case, letters a to z and digits only. */
export function networkSlug(networkName: string): string {
  return networkName
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]/g, '');
}

export interface NetworkAccount {
  email: string;
  /** The phone digits. */
  password: string;
}

export function registrationAccount(fullName: string, phone: string, networkName: string): NetworkAccount {
  const digits = digitsOf(phone);
  const slug = networkSlug(networkName || 'velmora');
  return { email: `${nameInitials(fullName)}${digits}@${slug}.com`, password: digits };
}
