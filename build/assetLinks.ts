// The Digital Asset Links file that lets Android verify the shell's app links: published by the web
// build at /.well-known/assetlinks.json, made from the settings (the shell's application id and the
// SHA-256 fingerprints of the certificates that sign it).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const ASSET_LINKS_FILE = '.well-known/assetlinks.json';

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The file's text, or null when no fingerprint is set (a build that no Android app links to). */
export function assetLinksFile(appId: string, fingerprints: string): string | null {
  const prints = fingerprints
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((print) => print.toUpperCase());
  if (prints.length === 0) return null;
  if (!APP_ID.test(appId)) throw new Error(`CAPACITOR_APP_ID no es un id de aplicación Android: "${appId}"`);
  for (const print of prints) {
    if (!FINGERPRINT.test(print)) throw new Error(`ANDROID_CERT_SHA256 no es una huella SHA-256: "${print}"`);
  }
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: [...new Set(prints)] },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

/** The development default of a setting in `.env.example`, for what no environment or `.env` sets. */
function documented(exampleFile: string, name: string): string {
  return new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync(exampleFile, 'utf8'))?.[1]?.trim() ?? '';
}

export function assetLinks(settings: Record<string, string | undefined>, exampleFile: string): Plugin {
  return {
    name: 'velmora-asset-links',
    generateBundle() {
      const appId = settings.CAPACITOR_APP_ID || documented(exampleFile, 'CAPACITOR_APP_ID');
      const source = assetLinksFile(appId, settings.ANDROID_CERT_SHA256 ?? '');
      if (source !== null) this.emitFile({ type: 'asset', fileName: ASSET_LINKS_FILE, source });
    },
  };
}
