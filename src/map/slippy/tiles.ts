// Raster tiles in levels, one per whole zoom. A level stays shown, scaled, under the current one
// until every tile of the current view has loaded or failed, so a zoom never flashes blank.
import type { Point } from './geometry';
import { add, clampZoom, mul, place, pt, round, sub, TILE_PX } from './geometry';
import { div, Layer, type SlippyMap, type ZoomTarget } from './slippyMap';

interface Level {
  readonly element: HTMLElement;
  readonly zoom: number;
  /** The world pixel, at the level's zoom, its element's top left corner stands for. */
  readonly origin: Point;
}

interface Tile {
  readonly image: HTMLImageElement;
  readonly level: Level;
  readonly x: number;
  readonly y: number;
  settled: boolean;
}

/** How many tiles past the view a level keeps once it has them. */
const KEEP = 2;
/** While a pan runs, new tiles are asked for at most this often. */
const PAN_UPDATE_MS = 200;

/** The tile's address: x wraps round the world, subdomains take turns. */
export function tileUrl(template: string, x: number, y: number, z: number): string {
  const n = 2 ** z;
  const wrapped = ((x % n) + n) % n;
  const values: Record<string, string | number> = { s: 'abc'[Math.abs(wrapped + y) % 3]!, z, x: wrapped, y };
  return template.replace(/\{([a-z])\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** The tiles (x from the first to the last, y clamped to the world) covering a box of world pixels at `zoom`. */
export function tilesCovering(min: Point, max: Point, zoom: number): Array<{ x: number; y: number }> {
  const last = 2 ** zoom - 1;
  const tiles: Array<{ x: number; y: number }> = [];
  for (let y = Math.max(0, Math.floor(min.y / TILE_PX)); y <= Math.min(last, Math.ceil(max.y / TILE_PX) - 1); y++) {
    for (let x = Math.floor(min.x / TILE_PX); x <= Math.ceil(max.x / TILE_PX) - 1; x++) tiles.push({ x, y });
  }
  // The middle first: it is what the eye looks at.
  const middle = mul(add(min, max), 0.5 / TILE_PX);
  return tiles.sort((a, b) => Math.hypot(a.x + 0.5 - middle.x, a.y + 0.5 - middle.y) - Math.hypot(b.x + 0.5 - middle.x, b.y + 0.5 - middle.y));
}

export class TileLayer extends Layer {
  private map: SlippyMap | null = null;
  private readonly levels = new Map<number, Level>();
  private readonly tiles = new Map<string, Tile>();
  private wanted: Tile[] = [];
  private updatedAt = 0;

  constructor(private readonly template: string) {
    super();
  }

  onAdd(map: SlippyMap): void {
    this.map = map;
    this.update();
  }

  onRemove(): void {
    for (const level of this.levels.values()) level.element.remove();
    this.levels.clear();
    this.tiles.clear();
    this.wanted = [];
    this.map = null;
  }

  override getEvents() {
    return { viewreset: this.update, moveend: this.update, move: this.panned, zoom: this.followZoom, zoomanim: this.animateZoom };
  }

  /** The tile elements shown now (tests and diagnostics). */
  get images(): HTMLImageElement[] {
    return [...this.tiles.values()].map((tile) => tile.image);
  }

  private panned(): void {
    const map = this.map;
    // Mid-pinch the zoom is between levels: tiles are asked for once it settles.
    if (map && Number.isInteger(map.getZoom()) && !map.zooming && performance.now() - this.updatedAt > PAN_UPDATE_MS) this.update();
  }

  private update(): void {
    const map = this.map;
    if (!map || map.zooming) return;
    this.updatedAt = performance.now();
    const zoom = clampZoom(Math.round(map.getZoom()));
    const level = this.levelAt(zoom, map);
    const scale = map.getZoomScale(zoom);
    const origin = map.getPixelOrigin();
    const worldAt = (p: Point) => mul(add(map.containerPointToLayerPoint(p), origin), scale);
    const min = worldAt(pt(0, 0));
    const max = worldAt(map.getSize());
    this.wanted = tilesCovering(min, max, zoom).map(({ x, y }) => this.tileAt(level, x, y));
    const keepMin = sub(min, pt(KEEP * TILE_PX, KEEP * TILE_PX));
    const keepMax = add(max, pt(KEEP * TILE_PX, KEEP * TILE_PX));
    for (const [key, tile] of this.tiles) {
      const at = mul(pt(tile.x + 0.5, tile.y + 0.5), TILE_PX);
      if (tile.level === level && (at.x < keepMin.x || at.x > keepMax.x || at.y < keepMin.y || at.y > keepMax.y)) this.drop(key, tile);
    }
    for (const other of this.levels.values()) other.element.style.zIndex = String(20 - Math.abs(other.zoom - zoom));
    this.placeLevels(map.getCenter(), map.getZoom());
    this.pruneLevels();
  }

  private followZoom(): void {
    if (this.map) this.placeLevels(this.map.getCenter(), this.map.getZoom());
  }

  private animateZoom(target: ZoomTarget): void {
    this.placeLevels(target.center, target.zoom);
  }

  private placeLevels(center: ZoomTarget['center'], zoom: number): void {
    const map = this.map;
    if (!map) return;
    const origin = map.newPixelOrigin(center, zoom);
    for (const level of this.levels.values()) {
      const scale = map.getZoomScale(zoom, level.zoom);
      place(level.element, sub(mul(level.origin, scale), origin), scale);
    }
  }

  private levelAt(zoom: number, map: SlippyMap): Level {
    let level = this.levels.get(zoom);
    if (!level) {
      const origin = round(map.project(map.unproject(map.getPixelOrigin()), zoom));
      level = { element: div('vm-tile-level vm-zoom-animated', map.panes.tiles), zoom, origin };
      this.levels.set(zoom, level);
    }
    return level;
  }

  private tileAt(level: Level, x: number, y: number): Tile {
    const key = `${level.zoom}/${x}/${y}`;
    let tile = this.tiles.get(key);
    if (tile) return tile;
    const image = document.createElement('img');
    image.className = 'vm-tile';
    image.alt = '';
    image.draggable = false;
    place(image, sub(mul(pt(x, y), TILE_PX), level.origin));
    const created: Tile = { image, level, x, y, settled: false };
    // A failed tile stays empty: the map's background shows through it.
    image.onload = image.onerror = (event) => {
      created.settled = true;
      if ((event as Event).type === 'load') image.classList.add('vm-tile-loaded');
      this.pruneLevels();
    };
    image.src = tileUrl(this.template, x, y, level.zoom);
    level.element.append(image);
    this.tiles.set(key, (tile = created));
    return tile;
  }

  /** Once the view's tiles at the current level have all arrived, the other levels go. */
  private pruneLevels(): void {
    const current = this.wanted[0]?.level;
    if (!current || this.wanted.some((tile) => !tile.settled)) return;
    for (const [key, tile] of this.tiles) if (tile.level !== current) this.drop(key, tile);
    for (const [zoom, level] of this.levels) {
      if (level === current) continue;
      level.element.remove();
      this.levels.delete(zoom);
    }
  }

  private drop(key: string, tile: Tile): void {
    tile.image.onload = tile.image.onerror = null;
    // Taking the address away stops a download still under way.
    tile.image.removeAttribute('src');
    tile.image.remove();
    this.tiles.delete(key);
  }
}
