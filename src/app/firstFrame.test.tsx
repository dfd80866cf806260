// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRANDING_CACHE_KEY } from '../branding/cache';
import { DEFAULT_COLOR } from '../branding/state';
import { LocationGate } from '../branding/LocationGate';
import { TRIP_SHARE_HASH } from '../screens/tripShare/address';
import { FIRST_FRAME_TRIP_SHARE_HASH, firstFrameLook, paintFirstFrame } from './firstFrame';
import { mountOver } from './mount';

/**
 * Covers the gate that plain DOM code draws before React takes over. firstFrameLook turns a raw
 * cache entry into colour, logo and title, paintFirstFrame reads that entry and fills an empty
 * root, and mountOver lets the React gate adopt the painted elements. Storage is passed as a
 * function returning an object with getItem, so a test can supply an entry or throw at either
 * step. The painted markup is compared with LocationGate's own, so the two have to change
 * together.
 */
const entry = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * Reads the inline values, so a variable that was not set comes back as an empty string.
 */
const themeOf = (doc: Document) =>
  ['--primary', '--primary-bg', '--primary-border', '--primary-text'].map((name) =>
    doc.documentElement.style.getPropertyValue(name),
  );

afterEach(() => {
  // The theme variables sit on the html element, so emptying the body would not remove them.
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('the look of the first frame', () => {
  // A themeColour of null means the entry held no colour, and the theme is left unset. A colour
  // that is present but malformed gives DEFAULT_COLOR in both fields instead. The name
  // 'Plataforma' and an empty name both end with the waiting title, while 'Velmora' gives
  // 'Bienvenido'.
  it.each([
    [
      'no entry',
      null,
      { colour: DEFAULT_COLOR, themeColour: null, logoUrl: '', title: 'Sincronizando satélites...' },
    ],
    [
      'not JSON',
      '{oops',
      { colour: DEFAULT_COLOR, themeColour: null, logoUrl: '', title: 'Sincronizando satélites...' },
    ],
    [
      'a list',
      '[1,2]',
      { colour: DEFAULT_COLOR, themeColour: null, logoUrl: '', title: 'Sincronizando satélites...' },
    ],
    [
      'a resolved network',
      entry({ color: '#16a34a', logoUrl: 'https://cdn.example/logo.png', platformName: 'Velmora' }),
      {
        colour: '#16a34a',
        themeColour: '#16a34a',
        logoUrl: 'https://cdn.example/logo.png',
        title: 'Bienvenido',
      },
    ],
    [
      'a colour that is not six hex digits, a script address',
      entry({ color: 'red;background:url(x)', logoUrl: 'javascript:alert(1)', platformName: 'Plataforma' }),
      { colour: DEFAULT_COLOR, themeColour: DEFAULT_COLOR, logoUrl: '', title: 'Sincronizando satélites...' },
    ],
    [
      'an empty platform name',
      entry({ platformName: '', logoUrl: 'not a url' }),
      { colour: DEFAULT_COLOR, themeColour: null, logoUrl: '', title: 'Sincronizando satélites...' },
    ],
  ])('%s', (_case, raw, expected) => {
    expect(firstFrameLook(raw)).toEqual(expected);
  });
});

/** An element tree as tag, attributes in name order and text, without the stand-in's own marks. */
function shape(element: Element): string {
  // The marks are ignored narrowly: aria-hidden and tabindex are dropped on buttons alone, so a
  // difference on another element still fails. Hidden visibility and full opacity are cut out of
  // style, and a style left empty counts as no style. Sorting makes the order of attributes
  // irrelevant.
  const attributes = [...element.attributes]
    .filter(
      (a) =>
        a.name !== 'data-first-frame' &&
        !(element.tagName === 'BUTTON' && (a.name === 'aria-hidden' || a.name === 'tabindex')),
    )
    .map((a) =>
      a.name === 'style'
        ? `style=${a.value.replace(/\s*(visibility: hidden|opacity: 1);/g, '').trim()}`
        : `${a.name}=${a.value}`,
    )
    .filter((a) => a !== 'style=')
    .sort();
  // Recurses through the children in order. A child that is not text is taken to be an element, so
  // a comment node would break here.
  const inner = [...element.childNodes]
    .map((node) => (node.nodeType === node.TEXT_NODE ? node.textContent : shape(node as Element)))
    .join('');
  return `<${element.tagName} ${attributes.join(' ')}>${inner}</>`;
}

/** A storage holding one entry under the app's own cache key. */
const cacheWith = (raw: string | null) => () => ({
  // Other keys answer null, as real storage does, so painting from a different key would show the
  // defaults and fail the tests.
  getItem: (key: string) => (key === BRANDING_CACHE_KEY ? raw : null),
});

describe('painting the first frame', () => {
  const mountRoot = () => {
    document.body.innerHTML = '<div id="root"></div>';
    return document.getElementById('root')!;
  };

  it('draws the gate the React gate draws, with the cached logo and colour and the theme variables', () => {
    const root = mountRoot();
    paintFirstFrame(
      cacheWith(
        entry({ color: '#16a34a', logoUrl: 'https://cdn.example/logo.png', platformName: 'Velmora' }),
      ),
      document,
    );
    const painted = root.innerHTML;
    // The second and third values are the colour with an alpha byte appended: 1a is 26 of 255,
    // about 10%, and 80 is 128 of 255, about 50%.
    expect(themeOf(document)).toEqual(['#16a34a', '#16a34a1a', '#16a34a80', '#16a34a']);

    const react = render(
      <LocationGate
        platformName="Velmora"
        logoUrl="https://cdn.example/logo.png"
        colour="#16a34a"
        blocked={false}
        fading={false}
        isNative={false}
        onActivate={() => {}}
        onContinue={() => {}}
        onOpenSettings={() => {}}
      />,
    );
    // Same elements, classes, texts and colours; only the stand-in's marks on itself and its
    // unseen buttons differ.
    const standIn = document.createElement('div');
    // Parsing the saved markup into a bare div gives it the same outer element as React's
    // container, so the two trees can be compared from the top.
    standIn.innerHTML = painted;
    expect(shape(standIn)).toEqual(shape(react.container));
  });

  // The last value says whether the gate is painted. The trip fragment suppresses it at the path
  // '/' even when the id is broken; the same fragment under '/nosotros' does not.
  it.each([
    ['a shared trip', '/#viaje/AAAAAAAAAAAAAAAAAAAAAA', false],
    ['a shared trip with a broken id', '/#viaje/x', false],
    ['home with another fragment', '/#top', true],
    ['another path with the same fragment', '/nosotros#viaje/AAAAAAAAAAAAAAAAAAAAAA', true],
  ])('paints the gate for %s: %s', (_case, address, painted) => {
    // Ties the first frame's constant to the one from the trip share address module, so changing
    // one alone fails here.
    expect(FIRST_FRAME_TRIP_SHARE_HASH).toBe(TRIP_SHARE_HASH);
    window.history.replaceState(null, '', address);
    const root = mountRoot();
    paintFirstFrame(cacheWith(null), document);
    // The address is put back before the check, so a failed expectation cannot leave it behind for
    // later tests.
    window.history.replaceState(null, '', '/');
    expect(root.querySelector('.location-gate') !== null).toBe(painted);
  });

  it('shows the badge on the default blue without a cache and leaves the theme unset', () => {
    const root = mountRoot();
    paintFirstFrame(cacheWith(null), document);
    const badge = root.querySelector('.location-gate__badge') as HTMLElement;
    expect(badge.textContent).toBe('🚕');
    // jsdom reports a hex colour as rgb: 37, 99 and 235 are 25, 63 and eb in hex.
    expect(badge.style.background).toBe('rgb(37, 99, 235)');
    expect(root.querySelector('img')).toBeNull();
    expect(themeOf(document)).toEqual(['', '', '', '']);
  });

  it('puts cached texts in as text, and keeps buttons out of reach until the code arrives', () => {
    const root = mountRoot();
    // Were this address joined into markup, its quote and bracket would close the first img and
    // start a second. Finding exactly one img shows that it went in as a value.
    paintFirstFrame(
      cacheWith(entry({ logoUrl: 'https://cdn.example/a.png"><img src=x onerror=alert(1)>' })),
      document,
    );
    expect(root.querySelectorAll('img')).toHaveLength(1);
    for (const button of root.querySelectorAll('button')) {
      expect(button.style.visibility).toBe('hidden');
      expect(button.tabIndex).toBe(-1);
    }
  });

  // Refused storage can fail at two points, when the storage object is fetched and when it is
  // read. Painting has to survive both and still draw the default gate.
  it.each([
    [
      'storage that cannot be reached',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'a read that throws',
      () => ({
        getItem: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('falls back to the defaults with %s', (_case, storage) => {
    const root = mountRoot();
    paintFirstFrame(storage, document);
    expect(root.querySelector('.location-gate__title')?.textContent).toBe('Sincronizando satélites...');
  });

  it('leaves an already drawn root alone', () => {
    const root = mountRoot();
    root.innerHTML = '<p>app</p>';
    // The entry holds a valid colour, so the empty theme below shows that a filled root stops the
    // theme as well as the drawing.
    paintFirstFrame(cacheWith(entry({ color: '#16a34a' })), document);
    expect(root.innerHTML).toBe('<p>app</p>');
    expect(themeOf(document)).toEqual(['', '', '', '']);
  });
});

describe('the gate taking over the first frame', () => {
  const CACHED = entry({ color: '#16a34a', logoUrl: 'https://cdn.example/logo.png', platformName: 'Velmora' });

  it.each([
    ['a cached network, the position asked', CACHED, 'https://cdn.example/logo.png', false],
    ['no cache, the position asked', null, '', false],
    ['a cached network, the position refused', CACHED, 'https://cdn.example/logo.png', true],
  ])('with %s keeps the painted elements, so nothing is painted twice', (_case, raw, logoUrl, blocked) => {
    document.body.innerHTML = '<div id="root"></div>';
    const root = document.getElementById('root')!;
    paintFirstFrame(cacheWith(raw), document);
    const SELECTORS = ['main', '.location-gate__emblem', '.location-gate__title', '.location-gate__text', '.location-gate__progress', logoUrl ? 'img' : '.location-gate__badge'];
    // References are taken before mounting because the later toBe checks compare identity; an
    // equal-looking replacement would fail.
    const painted = SELECTORS.map((selector) => root.querySelector(selector));
    // Text nodes are held too: React could keep a heading yet swap the text inside it, which the
    // element checks would miss.
    const texts = [...root.querySelectorAll('h1, p')].map((element) => element.firstChild);
    const onContinue = vi.fn();

    // As the app draws it: the connection banner's live region first, then the gate.
    mountOver(
      root,
      <>
        <div className="connection-banner-region" role="status" aria-live="polite" />
        <LocationGate
          platformName={raw ? 'Velmora' : ''}
          logoUrl={logoUrl}
          colour={raw ? '#16a34a' : DEFAULT_COLOR}
          blocked={blocked}
          fading={false}
          isNative={false}
          onActivate={() => {}}
          onContinue={onContinue}
          onOpenSettings={() => {}}
        />
      </>,
    );

    // A second main would mean React drew its own gate beside the painted one.
    expect(root.querySelectorAll('main')).toHaveLength(1);
    expect(painted.every((element) => element?.isConnected)).toBe(true);
    SELECTORS.forEach((selector, i) => expect(root.querySelector(selector), selector).toBe(painted[i]));
    expect(texts.every((text) => text?.isConnected)).toBe(true);
    // The stand-in's marks are gone: the gate is the app's now, and its buttons work.
    const gate = root.querySelector('main')!;
    expect(gate.hasAttribute('data-first-frame')).toBe(false);
    const goOn = root.querySelector<HTMLButtonElement>('.location-gate__continue')!;
    // All three marks that kept the painted button out of reach must be undone, and the click
    // below shows that React's handler is attached to the kept element.
    expect([goOn.style.visibility, goOn.getAttribute('aria-hidden'), goOn.tabIndex]).toEqual(['', null, 0]);
    goOn.click();
    expect(onContinue).toHaveBeenCalledTimes(1);
    // The region was not in the painted frame, so it has to be inserted ahead of the kept gate
    // rather than after it.
    expect(root.firstElementChild?.className).toBe('connection-banner-region');
  });
});

