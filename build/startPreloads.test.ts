/*
 * Checks which chunks are picked for preloading and where their links land in the page, using a
 * hand-made bundle rather than a real build. The two tests are independent: the second passes file
 * names straight to the page step.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { startChunks, withStartPreloads } from './startPreloads';

/**
 * The cast through unknown lets a chunk carry just the fields startChunks reads; a newly read
 * field must be added here too.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rollup.OutputChunk;

/**
 * The asset entry has no imports, so it must be dropped by its type before the walk.
 */
const bundle = (...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle =>
  Object.fromEntries([...chunks.map((c) => [c.fileName, c]), ['assets/logo.svg', { type: 'asset', fileName: 'assets/logo.svg' }]]);

describe('the chunks the page preloads', () => {
  it('takes the start modules with what they import, shared chunks once, never the entry or other screens', () => {
    const found = startChunks(
      bundle(
        chunk('assets/index-1.js', '/r/src/main.tsx', [], true),
        chunk('assets/app-2.js', '/r/src/platform/firebase/sdk/app.ts', ['assets/esm-3.js', 'assets/index-1.js']),
        chunk('assets/esm-3.js', null),
        chunk('assets/database-4.js', '/r/src/platform/firebase/sdk/database.ts', ['assets/esm-3.js', 'assets/util-5.js']),
        chunk('assets/util-5.js', null, ['assets/esm-3.js']),
        chunk('assets/auth-6.js', '/r/src/platform/firebase/sdk/auth.ts', ['assets/esm-3.js']),
        chunk('assets/Home-7.js', '/r/src/screens/home/Home.tsx', ['assets/util-5.js']),
      ),
    );
    // Imports come before their importer: app-2 pulls in esm-3 first and skips the entry index-1,
    // then database-4 finds esm-3 already taken and adds util-5 ahead of itself.
    expect(found).toEqual(['assets/esm-3.js', 'assets/app-2.js', 'assets/util-5.js', 'assets/database-4.js']);
  });

  it('names them right after the entry script, and leaves a page without them as it was', () => {
    const page = '<head>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n    <style>x</style>';
    expect(withStartPreloads(page, ['assets/esm-3.js', 'assets/app-2.js'])).toBe(
      '<head>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n    <link rel="modulepreload" crossorigin href="/assets/esm-3.js">\n    <link rel="modulepreload" crossorigin href="/assets/app-2.js">\n    <style>x</style>',
    );
    expect(withStartPreloads(page, [])).toBe(page);
  });
});
