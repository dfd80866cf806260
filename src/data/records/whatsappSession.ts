import { number, recordReader, text } from './fields';

/** "whatsappSessions/{phoneNumber}/lastLocation", the only part of a WhatsApp session this app writes: the shared position. */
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
