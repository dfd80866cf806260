/** A failed callable, answered as `{"error":{"status", "message"}}` with the matching HTTP status. */
export class CallableError extends Error {
  constructor(
    readonly status:
      | 'INVALID_ARGUMENT'
      | 'UNAUTHENTICATED'
      | 'PERMISSION_DENIED'
      | 'NOT_FOUND'
      | 'FAILED_PRECONDITION'
      | 'RESOURCE_EXHAUSTED'
      | 'INTERNAL',
    message: string,
  ) {
    super(message);
  }
}

export const HTTP_STATUS: Record<CallableError['status'], number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  INTERNAL: 500,
};
