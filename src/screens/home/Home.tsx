/*
 * Draws the passenger's start screen and joins the hooks behind it. The position hook supplies the
 * stored and device positions and the drivers feed; the types hook supplies the selection. Both
 * are combined into one memoised criteria object, which the count, the press preparation and the
 * map share together with a single NearbyView. The map's bounds travel the other way, through the
 * view feed back into the position hook. A press on the button runs the request flow, which may
 * open the consent dialog first.
 */
import { lazy, Suspense, useMemo, useState } from 'react';
import { useBranding } from '../../branding/state';
import { usePassengerService } from '../../data/usePassengerService';
import { DEFAULT_CENTER } from '../../geo';
import { PRIMARY_COLOR_REFERENCE, type MapBounds, type MapMarker } from '../../map';
import { usePlatform } from '../../platform/context';
import { useSession } from '../../session/state';
import { BottomPanel } from './BottomPanel';
import { HomeHeadEntries } from './HomeHeadEntries';
import { LatestFeed, NearbyView } from './driversFeed';
import type { NearbyCriteria } from './nearby';
import { NearbyMap } from './NearbyMap';
import { ProfileChip } from './ProfileChip';
import { useDriverDigests } from './useDriverDigests';
import { useHomePosition } from './useHomePosition';
import { useNearbyCount } from './useNearbyCount';
import { usePressReady } from './usePressReady';
import { useRequestRide } from './useRequestRide';
import { useTermsUrl } from './useTermsUrl';
import { useVehicleTypes } from './useVehicleTypes';
import { VehicleTypeSelector } from './VehicleTypeSelector';
import './home.css';

// Only a press can open it, after the flow has been fetched with it.
const ConsentDialog = lazy(() => import('./ConsentDialog').then((m) => ({ default: m.ConsentDialog })));

