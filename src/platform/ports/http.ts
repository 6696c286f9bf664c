export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** The whole answer, head and body, must arrive within this time, else `HttpTimeoutError`. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  text(): Promise<string>;
}

/** The platform's HTTP stack. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that got no whole answer in its time; the connection has been dropped. */
export class HttpTimeoutError extends Error {
  constructor(
    url: string,
    readonly timeoutMs: number,
  ) {
    // Only the host: the query may carry what the log should not keep.
    const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? 'the server';
    super(`No answer from ${host} within ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Runs `send` under the request's time limit, if it has one. The body is read within the same limit, since a
 * body that stalls leaves the caller waiting as much as a head that never comes; on time-out `send`'s signal
 * aborts the connection.
 */
export async function sendWithinTimeout(
  request: HttpRequest,
  send: (signal: AbortSignal | undefined) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const timeoutMs = request.timeoutMs;
  if (timeoutMs === undefined) return send(undefined);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Rejected first, so that the caller sees the time-out and not the abort it causes.
      reject(new HttpTimeoutError(request.url, timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  const beforeDeadline = <T>(work: Promise<T>): Promise<T> => Promise.race([work, expired]);
  try {
    const response = await beforeDeadline(send(controller.signal));
    const text = await beforeDeadline(response.text());
    return { status: response.status, headers: response.headers, text: async () => text };
  } finally {
    clearTimeout(timer);
  }
}
