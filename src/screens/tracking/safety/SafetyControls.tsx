/*
 * Shows the share and emergency buttons and whichever sheet is due. A tap on share builds the text
 * from the current tracking state and hands it to useTripShare, which comes back with a copy offer
 * when the text should be copied by hand. That offer appears inside the emergency sheet if it is
 * open, otherwise in a sheet of its own. Both sheets close through the same handler, which clears
 * both states.
 */
import { useState } from 'react';
import { useBranding } from '../../../branding/state';
import { usePlatform } from '../../../platform/context';
import type { TrackingState } from '../useTrackingState';
import { serverNow } from '../useServerOffset';
import { CopyPanel } from './CopyPanel';
import { EmergencyDetails } from './EmergencyDetails';
import { emergencyLines } from './emergencyFacts';
import { SafetySheet } from './SafetySheet';
import { shareTitle, tripShareText } from './tripShareText';
import { useTripShare } from './useTripShare';
import './safety.css';

/**
 * "Compartir viaje" and "Emergencia" at the bottom of the accepted card. Both only use the device
 * (the dialer, the share sheet, WhatsApp, the clipboard): they write nothing and work offline, and
 * the ride goes on whatever the passenger does here.
 */
export function SafetyControls({ state }: { state: TrackingState }) {
  const { networkName, emergencyPhones } = useBranding();
  const { settings } = usePlatform();
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const { share, copyOffer, dismissCopy } = useTripShare();
  const { driverProfile, request } = state;

  // Reads everything at the moment of the tap, including the link and the backend's time, so a
  // later tap sends newer figures. Nothing is awaited before share is called, which matters
  // because browsers tie share sheets and new windows to a user gesture.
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
  // Both states must be cleared together. If the copy offer were kept, closing the emergency sheet
  // would bring up the "Compartir viaje" sheet in its place.
  const close = () => {
    setEmergencyOpen(false);
    dismissCopy();
  };
  const lines = emergencyLines(emergencyPhones, settings.emergencyPhones);
  // One element used on the card and in the emergency sheet. It depends on the driver's profile,
  // which the text needs; the emergency button does not.
  const shareButton = driverProfile && (
    <button type="button" className="tracking-secondary safety-share" onClick={shareTrip}>
      📤 Compartir viaje
    </button>
  );

  // The copy panel is keyed by its text, so an offer with a different text mounts a new panel and
  // does not inherit the state of the previous one.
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
          <p>Si estás en peligro, llama a emergencias o comparte tu viaje con alguien de confianza. Tu viaje no se cancela.</p>
          <EmergencyDetails state={state} />
          {lines.map((line) => (
            <a key={`${line.name}-${line.number}`} className="safety-call" href={`tel:${line.number}`}>
              <span aria-hidden="true">📞 </span>Llamar a {line.name} ({line.number})
            </a>
          ))}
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
