// Telling what an unknown value is: a plain record of fields, or an error with a message.

/** An object of fields: not null, not an array. */
export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message a thrown value carries: an error's (or any object's `message` text, as the position
 * failures of browsers have), a thrown text itself, else ''.
 */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return '';
}

/** The message, or the value spelt out when it carries none (for logs and error texts). */
export const describeError = (error: unknown): string => messageOf(error) || String(error);
