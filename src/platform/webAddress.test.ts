/*
 * Feeds one table to the three helpers built on the http/https check, then another to the check
 * that also admits the store scheme. A single expected value settles all three answers in the
 * first table: the address, whether there is one, and the link target with "#" in place of null.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress, httpAddress, isHttpAddress, linkTarget } from './webAddress';

describe('httpAddress, isHttpAddress and linkTarget', () => {
  it.each<[unknown, string | null]>([
    ['https://red.test/terminos', 'https://red.test/terminos'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['https://wa.me/59170000000?text=hola', 'https://wa.me/59170000000?text=hola'],
    ['  http://red.test/a  ', 'http://red.test/a'],
    [' http://x.example/b.png ', 'http://x.example/b.png'],
    ['HTTPS://RED.TEST/a', 'HTTPS://RED.TEST/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://red.test/1', null],
    ['whatsapp://send', null],
    ['//red.test/a', null],
    ['/terminos', null],
    ['/relative.png', null],
    ['https://', null],
    ['   ', null],
    ['', null],
    [42, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(httpAddress(value)).toBe(expected);
    expect(isHttpAddress(value)).toBe(expected !== null);
    expect(linkTarget(value)).toBe(expected ?? '#');
  });
});

describe('externalAddress', () => {
  // `intent:` parses but its own scheme is not listed, whatever its text says about market; a bare
  // `market` has no scheme.
  it.each<[unknown, string | null]>([
    [' https://dl.test/app.apk ', 'https://dl.test/app.apk'],
    ['http://dl.test/app.apk', 'http://dl.test/app.apk'],
    ['market://details?id=com.velmora.passenger', 'market://details?id=com.velmora.passenger'],
    ['MARKET://details?id=x', 'MARKET://details?id=x'],
    ['intent://details#Intent;scheme=market;end', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['content://downloads/app.apk', null],
    ['market', null],
    ['/app.apk', null],
    ['', null],
    [7, null],
  ])('%j gives %j', (value, expected) => {
    expect(externalAddress(value)).toBe(expected);
  });
});
