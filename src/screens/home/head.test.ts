/*
 * Fixes the exact Spanish texts and structured data of the page head, the fallback for each absent
 * input, and which vehicle names add the delivery type.
 */
import { describe, expect, it } from 'vitest';
import { homeHead } from './head';

describe('homeHead', () => {
  it('names the vehicles, the city and the network', () => {
    const head = homeHead(['Auto', 'Moto'], 'Sucre', 'Red Sur');
    expect(head.title).toBe('Servicio de Auto, Moto en Sucre | Red Sur');
    expect(head.description).toBe('Pide tu servicio de Auto, Moto en Sucre de forma inmediata. Conectamos conductores de confianza con clientes para traslados y fletes locales.');
    // Comparing the serialized text also fixes the order of the keys, which a deep equality check
    // would ignore.
    expect(JSON.stringify(head.jsonLd)).toBe(
      JSON.stringify({
        '@context': 'https://schema.org',
        '@type': 'TaxiService',
        name: 'Red Sur',
        description: 'Servicio local de Auto, Moto en Sucre. Solución de transporte rápida, segura y adaptada a la región.',
        provider: { '@type': 'Organization', name: 'Red Sur' },
        areaServed: { '@type': 'City', name: 'Sucre' },
        serviceType: ['Auto', 'Moto'],
      }),
    );
  });

  it('falls back when there are no names, city or network', () => {
    // An empty array, undefined and an empty string each take their own fallback.
    const head = homeHead([], undefined, '');
    expect(head.title).toBe('Servicio de Transporte Local en tu ciudad | Plataforma');
    expect(head.description).toContain('Pide tu servicio de Transporte Local en tu ciudad');
    // With no names, serviceType gets a wording of its own, not the 'Transporte Local' used in the
    // sentences.
    expect(head.jsonLd).toMatchObject({ '@type': 'TaxiService', serviceType: ['Transporte público individual'], description: 'Servicio local de Transporte Local en tu ciudad. Solución de transporte rápida, segura y adaptada a la región.' });
  });

  // One matching name in the list is enough, in upper or lower case and with or without a space in
  // 'Moto car'. 'Moto' alone, or followed by another word, does not match.
  it.each([
    [['Auto', 'Moto car'], true],
    [['MotoCar'], true],
    [['Carga'], true],
    [['Flete'], true],
    [['TORITO'], true],
    [['Auto', 'Moto'], false],
    [['Moto  taxi'], false],
  ])('%j: delivery service as well: %s', (names, delivery) => {
    expect(homeHead(names, 'X', 'Y').jsonLd['@type']).toEqual(delivery ? ['TaxiService', 'DeliveryService'] : 'TaxiService');
  });
});
