import { sendWithinTimeout, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';

/** What the transport needs of a fetch response. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
}

/** The shape of global `fetch` that the transport uses. */
export type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<FetchResponseLike>;

/** Answers requests in-process, as the local Calendar API does. */
export interface InProcessHandler {
  handle(request: HttpRequest): Promise<HttpResponse>;
}

interface LocalHttpTransportOptions {
  /** Requests whose address starts with `root` go to `handler` instead of the network. */
  readonly inProcess?: { readonly root: string; readonly handler: InProcessHandler };
  /** Defaults to the global fetch. */
  readonly fetch?: FetchFunction;
}

/** The HTTP stack of the local office: real fetch, except for the services the office answers itself. */
export class LocalHttpTransport implements HttpTransport {
  private readonly inProcess: LocalHttpTransportOptions['inProcess'];
  private readonly fetchFn: FetchFunction | undefined;

  constructor(options: LocalHttpTransportOptions = {}) {
    this.inProcess = options.inProcess;
    this.fetchFn = options.fetch;
  }

  /** Under the request's time limit on both paths: the office's own services can stall too. */
  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithinTimeout(request, (signal) => this.sendNow(request, signal));
  }

  private async sendNow(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
    // The receiver gets its own copy, as it would over the wire.
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    if (this.inProcess !== undefined && request.url.startsWith(this.inProcess.root)) {
      return this.inProcess.handler.handle(copy);
    }
    const fetchFn = this.fetchFn ?? (globalThis.fetch as FetchFunction | undefined);
    if (fetchFn === undefined) throw new Error('No fetch in this runtime');
    const response = await fetchFn(copy.url, {
      method: copy.method,
      headers: copy.headers,
      ...(copy.body !== undefined ? { body: copy.body } : {}),
      ...(signal !== undefined ? { signal } : {}),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, text: () => response.text() };
  }
}
