// @vitest-environment jsdom
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  Link,
  MemoryRouter,
  Navigate,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useParams,
  useSearchParams,
  type NavigateFunction,
} from '.';

import { Where, shown } from './routerTesting';

describe('navigation from the screens', () => {
  function setUp(entries = ['/', '/a'], beside?: ReactNode) {
    const handle: { navigate?: NavigateFunction; keys: string[] } = { keys: [] };
    function Probe() {
      handle.navigate = useNavigate();
      const { key } = useLocation();
      if (handle.keys[handle.keys.length - 1] !== key) handle.keys.push(key);
      return <Where />;
    }
    render(
      <MemoryRouter initialEntries={entries}>
        <Probe />
        {beside}
      </MemoryRouter>,
    );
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
    expect(new Set(handle.keys).size).toBe(3);
    expect(handle.navigate).toBe(first);
  });

  it('a move made while the router is still setting up is drawn', () => {
    function MovesAtOnce() {
      const navigate = useNavigate();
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
    return document.body.textContent;
  }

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
    await act(() => navigate('/tracking/r2'));
    expect(document.body.textContent).toBe('{"requestId":"r2"}');
    await act(() => navigate('/login'));
    expect(document.body.textContent).toBe('');
  });
});

describe('Link', () => {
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
    fireEvent.click(setUp(props), click);
    expect(shown()).toBe('/a POP');
  });

  it('its own click handler runs first', () => {
    const seen: string[] = [];
    fireEvent.click(setUp({ onClick: () => seen.push(shown() ?? '') }));
    expect([seen, shown()]).toEqual([['/a POP'], '/b?x=1 PUSH']);
  });
});

describe('Navigate', () => {
  it.each([
    [true, '/login REPLACE'],
    [false, '/login PUSH'],
  ])('redirects once drawn (replace: %s)', (replace, expected) => {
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
