// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory, type History } from './history';
import { BrowserRouter } from '.';

import { Where } from './routerTesting';

/**
 * Leaves out key and state, so two entries of the same address compare equal here; tests that must
 * tell them apart look at the key.
 */
const address = (history: History) => {
  const { pathname, search, hash } = history.location;
  return pathname + search + hash;
};

describe('memory history', () => {
  type Step = ['push' | 'replace', string] | ['go', number];
  // From ['/', '/a?x=1'] at the second: the steps, where they lead and how, then one entry back,
  // then as far forward as the entries go.
  it.each<[string, Step[], string, string, [string, string]]>([
    ['a push adds an entry', [['push', '/b']], '/b', 'PUSH', ['/a?x=1', '/b']],
    // Two screens sending the passenger to the same place must not leave a duplicate to go back to.
    ['a push of the address shown replaces it', [['push', '/a?x=1']], '/a?x=1', 'REPLACE', ['/', '/a?x=1']],
    ['a push of another query of the same path adds an entry', [['push', '/a?x=2']], '/a?x=2', 'PUSH', ['/a?x=1', '/a?x=2']],
    ['a replace takes the place of the current one', [['replace', '/b']], '/b', 'REPLACE', ['/', '/b']],
    ['back returns to the previous entry', [['push', '/b'], ['go', -1]], '/a?x=1', 'POP', ['/', '/b']],
    ['back after a replace skips the replaced address', [['replace', '/b'], ['go', -1]], '/', 'POP', ['/', '/b']],
    ['a push after going back drops the entries ahead', [['go', -1], ['push', '/c']], '/c', 'PUSH', ['/', '/c']],
    ['going past either end stops there', [['go', -5]], '/', 'POP', ['/', '/a?x=1']],
  ])('%s', (_case, steps, expected, action, [back, end]) => {
    // With no initialIndex the last entry is current, so the steps start at index 1.
    const history = createMemoryHistory({ initialEntries: ['/', '/a?x=1'] });
    for (const [kind, argument] of steps) {
      if (kind === 'go') history.go(argument);
      else history[kind](argument);
    }
    // The action has to be read before the two moves below, since each go sets it to POP.
    expect([address(history), history.action]).toEqual([expected, action]);
    history.go(-1);
    const afterBack = address(history);
    // Five is more than any case has ahead, so the index is clamped to the last entry. After back
    // and a push of /c the entries are / and /c: back gives index 0, and 0 + 5 is cut to 1.
    history.go(5);
    expect([afterBack, address(history)]).toEqual([back, end]);
  });

  it('tells every entry apart by key, keeps its key and state when returned to', () => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    expect(history.location.key).toBe('default');
    history.push('/a', { from: 'home' });
    const pushed = history.location;
    history.push('/b');
    // The current entry is /b, so this adds a second /a instead of replacing: four entries, index
    // 3, and going back 2 lands on the first /a at index 1.
    history.push('/a');
    expect(history.location.key).not.toBe(pushed.key);
    history.go(-2);
    expect(history.location).toBe(pushed);
    expect(history.location.state).toEqual({ from: 'home' });
    // Even a replace with the same address makes a new key, which is how Navigate notices that the
    // history has moved on.
    history.replace('/a');
    expect(history.location.key).not.toBe(pushed.key);
  });

  it('starts at the chosen entry', () => {
    const history = createMemoryHistory({ initialEntries: ['/a', '/b', '/c'], initialIndex: 1 });
    expect(address(history)).toBe('/b');
    history.go(1);
    expect(address(history)).toBe('/c');
  });
});

describe('the page history', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('writes the address bar, and hears the browser going back', async () => {
    // Must come before the history is created, which reads the address at once; the null state is
    // what yields the key "default".
    window.history.replaceState(null, '', '/start');
    const history = createBrowserHistory(window);
    const heard: string[] = [];
    const stop = history.listen(() => heard.push(`${history.action} ${address(history)}`));
    expect(history.location.key).toBe('default');

    history.push('/tracking/r1?t=x#top', { n: 1 });
    const pushed = history.location;
    expect([window.location.pathname, window.location.search, window.location.hash]).toEqual(['/tracking/r1', '?t=x', '#top']);
    history.push('/client/history');
    history.replace('/login');
    expect(window.location.pathname).toBe('/login');
    const lengthBefore = window.history.length;
    history.push('/login');
    expect([window.history.length, history.action]).toEqual([lengthBefore, 'REPLACE']);

    // The page moves between entries asynchronously, and the location is read again only on
    // popstate, hence the wait.
    history.go(-1);
    await waitFor(() => expect(address(history)).toBe('/tracking/r1?t=x#top'));
    expect([history.action, history.location.key, history.location.state]).toEqual(['POP', pushed.key, { n: 1 }]);
    expect(heard).toEqual(['PUSH /tracking/r1?t=x#top', 'PUSH /client/history', 'REPLACE /login', 'REPLACE /login', 'POP /tracking/r1?t=x#top']);

    // Dropping the last listener also removes the popstate handler, so the history's own location
    // stays at /tracking/r1 from here on. The wait below therefore watches the window's address.
    stop();
    history.go(-1);
    await waitFor(() => expect(window.location.pathname).toBe('/start'));
    expect(heard).toHaveLength(5);
  });

  it('reads the address the page was loaded at', () => {
    // Set before rendering, because BrowserRouter creates its history during its first render.
    window.history.replaceState(null, '', '/gps?t=abc');
    render(
      <BrowserRouter>
        <Where />
      </BrowserRouter>,
    );
    expect(screen.getByRole('status').textContent).toBe('/gps?t=abc POP');
  });
});
