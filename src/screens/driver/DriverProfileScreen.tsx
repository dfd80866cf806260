/*
 * Watches one ride request and shows the profile of the driver it names, replacing it when the
 * request names another. Each delivery goes through the effect, which reads the profile and ends
 * the loading state. The render then picks one view in a fixed order: leaving, loading, no
 * profile, profile. Going back first switches to the leaving card and navigates only when the
 * timer ends.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { readDriverProfile, type DriverProfile } from '../../data/drivers';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { BrandWaitCard } from './BrandPulse';
import { DriverHead, VehicleDetails } from './DriverDetails';
import './driver.css';

/** How long the leaving card shows before going back. */
export const LEAVING_DELAY_MS = 800;

/** "/tracking/:requestId/driver": the full profile of the driver the request names, followed live. */
export function DriverProfileScreen() {
  const { requestId = '' } = useParams();
  const { networkName, logoUrl } = useBranding();
  const service = useRideRequestService();
  const { tree } = usePlatform();
  const navigate = useNavigate();
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [leaving, setLeaving] = useState(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    let latest = 0;
    let active = true;
    const stop = service.listenToRideRequest(requestId, (request) => {
      // Each delivery takes the next number, and a read counts only if its number is still the
      // latest. If d1 is turn 1 and d2 turn 2, an answer for d1 that comes last finds 1 against 2
      // and is dropped.
      const turn = ++latest;
      void (async () => {
        if (request?.driverUid) {
          const found = await readDriverProfile(tree, request.driverUid);
          // A slower read for an earlier delivery must not replace a newer driver.
          if (!active || turn !== latest) return;
          setProfile(found);
        }
        // A delivery without a driver also gets here, so loading ends even when no profile was
        // read, and an earlier profile is kept.
        if (active) setLoading(false);
      })();
    });
    return () => {
      active = false;
      stop();
    };
  }, [service, tree, requestId]);

  // Leaving by another way within the delay must cancel the timer, or it would take a further step
  // back from the next page.
  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  const goBack = () => {
    setLeaving(true);
    // Clearing first leaves at most one timer pending, so repeated calls cannot go back two steps.
    clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(() => void navigate(-1), LEAVING_DELAY_MS);
  };

  const name = networkName || 'Cargando...';
  // Leaving is tested first, so a delivery that arrives during the delay cannot replace this card.
  if (leaving) return <BrandWaitCard logoUrl={logoUrl} name={name} line="Regresando al mapa de seguimiento..." />;
  if (loading) return <BrandWaitCard logoUrl={logoUrl} name={name} line="Obteniendo detalles del conductor..." />;
  if (!profile) return <p className="driver-none">No se encontró información del conductor para esta carrera.</p>;

  return (
    <div className="driver-screen">
      <button type="button" className="driver-back" onClick={goBack}>
        ← Volver al Seguimiento
      </button>
      <article className="driver-screen-card">
        <DriverHead profile={profile} heading="h1" />
        <VehicleDetails profile={profile} heading="h2" withCategory colourClassName="driver-dark" />
      </article>
    </div>
  );
}
