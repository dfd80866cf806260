// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as subset from 'leaflet';

/**
 * Checks that the reduced library which 'leaflet' resolves to holds what the app reads from it at
 * run time. The source tree, three folders up from here, is walked once while the module loads;
 * each file is parsed into the dotted paths it reads, and the merged, sorted list is shared by the
 * tests. Looking those paths up on the imported namespace gives the names that are undefined
 * there. The last cases run the same parser on small snippets, so a scan that overlooks a form of
 * import fails by itself.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Walks subfolders recursively and keeps .ts and .tsx files, tests included; declaration files are
 * skipped because they hold no run-time code.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Every value a module takes from 'leaflet', as the dotted path it reads ("map", "control.zoom",
 * "DomUtil.setPosition"). Types are left out: they come from the whole library's declarations and
 * cost nothing at run time, while a value missing from what ships is undefined only when it runs.
 */
function leafletValuesUsedBy(file: string, text: string): string[] {
  // The fourth argument sets parent links, which visit needs to read node.parent. A file ending in
  // x is parsed as TSX, since JSX is not valid in plain TypeScript.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const namespaces = new Set<string>();
  const used = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== 'leaflet') continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    // The library's index has no default export, so a default import recorded this way is reported
    // as missing.
    if (clause.name) used.add('default');
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) {
      // For a renamed import such as { map as m }, propertyName holds the exported name "map";
      // without a rename it is unset and name serves.
      for (const element of bindings.elements) if (!element.isTypeOnly) used.add((element.propertyName ?? element.name).text);
    }
  }
  // The empty string stands for the namespace itself and null for anything not rooted in it.
  // L.control.zoom builds up as "", "control", "control.zoom"; a call inside the chain gives null.
  const pathOf = (node: ts.Expression): string | null => {
    if (ts.isPropertyAccessExpression(node)) {
      const head = pathOf(node.expression);
      return head === null ? null : head === '' ? node.name.text : `${head}.${node.name.text}`;
    }
    return ts.isIdentifier(node) && namespaces.has(node.text) ? '' : null;
  };
  const visit = (node: ts.Node): void => {
    // Only the full chain is measured, not its inner parts. Type references such as L.Map are
    // qualified names rather than property accesses, so they are not counted, while the class in
    // "extends L.Layer" is.
    const outermost = ts.isPropertyAccessExpression(node) && !(ts.isPropertyAccessExpression(node.parent) && node.parent.expression === node);
    const path = outermost ? pathOf(node as ts.PropertyAccessExpression) : null;
    // A null path sends the walk into the children: for L.marker(p).bindPopup('x') the outer
    // access gives none, and the inner one adds "marker".
    if (path) used.add(path);
    else ts.forEachChild(node, visit);
  };
  visit(source);
  return [...used];
}

/**
 * A missing step yields undefined instead of throwing, so "control.layers" is reported even if
 * control itself were absent.
 */
function valueAt(library: object, path: string): unknown {
  return path.split('.').reduce<unknown>((value, name) => (value == null ? undefined : (value as Record<string, unknown>)[name]), library);
}

const missingFrom = (library: object, paths: string[]): string[] => paths.filter((path) => valueAt(library, path) === undefined);

const usedByApp = [...new Set(sourceFiles(SRC).flatMap((file) => leafletValuesUsedBy(relative(SRC, file), readFileSync(file, 'utf8'))))].sort();

describe('the Leaflet the app ships', () => {
  it('is the reduced one, not the whole library', () => {
    // The route line's vector layers come later, on their own.
    expect(missingFrom(subset, ['geoJSON', 'polyline', 'svg', 'control.layers'])).toEqual(['geoJSON', 'polyline', 'svg', 'control.layers']);
  });

  it('holds every value the app takes from it', () => {
    // The scan sees the map engine's own calls, or it is looking at nothing.
    expect(usedByApp).toEqual(expect.arrayContaining(['map', 'tileLayer', 'control.attribution', 'Layer', 'DomUtil.setPosition', 'popup', 'divIcon']));
    expect(missingFrom(subset, usedByApp)).toEqual([]);
  });

  it('keeps the zoom control and the handlers a map is made with', () => {
    const map = subset.map(document.createElement('div'), { center: [-16.5, -68.1], zoom: 15 });
    expect(map.zoomControl).toBeInstanceOf(subset.Control.Zoom);
    // Leaflet's handler modules register themselves on the map when imported, so leaving one out
    // raises no error: the property is simply undefined on the new map.
    for (const handler of ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard', 'tapHold'] as const) {
      expect(map[handler], handler).toBeInstanceOf(subset.Handler);
    }
    map.remove();
  });

  it.each([
    ['a namespace import', "import * as Leaf from 'leaflet';\nLeaf.map(el); Leaf.control.zoom(); new Leaf.Layer();", ['map', 'control.zoom', 'Layer']],
    ['types only', "import * as L from 'leaflet';\nlet m: L.Map; let p: typeof L.Point; function f(e: L.LeafletMouseEvent) {}", []],
    ['a named import', "import { geoJSON, type Map } from 'leaflet';\ngeoJSON(x);", ['geoJSON']],
    ['a default import', "import L from 'leaflet';\nL.map(el);", ['default']],
    ['a class extending a Leaflet class', "import * as L from 'leaflet';\nclass A extends L.Layer { m(x: L.Bounds) { return L.bounds(x.min, x.max); } }", ['Layer', 'bounds']],
    ['calls on what a function returns', "import * as L from 'leaflet';\nL.marker(p).bindPopup('x').addTo(m);", ['marker']],
    ['another library of the same name prefix', "import * as L from 'leaflet/dist/leaflet-src.esm.js';\nL.map(el);", []],
  ])('the scan reads %s', (_case, text, expected) => {
    expect(leafletValuesUsedBy('case.ts', text).sort()).toEqual([...expected].sort());
  });
});
