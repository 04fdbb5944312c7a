/** One hop of an HTTP GET: redirects are not followed, the caller decides. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  /**
   * Reads the whole body; rejects when the exchange fails or is aborted, and with a
   * `BodyTooLarge`-named error as soon as it holds more than `maxBytes`, so an enormous answer
   * never has to fit in memory.
   */
  body(maxBytes: number): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Sends a GET with no body and no headers of the caller's own, and no cookies. */
  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse>;
}
