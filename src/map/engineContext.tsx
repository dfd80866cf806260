import { createContext, useContext, type ReactNode } from 'react';
import type { MapEngineLoader } from './surface';

// The map engine and its style sheet arrive only when a map is first shown, never with the first frame.
const loadEngine: MapEngineLoader = () => import('./slippy/engine').then((module) => module.slippyEngine);

const MapEngineContext = createContext<MapEngineLoader>(loadEngine);

/** Replaces the map engine below it (tests hand in a recording fake). */
export function MapEngineProvider({ load, children }: { load: MapEngineLoader; children: ReactNode }) {
  return <MapEngineContext.Provider value={load}>{children}</MapEngineContext.Provider>;
}

export const useMapEngineLoader = (): MapEngineLoader => useContext(MapEngineContext);
