import { DEFAULT_COLOR } from '../../styles/theme';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapEngine, MapInit, MapSurface } from '../surface';
import type { MapMarker, RouteFeature } from '../types';
import { attributionMarkup, safeTileTemplate } from './attribution';
import { CanvasMarkerLayer } from '../markers/canvasMarkers';
import { MarkerLayer } from '../markers/markerLayer';
import { RouteLine } from './routeLine';
import { addStats, type SyncStats } from '../markers/syncStats';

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

export interface LeafletSurface extends MapSurface {
  readonly leafletMap: L.Map;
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

/** Creates a Leaflet map in `container`. The map does not rotate: bearing only turns the markers. */
export function createLeafletMap(container: HTMLElement, init: MapInit, schedule: FrameScheduler = endOfTask): LeafletSurface {
  const map = L.map(container, { center: [init.center.lat, init.center.lng], zoom: init.zoom, attributionControl: false });
  L.control.attribution({ prefix: false }).addTo(map);
  L.tileLayer(safeTileTemplate(init.tileUrlTemplate), { attribution: attributionMarkup(init.tileAttribution), subdomains: 'abc', maxZoom: 19 }).addTo(map);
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
    leafletMap: map,
    markers,
    pulsing,
    flush,
    fitBounds: (corners, padding) => map.fitBounds(L.latLngBounds([corners[0].lat, corners[0].lng], [corners[1].lat, corners[1].lng]), { padding: [padding, padding] }),
    panTo: (center) => map.panTo([center.lat, center.lng], { animate: true }),
    setView: (center, zoom) => map.setView([center.lat, center.lng], zoom, { animate: false }),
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
      const report = () => {
        const bounds = map.getBounds();
        listener({ south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() });
      };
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

export const leafletEngine: MapEngine = { createMap: (container, init) => createLeafletMap(container, init) };
