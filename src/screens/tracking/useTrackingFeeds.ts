// What the tracking screen watches beside the request: both positions, the drivers nearby while
// waiting, the network's vehicle types (for the label and the nearby filter) and the unread count.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBranding } from '../../branding/state';
import { paths } from '../../data/paths';
import {
  readClientLastLocation,
  readDriverLocation,
  readVehicleType,
  type ClientLastLocation,
  type DriverLocation,
  type RideRequest,
  type VehicleType,
} from '../../data/records';
import { isPlainRecord } from '../../data/records/fields';
import { readAvailableDriver, type AvailableDriver } from '../../data/availableDrivers';
import { requestedVehicleType, servesVehicleType } from '../../data/vehicleTypeMatch';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { followsDriver } from './useRequestWatch';
import { useTreeValue } from './useTreeValue';

export type NamedVehicleType = VehicleType & { id: string };

export function useTrackingFeeds(requestId: string, request: RideRequest | null, deliveries: number) {
  const { tree } = usePlatform();
  const service = useRideRequestService();
  const { clientId } = useSession();
  const { networkId } = useBranding();
  const [clientPosition, setClientPosition] = useState<ClientLastLocation | null>(null);
  const [driverPosition, setDriverPosition] = useState<DriverLocation | null>(null);
  const [feedDrivers, setFeedDrivers] = useState<AvailableDriver[]>([]);
  const [vehicleTypes, setVehicleTypes] = useState<NamedVehicleType[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);

  // Follows whichever driver the request names; a delivery without a driver who has the ride
  // clears the last position.
  const driverUid = request?.driverUid;
  const following = followsDriver(request);
  useEffect(() => {
    if (!following) setDriverPosition(null);
  }, [following, deliveries]);
  const onDriverLocation = useCallback((value: unknown) => {
    const location = readDriverLocation(value);
    if (location) setDriverPosition(location);
  }, []);
  useTreeValue(tree, driverUid ? paths.driverCurrentLocation(driverUid) : null, onDriverLocation);

  const onClientLocation = useCallback((value: unknown) => {
    const location = readClientLastLocation(value);
    if (location) setClientPosition(location);
  }, []);
  useTreeValue(tree, clientId ? paths.clientLastLocation(clientId) : null, onClientLocation);

  // Available drivers only while waiting; narrowed to the requested type below, once the network's
  // types (which tell a type's id from its name) are known.
  const status = request?.status;
  const serviceType = request?.serviceType;
  useEffect(() => {
    if (status !== 'waiting') {
      setFeedDrivers([]);
      return;
    }
    return service.watchAvailableDrivers(setFeedDrivers);
  }, [service, status, serviceType]);

  // The network's vehicle types, active or not, for the label.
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

  const onUnread = useCallback((value: unknown) => setUnreadCount(typeof value === 'number' ? value : 0), []);
  const onUnreadMissing = useCallback(() => setUnreadCount(0), []);
  useTreeValue(tree, paths.chatUnreadClient(requestId), onUnread, onUnreadMissing);

  const availableDrivers = useMemo(() => {
    const wanted = requestedVehicleType(serviceType || 'car', vehicleTypes);
    return feedDrivers.filter((driver) =>
      servesVehicleType(readAvailableDriver(driver).vehicle?.serviceType || 'car', wanted),
    );
  }, [feedDrivers, serviceType, vehicleTypes]);

  const vehicleTypeLabel = useMemo(() => {
    const match = vehicleTypes.find((type) => type.id === serviceType);
    return match?.name ?? serviceType ?? '';
  }, [vehicleTypes, serviceType]);

  return { clientPosition, driverPosition, availableDrivers, vehicleTypeLabel, unreadCount };
}
