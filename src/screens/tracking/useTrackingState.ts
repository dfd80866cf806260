// Everything the tracking screen keeps and runs by itself: the request watch with its ownership
// check, the live positions, countdowns, the arrival alert and the automated chat messages.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBranding } from '../../branding/state';
import { paths } from '../../data/paths';
import { readClientLastLocation, readDriverLocation, readVehicleType, type ClientLastLocation, type DriverLocation, type RideRequest, type VehicleType } from '../../data/records';
import { isPlainRecord } from '../../data/records/fields';
import { readAvailableDriver, type AvailableDriver } from '../../data/availableDrivers';
import type { DriverProfile } from '../../data/rideRequestService';
import { requestedVehicleType, servesVehicleType } from '../../data/vehicleTypeMatch';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { accountName } from '../../session/profile';
import { useSession } from '../../session/state';
import { ARRIVAL_VIBRATION, hasAnnouncement, playArrivalBeep, sameAnnouncement } from './arrivalAlert';
import { greetingDelayMs } from '../../data/automatedTexts';
import { postGreeting, postStatusMessages, type ChatChannel } from './automation';
import { arrivalSecondsFrom, expirySecondsLeft } from './timeFormat';
import { useTreeValue } from './useTreeValue';

export const GRACE_MS = 6000;
/** How often a failed expiry is tried again while the request stays as it was. */
export const EXPIRY_RETRY_MS = 5000;
export const LINK_ERROR_TEXT = 'No pudimos vincular tu sesión de viaje activa o esta solicitud ya no se encuentra disponible.';
export const PROCESSING_ERROR_TEXT = 'Error al cargar datos del conductor.';

export type NamedVehicleType = VehicleType & { id: string };

/** The latest owned delivery, with the route id it was delivered for and a count of deliveries. */
interface Held {
  request: RideRequest | null;
  forId: string | null;
  deliveries: number;
}

type Timer = ReturnType<typeof setTimeout>;

const announcementKey = (value: unknown): string => (hasAnnouncement(value) ? JSON.stringify(value) : '');

