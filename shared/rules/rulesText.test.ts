/*
 * Checks that parseRulesText ignores comments outside strings, leaves comment marks inside strings
 * alone, and refuses bad texts with a message that helps find the fault.
 */
import { describe, expect, it } from 'vitest';
import { parseRulesText, RulesTextError } from './rulesText';

describe('parseRulesText', () => {
  it.each([
    ['line comments', '// top\n{ "rules": { ".read": true // open\n} }', { '.read': true }],
    ['block comments over lines', '{ /* a\n b */ "rules": { ".write": "auth != null" } }', { '.write': 'auth != null' }],
    ['comment marks inside texts', '{ "rules": { ".read": "\'//\' !== \'/*\'", "a\\"//": { ".read": true } } }', { '.read': "'//' !== '/*'", 'a"//': { '.read': true } }],
  ])('reads a rules text with %s', (_case, text, rules) => {
    expect(parseRulesText(text)).toEqual({ rules });
  });

  it.each([
    ['a trailing comma', '{ "rules": { ".read": true, } }', /^Parse error: .+ \(line 1, column 29\)$/],
    ['an error on a later line, counted past a comment', '{\n  // note\n  "rules": { ".read" true }\n}', /\(line 3, column 22\)$/],
    ['an unterminated comment', '{ "rules": {} /* never closed', /^Unterminated comment/],
    ['no rules record', '{ "reglas": {} }', /under "rules"/],
    ['rules that are not a record', '{ "rules": true }', /under "rules"/],
  ])('refuses %s with a message saying where', (_case, text, message) => {
    expect(() => parseRulesText(text)).toThrow(RulesTextError);
    expect(() => parseRulesText(text)).toThrow(message);
  });
});
