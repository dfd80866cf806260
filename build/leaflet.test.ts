/*
 * Runs one real production build and inspects the chunk list Vite returns, not the written files.
 * Each test then asks which chunk holds a given Leaflet module and how chunks import one another.
 * They share the chunks filled in by beforeAll, so none of them can run without that build.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

let folder: string;
let chunks: Rollup.OutputChunk[];

// The app's own build, as it ships, into a folder of the test's.
beforeAll(async () => {
  // Assigned before the build starts, so afterAll can remove the folder even when the build fails.
  folder = await mkdtemp(join(tmpdir(), 'velmora-leaflet-build-'));
  const output = await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: folder, emptyOutDir: true },
  });
  // Vite returns one result or an array of them, depending on the configured outputs; both are
  // brought to an array.
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  chunks = outputs.flatMap((result) => result.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk'));
}, 120000);
afterAll(async () => {
  // The folder is still unset if creating it failed.
  if (folder) await rm(folder, { recursive: true, force: true });
});

const leafletModule = /node_modules\/leaflet\/(.*)$/;
/**
 * An id ending in node_modules/leaflet/src/map/Map.js becomes src/map/Map.js; modules from
 * elsewhere give undefined and are dropped.
 */
const leafletModulesOf = (chunk: Rollup.OutputChunk) => chunk.moduleIds.map((id) => leafletModule.exec(id)?.[1]).filter((path) => path !== undefined);
function chunkWith(module: string): Rollup.OutputChunk {
  const found = chunks.filter((chunk) => leafletModulesOf(chunk).includes(module));
  // Zero matches mean the module was left out of the build, two or more that it was duplicated
  // across chunks; either one fails here with the module's name.
  expect(found, module).toHaveLength(1);
  return found[0]!;
}

describe('Leaflet in the build', () => {
  it('comes from the library modules alone, never also from its whole-library bundle', () => {
    const modules = chunks.flatMap(leafletModulesOf);
    expect(modules).toContain('src/map/Map.js');
    // Its style sheet is the one file taken from the bundle's folder.
    expect(modules.filter((path) => !path.startsWith('src/') && path !== 'dist/leaflet.css')).toEqual([]);
  });

  it('brings the map, tiles, markers and popups with the engine, and the route line after it', () => {
    const engine = chunkWith('src/map/Map.js');
    expect(engine.moduleIds.some((id) => id.endsWith('src/map/leaflet/engine.ts'))).toBe(true);
    for (const module of ['src/layer/tile/TileLayer.js', 'src/layer/marker/Marker.js', 'src/layer/Popup.js', 'src/control/Control.Zoom.js', 'src/map/handler/Map.TouchZoom.js']) {
      // Compares the chunk objects by identity, so the modules must share one chunk.
      expect(chunkWith(module)).toBe(engine);
    }
    const vectors = chunkWith('src/layer/GeoJSON.js');
    expect(vectors).not.toBe(engine);
    for (const module of ['src/layer/vector/Polyline.js', 'src/layer/vector/SVG.js', 'src/layer/vector/Renderer.getRenderer.js']) {
      expect(chunkWith(module)).toBe(vectors);
    }
    // Asked for only when a route is drawn: no chunk loads it up front.
    expect(engine.dynamicImports).toContain(vectors.fileName);
    // The imports list holds static imports only, so an empty result shows that the route line's
    // code stays out of every chunk's initial load.
    expect(chunks.filter((chunk) => chunk.imports.includes(vectors.fileName))).toEqual([]);
  });

  it('leaves out what the app never draws', () => {
    const modules = chunks.flatMap(leafletModulesOf);
    // Importing one of these anywhere, even indirectly, would bring it back into the download and
    // fail here.
    for (const module of ['src/control/Control.Layers.js', 'src/control/Control.Scale.js', 'src/layer/Tooltip.js', 'src/layer/ImageOverlay.js', 'src/layer/tile/TileLayer.WMS.js']) {
      expect(modules).not.toContain(module);
    }
  });
});
