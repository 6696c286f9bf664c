import { sendWithinTimeout, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';

/** The device's HTTP stack through the global fetch. */
export class FetchHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithinTimeout(request, async (signal) => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(signal !== undefined ? { signal } : {}),
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, text: () => response.text() };
    });
  }
}
