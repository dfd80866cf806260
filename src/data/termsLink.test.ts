/*
 * Checks which address a passenger's terms link resolves to, by seeding a memory tree with a
 * network link, a platform link, both or neither. The table covers the order of choice, from the
 * network's link to the platform's and then "#". The last test makes one read fail to show that a
 * failure is handled differently from a missing link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passengerTree } from './testing';
import { readClientTermsLink } from './termsLink';

let logs: Record<'error', ReturnType<typeof vi.spyOn>>;
beforeEach(() => {
  logs = { error: vi.spyOn(console, 'error').mockImplementation(() => {}) };
});
afterEach(() => vi.restoreAllMocks());

describe('readClientTermsLink', () => {
  const platformTerms = 'https://plataforma.example/terminos';
  const networkTerms = 'https://red.example/terminos';

  it.each([
    ["the network's own link", 'n1', { legal: { clientTermsUrl: networkTerms } }, platformTerms, networkTerms],
    ['an empty network link', 'n1', { legal: { clientTermsUrl: '' } }, platformTerms, platformTerms],
    ['no network id', undefined, { legal: { clientTermsUrl: networkTerms } }, platformTerms, platformTerms],
    ['a network link that is not http', 'n1', { legal: { clientTermsUrl: 'javascript:alert(1)' } }, platformTerms, platformTerms],
    ['neither link', 'n1', {}, undefined, '#'],
    ['an empty platform link', undefined, {}, '', '#'],
  ])('with %s', async (_label, networkId, network, platformDefault, expected) => {
    // With `undefined` the `systemConfig` key is left out altogether, while '' is stored as an
    // empty string, so an absent and an empty platform link are separate cases.
    const tree = passengerTree({
      networks: { n1: network },
      ...(platformDefault === undefined ? {} : { systemConfig: { defaultClientTermsUrl: platformDefault } }),
    });
    await expect(readClientTermsLink(tree, networkId)).resolves.toBe(expected);
  });

  it('gives "#" when the network read fails, without falling back', async () => {
    const tree = passengerTree({ systemConfig: { defaultClientTermsUrl: platformTerms } });
    // The platform link is seeded on purpose: if a failed network read fell back to it, the result
    // would be that address instead of "#".
    tree.failNext('read', new Error('sin permiso'), 'networks/n1/legal/clientTermsUrl');
    await expect(readClientTermsLink(tree, 'n1')).resolves.toBe('#');
    expect(logs.error).toHaveBeenCalledWith('Error al resolver términos y condiciones del cliente:', expect.any(Error));
  });
});
