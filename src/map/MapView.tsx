import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform/context';
import { DEFAULT_CENTER } from '../geo';
import { CameraController } from './CameraController';
import { noteFeedDrawn } from './firstDraw';
import { useMapEngineLoader } from './engineContext';
import type { MapSurface } from './surface';
import { isMarkerFeed, toLatLng, type MapViewProps } from './types';

const boxStyle = { width: '100%', height: '100%', borderRadius: 12, overflow: 'hidden', background: '#e5e7eb' } as const;

/**
 * The app's one map. The engine (src/map/slippy) is loaded on first use; the map takes centre, zoom and
 * bearing only when created, and afterwards `CameraController` moves it.
 */
export function MapView({ center, markers, zoom, bounds, bearing, routeGeoJSON, onBoundsChange, viewKnown = true }: MapViewProps) {
  const load = useMapEngineLoader();
  const { settings } = usePlatform();
  const container = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<MapSurface | null>(null);
  // The view as it is when the map is created (the engine may arrive after a few redraws).
  const initial = useRef({ center, zoom, bearing, settings });
  initial.current = { center, zoom, bearing, settings };
  // Once known, the view stays known: the map is never laid out twice.
  const known = useRef(viewKnown);
  known.current ||= viewKnown;
  const laidOut = known.current;

  useEffect(() => {
    let cancelled = false;
    let created: MapSurface | null = null;
    // The engine is fetched at once; only the map's creation waits for its first view.
    const engine = load();
    if (!laidOut) {
      engine.catch(() => undefined);
      return;
    }
    engine
      .then((engine) => {
        const element = container.current;
        if (cancelled || !element) return;
        const init = initial.current;
        created = engine.createMap(element, {
          center: toLatLng(init.center) ?? DEFAULT_CENTER,
          zoom: init.zoom,
          bearing: typeof init.bearing === 'number' ? init.bearing : 0,
          tileUrlTemplate: init.settings.tileUrlTemplate,
          tileAttribution: init.settings.tileAttribution,
        });
        setSurface(created);
      })
      .catch((error: unknown) => console.error('Error al cargar el mapa:', error));
    return () => {
      cancelled = true;
      created?.destroy();
      setSurface(null);
    };
  }, [load, laidOut]);

  const turnBy = typeof bearing === 'number' ? bearing : 0;
  // Before the browser paints: markers that change in a frame are drawn in that frame.
  useLayoutEffect(() => {
    if (!surface) return;
    if (!isMarkerFeed(markers)) {
      surface.setMarkers(markers, turnBy);
      return;
    }
    const follow = () => surface.setMarkers(markers.current(), turnBy);
    follow();
    return markers.subscribe(() => {
      follow();
      noteFeedDrawn();
    });
  }, [surface, markers, turnBy]);

  const routeKey = routeGeoJSON ? JSON.stringify(routeGeoJSON.geometry ?? null) : '';
  const route = useRef(routeGeoJSON);
  route.current = routeGeoJSON;
  useEffect(() => {
    surface?.setRoute(route.current ?? null);
  }, [surface, routeKey]);

  // The latest callback is called, so a screen handing a new one does not re-subscribe.
  const boundsListener = useRef(onBoundsChange);
  boundsListener.current = onBoundsChange;
  const listensToBounds = onBoundsChange !== undefined;
  useEffect(() => {
    if (!surface || !listensToBounds) return;
    return surface.watchBounds((shown) => boundsListener.current?.(shown));
  }, [surface, listensToBounds]);

  return (
    <div ref={container} style={boxStyle} data-testid="map-view">
      <CameraController map={surface} center={center} zoom={zoom} bounds={bounds} bearing={bearing} />
    </div>
  );
}
