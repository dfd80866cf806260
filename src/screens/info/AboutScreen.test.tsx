// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrandingState } from '../../branding/state';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderInFrame } from '../../session/testing';
import { AboutScreen } from './AboutScreen';
import { activeAreaNames, activeVehicleNames } from './useAboutData';

/**
 * Renders the page on an in-memory platform filled from seed. The before hook runs ahead of the
 * render, so a failure armed there hits the page's very first reads.
 */
function open(
  branding: Partial<BrandingState>,
  seed: Record<string, unknown> = {},
  before?: (m: MemoryPlatform) => void,
) {
  const memory = createMemoryPlatform({ seed });
  before?.(memory);
  const view = renderInFrame(<AboutScreen />, { platform: memory.platform, route: '/nosotros', branding });
  return { memory, view };
}

/**
 * An empty async act lets pending promises finish and applies the state updates they cause;
 * without it the assertions would see the page before its data.
 */
const settle = () => act(async () => {});
/**
 * Looks the link up by its visible text and throws when it is missing, so a null here can only
 * mean a link without an href.
 */
const link = (name: string) => screen.getByRole('link', { name }).getAttribute('href');
/**
 * Relies on each heading being a direct child of its section: the parent's text then covers that
 * section alone, and a match elsewhere on the page cannot pass by accident.
 */
const section = (heading: string) =>
  screen.getByRole('heading', { name: heading }).parentElement as HTMLElement;

// Keeps expected failures out of the test output and records the calls, which the failed-read test
// below inspects.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('active names', () => {
  it("lists the network's active areas in key order, each name once", () => {
    // By key the order is a, b, c: 'Norte' comes first, 'Centro' follows, and its repeat under c
    // is dropped. Entry d falls out as inactive and e as another network's. Sorting by name would
    // have put 'Centro' first.
    const areas = {
      b: { networkId: 'n1', status: 'active', name: 'Centro' },
      a: { networkId: 'n1', status: 'active', name: 'Norte' },
      c: { networkId: 'n1', status: 'active', name: 'Centro' },
      d: { networkId: 'n1', status: 'inactive', name: 'Sur' },
      e: { networkId: 'n2', status: 'active', name: 'Otra' },
    };
    expect(activeAreaNames(areas, 'n1')).toEqual(['Norte', 'Centro']);
  });

  it('lists vehicle types whose isActive is exactly true, repeats kept', () => {
    // Stricter than the home screen's list, where a truthy 'yes' is enough: here the string
    // 'true', the number 1 and a missing flag are left out. Repeats stay, unlike in the area
    // names.
    const types = {
      v2: { name: 'Moto', isActive: true },
      v1: { name: 'Auto', isActive: true },
      v3: { name: 'Moto', isActive: true },
      v4: { name: 'Camión', isActive: 'true' },
      v5: { name: 'Van' },
      v6: { name: 'Taxi', isActive: 1 },
    };
    expect(activeVehicleNames(types)).toEqual(['Auto', 'Moto', 'Moto']);
  });
});