/** The screen at "/": the map with nearby drivers, the vehicle type choice and the request button. */
export function Home() {
  const platform = usePlatform();
  const branding = useBranding();
  const session = useSession();
  const service = usePassengerService();
  const { clientId, clientAuthUid } = session;
  const { networkId, areaId, city, networkName } = branding;
  // An empty colour falls back to the reference colour as well as a missing one, since the test is
  // on truthiness.
  const color = branding.color || PRIMARY_COLOR_REFERENCE;

  const { driverIndex } = platform;
  // What the map shows: with an index, the drivers of its cells there are watched.
  const [view] = useState(() => new LatestFeed<MapBounds | null>(null));
  const position = useHomePosition({ platform, service, clientId, clientAuthUid, branding, view });
  const { devicePosition, storedPosition, positionLoading, driversFeed } = position;
  const { types, selectedId, setSelectedId } = useVehicleTypes(platform.tree, networkId, areaId);
  const termsUrl = useTermsUrl(networkId);
  // The flow gets both positions and the client record, and the setter through which it can hand a
  // newer device position back to the screen.
  const { requesting, consentOpen, requestRide, acceptConsent } = useRequestRide(
    platform,
    { clientId, clientAuthUid, networkId, areaId, devicePosition, storedPosition, clientRecord: position.clientRecord, types, selectedId },
    position.setDevicePosition,
  );

  // The stored position wins over the screen's own fix, for the filter as for the camera.
  const storedLat = storedPosition?.lat;
  // The coordinates are taken out as plain numbers so that the memos below depend on values. A new
  // position object with the same coordinates then changes neither the reference nor the criteria.
  const storedLng = storedPosition?.lng;
  const deviceLat = devicePosition?.lat;
  const deviceLng = devicePosition?.lng;
  // Tested against undefined rather than for truthiness, because 0 is a valid latitude or
  // longitude. The result is null until one of the two positions is known.
  const reference = useMemo(() => {
    if (storedLat !== undefined && storedLng !== undefined) return { lat: storedLat, lng: storedLng };
    if (deviceLat !== undefined && deviceLng !== undefined) return { lat: deviceLat, lng: deviceLng };
    return null;
  }, [storedLat, storedLng, deviceLat, deviceLng]);
  const hasStored = storedPosition !== null;
  // Zoom 16 goes with a stored position, 15 with the device's own fix, and 11 with the default
  // centre, which stands in while neither is known.
  const camera = useMemo(() => (reference ? { center: reference, zoom: hasStored ? 16 : 15 } : { center: DEFAULT_CENTER, zoom: 11 }), [reference, hasStored]);
  // The map is laid out once the stored position has answered or the position step is over.
  const viewKnown = hasStored || !positionLoading;

  // Undefined while the selected id is not among the offered types; the button label then uses the
  // id itself, such as "Pedir CAR".
  const selectedType = useMemo(() => types.find((type) => type.id === selectedId), [types, selectedId]);
  // Created once and kept for the life of the screen, since the count, the press preparation and
  // the map all work on the same instance.
  const [nearby] = useState(() => new NearbyView());
  // Its identity matters: the map is memoised and rebuilds its marker feed when this object
  // changes, so it must stay the same across renders that alter none of its parts.
  const criteria = useMemo<NearbyCriteria>(
    () => ({ selectedId, selectedType, networkId, reference, color }),
    [selectedId, selectedType, networkId, reference, color],
  );
  const digests = useDriverDigests(driverIndex, clientAuthUid, reference);
  // Only the count is read here: a driver's move re-renders the map alone, unless the count changes.
  const nearbyCount = useNearbyCount(driversFeed, digests, nearby, criteria);
  usePressReady(driversFeed, nearby, criteria);

  // Drawn from the stored position alone. A device fix moves the camera and the filter but gets no
  // pin until it has been stored.
  const pin = useMemo<MapMarker | null>(
    () => (storedLat !== undefined && storedLng !== undefined ? { id: 'client-location', lat: storedLat, lng: storedLng, label: 'Tu ubicación', color, iconType: 'client' } : null),
    [storedLat, storedLng, color],
  );

  // A stored position ends the wait even while the device has not answered yet.
  const waitingForGps = positionLoading && !storedPosition;
  const typeName = selectedType?.name ?? selectedId;
  const buttonLabel = requesting ? 'Solicitando...' : waitingForGps ? 'Cargando GPS...' : `Pedir ${typeName.toUpperCase()}`;
  // Besides a running request and the wait for a position, a missing client id, a missing sign-in
  // id or an empty list of types keeps the button disabled.
  const buttonDisabled = requesting || waitingForGps || !clientId || !clientAuthUid || types.length === 0;
  const vehicleNames = useMemo(() => types.map((type) => type.name ?? type.id), [types]);

  return (
    <div className="home" style={{ ['--home-accent' as string]: color }}>
      <HomeHeadEntries vehicleNames={vehicleNames} city={city} networkName={networkName} />
      <header className="home-top">
        <ProfileChip displayName={session.displayName} email={session.email} photoURL={session.photoURL} color={color} />
        <VehicleTypeSelector types={types} selectedId={selectedId} onSelect={setSelectedId} />
      </header>
      <div className="home-map">
        <NearbyMap feed={driversFeed} nearby={nearby} criteria={criteria} pin={pin} center={camera.center} zoom={camera.zoom} viewKnown={viewKnown} onBoundsChange={driverIndex && reference ? view.set : undefined} />
      </div>
      <BottomPanel
        comingSoon={types.length === 0 && !positionLoading}
        city={city}
        networkName={networkName}
        buttonLabel={buttonLabel}
        buttonDisabled={buttonDisabled}
        onRequest={() => void requestRide(selectedId)}
        nearbyCount={nearbyCount}
        typeName={typeName}
        termsUrl={termsUrl}
      />
      {consentOpen && (
        <Suspense fallback={null}>
          <ConsentDialog termsUrl={termsUrl} busy={requesting} onAccept={() => void acceptConsent()} />
        </Suspense>
      )}
    </div>
  );
}
