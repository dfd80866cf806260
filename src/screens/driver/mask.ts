// The driver's phone and identity-card numbers are never shown whole to the passenger.

const BOLIVIA_PREFIX = /^(\+591)?\s*(\d.*)$/s;

/** Keeps the "+591" prefix and the first digit; every later character becomes "*". */
export function maskPhone(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value).trim();
  if (text === '') return '';
  const match = BOLIVIA_PREFIX.exec(text);
  if (match) {
    const prefix = match[1] ? `${match[1]} ` : '';
    const rest = (match[2] ?? '').replace(/\s/g, '');
    return `${prefix}${rest.slice(0, 1)}${'*'.repeat(Math.max(0, rest.length - 1))}`;
  }
  // Another country code (or any other start): only the first character stays, blanks counted.
  const chars = Array.from(text);
  return `${chars[0] ?? ''}${'*'.repeat(chars.length - 1)}`;
}

/** The first four characters and always exactly three asterisks. */
export function maskIdNumber(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return `${String(value).slice(0, 4)}***`;
}

/** The vehicle category as the profile screen shows it: emoji, blank and the stored type, in capitals. */
export function categoryValue(serviceType: string | null | undefined): string {
  if (!serviceType) return 'NO ESPECIFICADA';
  const lower = serviceType.toLowerCase();
  const emoji = lower.includes('auto') || lower.includes('car') ? '🚗' : '🏍️';
  return `${emoji} ${serviceType}`.toUpperCase();
}
