// The automated chat of a ride: the greeting a few seconds after the request is seen waiting, and
// the status messages as the ride moves on.
import { useEffect, useRef } from 'react';
import { useBranding } from '../../branding/state';
import { greetingDelayMs } from '../../data/automatedTexts';
import type { RideRequest } from '../../data/records';
import type { DriverProfile } from '../../data/rideRequestService';
import { usePlatform } from '../../platform/context';
import { accountName } from '../../session/profile';
import { useSession } from '../../session/state';
import { hasAnnouncement } from './arrivalAlert';
import { postGreeting, postStatusMessages, type ChatChannel } from './automation';

const announcementKey = (value: unknown): string => (hasAnnouncement(value) ? JSON.stringify(value) : '');

/** `current` is the request as delivered for this route id (null for an earlier one still on show). */
export function useTrackingAutomation(
  requestId: string,
  current: RideRequest | null,
  driverProfile: DriverProfile | null,
  vehicleTypeLabel: string,
) {
  const platform = usePlatform();
  const { tree, functions } = platform;
  const { clientId } = useSession();
  const { networkName } = useBranding();
  const senderName = networkName || 'Plataforma';
  const currentRef = useRef(current);
  currentRef.current = current;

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
  }, [
    tree,
    functions,
    platform.auth,
    requestId,
    holdsCurrent,
    currentStatus,
    senderName,
    vehicleTypeLabel,
    clientId,
  ]);

  // One run at a time, so a run reads the flags the previous one left.
  const arrivedKey = announcementKey(current?.driverArrivedNotified);
  const queue = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    const armed = currentRef.current;
    if (!armed || !clientId) return;
    const channel: ChatChannel = { tree, functions, requestId, senderName };
    let superseded = false;
    // A run still waiting its turn when a newer trigger comes is dropped: the newer one covers it.
    queue.current = queue.current.then(() =>
      superseded ? undefined : postStatusMessages(channel, armed, driverProfile),
    );
    return () => {
      superseded = true;
    };
  }, [
    tree,
    functions,
    requestId,
    currentStatus,
    arrivedKey,
    driverProfile,
    senderName,
    clientId,
    holdsCurrent,
  ]);
}
