import { recordReader, text } from './fields';

/** "whatsappGpsTokens/{token}": a one-time GPS link. */
export interface WhatsappGpsToken {
  /** "resolved" once used; anything else leaves the link usable. */
  status?: string;
  phoneNumber?: string;
}

export const readWhatsappGpsToken = recordReader<WhatsappGpsToken>('WhatsappGpsToken', { status: text, phoneNumber: text });
