/** Callable server functions: one payload record in, one result record out, or a failure. */
export interface ServerFunctions {
  call(name: string, payload: Record<string, unknown>): Promise<unknown>;
}

/** A failed call, with the backend's status ("failed-precondition", "unauthenticated", ...). */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}
