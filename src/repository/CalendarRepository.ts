import type { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import type { GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { HttpTimeoutError } from '@/platform/ports';

import { CalendarMeeting, CalendarMeetingResponseConverter } from '@/model/CalendarMeeting';

/** Android's intent to insert a calendar event, on the calendar provider's events. */
export const CALENDAR_INSERT_ACTION = 'android.intent.action.INSERT';
/** CalendarContract.Events.CONTENT_URI, the system calendar provider's events table. */
export const CALENDAR_EVENTS_URI = 'content://com.android.calendar/events';

/** Whether a failed `getCalendarMeetings` is the calendar not answering in time (worth a retry later). */
export function isCalendarTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError;
}

/**
 * Earliest first: a timed meeting by its start, an all-day one by the midnight of its first day (so before
 * the day's timed ones); meetings with neither after all others.
 */
function byStart(a: CalendarMeeting, b: CalendarMeeting): number {
  const startA = a.sortTime;
  const startB = b.sortTime;
  if (startA === null || startB === null) return (startA === null ? 1 : 0) - (startB === null ? 1 : 0);
  return startA - startB;
}

export class CalendarRepository {
  constructor(
    private readonly googleDatasource: GoogleDatasource,
    private readonly intentsDatasource: IntentsDatasource,
  ) {}

  /** The phone's calendar app, on a new event. */
  openNewEvent(): Promise<void> {
    return this.intentsDatasource.startActivity(CALENDAR_INSERT_ACTION, CALENDAR_EVENTS_URI);
  }

  /** The meetings of one room calendar in the window, sorted by start, all-day ones by their first day. */
  async getCalendarMeetings(calendarId: string, timeMin: Date, timeMax: Date): Promise<CalendarMeeting[]> {
    const events = await this.googleDatasource.getCalendarMeetings(calendarId, timeMin, timeMax);
    const meetings = (events.items ?? []).map((event) => CalendarMeetingResponseConverter.asDomain(event));
    return meetings.sort(byStart);
  }
}
