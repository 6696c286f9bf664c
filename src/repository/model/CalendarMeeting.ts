import { dateToMicros, formatLocalDateTime } from '@/utils/time';
import { recordMethods } from '@/utils/records';

/** A Calendar API event as it arrives; the data source hands these over unchanged. */
export interface CalendarEventDateTime {
  readonly date?: string | null;
  readonly dateTime?: string | null;
  readonly timeZone?: string | null;
}

/** The fields the app reads of a Calendar API event. */
export interface CalendarEvent {
  readonly id?: string | null;
  readonly summary?: string | null;
  readonly creator?: { readonly email?: string | null; readonly displayName?: string | null } | null;
  readonly start?: CalendarEventDateTime | null;
  readonly end?: CalendarEventDateTime | null;
}

function copyOf(date: Date | null): Date | null {
  return date === null ? null : new Date(date.getTime());
}

const MEETING_FIELDS = [
  'eventId',
  'creatorName',
  'creatorEmail',
  'description',
  'startDate',
  'endDate',
] as const;
const meetingTime = (date: Date | null) => (date === null ? 'null' : formatLocalDateTime(dateToMicros(date)));
const CALENDAR_MEETING = recordMethods<CalendarMeeting>('CalendarMeeting', {
  equalBy: MEETING_FIELDS,
  shown: MEETING_FIELDS,
  showAs: { startDate: meetingTime, endDate: meetingTime },
});

/** One event of a room calendar. Start and end are instants shown in local time; all-day events have neither. */
export class CalendarMeeting {
  readonly eventId: string;
  readonly creatorName: string;
  readonly creatorEmail: string;
  readonly description: string;
  private readonly start: Date | null;
  private readonly end: Date | null;

  constructor(
    eventId: string,
    creatorName: string,
    creatorEmail: string,
    description: string,
    startDate: Date | null,
    endDate: Date | null,
  ) {
    this.eventId = eventId;
    this.creatorName = creatorName;
    this.creatorEmail = creatorEmail;
    this.description = description;
    // Dates are mutable: keep private copies and hand out copies, so the record stays immutable.
    this.start = copyOf(startDate);
    this.end = copyOf(endDate);
    Object.freeze(this);
  }

  get startDate(): Date | null {
    return copyOf(this.start);
  }

  get endDate(): Date | null {
    return copyOf(this.end);
  }

  equals(other: unknown): boolean {
    return CALENDAR_MEETING.equals(this, other);
  }

  hashCode(): number {
    return CALENDAR_MEETING.hashCode(this);
  }

  toString(): string {
    return CALENDAR_MEETING.toString(this);
  }
}

function instant(dateTime: string | null | undefined, what: string): Date | null {
  if (dateTime === undefined || dateTime === null) return null;
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid ${what} "${dateTime}" in a calendar event`);
  return date;
}

export const CalendarMeetingResponseConverter = Object.freeze({
  /** Builds the record from an event of the Calendar API. */
  asDomain(event: CalendarEvent): CalendarMeeting {
    return new CalendarMeeting(
      event.id ?? '',
      event.creator?.displayName ?? event.creator?.email ?? '-',
      event.creator?.email ?? '-',
      event.summary ?? '-',
      instant(event.start?.dateTime, 'start'),
      instant(event.end?.dateTime, 'end'),
    );
  },
});
