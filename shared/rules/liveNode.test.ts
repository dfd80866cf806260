/*
 * Runs write checks through two rules engines and holds both to the same stated answer: one reads
 * a live TreeStore, the other a copy loaded from that store. Each row of the table builds a fresh
 * store, so no case sees another's state. The last test uses the live engine alone and changes its
 * store between two checks.
 */
import { describe, expect, it } from 'vitest';
import { TreeStore } from '../../src/platform/tree';
import { createRulesEngine, type RulesChange } from './evaluate';

// Rules that look at the tree in every way the evaluator offers: existence, children, whole values,
// reads elsewhere in the tree, the new data of a removal and its parents.
const rules = {
  rules: {
    box: {
      $id: {
        '.write': "data.exists() || root.child('allowed/' + $id).val() === true",
        '.validate': "newData.hasChildren(['a']) && (!newData.child('b').exists() || newData.child('b').val() === data.child('b').val() || newData.child('b').val() === root.child('limits/b').val())",
        a: { '.validate': 'newData.isNumber()' },
        $other: { '.validate': '!newData.hasChildren() || newData.child(\'x\').exists()' },
      },
    },
    emptied: {
      '.write': 'newData.exists() === false',
      $k: { '.write': "newData.parent().child('keep').exists() && newData.parent().parent().child('box').hasChildren()" },
    },
  },
};

/**
 * The write rule for box lets old through because it already exists and fresh because
 * allowed/fresh is true; other has neither and is refused.
 */
const seed = {
  allowed: { fresh: true },
  limits: { b: 7 },
  box: { old: { a: 1, b: 2, deep: { x: 1, y: 2 } } },
  emptied: { only: 1, keep: 1 },
};

type Case = [what: string, path: string[], changes: RulesChange[], allowed: boolean];
const at = (path: string, value: unknown): RulesChange => ({ path: path.split('/'), value });
/**
 * In box/old, b starts at 2 and the limit is 7, so 7 passes and 8, matching neither, fails.
 * Removing deep/x leaves { y: 2 }, a record without x, which $other refuses. Removing both
 * children of emptied turns the node into null, so newData.exists() is false there; removing keep
 * alone leaves a record in which the $k rule finds no keep.
 */
const cases: Case[] = [
  ['a new record where allowed', ['box', 'fresh'], [at('box/fresh', { a: 1 })], true],
  ['a new record where not allowed', ['box', 'other'], [at('box/other', { a: 1 })], false],
  ['a record without its required child', ['box', 'fresh'], [at('box/fresh', { c: 1 })], false],
  ['a child changed to the limit read elsewhere', ['box', 'old'], [at('box/old/b', 7)], true],
  ['a child changed to another value', ['box', 'old'], [at('box/old/b', 8)], false],
  ['a nested record that keeps its required child', ['box', 'old'], [at('box/old/deep/y', 3)], true],
  ['a nested record that loses it', ['box', 'old'], [at('box/old/deep/x', null)], false],
  ['the required child removed', ['box', 'old'], [at('box/old/a', null)], false],
  ['two children in one update', ['box', 'old'], [at('box/old/a', 5), at('box/old/b', 7)], true],
  ['a removal that keeps a sibling', ['emptied', 'only'], [at('emptied/only', null)], true],
  ['removals that empty the parent', [], [at('emptied/only', null), at('emptied/keep', null)], true],
  ['a removal of the sibling the rule needs', ['emptied', 'keep'], [at('emptied/keep', null)], false],
];

describe('rules read from the live tree', () => {
  it.each(cases)('%s: allowed %s, as with the evaluator’s own copy', (_what, path, changes, allowed) => {
    const store = new TreeStore(seed);
    const live = createRulesEngine(rules, { source: store });
    const copy = createRulesEngine(rules);
    copy.load(store.valueAt([]));
    const now = Date.now();
    expect(live.canWrite(path, changes, null, now)).toBe(allowed);
    expect(copy.canWrite(path, changes, null, now)).toBe(allowed);
  });

  it('follows the tree as it changes, with nothing to keep in step', () => {
    const store = new TreeStore(seed);
    const live = createRulesEngine(rules, { source: store });
    expect(live.canWrite(['box', 'later'], [at('box/later', { a: 1 })], null, Date.now())).toBe(false);
    // Nothing is loaded into the engine after this, so the second check passes only if it reads
    // allowed/later from the store at that moment.
    store.set('allowed/later', true);
    expect(live.canWrite(['box', 'later'], [at('box/later', { a: 1 })], null, Date.now())).toBe(true);
  });
});
