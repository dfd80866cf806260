// @vitest-environment jsdom
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createMemoryHistory, type History } from './history';
import {
  BrowserRouter,
  Link,
  MemoryRouter,
  Navigate,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
  useSearchParams,
  type NavigateFunction,
} from '.';

/**
 * Key and state are left out on purpose: two entries with the same address compare equal here, and
 * the tests that care about identity look at the location itself.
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
    const history = createMemoryHistory({ initialEntries: ['/', '/a?x=1'] });
    // Checking `kind` also narrows the tuple, so `argument` is a number for "go" and a string for
    // "push" or "replace".
    for (const [kind, argument] of steps) {
      if (kind === 'go') history.go(argument);
      else history[kind](argument);
    }
    // Address and action have to be read before the moves below, since `go` turns the action into
    // POP.
    expect([address(history), history.action]).toEqual([expected, action]);
    // These two moves reveal the stack left behind. Take the push after going back: from ['/',
    // '/a?x=1'] at '/', pushing '/c' leaves ['/', '/c'], so one step back gives '/' and the far
    // end is '/c', with '/a?x=1' gone.
    history.go(-1);
    const afterBack = address(history);
    // Five is more steps than any case has entries ahead, so this relies on `go` stopping at the
    // last entry instead of ignoring the move.
    history.go(5);
    expect([afterBack, address(history)]).toEqual([back, end]);
  });

  it('tells every entry apart by key, keeps its key and state when returned to', () => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    expect(history.location.key).toBe('default');
    history.push('/a', { from: 'home' });
    const pushed = history.location;
    history.push('/b');
    // This address is already in the stack but is not the one shown ('/b' is), so it becomes a
    // fourth entry with a key of its own.
    history.push('/a');
    expect(history.location.key).not.toBe(pushed.key);
    // The stack is now '/', '/a', '/b', '/a', so two steps back land on the first '/a', the one
    // holding the state.
    history.go(-2);
    // Identity, not equality: returning to an entry yields the very location object it had when it
    // was pushed.
    expect(history.location).toBe(pushed);
    expect(history.location.state).toEqual({ from: 'home' });
    // A key belongs to a navigation and not to an address, so replacing '/a' with '/a' still has
    // to change it.
    history.replace('/a');
    expect(history.location.key).not.toBe(pushed.key);
  });

  it('starts at the chosen entry', () => {
    const history = createMemoryHistory({ initialEntries: ['/a', '/b', '/c'], initialIndex: 1 });
    expect(address(history)).toBe('/b');
    // Entries after the starting one must exist from the outset, so a step forward from index 1
    // reaches '/c'.
    history.go(1);
    expect(address(history)).toBe('/c');
  });
});

describe('the page history', () => {
  // The tests here share one jsdom window, so the current entry gets its plain address and null
  // state back. Entries stacked beneath it stay, which is why lengths are compared and never
  // expected as fixed numbers.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('writes the address bar, and hears the browser going back', async () => {
    window.history.replaceState(null, '', '/start');
    const history = createBrowserHistory(window);
    const heard: string[] = [];
    // Action and address are read inside the listener, so each text also proves that the history
    // had both up to date before calling it.
    const stop = history.listen(() => heard.push(`${history.action} ${address(history)}`));
    expect(history.location.key).toBe('default');

    history.push('/tracking/r1?t=x#top', { n: 1 });
    const pushed = history.location;
    expect([window.location.pathname, window.location.search, window.location.hash]).toEqual(['/tracking/r1', '?t=x', '#top']);
    history.push('/client/history');
    history.replace('/login');
    expect(window.location.pathname).toBe('/login');
    // Counted just before pushing the address already shown: the push must become a replace,
    // leaving the browser's own count unchanged.
    const lengthBefore = window.history.length;
    history.push('/login');
    expect([window.history.length, history.action]).toEqual([lengthBefore, 'REPLACE']);

    // The stack is '/start', '/tracking/r1?t=x#top', '/login', because '/login' took the place of
    // '/client/history'. One step back therefore reaches the tracking address. The browser moves
    // asynchronously, hence the wait.
    history.go(-1);
    await waitFor(() => expect(address(history)).toBe('/tracking/r1?t=x#top'));
    // The key and state have to survive the round trip through the browser's entry, so the key
    // equals the one given at the push.
    expect([history.action, history.location.key, history.location.state]).toEqual(['POP', pushed.key, { n: 1 }]);
    expect(heard).toEqual(['PUSH /tracking/r1?t=x#top', 'PUSH /client/history', 'REPLACE /login', 'REPLACE /login', 'POP /tracking/r1?t=x#top']);

    stop();
    // With the listener stopped, the wait has to watch the window's address. The count staying at
    // five shows that this move was not reported.
    history.go(-1);
    await waitFor(() => expect(window.location.pathname).toBe('/start'));
    expect(heard).toHaveLength(5);
  });

  it('reads the address the page was loaded at', () => {
    // The address must be in place before the router is drawn, as it is read at that point. No
    // navigation has happened yet, so the type is POP.
    window.history.replaceState(null, '', '/gps?t=abc');
    render(
      <BrowserRouter>
        <Where />
      </BrowserRouter>,
    );
    expect(screen.getByRole('status').textContent).toBe('/gps?t=abc POP');
  });
});

/** The drawn address, how it was reached and its state. */
function Where() {
  const location = useLocation();
  // Null state adds nothing to the text, so most expectations need only the address and the
  // navigation type.
  const state = location.state === null ? '' : ` ${JSON.stringify(location.state)}`;
  return <output role="status">{`${location.pathname}${location.search}${location.hash} ${useNavigationType()}${state}`}</output>;
}

