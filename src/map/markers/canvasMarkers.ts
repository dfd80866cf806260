// The layer that draws every marker of the map on one canvas. What the canvas repaints is worked
// out here; the boxes are `markerBoxes`, the painter's life `canvasPainting`, the clicks and popups
// `markerPopups`.
import { Layer, type PointerAt, type SlippyMap, type ZoomTarget } from '../slippy/slippyMap';
import type { Point } from '../slippy/geometry';
import { markerShapeOf, markerTurn, safeMarkerColor } from './markerShape';
import type { MapMarker } from '../types';
import type { SpriteDraw } from './markerPaint';
import { documentCanvases, SpriteCache, type Reach } from './markerSprites';
import { changedPlaces, passOverList, type SyncedList } from './markerList';
import { boxOf, joinOverlapping, paintJobFor, stackingIndex, type Box } from './markerBoxes';
import { CanvasColors } from './canvasColor';
import { CanvasPainting } from './canvasPainting';
import { CanvasView } from './canvasView';
import { MarkerPopups, topmostAt } from './markerPopups';
import { layerPointOf, placedMarker, type Placed, type Shown } from './placedMarker';
import { noChanges, type SyncStats } from './syncStats';
import { ShapeCounts } from './shapeCounts';

const layers = new WeakMap<HTMLElement, CanvasMarkerLayer>();

/** The marker layer drawn on a map element, for tests and diagnostics. */
export const canvasMarkersOf = (mapElement: HTMLElement): CanvasMarkerLayer | undefined => layers.get(mapElement);

/**
 * Every marker of the map on one canvas: a move repaints the canvas around the marker instead of
 * costing style, layout and a compositor layer per marker. The canvas covers the view and a margin;
 * changes of markers outside it paint nothing. Clicks and pointer moves are matched against the
 * drawn markers, topmost first, as the browser matches elements.
 */
export class CanvasMarkerLayer extends Layer {
  private readonly entries = new Map<string, Placed>();
  /** The shapes of `entries`, kept with them. */
  private readonly shapes = new ShapeCounts();
  private readonly sprites = new SpriteCache(documentCanvases(document));
  private readonly painting = new CanvasPainting(this.sprites, () => {
    if (!this.map) return;
    this.reposition();
    this.drawAll();
  });
  private map: SlippyMap | null = null;
  private readonly view = new CanvasView();
  private shown: Shown[] = [];
  /** Boxes of the layer that must be painted again; null: the whole canvas. */
  private damaged: Box[] | null = null;
  /** Markers changed on the canvas since it was last painted: the only ones whose place in `shown` may be stale. */
  private readonly changed = new Set<Placed>();
  private generation = 0;
  private last: SyncedList | null = null;
  private readonly popups = new MarkerPopups();
  private readonly colors = new CanvasColors(() => this.map?.container ?? null);

  get size(): number {
    return this.entries.size;
  }

  onAdd(map: SlippyMap): void {
    this.map = map;
    map.panes.markers.append(this.painting.canvas);
    // The canvas may be new (a layer added again): it is told the counts afresh.
    this.painting.start();
    this.countShapes();
    layers.set(map.container, this);
    this.reposition();
    this.drawAll();
  }

  onRemove(map: SlippyMap): void {
    this.popups.drop();
    this.painting.stop();
    layers.delete(map.container);
    this.map = null;
  }

