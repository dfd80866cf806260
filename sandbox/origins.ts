// Who may use the sandbox from a browser: the page it serves itself, and the origins a setting
// lists (the Vite dev server, the Android shell). A page of any other origin that happens to be
// open in the developer's browser gets nothing.
import type { IncomingMessage } from 'node:http';

/** Origins from a comma-separated setting, each reduced to its canonical form; bad ones dropped. */
export function parseAllowedOrigins(text: string | undefined): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const item of (text ?? '').split(',')) {
    const trimmed = item.trim();
    if (trimmed === '') continue;
    // Capacitor's own scheme is no URL that `new URL` gives an origin for.
    if (/^capacitor:\/\/[a-z0-9.-]+$/i.test(trimmed)) {
      origins.add(trimmed.toLowerCase());
      continue;
    }
    try {
      const url = new URL(trimmed);
      if (url.origin !== 'null') origins.add(url.origin);
    } catch {
      // A typo in the setting must not open the door to everything.
    }
  }
  return origins;
}

/**
 * A request without an Origin header comes from a tool, not from a web page, and is let through.
 * A page's request passes when it comes from the page the sandbox served (same host) or a listed origin.
 */
export function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return true;
  return allowed.has(origin.toLowerCase());
}
