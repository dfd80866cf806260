// The Capacitor side itself (capacitorShell.ts) is loaded by createNativeShell inside the shell only.
export { createNativeShell, insideNativeShell, WEB_SHELL } from './shell';
export type { AppPlugin, CapacitorShellOptions, LoadedPlugin, NativeAuthPlugin } from './capacitorShell';