describe('AboutScreen', () => {
  it("without a network shows the fallback texts and the platform's terms links", async () => {
    // Blank names, city and logo push each display value to its built-in fallback, while the
    // seeded platform settings still supply both terms links.
    open(
      { networkId: null, networkName: '', platformName: '', city: undefined, logoUrl: '' },
      {
        systemConfig: {
          defaultClientTermsUrl: 'https://p.test/clientes',
          defaultDriverTermsUrl: 'https://p.test/conductores',
        },
      },
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Sobre Nosotros | Velmora' })).toBeTruthy();
    expect(screen.getByText('VE')).toBeTruthy();
    // One sentence proves three fallbacks together: the name, the region and the generic vehicle
    // wording. textContent joins the text across the bold and link elements, so it can be matched
    // whole.
    expect(section('¿Qué es Velmora?').textContent).toContain(
      'Velmora es un socio operador de Korvana LLC, que gestiona una red de conductores independientes en el norte boliviano con vehículos de las categorías vehículos de transporte autorizados.',
    );
    // The fleet section depends on real vehicle names, not on the fallback wording, so it must be
    // absent here.
    expect(screen.queryByRole('heading', { name: 'Servicios y Flota Autorizada' })).toBeNull();
    expect(link('Términos y Condiciones (Clientes)')).toBe('https://p.test/clientes');
    expect(link('Términos y Condiciones (Conductores)')).toBe('https://p.test/conductores');
  });

  it("names the network's active areas and vehicle types, and prefers its own driver terms", async () => {
    open(
      { networkId: 'n1', networkName: 'Red Sur', city: 'Tarija', logoUrl: 'https://img.test/l.png' },
      {
        areas: {
          a1: { networkId: 'n1', status: 'active', name: 'Centro' },
          a2: { networkId: 'n1', status: 'active', name: 'Norte' },
        },
        networks: {
          n1: {
            vehicleTypes: { v1: { name: 'Auto', isActive: true }, v2: { name: 'Moto', isActive: true } },
            legal: { driverTermsUrl: 'https://red.test/c' },
          },
        },
        systemConfig: { defaultDriverTermsUrl: 'https://p.test/conductores' },
      },
    );
    await settle();
    expect(screen.getByAltText('Logo de Red Sur').getAttribute('src')).toBe('https://img.test/l.png');
    expect(section('¿Qué es Red Sur?').textContent).toContain(
      'en Centro, Norte con vehículos de las categorías Auto, Moto.',
    );
    expect(section('Servicios y Flota Autorizada').textContent).toContain(
      'conductores profesionales de Auto, Moto',
    );
    expect(section('Nuestro Compromiso con la Comunidad').textContent).toContain(
      'pensada para Centro, Norte',
    );
    // Both a network and a platform address are seeded for drivers, and the network's wins.
    expect(link('Términos y Condiciones (Conductores)')).toBe('https://red.test/c');
    // No client terms are seeded at either level, which leaves the placeholder target.
    expect(link('Términos y Condiciones (Clientes)')).toBe('#');
    expect(link('Página Oficial de Korvana')).toBe('https://plataforma.test');
  });

  it('shows the region for a network without active areas', async () => {
    open(
      { networkId: 'n1', networkName: 'Red Sur', city: 'Tarija' },
      { areas: { a1: { networkId: 'n1', status: 'inactive', name: 'Centro' } } },
    );
    await settle();
    // The only area is inactive, so the city stands in for the area names; the comma after it
    // shows that nothing else was joined on.
    expect(section('Nuestro Compromiso con la Comunidad').textContent).toContain('pensada para Tarija,');
  });

  // A missing address and one with a scheme other than the web's must end the same way, so that a
  // stored javascript: or data: value never becomes a link target.
  it.each([
    ['nothing configured', {}],
    [
      'addresses that are not web addresses',
      {
        systemConfig: {
          defaultClientTermsUrl: 'javascript:alert(1)',
          defaultDriverTermsUrl: 'data:text/html,x',
        },
      },
    ],
  ])('points both terms links to "#" with %s', async (_name, seed) => {
    open({ networkId: 'n1' }, seed);
    await settle();
    expect(link('Términos y Condiciones (Clientes)')).toBe('#');
    expect(link('Términos y Condiciones (Conductores)')).toBe('#');
  });

  it('opens legal and maker links in a new window without an opener', async () => {
    open({ networkId: null });
    await settle();
    // One terms link and the maker's link stand for the group; the link home is internal and is
    // checked only for its route.
    for (const name of ['Términos y Condiciones (Clientes)', 'Página Oficial de Korvana']) {
      const anchor = screen.getByRole('link', { name });
      expect(anchor.getAttribute('target')).toBe('_blank');
      expect(anchor.getAttribute('rel')).toContain('noopener');
    }
    expect(link('Volver al inicio')).toBe('/');
  });

  it('logs a failed read and keeps what was not loaded at its first value', async () => {
    // Only the read of areas is made to fail. The network's driver terms still appear, but the
    // areas and the vehicle types keep their empty first values although both are seeded, hence
    // the city text and the absent fleet section below.
    open(
      { networkId: 'n1', city: 'Tarija' },
      {
        networks: {
          n1: {
            legal: { driverTermsUrl: 'https://red.test/c' },
            vehicleTypes: { v1: { name: 'Auto', isActive: true } },
          },
        },
        areas: { a1: { networkId: 'n1', status: 'active', name: 'Centro' } },
      },
      (m) => m.tree.failNext('read', undefined, 'areas'),
    );
    await settle();
    expect(console.error).toHaveBeenCalledWith('Error cargando URLs en cliente:', expect.any(Error));
    expect(link('Términos y Condiciones (Conductores)')).toBe('https://red.test/c');
    expect(section('Nuestro Compromiso con la Comunidad').textContent).toContain('pensada para Tarija,');
    expect(screen.queryByRole('heading', { name: 'Servicios y Flota Autorizada' })).toBeNull();
  });

  it('drops what the previous network delivers after a change', async () => {
    const { view, memory } = open(
      { networkId: 'n1' },
      {
        networks: {
          n1: { vehicleTypes: { v1: { name: 'Auto', isActive: true } } },
          n2: { vehicleTypes: { v1: { name: 'Moto', isActive: true } } },
        },
      },
    );
    // Switched before anything has settled, so the first network's reads are still under way when
    // the second takes over; a late 'Auto' must not replace 'Moto'.
    view.rerenderInFrame({ branding: { networkId: 'n2' } });
    await settle();
    expect(section('Servicios y Flota Autorizada').textContent).toContain('de Moto,');
    expect(section('¿Qué es Plataforma?').textContent).toContain('de las categorías Moto.');
    // Showing the page must leave the database untouched, even across a change of network.
    expect(memory.tree.writes).toEqual([]);
  });
});