  override getEvents() {
    return {
      viewreset: this.reposition,
      zoom: this.followZoom,
      zoomanim: this.followZoomAnimation,
      moveend: this.repositionAndDraw,
      resize: this.repositionAndDraw,
      click: this.openAt,
      mousemove: this.hover,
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
        const created = placedMarker(m, turn);
        this.shapes.add(created.shape);
        dirty = this.damage(created) || dirty;
        stats.created += 1;
        return created;
      },
      update: (entry, m, turn) => {
        dirty = this.update(entry, m, turn, stats) || dirty;
      },
      remove: (id, entry) => {
        this.shapes.remove(entry.shape);
        dirty = this.damage(entry) || dirty;
        this.popups.dropFor(id);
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
  containerPointOf(id: string): Point | null {
    const map = this.map;
    const shown = this.shown.find((s) => s.entry.source.id === id);
    return map && shown ? map.layerPointToContainerPoint(shown) : null;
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
    return this.popups.openId;
  }

  clear(): void {
    this.last = null;
    this.entries.clear();
    this.shapes.clear();
    this.popups.drop();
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
      this.popups.relabel(before, m);
      return false;
    }
    const wasShown = this.damage(entry);
    entry.source = m;
    if (moved) {
      entry.projectedAt = Number.NaN;
      stats.moved += 1;
      this.popups.move(m);
    }
    const shows = this.damage(entry) || wasShown;
    if (shape !== entry.shape || color !== entry.color) {
      this.shapes.change(entry.shape, shape);
      entry.shape = shape;
      entry.color = color;
      entry.turn = turn;
      stats.redrawn += 1;
    } else if (turn !== entry.turn) {
      // A turn is drawn at once: easing it would paint the canvas again every frame for a while.
      entry.turn = turn;
      stats.turned += 1;
    }
    this.popups.relabel(before, m);
    return shows;
  }

  /** Marks what the marker paints now to be painted again when it falls on the canvas; whether it does. */
  private damage(entry: Placed): boolean {
    if (!this.withinCanvas(entry)) return false;
    if (this.damaged) this.damaged.push(boxOf({ ...layerPointOf(entry, this.map!), reach: this.reachOf(entry) }));
    this.changed.add(entry);
    return true;
  }

  private reachOf(entry: Placed): Reach {
    return this.sprites.reachOf(entry.shape, this.view.ratio, entry.turn);
  }

  /** Whether any of the marker's drawing falls on the canvas. */
  private withinCanvas(entry: Placed): boolean {
    const map = this.map;
    if (!map) return false;
    const { x, y } = layerPointOf(entry, map);
    return this.view.holds(x, y);
  }

  private reposition(): void {
    const map = this.map;
    if (!map) return;
    const { width, height } = this.view.fit(map, this.painting.canvas);
    this.painting.resize(width, height);
  }

  private repositionAndDraw(): void {
    // During a zoom animation the canvas is scaled; it is drawn anew once the zoom ends.
    if (this.map?.zooming) return;
    this.reposition();
    this.drawAll();
  }

  private followZoom(): void {
    const map = this.map;
    if (map) this.view.scaleTo(map, this.painting.canvas, map.getCenter(), map.getZoom());
  }

  private followZoomAnimation(event: ZoomTarget): void {
    if (this.map) this.view.scaleTo(this.map, this.painting.canvas, event.center, event.zoom);
  }

  private everyShown(map: SlippyMap): Shown[] {
    const shown: Shown[] = [];
    for (const entry of this.entries.values()) {
      const { x, y } = layerPointOf(entry, map);
      if (this.view.holds(x, y)) shown.push({ entry, x, y, reach: this.reachOf(entry) });
    }
    return shown;
  }

  /** The markers drawn last time, with those changed since then taken to where they are now (or left out). */
  private shownAfterChanges(map: SlippyMap): Shown[] {
    // Few markers change between paints: each is found and taken out, the rest keep their order.
    const shown = this.shown.slice();
    for (const entry of this.changed) {
      const at = shown.findIndex((s) => s.entry === entry);
      if (at >= 0) shown.splice(at, 1);
    }
    for (const entry of this.changed) {
      if (this.entries.get(entry.source.id) !== entry || !this.withinCanvas(entry)) continue;
      const placed: Shown = { entry, ...layerPointOf(entry, map), reach: this.reachOf(entry) };
      shown.splice(stackingIndex(shown, placed.y), 0, placed);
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
    const map = this.map;
    const bounds = this.view.bounds;
    const damaged = this.damaged;
    this.damaged = [];
    if (!map || !bounds) {
      this.shown = [];
      this.changed.clear();
      return;
    }
    const shown = damaged === null ? this.everyShown(map) : this.shownAfterChanges(map);
    const boxes = damaged === null ? null : joinOverlapping(damaged);
    this.changed.clear();
    // Lower markers cover higher ones, as element markers stack.
    if (damaged === null) shown.sort((a, b) => a.y - b.y);
    this.shown = shown;
    if (!this.painting.painting) return;
    // The theme is read on whole repaints only: reading styles in the middle of a frame can make the
    // browser work out the page's style early, and a move would pay for it.
    if (damaged === null) this.colors.forget();
    const left = bounds.min.x;
    const top = bounds.min.y;
    const toDraw = ({ entry, x, y }: Shown): SpriteDraw => ({ shape: entry.shape, color: this.colors.of(entry.color), turn: entry.turn, x: x - left, y: y - top });
    const job = paintJobFor(shown, boxes, left, top, this.view.ratio, toDraw);
    this.painting.paint(job);
  }

  private countShapes(): void {
    this.painting.showCounts(this.shapes);
  }

  /** The topmost drawn marker whose box holds a layer point. */
  private markerAt(point: Point): Placed | null {
    return topmostAt(this.shown, point)?.entry ?? null;
  }

  private openAt(event: PointerAt): void {
    const map = this.map;
    const entry = map ? this.markerAt(event.layerPoint) : null;
    if (map && entry) this.popups.openFor(map, entry.source);
  }

  private hover(event: PointerAt): void {
    const map = this.map;
    if (map) map.container.classList.toggle('vm-marker-hover', this.markerAt(event.layerPoint) !== null);
  }
}
