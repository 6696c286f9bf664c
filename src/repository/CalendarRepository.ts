import type { GoogleDatasource } from '@/datasource/network/GoogleDatasource';

import { CalendarMeeting, CalendarMeetingResponseConverter } from './model/CalendarMeeting';

/** Earliest start first; meetings without a start (all-day) after all others. */
function byStart(a: CalendarMeeting, b: CalendarMeeting): number {
  const startA = a.startDate;
  const startB = b.startDate;
  if (startA === null || startB === null) return (startA === null ? 1 : 0) - (startB === null ? 1 : 0);
  return startA.getTime() - startB.getTime();
}

export class CalendarRepository {
  constructor(private readonly googleDatasource: GoogleDatasource) {}

  /** The meetings of one room calendar in the window, sorted by start, all-day ones last. */
  async getCalendarMeetings(calendarId: string, timeMin: Date, timeMax: Date): Promise<CalendarMeeting[]> {
    const events = await this.googleDatasource.getCalendarMeetings(calendarId, timeMin, timeMax);
    const meetings = (events.items ?? []).map((event) => CalendarMeetingResponseConverter.asDomain(event));
    return meetings.sort(byStart);
  }
}
