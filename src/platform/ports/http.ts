export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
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
