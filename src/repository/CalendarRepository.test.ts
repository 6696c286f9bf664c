import { startGoogleTestOffice, type GoogleTestOffice } from '@test-support/calendarApiServer';

import { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { LocalIntents } from '@/platform/local/LocalIntents';

import { CalendarRepository } from './CalendarRepository';

const ROOM = 'c_room-second-floor@resource.calendar.google.com';
const FROM = new Date('2024-05-13T22:00:00.000Z');
const TO = new Date('2024-05-14T22:00:00.000Z');

let office: GoogleTestOffice;
let repository: CalendarRepository;

beforeEach(async () => {
  office = await startGoogleTestOffice();
  office.api.addCalendar(ROOM);
  repository = new CalendarRepository(office.google, new IntentsDatasource(new LocalIntents()));
});

afterEach(async () => {
  await office.close();
});

const timed = (summary: string, start: string, end: string) => ({
  summary,
  start: { dateTime: start },
  end: { dateTime: end },
});

describe('CalendarRepository.getCalendarMeetings', () => {
  it('sorts by start, an all-day meeting by its first day, before the timed ones of that day', async () => {
    office.api.addEvent(ROOM, {
      summary: 'Inventario',
      start: { date: '2024-05-14' },
      end: { date: '2024-05-15' },
    });
    office.api.addEvent(ROOM, timed('Pomeriggio', '2024-05-14T15:00:00+02:00', '2024-05-14T16:00:00+02:00'));
    office.api.addEvent(ROOM, {
      summary: 'Trasloco',
      start: { date: '2024-05-13' },
      end: { date: '2024-05-16' },
    });
    office.api.addEvent(ROOM, timed('Mattina', '2024-05-14T09:00:00+02:00', '2024-05-14T10:00:00+02:00'));
    office.api.addEvent(ROOM, timed('Alba', '2024-05-14T05:30:00Z', '2024-05-14T06:00:00Z'));
    const meetings = await repository.getCalendarMeetings(ROOM, FROM, TO);
    expect(meetings.map((m) => m.description)).toEqual([
      'Trasloco',
      'Inventario',
      'Alba',
      'Mattina',
      'Pomeriggio',
    ]);
    // The all-day ones keep no times, only their days.
    expect(meetings.slice(0, 2).every((m) => m.startDate === null && m.endDate === null)).toBe(true);
    expect(meetings[0]?.lastDay).toEqual(new Date(2024, 4, 15));
  });

  it('keeps only the meetings that overlap the window', async () => {
    office.api.addEvent(ROOM, timed('Ieri', '2024-05-13T09:00:00+02:00', '2024-05-13T10:00:00+02:00'));
    office.api.addEvent(ROOM, timed('A cavallo', '2024-05-13T23:30:00+02:00', '2024-05-14T00:30:00+02:00'));
    office.api.addEvent(ROOM, timed('Domani', '2024-05-15T00:00:00+02:00', '2024-05-15T01:00:00+02:00'));
    const meetings = await repository.getCalendarMeetings(ROOM, FROM, TO);
    expect(meetings.map((m) => m.description)).toEqual(['A cavallo']);
  });

  it.each([
    ['without items', { kind: 'calendar#events' }],
    ['with no items', { kind: 'calendar#events', items: [] }],
  ])('gives an empty list for an answer %s', async (_, body) => {
    await office.google.signIn();
    office.api.replyNext(200, body);
    expect(await repository.getCalendarMeetings(ROOM, FROM, TO)).toEqual([]);
  });

  it('passes the errors on, "Sign in failed" included', async () => {
    office.googleSignIn.setAccountChooser(async () => null);
    await expect(repository.getCalendarMeetings(ROOM, FROM, TO)).rejects.toThrow('Sign in failed');
  });
});
