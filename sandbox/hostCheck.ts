// The sandbox answers only under the names it is reached by. Without this, a page of any site whose
// name its owner points at 127.0.0.1 (DNS rebinding) would be the sandbox's own origin in the
// browser, and read and write through it. Dev servers check the Host header for the same reason.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** Host names from a comma-separated setting, lower-cased; ports and blanks dropped. */
export function parseAllowedHosts(text: string | undefined): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const item of (text ?? '').split(',')) {
    const name = hostName(item.trim());
    if (name) hosts.add(name);
  }
  return hosts;
}

/** The name in a Host header without its port, lower-cased, without a final dot; null if malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0 || !/^(:\d*)?$/.test(text.slice(end + 1))) return null;
    return text.slice(1, end);
  }
  const match = /^([^:]+)(:\d*)?$/.exec(text);
  if (!match) return null;
  const name = match[1]!.replace(/\.$/, '');
  return name === '' ? null : name;
}

const isLoopbackName = (name: string) => name === 'localhost' || name.endsWith('.localhost');

/**
 * Whether a request names a host the sandbox goes by: an IP address (no one can rebind a literal),
 * a loopback name, the host it listens on, or a name the operator listed (a phone on the local
 * network reaching this computer by name).
 */
export function hostAllowed(header: string | undefined, own: string, listed: ReadonlySet<string>): boolean {
  const name = hostName(header);
  if (name === null) return false;
  return isIP(name) !== 0 || isLoopbackName(name) || name === hostName(own) || listed.has(name);
}

export type HostCheck = (req: IncomingMessage) => boolean;

export const createHostCheck =
  (config: { host: string; allowedHosts: ReadonlySet<string> }): HostCheck =>
  (req) =>
    hostAllowed(req.headers.host, config.host, config.allowedHosts);

/** The answer to a request that names another host, before any route runs. */
export const MISDIRECTED = {
  status: 421,
  message: 'This server does not answer for that host name (see SANDBOX_ALLOWED_HOSTS)',
};
