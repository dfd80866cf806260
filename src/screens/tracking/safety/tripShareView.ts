// What a contact following the ride is shown, built from what the tracking screen holds: the
// network, the driver as the card shows them (identity number masked, no phone), the car's last
// position and how far the ride has come. Nothing of the passenger goes in.
import type { DriverProfile } from '../../../data/drivers';
import type { DriverLocation, RideRequest } from '../../../data/records';
import type { TripShareDriver, TripShareStatus, TripShareView } from '../../../data/records/tripShare';
import { ENDED_SHARE_TTL_MS, OPEN_SHARE_TTL_MS } from '../../../data/tripShares';
import { maskIdNumber } from '../../driver/mask';
import { hasAnnouncement } from '../arrivalAlert';

export interface ShareFacts {
  request: RideRequest;
  driver: DriverProfile | null;
  position: DriverLocation | null;
  /** Backend time at which the position was seen. */
  positionAt: number | null;
  networkName: string;
  color: string;
  /** Backend time now. */
  now: number;
}

export function tripShareStatusOf(request: RideRequest): TripShareStatus {
  if (request.status !== 'accepted') return 'ended';
  if (request.pickedUpAt !== undefined) return 'on_board';
  return hasAnnouncement(request.driverArrivedNotified) ? 'driver_arrived' : 'on_the_way';
}

const clipped = (value: string | undefined, length: number): string | undefined => {
  const line = (value ?? '').replace(/\s+/g, ' ').trim().slice(0, length);
  return line === '' ? undefined : line;
};

function driverOf(profile: DriverProfile): TripShareDriver {
  const idNumber = clipped(profile.ciNumber, 100);
  const entries: Array<[keyof TripShareDriver, string | undefined]> = [
    ['name', clipped(profile.fullName, 100)],
    ['idNumber', idNumber && maskIdNumber(idNumber)],
    ['brand', clipped(profile.vehicle?.brand, 100)],
    ['model', clipped(profile.vehicle?.model, 100)],
    ['color', clipped(profile.vehicle?.color, 100)],
    ['plate', clipped(profile.vehicle?.plate, 20)],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

const onEarth = (point: DriverLocation): boolean =>
  Number.isFinite(point.lat) && Number.isFinite(point.lng) && Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180;

export function tripShareView(facts: ShareFacts): TripShareView {
  const { now } = facts;
  const status = tripShareStatusOf(facts.request);
  if (status === 'ended') return { status, updatedAt: now, expiresAt: now + ENDED_SHARE_TTL_MS };
  const view: TripShareView = { status, updatedAt: now, expiresAt: now + OPEN_SHARE_TTL_MS };
  const networkName = clipped(facts.networkName, 100);
  if (networkName) view.networkName = networkName;
  if (/^#[0-9a-fA-F]{6}$/.test(facts.color)) view.color = facts.color;
  if (facts.driver) view.driver = driverOf(facts.driver);
  const { position, positionAt } = facts;
  if (position && positionAt !== null && onEarth(position)) {
    view.position = { lat: position.lat, lng: position.lng, at: positionAt };
    if (typeof position.heading === 'number' && Number.isFinite(position.heading)) view.position.heading = position.heading;
  }
  return view;
}
