/** Sends one request and completes with its (streamed) response; `fetch` in the app. */
export type HttpSend = (request: Request) => Promise<Response>;

/** An HTTP client that stamps the account's authorization headers on every request it sends. */
export class GoogleHttpClient {
  private readonly headers: ReadonlyMap<string, string>;

  constructor(
    headers: Record<string, string>,
    private readonly inner: HttpSend,
  ) {
    // Captured once: a later change to the caller's object must not change this client's account.
    this.headers = new Map(Object.entries(headers));
  }

  /** Sends `request` with every captured header set, replacing one of the same name. */
  send(request: Request): Promise<Response> {
    const headers = new Headers(request.headers);
    for (const [name, value] of this.headers) headers.set(name, value);
    return this.inner(new Request(request, { headers }));
  }
}
