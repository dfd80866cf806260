import { DEFAULT_COLOR } from '../../styles/theme';
import './map.css';
import type { MapEngine, MapInit, MapSurface } from '../surface';
import type { MapMarker, RouteFeature } from '../types';
import { attributionMarkup, safeTileTemplate } from './attribution';
import { CanvasMarkerLayer } from '../markers/canvasMarkers';
import { MarkerLayer } from '../markers/markerLayer';
import { addStats, type SyncStats } from '../markers/syncStats';
import { SlippyMap } from './slippyMap';
import { TileLayer } from './tiles';
import { addControls } from './controls';
import { RouteLine } from './routeLine';

export type FrameScheduler = (run: () => void) => () => void;

/**
 * Marker lists are applied at the end of the task that handed them over. Home hands over at most
 * one per frame (its drivers feed moves on animation frames), so a list handed over while a frame
 * is being prepared is painted in that same frame instead of the next; the canvas repaints only
 * around changed markers, so other screens' occasional extra lists cost little.
 */
const endOfTask: FrameScheduler = (run) => {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
};

export interface SlippySurface extends MapSurface {
  readonly map: SlippyMap;
  readonly tiles: TileLayer;
  /** Every marker but the pulsing ones, drawn on one canvas. */
  readonly markers: CanvasMarkerLayer;
  /** Markers over a radar pulse: its animation is the browser's, so they stay elements (few ever pulse). */
  readonly pulsing: MarkerLayer;
  /** Applies a pending marker list now instead of on the next frame. */
  flush(): SyncStats | null;
}

/** SVG stroke attributes take no CSS variables, so the theme colour is read off the page. */
function primaryColorOf(element: HTMLElement): string {
  const value = getComputedStyle(element).getPropertyValue('--primary').trim();
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value : DEFAULT_COLOR;
}

const NO_MARKERS: readonly MapMarker[] = [];

/** Creates the map in `container`. The map does not rotate: bearing only turns the markers. */
export function createSlippyMap(container: HTMLElement, init: MapInit, schedule: FrameScheduler = endOfTask): SlippySurface {
  const map = new SlippyMap(container, init.center, init.zoom);
  addControls(map, attributionMarkup(init.tileAttribution));
  const tiles = new TileLayer(safeTileTemplate(init.tileUrlTemplate)).addTo(map);
  const markers = new CanvasMarkerLayer().addTo(map);
  const pulsing = new MarkerLayer(map);
  const route = new RouteLine(map, () => ({ color: primaryColorOf(container), weight: 5, opacity: 0.6 }));
  let pending: { markers: readonly MapMarker[]; bearing: number } | null = null;
  let cancelFrame: (() => void) | null = null;
  let destroyed = false;

  const flush = (): SyncStats | null => {
    cancelFrame?.();
    cancelFrame = null;
    if (!pending) return null;
    const { markers: list, bearing } = pending;
    pending = null;
    // Lists of thousands rarely hold a pulsing marker: they go to the canvas as they are.
    const pulses = list.some((m) => m.pulse) ? list.filter((m) => m.pulse) : NO_MARKERS;
    const drawn = pulses.length === 0 ? list : list.filter((m) => !m.pulse);
    return addStats(markers.sync(drawn, bearing), pulsing.sync(pulses, bearing));
  };

  return {
    map,
    tiles,
    markers,
    pulsing,
    flush,
    fitBounds: (corners, padding) => map.fitBounds(corners[0], corners[1], padding),
    panTo: (center) => map.panTo(center),
    setView: (center, zoom) => map.setView(center, zoom),
    invalidateSize: () => map.invalidateSize(),
    isAttached: () => container.isConnected,
    setMarkers(list, bearing) {
      // Several lists handed over at once cost one redraw: only the latest is applied.
      pending = { markers: list, bearing };
      if (!cancelFrame) cancelFrame = schedule(() => {
        cancelFrame = null;
        flush();
      });
    },
    setRoute: (feature: RouteFeature | null) => route.show(feature),
    watchBounds(listener) {
      // Every move, zoom and resize ends in "moveend".
      const report = () => listener(map.getBounds());
      map.on('moveend', report);
      report();
      return () => map.off('moveend', report);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cancelFrame?.();
      cancelFrame = null;
      pending = null;
      markers.clear();
      pulsing.clear();
      route.clear();
      map.remove();
    },
  };
}

export const slippyEngine: MapEngine = { createMap: (container, init) => createSlippyMap(container, init) };
