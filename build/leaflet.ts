// The app takes from Leaflet only what it draws with, from the library's ES modules, in the build and
// in the tests alike, so that the tests run what ships. Only the bare name is sent there: the style
// sheet and the library's own modules keep their paths, so each of those modules exists once.
const here = (path: string) => new URL(path, import.meta.url).pathname;

export const leafletAliases: { find: RegExp; replacement: string }[] = [
  { find: /^leaflet$/, replacement: here('../src/map/leaflet/library/index.js') },
];
