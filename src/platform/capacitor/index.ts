export { createCapacitorShell, type AppPlugin, type CapacitorShellOptions, type NativeAuthPlugin } from './capacitorShell';
