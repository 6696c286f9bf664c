import { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import type { GoogleDatasource } from '@/datasource/network/GoogleDatasource';
import { HttpTimeoutError } from '@/platform/ports';

import { CalendarMeeting, CalendarMeetingResponseConverter } from './model/CalendarMeeting';

/** Android's intent to insert a calendar event, on the calendar provider's events. */
export const CALENDAR_INSERT_ACTION = 'android.intent.action.INSERT';
/** CalendarContract.Events.CONTENT_URI, the system calendar provider's events table. */
export const CALENDAR_EVENTS_URI = 'content://com.android.calendar/events';

/** Whether a failed `getCalendarMeetings` is the calendar not answering in time (worth a retry later). */
export function isCalendarTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError;
}

/** Earliest start first; meetings without a start (all-day) after all others. */
function byStart(a: CalendarMeeting, b: CalendarMeeting): number {
  const startA = a.startDate;
  const startB = b.startDate;
  if (startA === null || startB === null) return (startA === null ? 1 : 0) - (startB === null ? 1 : 0);
  return startA.getTime() - startB.getTime();
}

export class CalendarRepository {
  constructor(
    private readonly googleDatasource: GoogleDatasource,
    private readonly intentsDatasource: IntentsDatasource = new IntentsDatasource(),
  ) {}

  /** The phone's calendar app, on a new event. */
  openNewEvent(): Promise<void> {
    return this.intentsDatasource.startActivity(CALENDAR_INSERT_ACTION, CALENDAR_EVENTS_URI);
  }

  /** The meetings of one room calendar in the window, sorted by start, all-day ones last. */
  async getCalendarMeetings(calendarId: string, timeMin: Date, timeMax: Date): Promise<CalendarMeeting[]> {
    const events = await this.googleDatasource.getCalendarMeetings(calendarId, timeMin, timeMax);
    const meetings = (events.items ?? []).map((event) => CalendarMeetingResponseConverter.asDomain(event));
    return meetings.sort(byStart);
  }
}
