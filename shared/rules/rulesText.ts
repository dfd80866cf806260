// The rules file's text as the Realtime Database takes it: JSON with `//` and `/* */` comments, and
// one record at the top with the rules under "rules".
import { describeError, isPlainRecord } from '../../src/platform/values';

export class RulesTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RulesTextError';
  }
}

/** The text with its comments blanked out (line breaks kept, so the parser's positions stay true). */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (char === '"') {
      // A string, escapes included, copied as it is: "//" inside one is no comment.
      let end = i + 1;
      while (end < text.length && text[end] !== '"' && text[end] !== '\n') end += text[end] === '\\' ? 2 : 1;
      out += text.slice(i, end + 1);
      i = end + 1;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end === -1) throw new RulesTextError(`Unterminated comment at position ${i}`);
      out += text.slice(i, end + 2).replace(/[^\n]/g, ' ');
      i = end + 2;
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** Line and column (from 1) of a character position, for a message a person can act on. */
function lineAndColumn(text: string, position: number): string {
  const before = text.slice(0, position).split('\n');
  return `line ${before.length}, column ${before[before.length - 1]!.length + 1}`;
}

/** The rules definition a text holds, or a RulesTextError with the parser's message. */
export function parseRulesText(text: string): { rules: Record<string, unknown> } {
  const plain = withoutComments(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch (error) {
    const message = describeError(error);
    const position = /position (\d+)/.exec(message)?.[1];
    throw new RulesTextError(`Parse error: ${message}${position === undefined ? '' : ` (${lineAndColumn(plain, Number(position))})`}`);
  }
  const rules = (parsed as { rules?: unknown } | null)?.rules;
  if (!isPlainRecord(parsed) || !isPlainRecord(rules)) {
    throw new RulesTextError('The rules text must be a record with the rules under "rules"');
  }
  return parsed as { rules: Record<string, unknown> };
}
