export { DEFAULT_CENTER } from './center';
export { distanceKm, formatDistance } from './distance';
export { iconTypeFor, type VehicleIconType } from './iconType';
export {
  POSITION_OPTIONS,
  POSITION_UNAVAILABLE,
  PositionError,
  getPosition,
  toLocationFix,
  type LocationFix,
} from './position';
// reverseGeocode is imported from its own module: only a ride request needs it, and this index is
// part of the first download.
