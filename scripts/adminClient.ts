// Talks to a running sandbox through its HTTP administrative door (address and secret from the
// same settings the sandbox reads).
import type { SandboxConfig } from '../sandbox/shared/config';

export function sandboxUrl(config: SandboxConfig): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

export async function adminCall(config: SandboxConfig, op: 'get' | 'set' | 'update', path: string, value?: unknown): Promise<unknown> {
  const response = await fetch(`${sandboxUrl(config)}/__admin/db`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${config.adminSecret}` },
    body: JSON.stringify({ op, path, ...(value === undefined ? {} : { value }) }),
  });
  const body = (await response.json().catch(() => null)) as { value?: unknown; error?: unknown } | null;
  if (!response.ok) throw new Error(`admin ${op} ${path}: HTTP ${response.status} ${JSON.stringify(body?.error ?? body)}`);
  return body?.value ?? null;
}
