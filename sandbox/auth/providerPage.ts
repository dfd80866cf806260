// Stands in for the Google and Facebook sign-in pop-ups: the visitor picks a test identity or makes
// one, the sandbox signs a credential for it, and the page hands that credential to the window that
// opened it (only to the origin that window named) and closes.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readFields } from './body';
import type { Route } from '../http';
import type { TokenIssuer, ProviderProfile } from './tokens';

/**
 * The page's buttons carry an index into this list and its script receives the same list as JSON,
 * so a click finds its identity by position.
 */
export const TEST_IDENTITIES: ReadonlyArray<{ name: string; email: string }> = [
  { name: 'Ana Quispe', email: 'ana.quispe@example.com' },
  { name: 'Carlos Mamani', email: 'carlos.mamani@example.com' },
  { name: 'Lucía Choque', email: 'lucia.choque@example.com' },
];

type Provider = 'google' | 'facebook';
const isProvider = (value: unknown): value is Provider => value === 'google' || value === 'facebook';

/** The origin of an http(s) address, or null. */
export function httpOrigin(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    // `origin` drops path, query and a default port such as 443 for https, leaving the form that
    // postMessage compares with. Other schemes are refused, since many of them have only the text
    // 'null' as origin.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    // `new URL` throws on text that is not an absolute address; that counts as no origin.
    return null;
  }
}

/** The same person always gets the same provider id, so signing in again finds the same account. */
export function providerProfile(provider: Provider, name: string, email: string): ProviderProfile {
  // The id depends on the provider and the normalised email only: letter case and outer spaces
  // change nothing, nor does another name, while the same email under the other provider gives
  // another id. The 21 hex characters kept are 84 bits of the digest.
  const sub = createHash('sha256').update(`${provider}:${email.trim().toLowerCase()}`).digest('hex').slice(0, 21);
  return { sub, email: email.trim().toLowerCase(), name: name.trim() };
}

/**
 * One pass over the text, so the ampersand of an entity just inserted is not escaped again. Both
 * quote characters are covered, which makes the result usable in attribute values too.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Expects an origin already reduced by httpOrigin, because the script passes it to postMessage as
 * the only window origin that may receive the credential. The script posts the chosen name and
 * email to the credential endpoint and spreads the JSON answer into the message, so the field
 * names sent by `credential` become fields of that message.
 */
function page(provider: Provider, origin: string): string {
  const label = provider === 'google' ? 'Google' : 'Facebook';
  const identities = TEST_IDENTITIES.map(
    (identity, index) =>
      `<li><button type="button" data-index="${index}">${escapeHtml(identity.name)}<br><small>${escapeHtml(identity.email)}</small></button></li>`,
  ).join('');
  // The rest of the page is one template literal filled in on the server, so a backtick or a
  // dollar-brace meant for the browser's own script would have to be escaped here.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Iniciar sesión con ${label} (sandbox)</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f3f4f6;color:#111827}
main{max-width:380px;margin:0 auto;background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px #0002}
h1{font-size:1.1rem} ul{list-style:none;padding:0} li{margin:8px 0}
button{width:100%;padding:10px;border:1px solid #d1d5db;border-radius:8px;background:#fff;text-align:left;font:inherit;cursor:pointer}
button.primary{background:#2563eb;color:#fff;text-align:center;border:none}
label{display:block;margin:8px 0 4px} input{width:100%;box-sizing:border-box;padding:8px;border:1px solid #d1d5db;border-radius:8px}
p.error{color:#b91c1c}
</style></head>
<body><main>
<h1>Iniciar sesión con ${label}</h1>
<p>Proveedor de prueba del entorno local. Elige una identidad de prueba:</p>
<ul>${identities}</ul>
<form id="nueva">
<h2 style="font-size:1rem">O crea una identidad</h2>
<label for="nombre">Nombre</label><input id="nombre" name="name" required maxlength="80">
<label for="correo">Correo electrónico</label><input id="correo" name="email" type="email" required maxlength="120">
<p><button class="primary" type="submit">Continuar</button></p>
</form>
<p class="error" id="error" role="alert"></p>
</main>
<script>
const provider = ${scriptJson(provider)};
const targetOrigin = ${scriptJson(origin)};
const identities = ${scriptJson(TEST_IDENTITIES)};
async function choose(name, email) {
  const response = await fetch('/__sandbox/provider/credential', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider, name, email }),
  });
  const body = await response.json();
  if (!response.ok) { document.getElementById('error').textContent = 'No se pudo crear la credencial.'; return; }
  if (window.opener) {
    window.opener.postMessage({ type: 'sandbox-provider-credential', provider, ...body }, targetOrigin);
  }
  window.close();
}
document.querySelectorAll('button[data-index]').forEach((button) => {
  button.addEventListener('click', () => {
    const identity = identities[Number(button.dataset.index)];
    choose(identity.name, identity.email);
  });
});
document.getElementById('nueva').addEventListener('submit', (event) => {
  event.preventDefault();
  choose(document.getElementById('nombre').value, document.getElementById('correo').value);
});
</script></body></html>`;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  // Content-Length counts bytes, not characters: "inválido" has 8 characters but takes 9 bytes in
  // UTF-8, so the string's length would cut the body short. 'no-store' keeps credentials out of
  // caches.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function createProviderRoute(tokens: TokenIssuer): Route {
  async function credential(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      body = await readFields(req, 4096);
    } catch (error) {
      // Size gets its own status; a failed read, broken JSON or JSON that is not an object all end
      // as 400.
      send(res, error instanceof BodyTooLarge ? 413 : 400, 'application/json', JSON.stringify({ error: 'cuerpo inválido' }));
      return;
    }
    const { provider, name, email } = body;
    // The typeof checks come before trim and length because the fields are still unknown values.
    // The limits of 80 and 120 repeat the form's maxlength, as a request can reach this endpoint
    // without the form; they count the untrimmed text.
    if (!isProvider(provider) || typeof name !== 'string' || name.trim() === '' || name.length > 80 || typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim()) || email.length > 120) {
      send(res, 400, 'application/json', JSON.stringify({ error: 'datos inválidos' }));
      return;
    }
    const token = tokens.providerCredential(provider, providerProfile(provider, name, email));
    // The two names match what sign-in later expects: an id_token for Google, an access_token for
    // Facebook.
    send(res, 200, 'application/json', JSON.stringify(provider === 'google' ? { idToken: token } : { accessToken: token }));
  }

  return {
    prefix: '/__sandbox/provider',
    // It hands out any identity asked for, so only a browser on this machine may open it.
    loopbackOnly: true,
    async handle(req, res, url) {
      if (url.pathname === '/__sandbox/provider/credential' && req.method === 'POST') return credential(req, res);
      // Reached also by a GET of the credential path, which is therefore answered with 404 like an
      // unknown path.
      if (url.pathname !== '/__sandbox/provider' || req.method !== 'GET') {
        send(res, 404, 'text/plain; charset=utf-8', 'No encontrado');
        return;
      }
      const provider = url.searchParams.get('provider');
      const origin = httpOrigin(url.searchParams.get('origin'));
      // A missing parameter is null and fails both tests, so `page` runs only with a known
      // provider and an http(s) origin.
      if (!isProvider(provider) || !origin) {
        send(res, 400, 'text/plain; charset=utf-8', 'Faltan provider (google o facebook) u origin (http/https).');
        return;
      }
      send(res, 200, 'text/html; charset=utf-8', page(provider, origin));
    },
  };
}