const shown = () => screen.getByRole('status').textContent;

describe('navigation from the screens', () => {
  // The last entry is the one shown, so the default leaves '/' behind '/a' for going back.
  // `beside` is drawn inside the same router and sees the same location.
  function setUp(entries = ['/', '/a'], beside?: ReactNode) {
    const handle: { navigate?: NavigateFunction; keys: string[] } = { keys: [] };
    function Probe() {
      handle.navigate = useNavigate();
      const { key } = useLocation();
      // A redraw without a navigation repeats the key, so it is recorded only when it differs from
      // the last one.
      if (handle.keys[handle.keys.length - 1] !== key) handle.keys.push(key);
      return <Where />;
    }
    render(
      <MemoryRouter initialEntries={entries}>
        <Probe />
        {beside}
      </MemoryRouter>,
    );
    // `handle.navigate` is looked up when the move runs, after Probe has filled it in. `act` lets
    // React finish drawing before the caller reads the screen.
    return { go: (move: (navigate: NavigateFunction) => void) => act(() => move(handle.navigate!)), handle };
  }

  it.each<[string, (navigate: NavigateFunction) => void, string]>([
    ['a path pushes', (n) => n('/b?x=1#h'), '/b?x=1#h PUSH'],
    ['with replace it replaces', (n) => n('/b', { replace: true }), '/b REPLACE'],
    ['state travels with the entry', (n) => n('/b', { state: { from: 'a' } }), '/b PUSH {"from":"a"}'],
    ['-1 goes back', (n) => n(-1), '/ POP'],
  ])('%s', async (_case, move, expected) => {
    const { go } = setUp();
    expect(shown()).toBe('/a POP');
    await go(move);
    expect(shown()).toBe(expected);
  });

  it('gives every navigation a new key, even to the same address, and keeps one navigate', async () => {
    const { go, handle } = setUp(['/a']);
    const first = handle.navigate;
    await go((n) => n('/a'));
    await go((n) => n('/a', { replace: true }));
    // Three keys: the starting entry, the push to the address shown and the explicit replace.
    expect(new Set(handle.keys).size).toBe(3);
    // Effects list `navigate` as a dependency, so a new function after each move would run them
    // again.
    expect(handle.navigate).toBe(first);
  });

  it('a move made while the router is still setting up is drawn', () => {
    function MovesAtOnce() {
      const navigate = useNavigate();
      // A child's layout effect runs before the effects of the components above it, so this move
      // can come before a router that subscribes in an effect is listening.
      useLayoutEffect(() => navigate('/moved'), [navigate]);
      return null;
    }
    render(
      <MemoryRouter>
        <MovesAtOnce />
        <Where />
      </MemoryRouter>,
    );
    expect(shown()).toBe('/moved PUSH');
  });

  it('the query is the one of the address drawn', async () => {
    function Query() {
      // The dash marks an absent parameter, since `get` returns null only then; an empty one would
      // show as "t=".
      const query = useSearchParams();
      return <p>{`t=${query.get('t') ?? '-'}`}</p>;
    }
    const { go } = setUp(['/gps?t=a%20b&x=1'], <Query />);
    expect(screen.getByText('t=a b')).toBeTruthy();
    await go((n) => n('/gps?t=fresh'));
    expect(screen.getByText('t=fresh')).toBeTruthy();
    await go((n) => n('/gps'));
    expect(screen.getByText('t=-')).toBeTruthy();
  });

  it('hooks outside a router say so', () => {
    const failing = () => render(<Where />);
    expect(failing).toThrow('need a router');
  });
});

