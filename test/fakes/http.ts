/*
 * Answers HTTP requests from a list of routes without touching the network. A request is recorded
 * first, then matched to a route, whose answer settles the promise at once, after a timer, or not
 * until an abort. The request's signal also passes into the response, so an abort that comes after
 * the response arrived still makes reading the body fail. Body size is checked only at that
 * reading, against the limit the caller gives.
 */
import type { HttpClient, HttpResponse } from '../../src/platform';
import { BodyTooLarge } from '../../src/update_checker/capped-body';
import type { Journal } from './call';

/** What a route answers. With `delayMs` the answer comes after that long on the (fake) timers. */
export interface FakeHttpAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * A string is encoded as UTF-8, so size limits count bytes, not characters.
   */
  readonly body?: string | Uint8Array;
  /** The exchange fails before any response. */
  readonly error?: unknown;
  /** The response arrives but reading its body fails. */
  readonly bodyError?: unknown;
  /** No answer until the request is aborted. */
  readonly hang?: boolean;
  /**
   * Ignored when `hang` is true.
   */
  readonly delayMs?: number;
}

type Matcher = string | RegExp | ((url: string) => boolean);

function matches(matcher: Matcher, url: string): boolean {
  // A string must equal the whole address, while an unanchored RegExp may match any part of it.
  if (typeof matcher === 'string') return matcher === url;
  if (matcher instanceof RegExp) return matcher.test(url);
  return matcher(url);
}

/**
 * Uses the value passed to `abort`, so a test can recognise its own error; the fallback covers a
 * null or undefined reason.
 */
function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('The request was aborted');
}

class FakeHttpResponse implements HttpResponse {
  private readonly headers: Map<string, string>;

  constructor(
    readonly status: number,
    headers: Readonly<Record<string, string>>,
    private readonly bytes: Uint8Array,
    private readonly bodyError: unknown,
    private readonly signal: AbortSignal,
  ) {
    // Names are lowercased here and in `header`, so lookups ignore case. Names that differ only in
    // case collapse, and the last one wins.
    this.headers = new Map(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
  }

  header(name: string): string | null {
    return this.headers.get(name.toLowerCase()) ?? null;
  }

  /**
   * Abort wins over a planted body error, which wins over the size check. The limit is inclusive:
   * 3 bytes pass with maxBytes 3 and throw with 2.
   */
  async body(maxBytes: number): Promise<Uint8Array> {
    if (this.signal.aborted) throw abortError(this.signal);
    if (this.bodyError !== undefined) throw this.bodyError;
    if (this.bytes.length > maxBytes) throw new BodyTooLarge(maxBytes);
    return this.bytes;
  }
}

/**
 * An HTTP client over routes: the last route added that matches an address answers it; an
 * address no route matches fails. Every request is recorded with its signal.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; signal: AbortSignal }[] = [];
  private readonly routes: { matcher: Matcher; answer: (url: string) => FakeHttpAnswer }[] = [];

  constructor(private readonly journal?: Journal) {}

  route(matcher: Matcher, answer: FakeHttpAnswer | ((url: string) => FakeHttpAnswer)): this {
    // Adding at the front lets `find` in `get` meet the newest route first. A fixed answer is
    // wrapped so that `get` always calls a function.
    this.routes.unshift({ matcher, answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  get(url: string, options: { readonly signal: AbortSignal }): Promise<HttpResponse> {
    const { signal } = options;
    this.requests.push({ url, signal });
    this.journal?.push('http.get');
    const route = this.routes.find((candidate) => matches(candidate.matcher, url));
    if (route === undefined) return Promise.reject(new Error(`No route for ${url}`));
    const answer = route.answer(url);
    return new Promise<HttpResponse>((resolve, reject) => {
      // A signal that has already aborted does not fire the event again, so without this check the
      // request could hang or succeed.
      if (signal.aborted) {
        reject(abortError(signal));
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onAbort = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        reject(abortError(signal));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      // The abort listener is attached by now and is the one thing left that can settle the
      // promise.
      if (answer.hang === true) return;
      const settle = (): void => {
        signal.removeEventListener('abort', onAbort);
        if (answer.error !== undefined) {
          reject(answer.error);
          return;
        }
        const body = answer.body ?? '';
        const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
        resolve(
          new FakeHttpResponse(
            answer.status ?? 200,
            answer.headers ?? {},
            bytes,
            answer.bodyError,
            signal,
          ),
        );
      };
      // Without a delay the promise settles inside this call; a delay of 0 still waits for a timer
      // to run.
      if (answer.delayMs === undefined) settle();
      else timer = setTimeout(settle, answer.delayMs);
    });
  }
}
