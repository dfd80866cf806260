// The tree's SDK modules are named in the page itself, so the browser fetches them beside the entry
// instead of after it has run (the entry asks for them only once it has been evaluated). The
// location gate reads the tree before it lets the passenger in: these modules are its own needs.
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Modules whose chunks (and every chunk they import) the page preloads. */
export const START_MODULES = [/\/src\/platform\/firebase\/sdk\/app\.ts$/, /\/src\/platform\/firebase\/sdk\/database\.ts$/];

/** The chunks of the start modules with everything they import, once each, in import order. */
export function startChunks(bundle: OutputBundle, modules: readonly RegExp[] = START_MODULES): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: string[] = [];
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || chunk.isEntry || found.includes(fileName)) return;
    chunk.imports.forEach(visit);
    found.push(fileName);
  };
  for (const chunk of chunks) {
    if (chunk.facadeModuleId && modules.some((module) => module.test(chunk.facadeModuleId ?? ''))) visit(chunk.fileName);
  }
  return found;
}

/** The page with a module preload of each chunk, right after the entry's script tag. */
export function withStartPreloads(html: string, fileNames: readonly string[]): string {
  const links = fileNames.map((name) => `<link rel="modulepreload" crossorigin href="/${name}">`).join('\n    ');
  if (links === '') return html;
  return html.replace(/(<script type="module"[^>]*src="\/assets\/[^"]+"[^>]*><\/script>)/, (tag) => `${tag}\n    ${links}`);
}
