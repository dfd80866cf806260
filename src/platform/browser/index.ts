export { createBrowserDevice } from './browserDevice';
export { createBrowserPosition } from './browserPosition';
export { createBrowserStorage } from './browserStorage';
