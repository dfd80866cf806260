// How a build carries the compressed forms of its files: `x.js.br` and `x.js.gz` beside `x.js`. The
// build writes them and the sandbox's file server reads them, so both take the names from here.

/** The compressed forms, in the order a server prefers them, with the suffix their files take. */
export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;
export type Encoding = keyof typeof ENCODED_SUFFIXES;
export const ENCODINGS = Object.keys(ENCODED_SUFFIXES) as Encoding[];

/** Text files gain; images, fonts and archives are compressed already. */
export const COMPRESSIBLE_FILE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt)$/i;
