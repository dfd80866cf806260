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
export { GEOCODING_TIME_LIMIT_MS, reverseGeocode, type ReverseGeocodeDeps } from './reverseGeocode';
