import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/ports';
import { log } from '@/logger/log';

/** Header names whose values never reach the log. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);

/** "{name: value, ...}", with secret headers listed by name only. */
export function headersForLog(headers: Readonly<Record<string, string>>): string {
  const parts = Object.entries(headers).map(([name, value]) =>
    SECRET_HEADERS.has(name.toLowerCase()) ? name : `${name}: ${value}`,
  );
  return `{${parts.join(', ')}}`;
}

/** Adds the stored Google authorization headers to every request and logs the traffic. */
export class GoogleHttpClient implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly headers: Readonly<Record<string, string>>,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name] = value;
    for (const [name, value] of Object.entries(this.headers)) {
      // Header names are case-insensitive: the authorization ones replace any same-named header.
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    log.debug(`REQUEST -> ${request.method} ${request.url} - headers ${headersForLog(headers)}`);
    const response = await this.inner.send({ ...request, headers });
    log.debug(`RESPONSE <- ${response.status} - headers ${headersForLog(response.headers)}`);
    return response;
  }
}
