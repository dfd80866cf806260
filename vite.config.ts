import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, minifySync, transformWithOxc, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { assetLinks } from './build/assetLinks';
import { pagePolicies } from './build/csp';
import { documentedDefaults } from './build/documentedDefaults';
import { precompressed } from './build/precompress';
import { preactAliases } from './build/preactCompat';
import { readSettings } from './src/app/settings';

const here = (path: string) => new URL(path, import.meta.url).pathname;

/** A TypeScript module of ours as plain script text: imports and export words dropped, minified. */
async function asScript(
  files: string[],
  tail: string,
  defines: Record<string, string> = {},
): Promise<string> {
  let joined = '';
  for (const file of files) {
    const { code } = await transformWithOxc(readFileSync(here(file), 'utf8'), file, { target: 'es2017' });
    joined +=
      code.replace(/^import[^;]*;$/gm, '').replace(/^export (?=const|function|async|let|class)/gm, '') + '\n';
  }
  for (const [name, value] of Object.entries(defines)) joined = joined.split(name).join(value);
  const wrapped = `(function(){${joined}\n${tail}})();`;
  const { code, errors } = minifySync('inline.js', wrapped, {});
  if (errors.length > 0) throw new Error(`minify: ${JSON.stringify(errors)}`);
  return code.trim();
}

/** The inline script of the page: paints the gate from the branding cache. */
export const firstFrameScript = (): Promise<string> =>
  asScript(
    ['src/app/firstFrame.ts'],
    'try{paintFirstFrame(function(){return window.localStorage},document)}catch(e){}',
  );

/** The service worker of a build; the version names its cache. */
export const serviceWorkerScript = (version: string): Promise<string> =>
  asScript(['src/app/serviceWorker/strategy.ts', 'src/app/serviceWorker/worker.ts'], '', {
    __SHELL_VERSION__: JSON.stringify(version),
  });

/**
 * The first frame without waiting for any download: the location gate is painted by an inline
 * script from the branding cache, and the entry's style sheet is inlined so nothing blocks the
 * paint. Also writes the service worker (/sw.js). The page policies, registered after this plugin,
 * allow the inline script by its hash.
 */
function firstFrame(): Plugin {
  return {
    name: 'velmora-first-frame',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const paint = await firstFrameScript();
        let page = html.replace(
          '<div id="root"></div>',
          () => `<div id="root"></div>\n    <script>${paint}</script>`,
        );
        if (context.bundle) {
          page = page.replace(
            /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
            (tag, fileName: string) => {
              const asset = context.bundle?.[fileName];
              if (!asset || asset.type !== 'asset') return tag;
              const css = String(asset.source);
              return `<style>${css}</style>`;
            },
          );
        }
        return page;
      },
    },
    async generateBundle(_options, bundle) {
      // The build's version: every content-hashed file name, so any change installs a new worker.
      const version = createHash('sha256')
        .update(Object.keys(bundle).sort().join('\n'))
        .digest('hex')
        .slice(0, 12);
      const source = await serviceWorkerScript(version);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** What neither the environment nor a `.env` file sets takes its documented default. */
function applyDocumentedDefaults(mode: string): void {
  const given = loadEnv(mode, process.cwd(), 'VITE_');
  for (const [name, value] of Object.entries(documentedDefaults(here('.env.example')))) {
    if (given[name] === undefined) process.env[name] = value;
  }
}

export default defineConfig(({ mode }) => {
  applyDocumentedDefaults(mode);
  return {
    // The page policies come last, so they see every inline script the other plugins add.
    plugins: [
      react(),
      firstFrame(),
      assetLinks(loadEnv(mode, process.cwd(), ['CAPACITOR_', 'ANDROID_']), here('.env.example')),
      pagePolicies(readSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
      precompressed(),
    ],
    resolve: { alias: [...preactAliases] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2020',
      sourcemap: false,
      // The page links no module to preload (the entry imports nothing statically), and for a chunk's
      // own imports Vite's loader falls back to rel="preload" where modulepreload is unknown: the
      // polyfill would only add bytes to the entry.
      modulePreload: { polyfill: false },
    },
  };
});
