import { dateToMicros, formatLocalDateTime } from '@/utils/time';
import { hashOf } from '@/utils/equality';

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

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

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
    return (
      other instanceof CalendarMeeting &&
      other.eventId === this.eventId &&
      other.creatorName === this.creatorName &&
      other.creatorEmail === this.creatorEmail &&
      other.description === this.description &&
      sameTime(other.start, this.start) &&
      sameTime(other.end, this.end)
    );
  }

  hashCode(): number {
    return hashOf(
      this.eventId,
      this.creatorName,
      this.creatorEmail,
      this.description,
      this.start?.getTime() ?? null,
      this.end?.getTime() ?? null,
    );
  }

  toString(): string {
    const time = (d: Date | null) => (d === null ? 'null' : formatLocalDateTime(dateToMicros(d)));
    return (
      `CalendarMeeting(eventId: ${this.eventId}, creatorName: ${this.creatorName}, ` +
      `creatorEmail: ${this.creatorEmail}, description: ${this.description}, ` +
      `startDate: ${time(this.start)}, endDate: ${time(this.end)})`
    );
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
