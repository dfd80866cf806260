// @vitest-environment jsdom
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HeadProvider, PageHead } from './index';

const description = () => document.head.querySelector('meta[name="description"]')?.getAttribute('content') ?? null;
/**
 * Takes every JSON-LD script in the head, marked by the registry or not, so a duplicate block
 * would show.
 */
const jsonLdBlocks = () => [...document.head.querySelectorAll('script[type="application/ld+json"]')].map((s) => s.textContent);

interface Shown {
  outer?: boolean;
  inner?: boolean;
  sibling?: boolean;
  outerTitle?: string;
}

/** An outer declaration wrapping an inner one, and a sibling next to the outer. */
function Tree({ outer = true, inner = true, sibling = false, outerTitle = 'Outer' }: Shown) {
  // Switching outer off replaces the fragment with its bare children, so React would mount the
  // inner element anew with a higher rank. The steps below avoid this by dropping outer and inner
  // together.
  const wrap = (children: ReactNode) =>
    outer ? (
      <>
        <PageHead title={outerTitle} description="outer description" jsonLd={{ name: 'outer' }} />
        {children}
      </>
    ) : (
      children
    );
  // Drawing order on a first render is outer, inner, sibling, which gives them the ranks 1, 2 and
  // 3 when all are shown.
  return (
    <HeadProvider>
      {wrap(inner ? <PageHead title="Inner" /> : null)}
      {sibling ? <PageHead description="sibling description" jsonLd={{ name: 'sibling' }} /> : null}
    </HeadProvider>
  );
}

beforeEach(() => {
  // Emptying the head removes the title element too, so the title has to be set after this.
  document.head.innerHTML = '';
  document.title = 'Velmora';
});

describe('PageHead', () => {
  // Each step is the props of one drawing, and {} means outer and inner without the sibling. For
  // [{}, { sibling: true }] the ranks are 1, 2 and 3: the sibling declares no title, so Inner (2)
  // keeps it, while its description (3) beats the outer one (1). Only the state after the last
  // step is checked.
  it.each<{ name: string; steps: Shown[]; title: string; description: string | null; jsonLd: string[] }>([
    { name: 'the deeper title wins; the outer description fills in', steps: [{}], title: 'Inner', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'the outer title shows again when the inner one goes', steps: [{}, { inner: false }], title: 'Outer', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'an inner declaration mounted later wins over the outer one', steps: [{ inner: false }, {}], title: 'Inner', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'a sibling mounted later wins for what it declares', steps: [{}, { sibling: true }], title: 'Inner', description: 'sibling description', jsonLd: ['{"name":"sibling"}'] },
    { name: 'the earlier one returns when the later sibling goes', steps: [{ sibling: true }, { sibling: false }], title: 'Inner', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'the later sibling stays when the earlier one goes', steps: [{ sibling: true }, { sibling: true, outer: false, inner: false }], title: 'Inner', description: 'sibling description', jsonLd: ['{"name":"sibling"}'] },
    { name: 'a new outer title does not take over from the inner one', steps: [{}, { outerTitle: 'Renamed' }], title: 'Inner', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'a new outer title shows when it is the winner', steps: [{ inner: false }, { inner: false, outerTitle: 'Renamed' }], title: 'Renamed', description: 'outer description', jsonLd: ['{"name":"outer"}'] },
    { name: 'with nothing declared the last title and description stay and the data block goes', steps: [{}, { outer: false, inner: false }], title: 'Inner', description: 'outer description', jsonLd: [] },
    { name: 'nothing declared from the start leaves the page title', steps: [{ outer: false, inner: false }], title: 'Velmora', description: null, jsonLd: [] },
  ])('$name', ({ steps, title, description: expectedDescription, jsonLd }) => {
    const [first, ...rest] = steps;
    const view = render(<Tree {...first} />);
    // Redrawn in the same view, so elements that stay mounted keep their rank; that is why a
    // renamed outer title still loses to the inner one.
    for (const step of rest) view.rerender(<Tree {...step} />);
    expect(document.title).toBe(title);
    expect(description()).toBe(expectedDescription);
    expect(jsonLdBlocks()).toEqual(jsonLd);
  });

  it('keeps one data block and writes markup-like text inertly', () => {
    render(
      <HeadProvider>
        <PageHead jsonLd={{ name: '</script><b>x</b>' }} />
        <PageHead jsonLd={{ name: 'second' }} />
      </HeadProvider>,
    );
    // The two are siblings in one provider; the second was drawn later, so its rank is higher and
    // its data replaces the first's.
    expect(jsonLdBlocks()).toEqual(['{"name":"second"}']);
    // A second provider has its own registry but writes to the same document. It finds the marked
    // script left by the first and rewrites it rather than adding another.
    render(
      <HeadProvider>
        <PageHead jsonLd={{ name: '</script><b>x</b>' }} />
      </HeadProvider>,
    );
    const blocks = document.head.querySelectorAll('script[type="application/ld+json"]');
    expect(blocks).toHaveLength(1);
    expect(JSON.parse(blocks[0]?.textContent ?? '')).toEqual({ name: '</script><b>x</b>' });
    expect(document.head.querySelector('b')).toBeNull();
  });

  it('works without a provider, on the page head', () => {
    // With no provider above it, the element uses the module's shared registry, created on first
    // use for the global document.
    const view = render(<PageHead title="Alone" description="alone" />);
    expect(document.title).toBe('Alone');
    expect(description()).toBe('alone');
    view.unmount();
    // Unmounting removes the only declaration there, and with no title left to choose the registry
    // leaves the last one in place.
    expect(document.title).toBe('Alone');
  });
});
