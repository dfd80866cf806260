export { createCapacitorShell, insideNativeShell, type AppPlugin, type CapacitorShellOptions, type NativeAuthPlugin } from './capacitorShell';
