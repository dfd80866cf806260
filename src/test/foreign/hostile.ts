// Hostile variants of a valid tree: what other parties could write where the screens read.

/** Any of these, once it runs, sets the flag. */
export const RAN_FLAG = '__foreignCodeRan';
export const MARKUP = `<img src=x onerror="window.${RAN_FLAG}=true"><script>window.${RAN_FLAG}=true</script>`;
export const SCRIPT_URL = `javascript:window.${RAN_FLAG}=true`;
export const LONG = 'Ñandú '.repeat(4000);

/**
 * Fields that tie records together (ids, states, positions): the "keep links" variants leave them
 * valid so the screens reach the hostile payload instead of stopping at "not found".
 */
const LINKS = new Set([
  'networkId',
  'areaId',
  'status',
  'clientId',
  'clientAuthUid',
  'authUid',
  'driverUid',
  'requestId',
  'activeRequestId',
  'serviceType',
  'availabilityStatus',
  'isApproved',
  'isActive',
  'centerLat',
  'centerLng',
  'radiusKm',
  'lat',
  'lng',
  'sender',
  'credits',
  'createdAt',
  'expiresAt',
  'timestamp',
  'termsAcceptedAt',
  'phoneNumber',
]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isAddressField = (name: string) => /url|logo|photo/i.test(name);

type Leaf = (name: string, value: string | number | boolean) => unknown;

/** Rewrites every leaf of a record, depth first; `keepLinks` spares the fields that tie records. */
function mapLeaves(value: unknown, leaf: Leaf, keepLinks: boolean, name = ''): unknown {
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, mapLeaves(child, leaf, keepLinks, key)]));
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return keepLinks && LINKS.has(name) ? value : leaf(name, value);
  }
  return value;
}

const WRONG_TYPES: unknown[] = [42, { nested: { deep: 1 } }, ['a', 1], true, -1e308, ''];

export interface Variant {
  name: string;
  /** Turns one root of the valid tree into its hostile form. */
  apply(root: unknown, rootName: string): unknown;
  /** A foreign text every screen shows as it was written (in the header at least). */
  shownAsText?: string;
}

let rotation = 0;
const nextWrong = () => WRONG_TYPES[rotation++ % WRONG_TYPES.length];

export const VARIANTS: Variant[] = [
  { name: 'valid records', apply: (root) => root },
  {
    name: 'markup in texts, script addresses in links',
    shownAsText: MARKUP,
    apply: (root) => mapLeaves(root, (name, value) => (typeof value !== 'string' ? value : isAddressField(name) ? SCRIPT_URL : MARKUP), true),
  },
  { name: 'very long texts', shownAsText: LONG, apply: (root) => mapLeaves(root, (_name, value) => (typeof value === 'string' ? LONG : value), true) },
  { name: 'numbers for texts, texts for numbers', apply: (root) => mapLeaves(root, (_name, value) => (typeof value === 'string' ? 7 : typeof value === 'number' ? 'siete' : 'true'), true) },
  { name: 'objects for every field', apply: (root) => mapLeaves(root, () => ({ a: { b: '<b>x</b>' } }), true) },
  { name: 'arrays for every field', apply: (root) => mapLeaves(root, () => [MARKUP, 1, null], true) },
  { name: 'booleans for every field', apply: (root) => mapLeaves(root, () => false, true) },
  { name: 'every field of a wrong type, links too', apply: (root) => mapLeaves(root, () => nextWrong(), false) },
  {
    name: 'records without their fields',
    apply: (root) => (isRecord(root) ? Object.fromEntries(Object.keys(root).map((key) => [key, { unknownField: MARKUP }])) : root),
  },
  { name: 'roots of the wrong shape', apply: (_root, rootName) => ({ systemConfig: 'hola', networks: [MARKUP], areas: 5, clients: true, drivers: MARKUP })[rootName] ?? [1, 2, 3] },
];
