// The part of firebase/app the adapters use (see sdkModules.ts).
export { initializeApp, deleteApp } from 'firebase/app';
