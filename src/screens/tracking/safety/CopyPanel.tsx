/*
 * Shows the trip text with a note and lets the passenger copy it. The button hands the text to the
 * device, and the outcome is kept in local state, which selects the message under the button. The
 * text also selects itself on focus, so it can still be copied by hand when the device refuses.
 */
import { useState } from 'react';
import { usePlatform } from '../../../platform/context';
import type { CopyOffer } from './useTripShare';

const COPY_RESULT = {
  idle: '',
  copied: 'Texto copiado.',
  failed: 'No se pudo copiar. Mantén presionado el texto para copiarlo.',
} as const;

/** The last resort of sharing: the text itself, selectable, with a button that copies it. */
export function CopyPanel({ offer }: { offer: CopyOffer }) {
  const { device } = usePlatform();
  const [result, setResult] = useState<keyof typeof COPY_RESULT>('idle');
  // Catches its own failure, so the click handler can drop the promise without leaving a rejection
  // unhandled.
  const copy = async () => {
    try {
      await device.copyText(offer.text);
      setResult('copied');
    } catch (error) {
      console.warn('[Seguridad] No se pudo copiar el texto del viaje:', error);
      setResult('failed');
    }
  };
  return (
    <div className="safety-copy">
      <p>{offer.note}</p>
      <textarea
        className="safety-copy-text"
        readOnly
        rows={6}
        aria-label="Texto del viaje"
        value={offer.text}
        onFocus={(event) => event.currentTarget.select()}
      />
      <button type="button" className="tracking-secondary safety-wide" onClick={() => void copy()}>
        📋 Copiar texto
      </button>
      <p className="safety-copy-result" role="status">
        {COPY_RESULT[result]}
      </p>
    </div>
  );
}
