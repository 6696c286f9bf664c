import type { DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { DocumentFieldError, documentFields } from './UserPresenceModel';

/** The collection the cloud keeps one document in per office day, under its "yyyy-MM-dd" date. */
export const OFFICE_DAYS_COLLECTION = 'office_days';

interface OfficeDayFields {
  /** The office's local date "yyyy-MM-dd". */
  readonly date: string;
  /** Different people seen in the office that day, by the beacon or by hand. */
  readonly seen: number;
  /** People who planned to come: an office plan, or on a day without a plan of theirs an office habit. */
  readonly planned: number;
  /** The most people in the office at one moment of the day. */
  readonly peak: number;
}

const FIELDS = ['date', 'seen', 'planned', 'peak'] as const;
const OFFICE_DAY = recordMethods<OfficeDay>('OfficeDay', { equalBy: FIELDS, shown: FIELDS });

/** One day of the office's usage: counts only, never who. A day still to come has seen 0 and peak 0. */
export class OfficeDay implements OfficeDayFields {
  readonly date: string;
  readonly seen: number;
  readonly planned: number;
  readonly peak: number;

  constructor(fields: OfficeDayFields) {
    this.date = fields.date;
    this.seen = fields.seen;
    this.planned = fields.planned;
    this.peak = fields.peak;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return OFFICE_DAY.equals(this, other);
  }

  hashCode(): number {
    return OFFICE_DAY.hashCode(this);
  }

  toString(): string {
    return OFFICE_DAY.toString(this);
  }
}

/** Below this a figure could point at one or two people, so it is never shown as a number. */
const SMALLEST_SHOWN = 3;

/** A count as the office's usage shows it, printed, spoken or exported: "meno di 3" below three. */
export function shownCount(n: number): string {
  return n < SMALLEST_SHOWN ? 'meno di 3' : String(n);
}

/** The stored form of a day, as the cloud's functions write it; the app only reads it. */
export const OfficeDayFireStoreConverter = Object.freeze({
  /** A bad field fails the whole document, as for the other records. */
  fromFirestoreDoc(snapshot: DocumentSnapshot): OfficeDay {
    const fields = documentFields(snapshot);
    const count = (field: string): number => {
      const value = snapshot.field(field);
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
        throw new DocumentFieldError(
          `Field "${field}" in ${snapshot.path} must be a count but is ${String(value)}`,
        );
      }
      return value;
    };
    return new OfficeDay({
      date: fields.string('date'),
      seen: count('seen'),
      planned: count('planned'),
      peak: count('peak'),
    });
  },
});