describe('route table', () => {
  function Params() {
    return <p>{JSON.stringify(useParams())}</p>;
  }
  // Order matters in this table: the first match wins, so "*" has to stay last or it would take
  // every address.
  function table(at: string) {
    render(
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route path="/tracking/:requestId" element={<Params />} />
          <Route path="/tracking/:requestId/chat" element={<p>chat</p>} />
          <Route path="/nú" element={<p>nú</p>} />
          <Route path="/" element={<p>inicio</p>} />
          <Route path="*" element={<p>ninguna</p>} />
        </Routes>
      </MemoryRouter>,
    );
    // The text of the whole body is compared, so a second route drawn by mistake would show up as
    // well.
    return document.body.textContent;
  }

  // Parameters are decoded exactly once. For 'a%2Fb' the segment decodes to 'a/b', is escaped to
  // 'a%2Fb' and then to 'a%252Fb'; the matcher's decoding gives 'a%2Fb', still one segment, and
  // `useParams` turns it into 'a/b'. A malformed escape such as '%E0%A4%A' comes through
  // unchanged.
  it.each([
    ['/tracking/r1', '{"requestId":"r1"}'],
    ['/tracking/r1/', '{"requestId":"r1"}'],
    ['/tracking/r1?t=x#top', '{"requestId":"r1"}'],
    ['/tracking/a%20b', '{"requestId":"a b"}'],
    ['/tracking/a%2Fb', '{"requestId":"a/b"}'],
    ['/tracking/a%252F', '{"requestId":"a%2F"}'],
    ['/tracking/100%25', '{"requestId":"100%"}'],
    ['/tracking/%E0%A4%A', '{"requestId":"%E0%A4%A"}'],
    ['/tracking/r1/chat', 'chat'],
    ['/n%C3%BA', 'nú'],
    ['/', 'inicio'],
    ['/Tracking/r1', 'ninguna'],
    ['/tracking', 'ninguna'],
    ['/tracking/r1/chat/more', 'ninguna'],
  ])('%s draws %s', (at, expected) => {
    expect(table(at)).toBe(expected);
  });

  it('follows the address as it changes, with nothing drawn off the table', async () => {
    let navigate: NavigateFunction = () => undefined;
    function Mover() {
      navigate = useNavigate();
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/tracking/r1']}>
        <Mover />
        <Routes>
          <Route path="/tracking/:requestId" element={<Params />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(document.body.textContent).toBe('{"requestId":"r1"}');
    // The same route matches before and after, so only the parameters change and `useParams` must
    // not keep the old ones.
    await act(() => navigate('/tracking/r2'));
    expect(document.body.textContent).toBe('{"requestId":"r2"}');
    await act(() => navigate('/login'));
    // Mover draws nothing, so an empty body means that no route was drawn for '/login'.
    expect(document.body.textContent).toBe('');
  });
});

describe('Link', () => {
  // The props are spread after `to`, so a case can override it; `at` is the entry shown, with '/'
  // behind it.
  function setUp(props: Partial<Parameters<typeof Link>[0]> = {}, at = '/a') {
    render(
      <MemoryRouter initialEntries={['/', at]}>
        <Link to="/b?x=1" {...props}>
          ir
        </Link>
        <Where />
      </MemoryRouter>,
    );
    return screen.getByRole('link', { name: 'ir' });
  }

  it('is an address the browser can open, and a plain click navigates here', () => {
    const link = setUp();
    expect(link.getAttribute('href')).toBe('/b?x=1');
    // `fireEvent.click` returns false when the default was prevented, which here means the browser
    // will not load the address itself.
    expect(fireEvent.click(link)).toBe(false);
    expect(shown()).toBe('/b?x=1 PUSH');
  });

  it.each<[string, Partial<Parameters<typeof Link>[0]>, string]>([
    ['replace asked for', { replace: true }, '/b?x=1 REPLACE'],
    ['state given', { state: { via: 'menu' } }, '/b?x=1 PUSH {"via":"menu"}'],
  ])('with %s', (_case, props, expected) => {
    fireEvent.click(setUp(props));
    expect(shown()).toBe(expected);
  });

  it('to the address already shown, replaces it rather than stacking it again', () => {
    fireEvent.click(setUp({}, '/b?x=1'));
    expect(shown()).toBe('/b?x=1 REPLACE');
  });

  it.each<[string, Partial<Parameters<typeof Link>[0]>, Parameters<typeof fireEvent.click>[1]]>([
    ['a click with ctrl', {}, { ctrlKey: true }],
    ['a click with meta', {}, { metaKey: true }],
    ['a click with shift', {}, { shiftKey: true }],
    ['a middle click', {}, { button: 1 }],
    ['a link to another window', { target: '_blank' }, {}],
    ['a click its own handler took', { onClick: (event) => event.preventDefault() }, {}],
  ])('%s is left to the browser', (_case, props, click) => {
    // The link must leave both the event and the history alone, so the drawn address stays at the
    // starting entry.
    fireEvent.click(setUp(props), click);
    expect(shown()).toBe('/a POP');
  });

  it('its own click handler runs first', () => {
    const seen: string[] = [];
    // The handler notes the address drawn at the time of the click. It does not prevent the
    // default, so the link goes on to navigate.
    fireEvent.click(setUp({ onClick: () => seen.push(shown() ?? '') }));
    expect([seen, shown()]).toEqual([['/a POP'], '/b?x=1 PUSH']);
  });
});

describe('Navigate', () => {
  it.each([
    [true, '/login REPLACE'],
    [false, '/login PUSH'],
  ])('redirects once drawn (replace: %s)', (replace, expected) => {
    // Where sits outside the table because '/login' has no route in it: after the redirect the
    // table draws nothing, yet the address can still be read.
    render(
      <MemoryRouter initialEntries={['/', '/a']}>
        <Routes>
          <Route path="/a" element={<Navigate to="/login" replace={replace} />} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    expect(shown()).toBe(expected);
  });

  it('stands down when its screen navigated in the same turn', () => {
    function NavigatesFirst() {
      const navigate = useNavigate();
      // Effects of siblings run in tree order, so this push comes before the effect of the
      // Navigate beside it. If that one went ahead too, the result would be '/login REPLACE' and
      // the query would be lost.
      useEffect(() => navigate('/login?networkId=red-sur'), [navigate]);
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/client/history']}>
        <Routes>
          <Route
            path="/client/history"
            element={
              <>
                <NavigatesFirst />
                <Navigate to="/login" replace />
              </>
            }
          />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
    expect(shown()).toBe('/login?networkId=red-sur PUSH');
  });
});
