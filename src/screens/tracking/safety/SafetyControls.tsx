import { useState } from 'react';
import { useBranding } from '../../../branding/state';
import { usePlatform } from '../../../platform/context';
import type { TrackingState } from '../useTrackingState';
import { serverNow } from '../useServerOffset';
import { CopyPanel } from './CopyPanel';
import { SafetySheet } from './SafetySheet';
import { shareTitle, tripShareText } from './tripShareText';
import { useTripShare } from './useTripShare';
import './safety.css';

/** What a tel: address may hold of the setting; a setting with none of it calls the default. */
const dialable = (phone: string): string => phone.replace(/[^0-9+]/g, '') || '110';

/**
 * "Compartir viaje" and "Emergencia" at the bottom of the accepted card. Both only use the device
 * (the dialer, the share sheet, WhatsApp, the clipboard): they write nothing and work offline, and
 * the ride goes on whatever the passenger does here.
 */
export function SafetyControls({ state }: { state: TrackingState }) {
  const { networkName } = useBranding();
  const { settings } = usePlatform();
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const { share, copyOffer, dismissCopy } = useTripShare();
  const { driverProfile, request } = state;

  const shareTrip = () => {
    if (!driverProfile) return;
    const text = tripShareText({
      networkName,
      driver: driverProfile,
      pickup: request?.pickupReference,
      arrivalSeconds: request?.estimatedArrival ? state.arrivalSeconds : null,
      driverPosition: state.driverPosition,
      now: serverNow(state.clockOffset),
      link: state.shareLink(),
    });
    void share(shareTitle(networkName), text);
  };
  const close = () => {
    setEmergencyOpen(false);
    dismissCopy();
  };
  const phone = dialable(settings.emergencyPhone);
  const shareButton = driverProfile && (
    <button type="button" className="tracking-secondary safety-share" onClick={shareTrip}>
      📤 Compartir viaje
    </button>
  );

  return (
    <>
      <div className="safety-row">
        {shareButton}
        <button type="button" className="safety-emergency" aria-haspopup="dialog" onClick={() => setEmergencyOpen(true)}>
          <span aria-hidden="true">🆘 </span>Emergencia
        </button>
      </div>
      {emergencyOpen ? (
        <SafetySheet title="Emergencia" icon="🆘" onClose={close}>
          <p>Si estás en peligro, llama a la policía o comparte tu viaje con alguien de confianza. Tu viaje no se cancela.</p>
          <a className="safety-call" href={`tel:${phone}`}>
            <span aria-hidden="true">📞 </span>Llamar a la policía ({phone})
          </a>
          {shareButton}
          {copyOffer && <CopyPanel key={copyOffer.text} offer={copyOffer} />}
          <button type="button" className="tracking-secondary safety-wide" onClick={close}>
            Cancelar
          </button>
        </SafetySheet>
      ) : (
        copyOffer && (
          <SafetySheet title="Compartir viaje" icon="📤" onClose={close}>
            <CopyPanel key={copyOffer.text} offer={copyOffer} />
            <button type="button" className="tracking-secondary safety-wide" onClick={close}>
              Cerrar
            </button>
          </SafetySheet>
        )
      )}
    </>
  );
}
