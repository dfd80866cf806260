// What the tracking screen watches beside the request: both positions, the drivers nearby while
// waiting, the network's vehicle types (for the label and the nearby filter) and the unread count.
import { useEffect, useMemo, useState } from 'react';
import { useBranding } from '../../branding/state';
import { watchUnreadCount } from '../../data/chatWatch';
import { paths } from '../../data/paths';
import { watchDriverLocation } from '../../data/drivers';
import { watchPassengerLastLocation } from '../../data/passengerRecord';
import type { ClientLastLocation, DriverLocation, RideRequest } from '../../data/records';
import { isPlainRecord } from '../../data/records/fields';
import { vehicleTypeList, watchNetworkVehicleTypes, type KeyedVehicleType } from '../../data/vehicleTypes';
import { readAvailableDriver, type AvailableDriver } from '../../data/availableDrivers';
import { watchMapDrivers } from '../../data/indexedDrivers';
import type { MapBounds } from '../../map';
import { followView, LatestFeed } from '../home/driversFeed';
import { requestedVehicleType, servesVehicleType } from '../../data/vehicleTypeMatch';
import { useRideRequestService } from '../../data/useRideRequestService';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { followsDriver } from './useRequestWatch';

export function useTrackingFeeds(requestId: string, request: RideRequest | null, deliveries: number) {
  const { tree, driverIndex } = usePlatform();
  const service = useRideRequestService();
  const { clientId } = useSession();
  const { networkId } = useBranding();
  const [clientPosition, setClientPosition] = useState<ClientLastLocation | null>(null);
  const [driverPosition, setDriverPosition] = useState<DriverLocation | null>(null);
  const [feedDrivers, setFeedDrivers] = useState<AvailableDriver[]>([]);
  const [vehicleTypes, setVehicleTypes] = useState<KeyedVehicleType[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  // What the map shows: with an index, the drivers of its cells there are watched.
  const [view] = useState(() => new LatestFeed<MapBounds | null>(null));

  // Follows whichever driver the request names; a delivery without a driver who has the ride
  // clears the last position.
  const driverUid = request?.driverUid;
  const following = followsDriver(request);
  useEffect(() => {
    if (!following) setDriverPosition(null);
  }, [following, deliveries]);
  useEffect(() => watchDriverLocation(tree, driverUid, setDriverPosition), [tree, driverUid]);
  useEffect(() => watchPassengerLastLocation(tree, clientId, setClientPosition), [tree, clientId]);

  // Available drivers only while waiting; narrowed to the requested type below, once the network's
  // types (which tell a type's id from its name) are known.
  const status = request?.status;
  const serviceType = request?.serviceType;
  useEffect(() => {
    if (status !== 'waiting') {
      setFeedDrivers([]);
      return;
    }
    const drivers = watchMapDrivers(driverIndex, service, setFeedDrivers);
    const stopFollowing = followView(view, drivers);
    return () => {
      stopFollowing();
      drivers.stop();
    };
  }, [service, driverIndex, view, status, serviceType]);

  // The network's vehicle types, active or not, for the label; a deletion keeps the last ones.
  useEffect(() => {
    if (paths.networkVehicleTypes(networkId) === null) setVehicleTypes([]);
    return watchNetworkVehicleTypes(tree, networkId, (value) => {
      if (isPlainRecord(value)) setVehicleTypes(vehicleTypeList(value));
    });
  }, [tree, networkId]);

  useEffect(() => watchUnreadCount(tree, requestId, setUnreadCount), [tree, requestId]);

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

  const showBounds = driverIndex ? view.set : undefined;
  return { clientPosition, driverPosition, availableDrivers, vehicleTypeLabel, unreadCount, showBounds };
}
