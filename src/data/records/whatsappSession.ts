import { nested, number, recordReader, text } from './fields';

/** `lastLocation` of a WhatsApp session: the shared position. */
export interface WhatsappSessionLocation {
  lat: number;
  lng: number;
  accuracy?: number;
  /** null where no active area contains the position. */
  networkId?: string | null;
  areaId?: string | null;
  updatedAt?: number;
}

export const readWhatsappSessionLocation = recordReader<WhatsappSessionLocation>(
  'WhatsappSession.lastLocation',
  { lat: number, lng: number, accuracy: number, networkId: text, areaId: text, updatedAt: number },
  ['lat', 'lng'],
);

/** "whatsappSessions/{phoneNumber}": this app writes only `lastLocation`. */
export interface WhatsappSession {
  lastLocation?: WhatsappSessionLocation;
}

export const readWhatsappSession = recordReader<WhatsappSession>('WhatsappSession', {
  lastLocation: nested(readWhatsappSessionLocation),
});
