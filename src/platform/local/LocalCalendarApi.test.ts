import { CALENDAR_READONLY_SCOPE, type HttpRequest } from '../ports';
import { LocalCalendarApi } from './LocalCalendarApi';
import { LocalGoogleAccounts } from './LocalGoogleAccounts';

const ROOT = 'https://www.googleapis.com/';
const ROOM = 'c_room-first-floor@resource.calendar.google.com';

function setUp(pageSize?: number) {
  const accounts = new LocalGoogleAccounts();
  const api = new LocalCalendarApi(accounts, pageSize !== undefined ? { pageSize } : {});
  const token = accounts.issueTokens(accounts.accounts()[0], [CALENDAR_READONLY_SCOPE]).accessToken;
  api.addCalendar(ROOM, { summary: 'Sala Primo Piano' });
  return { accounts, api, token };
}

function eventsRequest(token: string | null, query: string, calendar = ROOM): HttpRequest {
  return {
    method: 'GET',
    url: `${ROOT}calendar/v3/calendars/${encodeURIComponent(calendar)}/events?${query}`,
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  };
}

const DAY = 'timeMax=2024-05-14T22%3A00%3A00.000Z&timeMin=2024-05-13T22%3A00%3A00.000Z&alt=json';

async function answer(api: LocalCalendarApi, request: HttpRequest) {
  const response = await api.handle(request);
  return { status: response.status, body: JSON.parse(await response.text()) as Record<string, unknown> };
}

describe('LocalCalendarApi', () => {
  it('lists the events overlapping the window in the API shape', async () => {
    const { api, token } = setUp();
    api.addEvent(ROOM, {
      id: 'ev1',
      summary: 'Riunione di reparto',
      creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
      start: { dateTime: '2024-05-14T09:00:00+02:00' },
      end: { dateTime: '2024-05-14T10:00:00+02:00' },
    });
    api.addEvent(ROOM, { start: { date: '2024-05-14' }, end: { date: '2024-05-15' } });
    api.addEvent(ROOM, { summary: 'Ieri', start: { date: '2024-05-13' }, end: { date: '2024-05-14' } });
    api.addEvent(ROOM, {
      summary: 'Fino a mezzanotte',
      start: { dateTime: '2024-05-13T23:00:00+02:00' },
      end: { dateTime: '2024-05-14T00:00:00+02:00' },
    });
    const { status, body } = await answer(api, eventsRequest(token, DAY));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      kind: 'calendar#events',
      summary: 'Sala Primo Piano',
      accessRole: 'reader',
    });
    expect(body.nextPageToken).toBeUndefined();
    const items = body.items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({
      kind: 'calendar#event',
      id: 'ev1',
      summary: 'Riunione di reparto',
      creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
      start: { dateTime: '2024-05-14T09:00:00+02:00' },
      end: { dateTime: '2024-05-14T10:00:00+02:00' },
    });
    expect(items[1]).toMatchObject({ start: { date: '2024-05-14' }, end: { date: '2024-05-15' } });
    expect(items[1]).not.toHaveProperty('summary');
    expect(items[1]).not.toHaveProperty('creator');
  });

  it.each([
    ['no authorization', null, 401, 'UNAUTHENTICATED'],
    ['an unknown token', 'ya29.forged', 401, 'UNAUTHENTICATED'],
  ])('answers 401 with the API error body for %s', async (_, token, status, apiStatus) => {
    const { api } = setUp();
    const { status: got, body } = await answer(api, eventsRequest(token, DAY));
    expect(got).toBe(status);
    expect(body.error).toMatchObject({ code: status, status: apiStatus });
  });

  it('answers 401 once the tokens expire, 403 for a token without the Calendar scope', async () => {
    const { accounts, api, token } = setUp();
    const noScope = accounts.issueTokens(accounts.accounts()[0], []).accessToken;
    expect((await answer(api, eventsRequest(noScope, DAY))).body.error).toMatchObject({ code: 403 });
    accounts.expireAccessTokens();
    expect((await answer(api, eventsRequest(token, DAY))).status).toBe(401);
  });

  it('answers 404 for an unknown calendar or path, 400 for a bad window', async () => {
    const { api, token } = setUp();
    expect(
      (await answer(api, eventsRequest(token, DAY, 'c_nobody@resource.calendar.google.com'))).status,
    ).toBe(404);
    expect(
      (await answer(api, { ...eventsRequest(token, DAY), url: `${ROOT}calendar/v3/users/me` })).status,
    ).toBe(404);
    expect((await answer(api, eventsRequest(token, 'timeMin=yesterday'))).status).toBe(400);
    const empty = 'timeMax=2024-05-13T22%3A00%3A00.000Z&timeMin=2024-05-14T22%3A00%3A00.000Z';
    expect((await answer(api, eventsRequest(token, empty))).status).toBe(400);
  });

  it('answers one page at a time, with a token for the next', async () => {
    const { api, token } = setUp(2);
    for (let i = 1; i <= 5; i++) {
      api.addEvent(ROOM, {
        id: `ev${i}`,
        start: { dateTime: `2024-05-14T0${i}:00:00Z` },
        end: { dateTime: `2024-05-14T0${i}:30:00Z` },
      });
    }
    const ids = (body: Record<string, unknown>) => (body.items as { id: string }[]).map((e) => e.id);
    const first = (await answer(api, eventsRequest(token, DAY))).body;
    expect(ids(first)).toEqual(['ev1', 'ev2']);
    const second = (await answer(api, eventsRequest(token, `${DAY}&pageToken=${first.nextPageToken}`))).body;
    expect(ids(second)).toEqual(['ev3', 'ev4']);
    const last = (await answer(api, eventsRequest(token, `${DAY}&pageToken=${second.nextPageToken}`))).body;
    expect(ids(last)).toEqual(['ev5']);
    expect(last.nextPageToken).toBeUndefined();
  });

  it('defaults to pages of 250 events', async () => {
    const { api, token } = setUp();
    for (let i = 0; i < 251; i++) {
      api.addEvent(ROOM, {
        start: { dateTime: '2024-05-14T08:00:00Z' },
        end: { dateTime: '2024-05-14T09:00:00Z' },
      });
    }
    const { body } = await answer(api, eventsRequest(token, DAY));
    expect(body.items).toHaveLength(250);
    expect(body.nextPageToken).toEqual(expect.any(String));
  });

  it('plays scripted answers first, in order, and records every request', async () => {
    const { api, token } = setUp();
    api.failNext(503);
    api.replyNext(200, { kind: 'calendar#events' });
    expect(await answer(api, eventsRequest(token, DAY))).toEqual({
      status: 503,
      body: { error: expect.objectContaining({ code: 503 }) },
    });
    expect((await answer(api, eventsRequest(token, DAY))).body).toEqual({ kind: 'calendar#events' });
    expect((await answer(api, eventsRequest(token, DAY))).body.items).toEqual([]);
    expect(api.requests).toHaveLength(3);
  });

  it('refuses events that cannot be placed in time', () => {
    const { api } = setUp();
    expect(() => api.addEvent(ROOM, { start: { dateTime: '9:00' }, end: { dateTime: '10:00' } })).toThrow(
      RangeError,
    );
    expect(() => api.addEvent(ROOM, { start: { date: '2024-05-15' }, end: { date: '2024-05-14' } })).toThrow(
      RangeError,
    );
  });
});
