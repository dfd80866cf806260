/**
 * The database namespace an address names, as the Firebase SDK reads it: its `ns` parameter, else the
 * first label of a host name ("velmora-drivers" of https://velmora-drivers.firebaseio.com); null for
 * an address that names none (empty, not an address, or a bare IP address without `ns`).
 */
export function databaseNamespace(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const ns = url.searchParams.get('ns');
  if (ns !== null) return ns === '' ? null : ns;
  const { hostname } = url;
  if (!hostname.includes('.') || /^[\d.]+$/.test(hostname) || hostname.startsWith('[')) return null;
  return hostname.slice(0, hostname.indexOf('.'));
}
