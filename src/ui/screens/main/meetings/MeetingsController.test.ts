import { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { LocalHttpTransport } from '@/platform/local/LocalHttpTransport';
import type { HttpRequest, HttpResponse } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { CalendarRepository } from '@/repository/CalendarRepository';
import { installLocalOffice, signInAs } from '@test-support/office';

import { MeetingsController, MeetingState, meetingsControllerProvider } from './MeetingsController';

const ROOM = 'c_room-first-floor@resource.calendar.google.com';
const OTHER_ROOM = 'c_room-second-floor@resource.calendar.google.com';
const FROM = new Date(2024, 4, 13, 8, 0);
const TO = new Date(2024, 5, 13);

let office: LocalOffice;

beforeEach(async () => {
  office = installLocalOffice();
  office.calendarApi.addCalendar(ROOM);
  office.calendarApi.addCalendar(OTHER_ROOM);
  await signInAs(office, 'giulia.ricci@velnor.it');
});

function addMeeting(calendarId: string, summary: string, day: number): void {
  const date = `2024-05-${String(day).padStart(2, '0')}`;
  office.calendarApi.addEvent(calendarId, {
    summary,
    creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
    start: { dateTime: `${date}T09:00:00+02:00` },
    end: { dateTime: `${date}T10:00:00+02:00` },
  });
}

/** The states a controller takes, in order. */
function record(controller: MeetingsController): string[] {
  const states: string[] = [];
  controller.addListener((state) => states.push(state.kind));
  return states;
}

describe('MeetingState', () => {
  it('writes its text form with the type, the variant and the fields', () => {
    expect(String(MeetingState.initial())).toBe('MeetingState.initial()');
    expect(String(MeetingState.loading())).toBe('MeetingState.loading()');
    expect(String(MeetingState.failure('HttpError: Sign in failed'))).toBe(
      'MeetingState.failure(error: HttpError: Sign in failed, consumed: false)',
    );
    expect(String(MeetingState.timedOut())).toBe('MeetingState.timedOut()');
  });
});

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

afterEach(() => container.dispose());

/** The controller of a calendar, watched as a card watches it (an unwatched one is discarded). */
function watched(calendarId: string): MeetingsController {
  container.listen(meetingsControllerProvider(calendarId));
  return container.read(meetingsControllerProvider(calendarId));
}

describe('getCalendarMeetings', () => {
  it("goes from initial through loading to the room's meetings in start order", async () => {
    addMeeting(ROOM, 'Giovedì', 16);
    addMeeting(ROOM, 'Martedì', 14);
    const controller = watched(ROOM);
    expect(controller.state.equals(MeetingState.initial())).toBe(true);
    const states = record(controller);

    await controller.getCalendarMeetings(FROM, TO);

    expect(states).toEqual(['loading', 'success']);
    const state = controller.state;
    expect(state.kind === 'success' && state.meetings.map((m) => m.description)).toEqual([
      'Martedì',
      'Giovedì',
    ]);
    expect(controller.calendarId).toBe(ROOM);
  });

  it.each([
    [
      'an API refusal',
      ROOM,
      () => office.calendarApi.failNext(403),
      'Calendar API error 403: Rate Limit Exceeded',
    ],
    [
      'an unknown calendar',
      'c_unknown@resource.calendar.google.com',
      () => undefined,
      'Calendar API error 404: Not Found',
    ],
  ])("turns %s into an unconsumed failure with the error's text", async (_, calendarId, prepare, message) => {
    prepare();
    const controller = watched(calendarId);
    await controller.getCalendarMeetings(FROM, TO);
    expect(controller.state.equals(MeetingState.failure(`CalendarApiError: ${message}`, false))).toBe(true);
  });

  it('passes through loading again on a refresh and leaves a failure behind', async () => {
    office.calendarApi.failNext(500);
    const controller = watched(ROOM);
    await controller.getCalendarMeetings(FROM, TO);
    addMeeting(ROOM, 'Martedì', 14);
    const states = record(controller);
    await controller.getCalendarMeetings(FROM, TO);
    expect(states).toEqual(['loading', 'success']);
  });
});

describe('overlapping reads', () => {
  it('keep the answer of the latest read, even when an earlier one answers last', async () => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let answered = 0;
    // The office's Calendar API, with the first answer held back on its way to the app.
    const slowFirst = {
      handle: async (request: HttpRequest): Promise<HttpResponse> => {
        const response = await office.calendarApi.handle(request);
        if (answered++ === 0) await firstHeld;
        return response;
      },
    };
    const http = new LocalHttpTransport({
      inProcess: { root: office.calendarApi.apiRoot, handler: slowFirst },
    });
    const google = new GoogleDatasource(
      new PreferencesDatasource(office.preferences, office.protectedStorage),
      office.googleSignIn.factory,
      http,
    );
    await google.signIn();
    const controller = new MeetingsController(
      ROOM,
      new CalendarRepository(google, new IntentsDatasource(office.intents)),
    );

    const first = controller.getCalendarMeetings(FROM, TO);
    await new Promise((resolve) => setTimeout(resolve, 0));
    addMeeting(ROOM, 'Prenotata dopo', 15);
    await controller.getCalendarMeetings(FROM, TO);
    releaseFirst();
    await first;

    const state = controller.state;
    expect(state.kind === 'success' && state.meetings.map((m) => m.description)).toEqual(['Prenotata dopo']);
  });
});

describe('meetingsControllerProvider', () => {
  it('holds one independent controller per calendar id', async () => {
    addMeeting(OTHER_ROOM, 'Secondo piano', 14);
    const first = watched(ROOM);
    const second = watched(OTHER_ROOM);
    expect(container.read(meetingsControllerProvider(ROOM))).toBe(first);
    expect(second).not.toBe(first);

    await Promise.all([first.getCalendarMeetings(FROM, TO), second.getCalendarMeetings(FROM, TO)]);
    expect(first.state.kind === 'success' && first.state.meetings).toEqual([]);
    expect(second.state.kind === 'success' && second.state.meetings.map((m) => m.description)).toEqual([
      'Secondo piano',
    ]);
  });

  it('discards a controller when nothing watches it any more; the next one starts in initial', async () => {
    const release = container.listen(meetingsControllerProvider(ROOM));
    const controller = container.read(meetingsControllerProvider(ROOM));
    await controller.getCalendarMeetings(FROM, TO);
    release();
    await Promise.resolve();

    expect(controller.mounted).toBe(false);
    const next = container.read(meetingsControllerProvider(ROOM));
    expect(next).not.toBe(controller);
    expect(next.state.kind).toBe('initial');
  });
});
