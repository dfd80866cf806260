// Every text file of a build is written beside its brotli and gzip forms (`x.js.br`, `x.js.gz`), so a
// static host picks the form the browser accepts without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE_FILE, ENCODED_SUFFIXES, ENCODINGS, type Encoding } from './encodedFiles';

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 512;

const encoders: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the compressed forms of the compressible files in `folder`; a form that would not be
 * smaller than the file is left out. Returns the files written.
 */
export function precompressFolder(folder: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    for (const encoding of ENCODINGS) {
      const suffix = ENCODED_SUFFIXES[encoding];
      const encoded = encoders[encoding](body);
      if (encoded.length >= body.length) continue;
      writeFileSync(file + suffix, encoded);
      written.push(file + suffix);
    }
  }
  return written;
}

/** Compresses the finished build, after every other plugin has written its files. */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
