// The app ships on Preact through its React-compatible layer: the same components and libraries,
// a much smaller runtime. Every import of React's packages, ours and the libraries', is sent there,
// in the build and in the tests alike, so that the tests run what ships.
const COMPAT = 'preact/compat';

/** Module aliases, most specific first (a bare "react" must not swallow "react/jsx-runtime"). */
export const screenFrameworkAliases: { find: RegExp; replacement: string }[] = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: `${COMPAT}/client` },
  { find: /^react-dom$/, replacement: COMPAT },
  { find: /^react$/, replacement: COMPAT },
];

/**
 * Libraries that import React themselves: the tests must load them through the aliases too rather
 * than straight from node_modules, or they would bring the real React beside Preact.
 */
export const librariesOnScreenFramework = ['@testing-library/react', 'react-router'];

/**
 * The router reaches for `useOptimistic` by name and goes without it when the framework lacks it,
 * as on React 18; the build's notice about that one missing export is expected, the rest are not.
 */
export function isExpectedCompatNotice(warning: { code?: string; message: string; id?: string }): boolean {
  return (
    warning.code === 'IMPORT_IS_UNDEFINED' &&
    /\buseOptimistic\b/.test(warning.message) &&
    /preact[\\/]compat/.test(warning.message)
  );
}
