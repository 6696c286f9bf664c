import { loopbackFetch, startCalendarApiServer } from '@test-support/calendarApiServer';
import { LocalCalendarApi } from './LocalCalendarApi';
import { LocalGoogleAccounts } from './LocalGoogleAccounts';
import { LocalHttpTransport } from './LocalHttpTransport';

describe('LocalHttpTransport', () => {
  it('answers requests under the in-process root itself, the others through fetch', async () => {
    const accounts = new LocalGoogleAccounts();
    const inProcess = new LocalCalendarApi(accounts, { root: 'https://www.googleapis.com/' });
    const server = await startCalendarApiServer(accounts);
    try {
      const transport = new LocalHttpTransport({
        inProcess: { root: 'https://www.googleapis.com/', handler: inProcess },
        fetch: loopbackFetch,
      });
      const local = await transport.send({
        method: 'GET',
        url: 'https://www.googleapis.com/calendar/v3/calendars/x/events',
        headers: { 'X-Test': 'local' },
      });
      expect(local.status).toBe(401);
      expect(inProcess.requests.map((r) => r.headers)).toEqual([{ 'X-Test': 'local' }]);

      const remote = await transport.send({
        method: 'GET',
        url: `${server.url}calendar/v3/calendars/x/events`,
        headers: { 'X-Test': 'remote' },
      });
      expect(remote.status).toBe(401);
      expect(remote.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(JSON.parse(await remote.text())).toMatchObject({ error: { code: 401 } });
      expect(server.api.requests[0].headers['x-test']).toBe('remote');
      expect(inProcess.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('hands the in-process handler a copy of the request', async () => {
    const seen: Record<string, string>[] = [];
    const transport = new LocalHttpTransport({
      inProcess: {
        root: 'local:',
        handler: {
          handle: async (request) => {
            request.headers.mutated = 'yes';
            seen.push(request.headers);
            return { status: 204, headers: {}, text: async () => '' };
          },
        },
      },
    });
    const headers = { a: '1' };
    await transport.send({ method: 'GET', url: 'local:x', headers });
    expect(headers).toEqual({ a: '1' });
    expect(seen).toEqual([{ a: '1', mutated: 'yes' }]);
  });
});
