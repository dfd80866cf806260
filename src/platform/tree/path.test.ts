/*
 * Pins down which texts are accepted as tree paths and keys. Tables of cases run through
 * `parsePath`, comparing either the segments or the error thrown, and then the single-key check
 * and the joining of pieces are held to the same rules. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { TreeError } from '../dataTree';
import { isValidKey, joinPath, parsePath } from './path';

describe('parsePath', () => {
  it.each([
    ['', []],
    ['/', []],
    ['//', []],
    ['rideRequests', ['rideRequests']],
    ['/rideRequests/abc/', ['rideRequests', 'abc']],
    ['whatsappSessions/+591 7001', ['whatsappSessions', '+591 7001']],
    ['clients/Ñandú-ü/_x', ['clients', 'Ñandú-ü', '_x']],
  ])('reads %j as %j', (path, segments) => {
    expect(parsePath(path)).toEqual(segments);
  });

  it.each([
    ['a//b', 'vacío'],
    ['a/b.c', 'b.c'],
    ['a/#', '#'],
    ['a/$x', '$x'],
    ['a/[0]', '[0]'],
    ['a/x]', 'x]'],
    ['a/tab\there', 'tab'],
    ['a/del\u007f', 'del'],
    ['.info/connected', '.info'],
    [`a/${'k'.repeat(769)}`, '768 bytes'],
    [`a/${'ñ'.repeat(385)}`, '768 bytes'],
  ])('refuses %j with a message naming the fault', (path, named) => {
    // Caught by hand so that class, code and message are checked on one error; if nothing is
    // thrown, `caught` stays undefined and the first check fails.
    let caught: unknown;
    try {
      parsePath(path);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TreeError);
    expect((caught as TreeError).code).toBe('invalid-path');
    expect((caught as TreeError).message).toContain(named);
  });

  it('lets ".info" through only as the first segment, and only when asked', () => {
    expect(parsePath('.info/connected', { allowInfo: true })).toEqual(['.info', 'connected']);
    expect(() => parsePath('a/.info', { allowInfo: true })).toThrow(TreeError);
  });

  it('takes keys of exactly 768 bytes', () => {
    expect(parsePath(`a/${'k'.repeat(768)}`)).toHaveLength(2);
    // The limit counts UTF-8 bytes, not characters: 'ñ' takes two, so 384 of them make exactly 768
    // and 385 make 770.
    expect(parsePath(`a/${'ñ'.repeat(384)}`)).toHaveLength(2);
  });
});

describe('isValidKey and joinPath', () => {
  // The object and the array would both turn into acceptable text, so the check must look at the
  // type and not convert.
  it.each<[unknown, boolean]>([
    ['abc', true],
    ['-Nx_9', true],
    ['+591 7001', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['a.b', false],
    ['a#', false],
    ['a$', false],
    ['[a', false],
    ['a]', false],
    ['\n', false],
    [undefined, false],
    [null, false],
    [42, false],
    [{ toString: () => 'x' }, false],
    [['abc'], false],
  ])('isValidKey(%j) is %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  it('joins trusted pieces canonically and refuses bad ones', () => {
    expect(joinPath('/a/', 'b/c', '', 'd')).toBe('a/b/c/d');
    expect(() => joinPath('a', 'b.c')).toThrow(TreeError);
  });
});
