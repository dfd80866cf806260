// The app ships on Preact through its React-compatible layer: the same components and libraries,
// a much smaller runtime. Every import of React's packages, ours and the libraries', is sent there,
// in the build and in the tests alike, so that the tests run what ships.
const COMPAT = 'preact/compat';

/** Module aliases, most specific first (a bare "react" must not swallow "react/jsx-runtime"). */
export const preactAliases: { find: RegExp; replacement: string }[] = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: `${COMPAT}/client` },
  { find: /^react-dom$/, replacement: COMPAT },
  { find: /^react$/, replacement: COMPAT },
  // The router library's stand-in for older React versions: the framework has the hook itself.
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: COMPAT },
];

/**
 * Libraries that import React themselves: the tests must load them through the aliases too rather
 * than straight from node_modules, or they would bring the real React beside Preact.
 */
export const librariesImportingReact = ['@testing-library/react', 'wouter'];
