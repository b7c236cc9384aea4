/** Sends one request and completes with its (streamed) response; `fetch` in the app. */
export type HttpSend = (request: Request) => Promise<Response>;

/** Fresh authorization headers for the same account, obtained without a prompt. */
export type RenewHeaders = () => Promise<Record<string, string>>;

/**
 * An HTTP client that stamps the account's authorization headers on every request it sends. Given
 * `renew`, a request answered 401 (the service no longer takes the token) is sent once more with
 * renewed headers, which the client keeps for its later requests.
 */
export class GoogleHttpClient {
  private headers: ReadonlyMap<string, string>;

  constructor(
    headers: Record<string, string>,
    private readonly inner: HttpSend,
    private readonly renew?: RenewHeaders,
  ) {
    // Captured once: a later change to the caller's object must not change this client's account.
    this.headers = new Map(Object.entries(headers));
  }

  /** Sends `request` with every captured header set, replacing one of the same name. */
  async send(request: Request): Promise<Response> {
    // The body can be read only once: keep a copy for the second try.
    const spare = this.renew ? request.clone() : undefined;
    const response = await this.inner(this.stamped(request));
    if (response.status !== 401 || !spare || !this.renew) return response;
    await response.body?.cancel().catch(() => undefined);
    this.headers = new Map(Object.entries(await this.renew()));
    return this.inner(this.stamped(spare));
  }

  private stamped(request: Request): Request {
    const headers = new Headers(request.headers);
    for (const [name, value] of this.headers) headers.set(name, value);
    return new Request(request, { headers });
  }
}
