// What the tracking screen's buttons do: cancel, skip, rate, rate and re-request, link clean-up.
import { useNavigate } from '../../platform/router';
import { BRANDING_CACHE_KEY } from '../../branding/cache';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { trackingRoute } from './trackingRoute';
import type { TrackingState } from './useTrackingState';

/**
 * Builds the handlers behind the tracking screen's buttons from the screen's state, the ride
 * service and the router. Each service action follows one path: call the service, tell the
 * passenger how it went, and navigate only on success; skipping is the exception and leaves
 * regardless. Exits that must not be undone with back replace the history entry, while the others
 * add one. The handlers are rebuilt on each render and use the rating, comment and request of that
 * render.
 */
export const CLIENT_ID_STORAGE_KEY = 'taxiVelmoraClientId';
export const CANCEL_QUESTION = '¿Estás seguro de cancelar tu solicitud?';
/**
 * Asked instead of the plain question once the request has a truthy `conductorHizoContacto`.
 */
export const CANCEL_QUESTION_AFTER_CONTACT =
  '⚠️ El conductor ya se encuentra muy cerca de ti o ha hecho contacto. Si cancelas ahora, se pueden aplicar políticas de penalización sobre el servicio. ¿Estás seguro de cancelar?';

export function useTrackingActions(state: TrackingState) {
  const { device, storage } = usePlatform();
  const service = useRideRequestService();
  const navigate = useNavigate();
  const { clientId } = useSession();
  const { requestId, request, rating, comment, setRating, setComment, setSubmitting, setLinkErrorShown } = state;
  // Without a client id the service receives an empty string, as in the expiry countdown.
  const client = clientId ?? '';

  // A finished ride's screen is left for good: back must not bring its rating form up again.
  const leaveFinished = () => void navigate('/', { replace: true });

  const cancel = async () => {
    // Declining ends here, before the service is called. With no request loaded the plain question
    // is asked.
    if (!device.confirm(request?.conductorHizoContacto ? CANCEL_QUESTION_AFTER_CONTACT : CANCEL_QUESTION)) return;
    try {
      await service.cancelRideRequest(requestId, client);
      device.alert('Solicitud cancelada.');
      void navigate('/');
    } catch (error) {
      console.error('Error al cancelar solicitud:', error);
      device.alert('No se pudo cancelar la solicitud. Intenta de nuevo.');
    }
  };

  const skip = async () => {
    try {
      await service.cancelRideRequest(requestId, client);
    } catch {
      // Skipping leaves for home either way; the driver already ended this ride.
    }
    leaveFinished();
  };

  const rate = async () => {
    const driverUid = request?.driverUid;
    // Without a driver there is nobody to rate: nothing is sent and `submitting` is never raised.
    if (!driverUid) return;
    setSubmitting(true);
    try {
      await service.rateDriver(requestId, driverUid, rating, comment);
      device.alert('¡Gracias por tu calificación!');
      leaveFinished();
    } catch (error) {
      console.error('Error al calificar:', error);
      device.alert('Ocurrió un error al procesar tu calificación.');
    }
    // Reached after success and failure alike, because the catch does not rethrow; otherwise a
    // failed rating would leave the form submitting.
    setSubmitting(false);
  };

  const rateAndReRequest = async () => {
    const driverUid = request?.driverUid;
    if (!driverUid || !request) return;
    setSubmitting(true);
    try {
      const newRequestId = await service.rateDriverAndReRequest(requestId, driverUid, rating, comment, client, request);
      // The screen's state outlives the change of route id, so the stars and comment go back to
      // their starting values before the new request is shown.
      setRating(2);
      setComment('');
      device.alert('Calificación enviada. Buscando un nuevo conductor para ti...');
      // Replaces the rated ride's entry, so back does not return to it.
      void navigate(trackingRoute(newRequestId), { replace: true });
    } catch (error) {
      console.error('Error al calificar y reactivar:', error);
      device.alert('Ocurrió un error al procesar tu solicitud.');
    }
    setSubmitting(false);
  };

  const cleanUpLink = () => {
    for (const key of [BRANDING_CACHE_KEY, CLIENT_ID_STORAGE_KEY]) {
      // Caught per key, so a failure on the first still lets the second be removed, and the
      // passenger gets home either way.
      try {
        storage.removeItem(key);
      } catch (error) {
        console.warn('No se pudo limpiar el almacenamiento local:', error);
      }
    }
    setLinkErrorShown(false);
    void navigate('/', { replace: true });
  };

  // `goHome` adds a history entry, so back returns to this screen; `leaveFinished` does not allow
  // that.
  return { cancel, skip, rate, rateAndReRequest, cleanUpLink, leaveFinished, goHome: () => void navigate('/') };
}

export type TrackingActions = ReturnType<typeof useTrackingActions>;
