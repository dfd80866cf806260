export {
  createCapacitorShell,
  insideNativeShell,
  type AppPlugin,
  type CapacitorShellOptions,
  type LoadedPlugin,
  type NativeAuthPlugin,
} from './capacitorShell';
