/*
 * Loads one small tree and runs wire-format queries over it through `parseQuery` and `runQuery`,
 * comparing which keys come back. A second group feeds `parseQuery` malformed input and expects an
 * exception. The tree is filled once when the module loads and the tests only read it, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, QueryError, runQuery } from './query';
import { SandboxTree } from './sandboxTree';

const store = new SandboxTree();
// The mix is deliberate input for the ordering rules: `r3` holds a number where others hold text
// and text where others hold numbers, and `r4` has no `clientId`.
store.load({
  rides: {
    r1: { clientId: 'c1', fare: 30, at: 3 },
    r2: { clientId: 'c2', fare: 10, at: 1 },
    r10: { clientId: 'c1', fare: 20, at: 2 },
    r3: { clientId: 1, fare: 'n/a', at: 4 },
    r4: { fare: 5 },
  },
});

describe('runQuery', () => {
  const cases: Array<{ what: string; q: Record<string, unknown>; keys: string[] }> = [
    { what: 'child equal to a text', q: { i: 'clientId', sp: 'c1', sin: true, ep: 'c1', ein: true }, keys: ['r1', 'r10'] },
    { what: 'child equal keeps types apart (1 is not "1")', q: { i: 'clientId', sp: '1', sin: true, ep: '1', ein: true }, keys: [] },
    { what: 'child equal to a number', q: { i: 'clientId', sp: 1, sin: true, ep: 1, ein: true }, keys: ['r3'] },
    { what: 'child range, numbers only', q: { i: 'fare', sp: 10, sin: true, ep: 25, ein: true }, keys: ['r10', 'r2'] },
    { what: 'child range with an exclusive start', q: { i: 'fare', sp: 10, sin: false, sn: '[MAX_NAME]', ep: 30, ein: true }, keys: ['r1', 'r10'] },
    { what: 'first two by child (numbers before texts)', q: { i: 'fare', l: 2, vf: 'l' }, keys: ['r2', 'r4'] },
    { what: 'last two by child (texts sort after numbers)', q: { i: 'fare', l: 2, vf: 'r' }, keys: ['r1', 'r3'] },
    { what: 'key range in the backend key order', q: { i: '.key', sp: 'r2', sin: true, ep: 'r4', ein: true }, keys: ['r2', 'r3', 'r4'] },
    { what: 'first keys in text order (none is a 32-bit integer)', q: { i: '.key', l: 3, vf: 'l' }, keys: ['r1', 'r10', 'r2'] },
  ];

  // Both sides are sorted first, so a case proves which children are selected, not the order they
  // come back in.
  it.each(cases)('$what', ({ q, keys }) => {
    expect(Object.keys(runQuery(store, ['rides'], parseQuery(q))).sort()).toEqual([...keys].sort());
  });

  // No error class is asserted, because a bad index path such as `a/b.c` fails inside `parsePath`
  // rather than at one of the `QueryError` checks.
  it.each([{ zz: 1 }, { i: 3 }, { l: 0 }, { l: 1.5 }, { sp: { a: 1 } }, { i: 'a/b.c' }, { sn: 'bad#name', sp: 1 }])('refuses malformed parameters %j', (q) => {
    expect(() => parseQuery(q)).toThrow();
  });

  it('refuses a non-record', () => {
    expect(() => parseQuery([1])).toThrow(QueryError);
  });
});
