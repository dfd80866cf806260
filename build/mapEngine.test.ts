/*
 * Builds the app once with its production configuration and checks how the bundler divided the
 * modules: the map engine must sit together in one chunk that loads on demand. The setup fills the
 * shared list of chunks, and the helpers search it by module path or follow its static imports, so
 * they work only once the setup has finished.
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
  folder = await mkdtemp(join(tmpdir(), 'velmora-map-build-'));
  const output = await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: folder, emptyOutDir: true },
  });
  // The build may return one result or several; both become one flat list, and assets are dropped
  // because they carry no module ids.
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  chunks = outputs.flatMap((result) => result.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk'));
}, 120000);
afterAll(async () => {
  // The folder is still unset if creating it failed, and then there is nothing to remove.
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * Module ids are full paths, so the end of the path is compared.
 */
const holds = (chunk: Rollup.OutputChunk, path: string) => chunk.moduleIds.some((id) => id.endsWith(path));
function chunkWith(path: string): Rollup.OutputChunk {
  const found = chunks.filter((chunk) => holds(chunk, path));
  // Zero matches means the module was moved or left out of the build, two that its code was
  // duplicated; the failure lists the chunks found.
  expect(found.map((chunk) => chunk.fileName), path).toHaveLength(1);
  return found[0]!;
}

/** The chunks a chunk needs before it runs: itself and what it imports statically, all the way down. */
function loadedWith(entry: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    // Stops at import cycles and chunks already visited, and passes over imports that are not
    // chunks of this build. Dynamic imports are not followed, as they load later.
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(entry);
  return [...seen];
}

describe('the map engine in the build', () => {
  it('comes in one chunk with the map, its tiles, gestures, popups, route line and the markers', () => {
    const engine = chunkWith('src/map/slippy/engine.ts');
    for (const path of ['src/map/slippy/slippyMap.ts', 'src/map/slippy/tiles.ts', 'src/map/slippy/gestures.ts', 'src/map/slippy/popup.ts', 'src/map/slippy/routeLine.ts', 'src/map/markers/canvasMarkers.ts', 'src/map/markers/markerLayer.ts']) {
      expect(chunkWith(path), path).toBe(engine);
    }
    // The app's code asks for it when a map is first shown, never up front.
    expect(chunks.some((chunk) => chunk.dynamicImports.includes(engine.fileName))).toBe(true);
    // A single static import would load the engine together with the importing chunk and undo the
    // dynamic import.
    expect(chunks.filter((chunk) => chunk.imports.includes(engine.fileName))).toEqual([]);
  });

  it('stays out of what the first frame loads', () => {
    // Selects the page's entry by its HTML file, so other entry points do not count.
    const entries = chunks.filter((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
    expect(entries).toHaveLength(1);
    const first = loadedWith(entries[0]!);
    // The first path is a folder, matched anywhere in the id, so it covers every module beneath
    // it.
    for (const path of ['src/map/slippy/', 'src/map/markers/canvasMarkers.ts']) {
      expect(first.filter((chunk) => chunk.moduleIds.some((id) => id.includes(path))).map((chunk) => chunk.fileName), path).toEqual([]);
    }
  });
});
