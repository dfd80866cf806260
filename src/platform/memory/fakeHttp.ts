// An HTTP client for tests: each test programs answers by address prefix; the rest get a 404.
export type HttpHandler = (request: Request) => Response | unknown | Promise<Response | unknown>;

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const abortError = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');

export class FakeHttp {
  readonly requests: Request[] = [];
  private readonly routes: Array<{ prefix: string; handler: HttpHandler }> = [];
  private failure: Error | null = null;

  /**
   * Answers requests whose address starts with `urlPrefix`. The handler gives a Response, or any
   * other value to be sent as JSON with status 200. The latest matching route wins.
   */
  respond(urlPrefix: string, handler: HttpHandler): void {
    this.routes.unshift({ prefix: urlPrefix, handler });
  }

  /** The next request fails as a network failure does (a TypeError by default). */
  failNext(error: Error = new TypeError('Failed to fetch')): void {
    this.failure = error;
  }

  /** Requests whose address starts with `urlPrefix`. */
  requestsTo(urlPrefix: string): Request[] {
    return this.requests.filter((request) => request.url.startsWith(urlPrefix));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    this.requests.push(request);
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw abortError(signal);
    const route = this.routes.find(({ prefix }) => request.url.startsWith(prefix));
    const answer = route ? Promise.resolve(route.handler(request.clone())) : Promise.resolve(json({ error: 'not found' }, 404));
    const answered = signal
      ? await new Promise<unknown>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(abortError(signal)), { once: true });
          answer.then(resolve, reject);
        })
      : await answer;
    return answered instanceof Response ? answered : json(answered);
  };
}
