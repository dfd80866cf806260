import * as L from 'leaflet';
import { drawMarker, MARKER_ICON_ANCHOR, MARKER_ICON_SIZE, MARKER_POPUP_ANCHOR } from './markerDrawing';

/** A Leaflet icon holding the marker drawing (pin, car or circle) turned by `rotation`. */
export function buildMarkerIcon(iconType: string | null | undefined, color: string | null | undefined, rotation: number | null | undefined, pulse: boolean | undefined): L.DivIcon {
  return L.divIcon({
    html: drawMarker(document, iconType, color, rotation, pulse),
    className: 'vm-marker-icon',
    iconSize: [...MARKER_ICON_SIZE],
    iconAnchor: [...MARKER_ICON_ANCHOR],
    popupAnchor: [...MARKER_POPUP_ANCHOR],
  });
}
