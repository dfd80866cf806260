// The app's own Android plugin for the device's location service, registered in the shell under the
// name "LocationSettings". Only its contract is fixed here; the platform's shell hands it out as
// `native.locationSettings`, and the branding gate is its one user.
export type { LocationSettingsPlugin } from '../platform';
