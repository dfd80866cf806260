import * as L from 'leaflet';
import { markerShapeOf, markerTurn, safeMarkerColor, type MarkerShape } from '../markerShape';
import type { MapMarker } from '../types';
import type { PaintJob, SpriteDraw } from './markerPaint';
import { canPaintInWorker, PagePainter, startMarkerWorker, WorkerPainter, type MarkerPainter } from './markerPainter';
import { documentCanvases, SPRITE_PX, SpriteCache, type Reach } from './markerSprites';
import { changedPlaces, passOverList, popupContent, type SyncedList } from './markerList';
import { noChanges, type SyncStats } from './syncStats';

interface Placed {
  source: MapMarker;
  shape: MarkerShape;
  color: string;
  /** Degrees clockwise the drawing is turned by. */
  turn: number;
  /** World pixel position at zoom `projectedAt`. */
  x: number;
  y: number;
  projectedAt: number;
  seenIn: number;
}

/** A marker as last drawn: its point on the layer (rounded as Leaflet places icons) and how far it paints. */
interface Shown {
  readonly entry: Placed;
  readonly x: number;
  readonly y: number;
  readonly reach: Reach;
}

/** A box of the layer, in its pixels. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes with every overlapping pair joined into the box around both, until none overlap. */
function joinOverlapping(boxes: readonly Box[]): Box[] {
  const joined: Box[] = [];
  for (const box of boxes) {
    let grown = { ...box };
    for (let i = joined.length - 1; i >= 0; i--) {
      const other = joined[i]!;
      if (!overlaps(grown, other)) continue;
      grown = { left: Math.min(grown.left, other.left), top: Math.min(grown.top, other.top), right: Math.max(grown.right, other.right), bottom: Math.max(grown.bottom, other.bottom) };
      joined.splice(i, 1);
      // The grown box may now reach boxes passed over before.
      i = joined.length;
    }
    joined.push(grown);
  }
  return joined;
}

/** Past this many changed places in one frame, painting the whole canvas is cheaper. */
const MOST_DAMAGED_PLACES = 24;
/** Half the side of the square that takes a marker's click: the drawing's 40 px box. */
const HIT_HALF_PX = 20;
/** How far the canvas reaches past the view on every side, as a share of the view. */
const PADDING = 0.1;
/** Popups open 32 px above the position (Leaflet's own popup offset of 7 px included). */
const POPUP_OFFSET: [number, number] = [0, -32 + 7];

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const DEFAULT_PRIMARY = '#2563eb';

const layers = new WeakMap<HTMLElement, CanvasMarkerLayer>();

/** The marker layer drawn on a map element, for tests and diagnostics. */
export const canvasMarkersOf = (mapElement: HTMLElement): CanvasMarkerLayer | undefined => layers.get(mapElement);

/**
 * Every marker of the map on one canvas: a move repaints the canvas around the marker instead of
 * costing style, layout and a compositor layer per marker. The canvas covers the view and a margin;
 * changes of markers outside it paint nothing. Clicks and pointer moves are matched against the
 * drawn markers, topmost first, as the browser matches elements.
 */
export class CanvasMarkerLayer extends L.Layer {
  private readonly entries = new Map<string, Placed>();
  private readonly sprites = new SpriteCache(documentCanvases(document));
  private canvas = this.newCanvas();
  private painter: MarkerPainter | null = null;
  /** Whether a worker may paint: false once one failed, for the rest of the page's life. */
  private workerAllowed = true;
  private leaflet: L.Map | null = null;
  private bounds: L.Bounds | null = null;
  private center: L.LatLng | null = null;
  private zoomAt = 0;
  /** Device pixels per page pixel of the canvas as last sized. */
  private ratio = 1;
  private shown: Shown[] = [];
  /** Boxes of the layer that must be painted again; null: the whole canvas. */
  private damaged: Box[] | null = null;
  /** Markers changed on the canvas since it was last painted: the only ones whose place in `shown` may be stale. */
  private readonly changed = new Set<Placed>();
  private generation = 0;
  private last: SyncedList | null = null;
  private popup: { id: string; popup: L.Popup } | null = null;
  private counts = '';
  /** The theme colour as last read from the page. */
  private primary: string | undefined;

