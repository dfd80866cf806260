/*
 * Checks the address helpers behind link sign-in: reading tokens, removing them from the query,
 * finding the request id, and pruning the shared set of started tokens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressWithout, forgetTokensOtherThan, linkTokensInProgress, readLinkQuery, trackingRequestId } from './linkTokens';

// The set belongs to the module and outlives each test, so entries left behind would leak into the
// next one.
afterEach(() => linkTokensInProgress.clear());

describe('addressWithout', () => {
  it.each([
    ['/tracking/r1', '?t=abc', ['t'], '/tracking/r1'],
    ['/tracking/r1', '?t=abc&src=wa', ['t'], '/tracking/r1?src=wa'],
    ['/', '?token=x&t=y&z=1', ['token', 't'], '/?z=1'],
    ['/', '', ['token', 't'], '/'],
    ['/client/history', '?a=1&b=2', ['t'], '/client/history?a=1&b=2'],
  ])('%s%s without %j is %s', (path, search, keys, expected) => {
    expect(addressWithout(path, search, keys)).toBe(expected);
  });
});

describe('trackingRequestId', () => {
  // The id is cut at the slash before decoding, so "a%2Fb" stays one segment and yields "a/b".
  // "%E0%A4%A" ends in a broken escape, on which decodeURIComponent throws, hence null.
  it.each([
    ['/tracking/r1', 'r1'],
    ['/tracking/r1/chat', 'r1'],
    ['/tracking/-Nx_9/driver', '-Nx_9'],
    ['/tracking/a%2Fb', 'a/b'],
    ['/tracking/%E0%A4%A', null],
    ['/tracking/', null],
    ['/tracking', null],
    ['/gps', null],
    ['/x/tracking/r1', null],
  ])('%s gives %j', (path, expected) => {
    expect(trackingRequestId(path)).toBe(expected);
  });
});

describe('link tokens in progress', () => {
  it('reads both keys, empty when absent', () => {
    expect(readLinkQuery('?token=a&t=b')).toEqual({ token: 'a', t: 'b' });
    expect(readLinkQuery('?x=1')).toEqual({ token: '', t: '' });
  });

  it('forgets every entry the address no longer carries', () => {
    ['a', 'b', 'c'].forEach((token) => linkTokensInProgress.add(token));
    // Either key keeps its entry, so "a" and "c" stay and only "b" goes.
    forgetTokensOtherThan({ token: 'a', t: 'c' });
    expect([...linkTokensInProgress].sort()).toEqual(['a', 'c']);
    forgetTokensOtherThan({ token: '', t: '' });
    expect(linkTokensInProgress.size).toBe(0);
  });
});
