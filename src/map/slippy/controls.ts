// The zoom buttons at the top left and the attribution line at the bottom right.
import { MAX_ZOOM } from './geometry';
import { div, type SlippyMap } from './slippyMap';

/** `attribution` is markup already made safe (see `attributionMarkup`). */
export function addControls(map: SlippyMap, attribution: string): void {
  const zoom = div('vm-control vm-zoom', map.container);
  const button = (label: string, text: string, delta: number) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.title = label;
    element.setAttribute('aria-label', label);
    element.textContent = text;
    element.onclick = () => map.zoomBy(delta);
    zoom.append(element);
    return element;
  };
  const zoomIn = button('Acercar', '+', 1);
  const zoomOut = button('Alejar', '−', -1);
  const limits = () => {
    zoomIn.disabled = map.getZoom() >= MAX_ZOOM;
    zoomOut.disabled = map.getZoom() <= 0;
  };
  limits();
  map.on('zoomend', limits);
  const line = div('vm-control vm-attribution', map.container);
  line.innerHTML = attribution;
  map.onRemove(() => {
    zoom.remove();
    line.remove();
  });
}
