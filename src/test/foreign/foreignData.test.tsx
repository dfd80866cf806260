// @vitest-environment jsdom
// Records written by other parties, in every shape they could take, opened by every screen of the
// real frame on the memory platform: nothing crashes, no foreign markup becomes elements, no
// foreign code runs, and what is usable still shows.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from '../../platform/router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppRoot } from '../../app/AppRoot';
import { canvasMarkersOf } from '../../map/markers/canvasMarkers';
import { createMemoryPlatform } from '../../platform/memory';
import { GPS_TOKEN, HERE, NOW, PASSENGER_UID, REQUEST_ID, validCity } from './city';
import { MARKUP, RAN_FLAG, SCRIPT_URL, VARIANTS, type Variant } from './hostile';

interface Screen {
  address: string;
  signedIn: boolean;
  /** Texts from valid records that the screen shows. */
  shows: string[];
  /** Whether the screen follows records live (others read them once, as the branding is). */
  live?: boolean;
}

const SCREENS: Screen[] = [
  { address: '/', signedIn: true, shows: ['Red Sur'], live: true },
  { address: `/tracking/${REQUEST_ID}`, signedIn: true, shows: ['Carlos Conductor'], live: true },
  { address: `/tracking/${REQUEST_ID}/chat`, signedIn: true, shows: ['Llego en 4 minutos', 'Gracias'], live: true },
  { address: `/tracking/${REQUEST_ID}/driver`, signedIn: true, shows: ['Carlos Conductor', 'Toyota'] },
  { address: '/client/history', signedIn: true, shows: ['Calle Jaén 5'] },
  { address: '/login', signedIn: false, shows: ['Red Sur'] },
  { address: `/gps?t=${GPS_TOKEN}`, signedIn: false, shows: ['Sincronizar Satélites'] },
  { address: '/nosotros', signedIn: false, shows: ['Red Sur'] },
  { address: '/contacto', signedIn: false, shows: ['Red Sur'] },
];

function hostileCity(variant: Variant): Record<string, unknown> {
  return Object.fromEntries(Object.entries(validCity()).map(([name, root]) => [name, variant.apply(root, name)]));
}

/** Enough for the location gate to open, the on-demand screens to arrive and the automated messages to go. */
async function settle() {
  for (let step = 0; step < 8; step += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      await vi.dynamicImportSettled();
    });
  }
}

function open(screen: Screen, variant: Variant) {
  return openOn(screen, hostileCity(variant));
}

function openOn(screen: Screen, seed: Record<string, unknown>) {
  const memory = createMemoryPlatform({ seed });
  memory.position.permission = 'granted';
  memory.position.auto = HERE;
  memory.http.respond(memory.settings.geocodingBaseUrl, () => ({ features: [] }));
  if (screen.signedIn) memory.auth.signInAs(PASSENGER_UID, { displayName: 'Ana' });
  const Router = ({ children }: { children?: ReactNode }) => <MemoryRouter initialEntries={[screen.address]}>{children}</MemoryRouter>;
  render(<AppRoot platform={memory.platform} router={Router} />);
  return memory;
}

/** Every place where foreign markup or addresses could have become live page content. */
function injected(): string[] {
  const found: string[] = [];
  const all = [...document.querySelectorAll('*')];
  for (const element of all) {
    for (const attribute of [...element.attributes]) {
      if (/^on/i.test(attribute.name)) found.push(`${element.tagName} ${attribute.name}`);
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(attribute.name) && /^\s*(javascript|data|vbscript):/i.test(attribute.value)) {
        found.push(`${element.tagName} ${attribute.name}=${attribute.value.slice(0, 40)}`);
      }
    }
  }
  for (const element of document.querySelectorAll('img[src="x"], script:not([type="application/ld+json"]), iframe, object, embed')) found.push(element.outerHTML.slice(0, 80));
  // Structured data stays data: one text node that parses as JSON.
  for (const block of document.querySelectorAll('script[type="application/ld+json"]')) {
    if (block.children.length > 0) found.push('elements inside structured data');
    try {
      JSON.parse(block.textContent ?? '');
    } catch {
      found.push('structured data that is not JSON');
    }
  }
  return found;
}

/** Opens every marker popup the map drew, with a tap on each drawn marker, so their contents are checked too. */
async function openPopups() {
  for (const marker of [...document.querySelectorAll<HTMLElement>('.vm-marker-icon')]) {
    await act(async () => {
      marker.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
  }
  for (const mapElement of [...document.querySelectorAll<HTMLElement>('.vm-map')]) {
    const layer = canvasMarkersOf(mapElement);
    for (const id of layer?.drawnIds() ?? []) {
      const at = layer!.containerPointOf(id)!;
      await act(async () => {
        mapElement.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }));
      });
    }
  }
}

const ran = () => (window as unknown as Record<string, unknown>)[RAN_FLAG];
const pageText = () => document.body.textContent ?? '';

let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.head.innerHTML = '';
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // jsdom lays nothing out: maps get the size of a phone's map box, so their markers are drawn and can be tapped.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>)[RAN_FLAG];
});

describe.each(VARIANTS)('$name', (variant) => {
  it.each(SCREENS)('$address opens without crashing or running foreign code', async (screen) => {
    open(screen, variant);
    await settle();
    await openPopups();

    expect(pageText()).not.toContain('Algo salió mal al mostrar esta pantalla.');
    expect(errors.mock.calls.filter(([first]) => first === 'Error al cargar la pantalla:')).toEqual([]);
    expect(injected()).toEqual([]);
    expect(ran()).toBeUndefined();

    if (variant.name === 'valid records') {
      for (const text of screen.shows) expect(pageText()).toContain(text);
    }
    // Foreign texts (the network's name in the header at least) are shown for what they are: text.
    if (variant.shownAsText) expect(pageText()).toContain(variant.shownAsText);
  });
});

// Other parties write while a screen is open: the watches deliver the hostile forms as changes.
describe.each(VARIANTS.filter((variant) => variant.name !== 'valid records'))('turning into $name while open', (variant) => {
  it.each(SCREENS)('$address goes on without crashing or running foreign code', async (screen) => {
    const memory = openOn(screen, validCity());
    await settle();
    for (const [name, root] of Object.entries(hostileCity(variant))) memory.tree.adminSet(name, root);
    await settle();
    await openPopups();

    expect(pageText()).not.toContain('Algo salió mal al mostrar esta pantalla.');
    expect(errors.mock.calls.filter(([first]) => first === 'Error al cargar la pantalla:')).toEqual([]);
    expect(injected()).toEqual([]);
    expect(ran()).toBeUndefined();
    // The changes did reach the screens that follow the tree.
    if (variant.shownAsText && screen.live) expect(pageText()).toContain(variant.shownAsText);
  });
});

describe('the injection checks', () => {
  it('see foreign markup and script addresses when a screen lets them through', () => {
    render(
      <div>
        <p dangerouslySetInnerHTML={{ __html: MARKUP }} />
        <a href={SCRIPT_URL}>enlace</a>
      </div>,
    );
    expect(injected()).toEqual(expect.arrayContaining(['IMG onerror', expect.stringMatching(/^A href=javascript:/), expect.stringMatching(/^<img src="x"/), expect.stringMatching(/^<script>/)]));
  });
});
