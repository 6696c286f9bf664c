import { dateToMicros, formatLocalDateTime } from '@/utils/time';
import { recordMethods } from '@/utils/records';

/** A Calendar API event as it arrives; the data source hands these over unchanged. */
interface CalendarEventDateTime {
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
const DAY_FIELDS = ['firstDay', 'lastDay'] as const;
const meetingTime = (date: Date | null) => (date === null ? 'null' : formatLocalDateTime(dateToMicros(date)));
const CALENDAR_MEETING = recordMethods<CalendarMeeting>('CalendarMeeting', {
  equalBy: [...MEETING_FIELDS, ...DAY_FIELDS],
  shown: MEETING_FIELDS,
  showAs: { startDate: meetingTime, endDate: meetingTime },
});

/**
 * One event of a room calendar. Start and end are instants shown in local time; all-day events have neither,
 * and carry their days instead: the first and the last, each at local midnight.
 */
export class CalendarMeeting {
  readonly eventId: string;
  readonly creatorName: string;
  readonly creatorEmail: string;
  readonly description: string;
  private readonly start: Date | null;
  private readonly end: Date | null;
  private readonly first: Date | null;
  private readonly last: Date | null;

  constructor(
    eventId: string,
    creatorName: string,
    creatorEmail: string,
    description: string,
    startDate: Date | null,
    endDate: Date | null,
    firstDay: Date | null = null,
    lastDay: Date | null = null,
  ) {
    this.eventId = eventId;
    this.creatorName = creatorName;
    this.creatorEmail = creatorEmail;
    this.description = description;
    // Dates are mutable: keep private copies and hand out copies, so the record stays immutable.
    this.start = copyOf(startDate);
    this.end = copyOf(endDate);
    this.first = copyOf(firstDay);
    this.last = copyOf(lastDay);
    Object.freeze(this);
  }

  get startDate(): Date | null {
    return copyOf(this.start);
  }

  get endDate(): Date | null {
    return copyOf(this.end);
  }

  /** An all-day event's first day, at local midnight; none for a timed event. */
  get firstDay(): Date | null {
    return copyOf(this.first);
  }

  /** An all-day event's last day (the calendar's end day is the one after it); none for a timed event. */
  get lastDay(): Date | null {
    return copyOf(this.last);
  }

  /** When the meeting begins, for ordering: its start, or the local midnight of its first day. */
  get sortTime(): number | null {
    return (this.start ?? this.first)?.getTime() ?? null;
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

/** A "date" of the Calendar API, "yyyy-MM-dd", as that day's local midnight. */
function localDay(date: string | null | undefined, what: string): Date | null {
  if (date === undefined || date === null) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const day = match === null ? null : new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (day === null || day.getDate() !== Number(match?.[3])) {
    throw new RangeError(`Invalid ${what} day "${date}" in a calendar event`);
  }
  return day;
}

function dayBefore(day: Date | null): Date | null {
  return day === null ? null : new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

export const CalendarMeetingResponseConverter = Object.freeze({
  /** Builds the record from an event of the Calendar API. */
  asDomain(event: CalendarEvent): CalendarMeeting {
    // All-day events give days at both ends, and no times; the API's end day is the day after the last.
    const allDay = event.start?.dateTime == null && event.end?.dateTime == null;
    return new CalendarMeeting(
      event.id ?? '',
      event.creator?.displayName ?? event.creator?.email ?? '-',
      event.creator?.email ?? '-',
      event.summary ?? '-',
      instant(event.start?.dateTime, 'start'),
      instant(event.end?.dateTime, 'end'),
      allDay ? localDay(event.start?.date, 'start') : null,
      allDay ? dayBefore(localDay(event.end?.date, 'end')) : null,
    );
  },
});