export function useTrackingState(requestId: string) {
  const platform = usePlatform();
  const { tree, functions, device } = platform;
  const service = useRideRequestService();
  const { clientId, clientAuthUid } = useSession();
  const { networkId, networkName } = useBranding();
  const senderName = networkName || 'Plataforma';

  const [held, setHeld] = useState<Held>({ request: null, forId: null, deliveries: 0 });
  const [driverProfile, setDriverProfile] = useState<DriverProfile | null>(null);
  const [clientPosition, setClientPosition] = useState<ClientLastLocation | null>(null);
  const [driverPosition, setDriverPosition] = useState<DriverLocation | null>(null);
  const [feedDrivers, setFeedDrivers] = useState<AvailableDriver[]>([]);
  const [loading, setLoading] = useState(true);
  const [processingError, setProcessingError] = useState<string | null>(null);
  const [expirySeconds, setExpirySeconds] = useState(0);
  const [vehicleTypes, setVehicleTypes] = useState<NamedVehicleType[]>([]);
  const [arrivalSeconds, setArrivalSeconds] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  const [rating, setRating] = useState(2);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [linkErrorShown, setLinkErrorShown] = useState(false);
  const [linkErrorText, setLinkErrorText] = useState('');
  const [grace, setGrace] = useState(true);
  const lastArrivalSeen = useRef<unknown>(0);
  const graceTimer = useRef<Timer>(undefined);

  const request = held.request;
  // Automation keyed to the request only acts on a request delivered for the current route id: after
  // a re-request the earlier one stays on show, but nothing is posted or expired for it.
  const current = held.forId === requestId ? request : null;
  const currentRef = useRef(current);
  currentRef.current = current;

  // 1. Grace: errors are held back for the first moments after opening, once per opening.
  useEffect(() => {
    graceTimer.current = setTimeout(() => setGrace(false), GRACE_MS);
    return () => clearTimeout(graceTimer.current);
  }, []);

  // 2. The request watch, evaluated once more when grace ends.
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
        setHeld((previous) => ({ request: delivered, forId: requestId, deliveries: previous.deliveries + 1 }));
        setLoading(false);
        const announced = delivered.driverArrivedNotified;
        if (hasAnnouncement(announced) && !sameAnnouncement(announced, lastArrivalSeen.current) && delivered.pickedUpAt === undefined) {
          lastArrivalSeen.current = announced;
          playArrivalBeep(device);
          device.vibrate(ARRIVAL_VIBRATION);
        }
        const { status, driverUid } = delivered;
        if (status === 'accepted' && driverUid && driverUid !== 'null') {
          // Every delivery while accepted reads the profile again; only the latest read counts.
          service.getDriverProfile(driverUid).then((profile) => {
            if (active && mine === turn) setDriverProfile(profile);
          }, fail);
        } else {
          setDriverProfile(null);
          setDriverPosition(null);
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

  // 4. Driver position, following whichever driver the request names.
  const driverUid = request?.driverUid;
  const onDriverLocation = useCallback((value: unknown) => {
    const location = readDriverLocation(value);
    if (location) setDriverPosition(location);
  }, []);
  useTreeValue(tree, driverUid ? paths.driverCurrentLocation(driverUid) : null, onDriverLocation);

  // 5. Arrival countdown, re-based on every delivery that carries an estimate.
  const estimate = request?.estimatedArrival;
  useEffect(() => {
    if (!estimate) return;
    setArrivalSeconds(arrivalSecondsFrom(estimate, Date.now()));
    const tick = setInterval(() => setArrivalSeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(tick);
  }, [estimate, held.deliveries]);

  // 6. The passenger's own position.
  const onClientLocation = useCallback((value: unknown) => {
    const location = readClientLastLocation(value);
    if (location) setClientPosition(location);
  }, []);
  useTreeValue(tree, clientId ? paths.clientLastLocation(clientId) : null, onClientLocation);

  // 7. Available drivers, only while waiting; narrowed to the requested type below, once the
  // network's types (which tell a type's id from its name) are known.
  const status = request?.status;
  const serviceType = request?.serviceType;
  useEffect(() => {
    if (status !== 'waiting') {
      setFeedDrivers([]);
      return;
    }
    return service.watchAvailableDrivers(setFeedDrivers);
  }, [service, status, serviceType]);

  // 8. The network's vehicle types, active or not, for the label.
  const onVehicleTypes = useCallback((value: unknown) => {
    if (!isPlainRecord(value)) return;
    const list: NamedVehicleType[] = [];
    for (const [id, raw] of Object.entries(value)) {
      const type = readVehicleType(raw);
      if (type) list.push({ ...type, id });
    }
    setVehicleTypes(list);
  }, []);
  const vehicleTypesPath = networkId ? paths.networkVehicleTypes(networkId) : null;
  useEffect(() => {
    if (vehicleTypesPath === null) setVehicleTypes([]);
  }, [vehicleTypesPath]);
  useTreeValue(tree, vehicleTypesPath, onVehicleTypes);

  // 9. Expiry countdown, armed with the request as it was delivered. It counts on the backend's
  // clock, on which `expiresAt` was written and by which drivers and the backend judge it.
  const [clockOffset, setClockOffset] = useState(0);
  useEffect(() => tree?.watchServerTimeOffset(setClockOffset), [tree]);
  useEffect(() => {
    const armed = currentRef.current;
    if (!armed || armed.status !== 'waiting' || typeof armed.expiresAt !== 'number') return;
    const expiresAt = armed.expiresAt;
    let active = true;
    let retry: Timer | undefined;
    const expire = async (first: boolean) => {
      try {
        await service.expireRideRequest(requestId, clientId ?? '');
      } catch (error) {
        if (!active) return;
        if (first) {
          console.error('Error al marcar expiración:', error);
          setHeld((previous) =>
            previous.forId === requestId && previous.request ? { ...previous, request: { ...previous.request, status: 'expired' } } : previous,
          );
        }
        // The tree still holds a live request a driver could accept: keep trying until it lands or
        // the request changes (a new delivery re-arms this countdown).
        retry = setTimeout(() => void expire(false), EXPIRY_RETRY_MS);
      }
    };
    const tick = setInterval(() => {
      const left = expirySecondsLeft(expiresAt, Date.now() + clockOffset);
      setExpirySeconds(left);
      if (left > 0) return;
      clearInterval(tick);
      void expire(true);
    }, 1000);
    return () => {
      active = false;
      clearInterval(tick);
      clearTimeout(retry);
    };
  }, [service, held.deliveries, requestId, clientId, clockOffset]);

  // 10. Rating default by status.
  useEffect(() => {
    if (status === 'completed') setRating(5);
    else if (status === 'cancelled_by_driver') setRating(2);
  }, [status]);

  // 11. Unread count.
  const onUnread = useCallback((value: unknown) => setUnreadCount(typeof value === 'number' ? value : 0), []);
  const onUnreadMissing = useCallback(() => setUnreadCount(0), []);
  useTreeValue(tree, paths.chatUnreadClient(requestId), onUnread, onUnreadMissing);

  const availableDrivers = useMemo(() => {
    const wanted = requestedVehicleType(serviceType || 'car', vehicleTypes);
    return feedDrivers.filter((driver) => servesVehicleType(readAvailableDriver(driver).vehicle?.serviceType || 'car', wanted));
  }, [feedDrivers, serviceType, vehicleTypes]);

  const vehicleTypeLabel = useMemo(() => {
    const match = vehicleTypes.find((type) => type.id === serviceType);
    return match?.name ?? serviceType ?? '';
  }, [vehicleTypes, serviceType]);

  // 12. Greeting, a few seconds after the request is seen waiting.
  const currentStatus = current?.status;
  const holdsCurrent = current !== null;
  useEffect(() => {
    if (!holdsCurrent || currentStatus !== 'waiting' || !clientId) return;
    const channel: ChatChannel = { tree, functions, requestId, senderName };
    const timer = setTimeout(() => {
      const passengerName = accountName(platform.auth);
      void postGreeting(channel, passengerName, vehicleTypeLabel, new Date().getHours());
    }, greetingDelayMs(Math.random()));
    return () => clearTimeout(timer);
  }, [tree, functions, platform.auth, requestId, holdsCurrent, currentStatus, senderName, vehicleTypeLabel, clientId]);

  // 13. Status messages, one run at a time so a run reads the flags the previous one left.
  const arrivedKey = announcementKey(current?.driverArrivedNotified);
  const queue = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const armed = currentRef.current;
    if (!armed || !clientId) return;
    const channel: ChatChannel = { tree, functions, requestId, senderName };
    let superseded = false;
    // A run still waiting its turn when a newer trigger comes is dropped: the newer one covers it.
    queue.current = queue.current.then(() => (superseded ? undefined : postStatusMessages(channel, armed, driverProfile)));
    return () => {
      superseded = true;
    };
  }, [tree, functions, requestId, currentStatus, arrivedKey, driverProfile, senderName, clientId, holdsCurrent]);

  return {
    requestId,
    request,
    driverProfile,
    clientPosition,
    driverPosition,
    availableDrivers,
    loading,
    grace,
    processingError,
    expirySeconds,
    arrivalSeconds,
    unreadCount,
    vehicleTypeLabel,
    rating,
    setRating,
    comment,
    setComment,
    submitting,
    setSubmitting,
    linkErrorShown,
    setLinkErrorShown,
    linkErrorText,
  };
}

export type TrackingState = ReturnType<typeof useTrackingState>;
