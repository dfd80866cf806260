import type * as L from 'leaflet';
import type { RouteFeature } from '../types';

export type VectorsModule = typeof import('./library/vectors');
export type VectorsLoader = () => Promise<VectorsModule>;

export interface RouteStyle {
  readonly color: string;
  readonly weight: number;
  readonly opacity: number;
}

// Vector layers are a fifth of Leaflet and only the route line uses them: they arrive with it.
const loadVectors: VectorsLoader = () => import('./library/vectors');

/** The route line's identity: the text of its geometry, so a new geometry replaces the line. */
const keyOf = (feature: RouteFeature | null): string => (feature ? JSON.stringify(feature.geometry ?? null) : '');

/**
 * The route line of one map. The line is drawn once Leaflet's vector layers have arrived, and only
 * if it is still the one asked for by then: a route changed or taken away meanwhile leaves no line.
 */
export class RouteLine {
  private key = '';
  /** The latest line asked for; a load that finishes for an earlier one draws nothing. */
  private wanted: object | null = null;
  private layer: L.GeoJSON | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly styleOf: () => RouteStyle,
    private readonly load: VectorsLoader = loadVectors,
  ) {}

  show(feature: RouteFeature | null): void {
    const key = keyOf(feature);
    if (key === this.key) return;
    this.clear();
    if (!feature) return;
    this.key = key;
    const request = {};
    this.wanted = request;
    this.load()
      .then(({ geoJSON }) => {
        if (this.wanted !== request) return;
        this.layer = geoJSON(feature as unknown as GeoJSON.GeoJsonObject, { style: this.styleOf(), interactive: false }).addTo(this.map);
      })
      .catch((error: unknown) => {
        if (this.wanted !== request) return;
        // Forgotten, so the same route asked for again tries again.
        this.key = '';
        console.warn('[Map] No se pudo dibujar la ruta:', error);
      });
  }

  clear(): void {
    this.layer?.remove();
    this.layer = null;
    this.wanted = null;
    this.key = '';
  }
}
