// @vitest-environment jsdom
// The tests run the screen framework that ships: React's names lead to Preact, for our code and for
// the libraries that import React themselves.
import { createElement, Component as ReactComponent } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { render } from '@testing-library/react';
import { Switch } from 'wouter';
import { MemoryRouter, Route, Routes, useLocation } from '../src/platform/router';
import { Component as PreactComponent, options, type VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';

const previousDiffed = options.diffed;
afterEach(() => {
  options.diffed = previousDiffed;
});

/** The component types Preact drew while `draw` ran. */
function drawnByPreact(draw: () => void): unknown[] {
  const types: unknown[] = [];
  options.diffed = (vnode: VNode) => {
    types.push(vnode.type);
    previousDiffed?.(vnode);
  };
  draw();
  return types;
}

function Where() {
  return createElement('p', null, useLocation().pathname);
}

describe('the screen framework under test', () => {
  it('is Preact behind the React names', () => {
    expect(ReactComponent).toBe(PreactComponent);
    const host = document.createElement('div');
    const drawn = drawnByPreact(() => createRoot(host).render(createElement('span', null, 'hola')));
    expect(drawn).toContain('span');
    expect(host.innerHTML).toBe('<span>hola</span>');
    expect(typeof createPortal).toBe('function');
  });

  it('draws through Preact for the testing library and the router', () => {
    let text = '';
    const drawn = drawnByPreact(() => {
      const table = createElement(Routes, null, createElement(Route, { path: '/nosotros', element: createElement(Where) }));
      text = render(createElement(MemoryRouter, { initialEntries: ['/nosotros'] }, table)).container.textContent!;
    });
    expect(text).toBe('/nosotros');
    // The route switch is the library's, which imports React's names itself.
    expect(drawn).toEqual(expect.arrayContaining([MemoryRouter, Switch, Where]));
  });
});
