/** A refusal answered as the identity service does: HTTP 400 with the code (and detail) as message. */
export class AuthRefusal extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}
