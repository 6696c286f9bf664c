import type { HttpRequest } from '@/platform/ports';
import { captureLog } from '@test-support/logCapture';

import { GoogleHttpClient, headersForLog } from './GoogleHttpClient';

const AUTH = { Authorization: 'Bearer ya29.secret', 'X-Goog-AuthUser': '0' };

function recordingTransport() {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: async (request: HttpRequest) => {
      sent.push(request);
      return { status: 200, headers: { 'content-type': 'application/json' }, text: async () => '{}' };
    },
  };
}

describe('GoogleHttpClient', () => {
  it('adds the authorization headers, replacing same-named ones whatever their case', async () => {
    const inner = recordingTransport();
    await new GoogleHttpClient(inner, AUTH).send({
      method: 'GET',
      url: 'https://www.googleapis.com/x',
      headers: { 'user-agent': 'ua', authorization: 'Bearer stale', 'x-goog-authuser': '3' },
    });
    expect(inner.sent[0].headers).toEqual({ 'user-agent': 'ua', ...AUTH });
  });

  it('logs request and response, the authorization header without its value', async () => {
    const logs = captureLog();
    await new GoogleHttpClient(recordingTransport(), AUTH).send({
      method: 'GET',
      url: 'https://www.googleapis.com/x?a=1',
      headers: { 'content-length': '0' },
    });
    expect(logs.debug()).toEqual([
      'REQUEST -> GET https://www.googleapis.com/x?a=1 - headers {content-length: 0, Authorization, X-Goog-AuthUser: 0}',
      'RESPONSE <- 200 - headers {content-type: application/json}',
    ]);
    expect(headersForLog({ authorization: 'Bearer t', 'Proxy-Authorization': 'Basic u' })).toBe(
      '{authorization, Proxy-Authorization}',
    );
  });
});
