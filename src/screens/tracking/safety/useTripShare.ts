import { useCallback, useState } from 'react';
import { whatsappChatUrl } from '../../../chrome/links';
import { usePlatform } from '../../../platform/context';

/** What is left to offer once the share has been handed on: the text to copy, with a line on why. */
export interface CopyOffer {
  text: string;
  note: string;
}

export const COPY_NOTES = {
  afterWhatsapp: 'Si WhatsApp no se abrió, copia el texto y envíalo a un contacto de confianza.',
  only: 'Copia el texto y envíalo a un contacto de confianza.',
} as const;

/**
 * Shares the trip with the device's own means, best first: the system share sheet, then a WhatsApp
 * chat with the text filled in, then the text to copy. Nothing is written anywhere and nothing needs
 * the network beyond what the chosen app needs.
 */
export function useTripShare() {
  const { device, settings } = usePlatform();
  const [copyOffer, setCopyOffer] = useState<CopyOffer | null>(null);

  const share = useCallback(
    async (title: string, text: string) => {
      setCopyOffer(null);
      if (device.canShare()) {
        try {
          await device.share({ title, text });
          // Shared, or closed by the passenger: either way it was their choice.
          return;
        } catch (error) {
          console.warn('[Seguridad] No se pudo abrir el menú de compartir:', error);
        }
      }
      const chat = whatsappChatUrl(settings.whatsappBaseUrl, '', text);
      if (chat !== null) {
        try {
          device.openExternal(chat);
          // A blocked window cannot be told from an opened one: the copy stays at hand.
          setCopyOffer({ text, note: COPY_NOTES.afterWhatsapp });
          return;
        } catch (error) {
          console.warn('[Seguridad] No se pudo abrir WhatsApp:', error);
        }
      }
      setCopyOffer({ text, note: COPY_NOTES.only });
    },
    [device, settings.whatsappBaseUrl],
  );

  return { share, copyOffer, dismissCopy: () => setCopyOffer(null) };
}