  private newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.className = 'vm-markers leaflet-zoom-animated';
    canvas.style.pointerEvents = 'none';
    // What the markers say is offered by their popups; the picture itself tells a reader nothing.
    canvas.setAttribute('aria-hidden', 'true');
    return canvas;
  }

  /** A painter for the canvas: a worker where the browser allows one, else this page. */
  private startPainter(): MarkerPainter {
    if (!this.workerAllowed || !canPaintInWorker(this.canvas)) return new PagePainter(this.canvas, this.sprites);
    const canvas = this.canvas;
    try {
      // How many repaints the worker still owes, on the canvas for tests and diagnostics.
      const owed = (count: number) => void (canvas.dataset.unpainted = String(count));
      return new WorkerPainter(canvas, startMarkerWorker(), (reason) => this.paintHere(canvas, reason), owed);
    } catch (error) {
      this.workerAllowed = false;
      console.error('[Map] Los marcadores se dibujan sin ayuda:', error);
      return new PagePainter(this.canvas, this.sprites);
    }
  }

  /** After a worker failed: a fresh canvas the page paints itself, with everything drawn again. */
  private paintHere(failed: HTMLCanvasElement, reason: unknown): void {
    this.workerAllowed = false;
    console.error('[Map] Los marcadores se dibujan sin ayuda:', reason);
    if (this.canvas !== failed) return;
    const fresh = this.newCanvas();
    for (const [key, value] of Object.entries(failed.dataset)) fresh.dataset[key] = value;
    delete fresh.dataset.unpainted;
    failed.replaceWith(fresh);
    this.canvas = fresh;
    this.painter = new PagePainter(fresh, this.sprites);
    if (!this.leaflet) return;
    this.reposition();
    this.drawAll();
  }

  get size(): number {
    return this.entries.size;
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    map.getPane('markerPane')!.append(this.canvas);
    this.painter ??= this.startPainter();
    // The canvas may be new (a layer added again): it is told the counts afresh.
    this.counts = '';
    this.countShapes();
    layers.set(map.getContainer(), this);
    this.reposition();
    this.drawAll();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.dropPopup();
    this.painter?.destroy();
    this.painter = null;
    // A canvas a worker painted cannot be given to another: the next map gets a new one.
    this.canvas.remove();
    this.canvas = this.newCanvas();
    layers.delete(map.getContainer());
    this.leaflet = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.reposition,
      zoom: this.followZoom,
      zoomanim: this.followZoomAnimation as L.LeafletEventHandlerFn,
      moveend: this.repositionAndDraw,
      resize: this.repositionAndDraw,
      click: this.openAt as L.LeafletEventHandlerFn,
      mousemove: this.hover as L.LeafletEventHandlerFn,
    };
  }

  sync(markers: readonly MapMarker[], bearing: number): SyncStats {
    const stats = noChanges();
    let dirty = false;
    const changed = changedPlaces(this.last, markers, bearing);
    if (changed) {
      for (const m of changed) dirty = this.update(this.entries.get(m.id)!, m, markerTurn(m.rotation, bearing), stats) || dirty;
      this.last = { markers, bearing };
      if (stats.redrawn > 0) this.countShapes();
      if (dirty) this.draw();
      return stats;
    }
    const oneEntryEach = passOverList(this.entries, markers, bearing, ++this.generation, {
      create: (m, turn) => {
        const created = this.create(m, turn);
        dirty = this.damage(created) || dirty;
        stats.created += 1;
        return created;
      },
      update: (entry, m, turn) => {
        dirty = this.update(entry, m, turn, stats) || dirty;
      },
      remove: (id, entry) => {
        dirty = this.damage(entry) || dirty;
        if (this.popup?.id === id) this.dropPopup();
        stats.removed += 1;
      },
    });
    this.last = oneEntryEach ? { markers, bearing } : null;
    if (stats.created + stats.removed + stats.redrawn > 0) this.countShapes();
    if (dirty) this.draw();
    return stats;
  }

  /** The descriptor held for an id (tests and diagnostics). */
  markerOf(id: string): MapMarker | undefined {
    return this.entries.get(id)?.source;
  }

  /** Where a marker is drawn, in page pixels relative to the map's element; null while it is not drawn. */
  containerPointOf(id: string): L.Point | null {
    const map = this.leaflet;
    const shown = this.shown.find((s) => s.entry.source.id === id);
    return map && shown ? map.layerPointToContainerPoint([shown.x, shown.y]) : null;
  }

  /** The ids drawn on the canvas now, bottom first. */
  drawnIds(): string[] {
    return this.shown.map((s) => s.entry.source.id);
  }

  /** The heading a marker is drawn at, in degrees. */
  drawnTurnOf(id: string): number | undefined {
    return this.entries.get(id)?.turn;
  }

  /** The id of the marker whose popup is open, if any. */
  get openPopupId(): string | null {
    return this.popup?.id ?? null;
  }

  clear(): void {
    this.last = null;
    this.entries.clear();
    this.dropPopup();
    this.countShapes();
    this.drawAll();
  }

  /** Applies a marker's new descriptor; true when the canvas must be drawn again. */
  private update(entry: Placed, m: MapMarker, turn: number, stats: SyncStats): boolean {
    const before = entry.source;
    if (before === m && entry.turn === turn) return false;
    const shape = markerShapeOf(m.iconType);
    const color = safeMarkerColor(m.color);
    const moved = before.lat !== m.lat || before.lng !== m.lng;
    if (!moved && shape === entry.shape && color === entry.color && turn === entry.turn) {
      entry.source = m;
      if (before.label !== m.label && this.popup?.id === m.id) this.popup.popup.setContent(popupContent(m.label));
      return false;
    }
    const wasShown = this.damage(entry);
    entry.source = m;
    if (moved) {
      entry.projectedAt = Number.NaN;
      stats.moved += 1;
      if (this.popup?.id === m.id) this.popup.popup.setLatLng([m.lat, m.lng]);
    }
    const shows = this.damage(entry) || wasShown;
    if (shape !== entry.shape || color !== entry.color) {
      entry.shape = shape;
      entry.color = color;
      entry.turn = turn;
      stats.redrawn += 1;
    } else if (turn !== entry.turn) {
      // A turn is drawn at once: easing it would paint the canvas again every frame for a while.
      entry.turn = turn;
      stats.turned += 1;
    }
    if (before.label !== m.label && this.popup?.id === m.id) this.popup.popup.setContent(popupContent(m.label));
    return shows;
  }

  private create(m: MapMarker, turn: number): Placed {
    return {
      source: m,
      shape: markerShapeOf(m.iconType),
      color: safeMarkerColor(m.color),
      turn,
      x: 0,
      y: 0,
      projectedAt: Number.NaN,
      seenIn: 0,
    };
  }

  /** The marker's point on the layer, rounded as Leaflet places its icons. */
  private layerPoint(entry: Placed, map: L.Map): { x: number; y: number } {
    const zoom = map.getZoom();
    if (entry.projectedAt !== zoom) {
      const world = map.project([entry.source.lat, entry.source.lng], zoom);
      entry.x = world.x;
      entry.y = world.y;
      entry.projectedAt = zoom;
    }
    const origin = map.getPixelOrigin();
    return { x: Math.round(entry.x - origin.x), y: Math.round(entry.y - origin.y) };
  }

  /** Marks what the marker paints now to be painted again when it falls on the canvas; whether it does. */
  private damage(entry: Placed): boolean {
    if (!this.withinCanvas(entry)) return false;
    if (this.damaged) {
      const { x, y } = this.layerPoint(entry, this.leaflet!);
      const reach = this.reachOf(entry);
      this.damaged.push({ left: x - reach.x, top: y - reach.y, right: x + reach.x, bottom: y + reach.y });
    }
    this.changed.add(entry);
    return true;
  }

  private reachOf(entry: Placed): Reach {
    return this.sprites.reachOf(entry.shape, this.ratio, entry.turn);
  }

  /** Whether any of the marker's drawing falls on the canvas. */
  private withinCanvas(entry: Placed): boolean {
    const map = this.leaflet;
    const bounds = this.bounds;
    if (!map || !bounds) return false;
    const { x, y } = this.layerPoint(entry, map);
    return this.onCanvas(x, y, bounds);
  }

  private reposition(): void {
    const map = this.leaflet;
    if (!map) return;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    this.bounds = L.bounds(min, min.add(size.multiplyBy(1 + PADDING * 2)).round());
    this.center = map.getCenter();
    this.zoomAt = map.getZoom();
    const extent = this.bounds.getSize();
    const ratio = (this.ratio = this.pixelRatio());
    const width = Math.max(0, Math.round(extent.x * ratio));
    const height = Math.max(0, Math.round(extent.y * ratio));
    this.painter?.resize(width, height);
    this.canvas.style.width = `${extent.x}px`;
    this.canvas.style.height = `${extent.y}px`;
    L.DomUtil.setPosition(this.canvas, min);
  }

  private repositionAndDraw(): void {
    // During a zoom animation the canvas is scaled; it is drawn anew once the zoom ends.
    if ((this.leaflet as unknown as { _animatingZoom?: boolean } | null)?._animatingZoom) return;
    this.reposition();
    this.drawAll();
  }

  private followZoom(): void {
    const map = this.leaflet;
    if (map) this.scaleTo(map.getCenter(), map.getZoom());
  }

  private followZoomAnimation(event: L.ZoomAnimEvent): void {
    this.scaleTo(event.center, event.zoom);
  }

  /** Leaflet's own canvas renderer follows a zoom the same way: the drawn picture is scaled until redrawn. */
  private scaleTo(center: L.LatLng, zoom: number): void {
    const map = this.leaflet;
    if (!map || !this.center) return;
    const scale = map.getZoomScale(zoom, this.zoomAt);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centerPoint = map.project(this.center, zoom);
    const newOrigin = (map as unknown as { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point })._getNewPixelOrigin(center, zoom);
    const topLeft = viewHalf.multiplyBy(-scale).add(centerPoint).subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  private pixelRatio(): number {
    // Two device pixels per page pixel are sharp enough for these drawings and keep the canvas small.
    return Math.min(2, Math.max(1, Math.round(window.devicePixelRatio || 1)));
  }

  /** The theme colour as the page has it now, or '' (canvas colours take no CSS variables). */
  private primaryColor(): string {
    const map = this.leaflet;
    const value = map ? getComputedStyle(map.getContainer()).getPropertyValue('--primary').trim() : '';
    return HEX_COLOR.test(value) ? value : '';
  }

  /** A colour as the canvas takes it: the theme reference resolved, else its own fallback. */
  private colorOf(color: string, primary: () => string): string {
    if (HEX_COLOR.test(color)) return color;
    return primary() || (/#[0-9a-fA-F]{6}/.exec(color)?.[0] ?? DEFAULT_PRIMARY);
  }

  private onCanvas(x: number, y: number, bounds: L.Bounds): boolean {
    const reach = SPRITE_PX / 2;
    return x >= bounds.min!.x - reach && x <= bounds.max!.x + reach && y >= bounds.min!.y - reach && y <= bounds.max!.y + reach;
  }

  private everyShown(map: L.Map, bounds: L.Bounds): Shown[] {
    const shown: Shown[] = [];
    for (const entry of this.entries.values()) {
      const { x, y } = this.layerPoint(entry, map);
      if (this.onCanvas(x, y, bounds)) shown.push({ entry, x, y, reach: this.reachOf(entry) });
    }
    return shown;
  }

  /** The markers drawn last time, with those changed since then taken to where they are now (or left out). */
  private shownAfterChanges(map: L.Map): Shown[] {
    // Few markers change between paints: each is found and taken out, the rest keep their order.
    const shown = this.shown.slice();
    for (const entry of this.changed) {
      const at = shown.findIndex((s) => s.entry === entry);
      if (at >= 0) shown.splice(at, 1);
    }
    for (const entry of this.changed) {
      if (this.entries.get(entry.source.id) !== entry || !this.withinCanvas(entry)) continue;
      const placed: Shown = { entry, ...this.layerPoint(entry, map), reach: this.reachOf(entry) };
      // Into its place in stacking order, after those level with it, as the stable sort of a whole repaint puts it.
      let low = 0;
      let high = shown.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (shown[middle]!.y <= placed.y) low = middle + 1;
        else high = middle;
      }
      shown.splice(low, 0, placed);
    }
    return shown;
  }

  private drawAll(): void {
    this.damaged = null;
    this.draw();
  }

  /**
   * Paints the canvas again: the boxes of what changed only when there are few (a move repaints the
   * box around the marker's old and new drawing, not the city), else all of it.
   */
  private draw(): void {
    const map = this.leaflet;
    const bounds = this.bounds;
    const damaged = this.damaged;
    this.damaged = [];
    if (!map || !bounds) {
      this.shown = [];
      this.changed.clear();
      return;
    }
    const shown = damaged === null ? this.everyShown(map, bounds) : this.shownAfterChanges(map);
    const boxes = damaged === null ? null : joinOverlapping(damaged);
    this.changed.clear();
    // Lower markers cover higher ones, as Leaflet stacks its marker icons.
    if (damaged === null) shown.sort((a, b) => a.y - b.y);
    this.shown = shown;
    const painter = this.painter;
    if (!painter) return;
    // The theme is read on whole repaints only: reading styles in the middle of a frame can make the
    // browser work out the page's style early, and a move would pay for it.
    if (damaged === null) this.primary = undefined;
    const readPrimary = () => (this.primary ??= this.primaryColor());
    const left = bounds.min!.x;
    const top = bounds.min!.y;
    const toDraw = ({ entry, x, y }: Shown): SpriteDraw => ({ shape: entry.shape, color: this.colorOf(entry.color, readPrimary), turn: entry.turn, x: x - left, y: y - top });
    const ratio = this.ratio;
    let job: PaintJob;
    if (boxes === null || boxes.length > MOST_DAMAGED_PLACES) {
      job = { ratio, whole: shown.map(toDraw), boxes: [] };
    } else {
      // Each box cleared and painted again with every marker that reaches into it, in stacking order.
      job = {
        ratio,
        whole: null,
        boxes: boxes.map((box) => ({
          box: { left: box.left - left, top: box.top - top, right: box.right - left, bottom: box.bottom - top },
          draws: shown.filter((s) => s.x + s.reach.x > box.left && s.x - s.reach.x < box.right && s.y + s.reach.y > box.top && s.y - s.reach.y < box.bottom).map(toDraw),
        })),
      };
    }
    painter.paint(job);
  }

  /** How many markers of each shape the layer holds, on the canvas element (tests and diagnostics). */
  private countShapes(): void {
    const counts: Record<MarkerShape, number> = { pin: 0, car: 0, circle: 0 };
    for (const entry of this.entries.values()) counts[entry.shape] += 1;
    const text = `${counts.pin} ${counts.car} ${counts.circle}`;
    if (text === this.counts) return;
    this.counts = text;
    this.canvas.dataset.pins = String(counts.pin);
    this.canvas.dataset.cars = String(counts.car);
    this.canvas.dataset.circles = String(counts.circle);
  }

  /** The topmost drawn marker whose box holds a layer point. */
  private markerAt(point: L.Point): Placed | null {
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const s = this.shown[i]!;
      if (Math.abs(point.x - s.x) <= HIT_HALF_PX && Math.abs(point.y - s.y) <= HIT_HALF_PX) return s.entry;
    }
    return null;
  }

  private openAt(event: L.LeafletMouseEvent): void {
    const map = this.leaflet;
    const entry = map ? this.markerAt(event.layerPoint) : null;
    if (!map || !entry) return;
    const m = entry.source;
    this.dropPopup();
    // The popup is built when it opens, from the latest label.
    const popup = L.popup({ offset: POPUP_OFFSET }).setLatLng([m.lat, m.lng]).setContent(popupContent(m.label));
    this.popup = { id: m.id, popup };
    popup.once('remove', () => {
      if (this.popup?.popup === popup) this.popup = null;
    });
    popup.openOn(map);
  }

  private dropPopup(): void {
    const open = this.popup;
    this.popup = null;
    open?.popup.remove();
  }

  private hover(event: L.LeafletMouseEvent): void {
    const map = this.leaflet;
    if (map) map.getContainer().classList.toggle('vm-marker-hover', this.markerAt(event.layerPoint) !== null);
  }
}
