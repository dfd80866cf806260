// The request watch: the request as the passenger owns it, its driver's profile, the arrival alert,
// and the moments after opening in which a missing or foreign request is not yet an error.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RideRequest } from '../../data/records';
import type { DriverProfile } from '../../data/rideRequestService';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { ARRIVAL_VIBRATION, hasAnnouncement, playArrivalBeep, sameAnnouncement } from './arrivalAlert';

export const GRACE_MS = 6000;
export const LINK_ERROR_TEXT =
  'No pudimos vincular tu sesión de viaje activa o esta solicitud ya no se encuentra disponible.';
export const PROCESSING_ERROR_TEXT = 'Error al cargar datos del conductor.';

/** The latest owned delivery, with the route id it was delivered for and a count of deliveries. */
interface Held {
  request: RideRequest | null;
  forId: string | null;
  deliveries: number;
}

export function useRequestWatch(requestId: string) {
  const { device } = usePlatform();
  const service = useRideRequestService();
  const { clientId, clientAuthUid } = useSession();

  const [held, setHeld] = useState<Held>({ request: null, forId: null, deliveries: 0 });
  const [driverProfile, setDriverProfile] = useState<DriverProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [processingError, setProcessingError] = useState<string | null>(null);
  const [linkErrorShown, setLinkErrorShown] = useState(false);
  const [linkErrorText, setLinkErrorText] = useState('');
  const [grace, setGrace] = useState(true);
  const lastArrivalSeen = useRef<unknown>(0);
  const graceTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Errors are held back for the first moments after opening, once per opening.
  useEffect(() => {
    graceTimer.current = setTimeout(() => setGrace(false), GRACE_MS);
    return () => clearTimeout(graceTimer.current);
  }, []);

  // Evaluated once more when grace ends, so a request still missing then becomes the link error.
  useEffect(() => {
    let active = true;
    let turn = 0;
    const raiseLinkError = () => {
      setLinkErrorText(LINK_ERROR_TEXT);
      setLinkErrorShown(true);
      setLoading(false);
    };
    const fail = (error: unknown) => {
      console.error('Error procesando cambios en la solicitud:', error);
      if (active) setProcessingError(PROCESSING_ERROR_TEXT);
    };
    const stop = service.listenToRideRequest(requestId, (delivered) => {
      if (!active) return;
      const mine = ++turn;
      if (!delivered) {
        if (grace) return;
        setHeld((previous) => ({ request: null, forId: requestId, deliveries: previous.deliveries + 1 }));
        raiseLinkError();
        return;
      }
      if (delivered.clientId !== clientId || delivered.clientAuthUid !== clientAuthUid) {
        if (!grace) raiseLinkError();
        return;
      }
      try {
        clearTimeout(graceTimer.current);
        setGrace(false);
        setHeld((previous) => ({
          request: delivered,
          forId: requestId,
          deliveries: previous.deliveries + 1,
        }));
        setLoading(false);
        const announced = delivered.driverArrivedNotified;
        if (
          hasAnnouncement(announced) &&
          !sameAnnouncement(announced, lastArrivalSeen.current) &&
          delivered.pickedUpAt === undefined
        ) {
          lastArrivalSeen.current = announced;
          playArrivalBeep(device);
          device.vibrate(ARRIVAL_VIBRATION);
        }
        const { driverUid } = delivered;
        if (followsDriver(delivered) && driverUid) {
          // Every delivery while accepted reads the profile again; only the latest read counts.
          service.getDriverProfile(driverUid).then((profile) => {
            if (active && mine === turn) setDriverProfile(profile);
          }, fail);
        } else {
          setDriverProfile(null);
        }
      } catch (error) {
        fail(error);
      }
    });
    return () => {
      active = false;
      stop();
    };
  }, [service, device, requestId, clientId, clientAuthUid, grace]);

  /** Shows the request as expired when the backend could not be told so (the countdown keeps trying). */
  const showExpired = useCallback(
    () =>
      setHeld((previous) =>
        previous.forId === requestId && previous.request
          ? { ...previous, request: { ...previous.request, status: 'expired' } }
          : previous,
      ),
    [requestId],
  );

  return {
    request: held.request,
    // Automation keyed to the request only acts on a request delivered for the current route id:
    // after a re-request the earlier one stays on show, but nothing is posted or expired for it.
    current: held.forId === requestId ? held.request : null,
    deliveries: held.deliveries,
    driverProfile,
    loading,
    grace,
    processingError,
    linkErrorShown,
    setLinkErrorShown,
    linkErrorText,
    showExpired,
  };
}

/** Whether the request names a driver who has it: only then is there a driver to show and follow. */
export const followsDriver = (request: RideRequest | null): boolean =>
  request?.status === 'accepted' && Boolean(request.driverUid) && request.driverUid !== 'null';
