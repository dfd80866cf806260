const WHATSAPP_AUTH_PREFIX = 'auth_whatsapp_';
const WHATSAPP_CLIENT_PREFIX = 'whatsapp_client_';

/** The client id of a signed-in account: WhatsApp accounts share the records their bookings made. */
export function clientIdForUid(uid: string): string {
  return uid.startsWith(WHATSAPP_AUTH_PREFIX) ? WHATSAPP_CLIENT_PREFIX + uid.slice(WHATSAPP_AUTH_PREFIX.length) : uid;
}

/**
 * The client id of a WhatsApp phone number, digits only. A number without any digit would give the
 * bare prefix, one record shared by every such link, so it gives null instead.
 */
export function whatsappClientId(phoneNumber: string): string | null {
  const digits = phoneNumber.replace(/[^0-9]/g, '');
  return digits === '' ? null : WHATSAPP_CLIENT_PREFIX + digits;
}
