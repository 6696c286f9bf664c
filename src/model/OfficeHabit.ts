import { Timestamp, type DocumentData, type DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { DocumentFieldError, documentFields } from './UserPresenceModel';

/** 1 Monday to 5 Friday, as `Date.getDay()` counts them. */
export type HabitWeekday = 1 | 2 | 3 | 4 | 5;

export function isHabitWeekday(value: unknown): value is HabitWeekday {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

interface OfficeHabitFields {
  readonly userEmail: string;
  readonly userName: string;
  /** The weekdays the person usually comes in, in order, each once; empty for none. */
  readonly weekdays: readonly HabitWeekday[];
  readonly updated: Timestamp;
}

const FIELDS = ['userEmail', 'userName', 'weekdays', 'updated'] as const;
const OFFICE_HABIT = recordMethods<OfficeHabit>('OfficeHabit', { equalBy: FIELDS, shown: FIELDS });

/** "Di solito vengo in ufficio": one person's usual weekdays, one document of "office_habits" under his e-mail. */
export class OfficeHabit implements OfficeHabitFields {
  readonly userEmail: string;
  readonly userName: string;
  readonly weekdays: readonly HabitWeekday[];
  readonly updated: Timestamp;
  private readonly days: number;

  constructor(fields: OfficeHabitFields) {
    this.userEmail = fields.userEmail;
    this.userName = fields.userName;
    // Sorted and each once whatever the caller gave: the rules refuse a repeated day.
    this.weekdays = Object.freeze([...new Set(fields.weekdays)].sort((a, b) => a - b));
    this.updated = fields.updated;
    // One bit per weekday: the week's cells ask this for every person and day.
    this.days = this.weekdays.reduce((bits, day) => bits | (1 << day), 0);
    Object.freeze(this);
  }

  get documentId(): string {
    return this.userEmail;
  }

  /** Whether the habit brings the person in on `weekday` (0 Sunday to 6 Saturday). */
  includes(weekday: number): boolean {
    return (this.days & (1 << weekday)) !== 0;
  }

  equals(other: unknown): boolean {
    return OFFICE_HABIT.equals(this, other);
  }

  hashCode(): number {
    return OFFICE_HABIT.hashCode(this);
  }

  toString(): string {
    return OFFICE_HABIT.toString(this);
  }
}

export const OFFICE_HABITS_COLLECTION = 'office_habits';

/** The stored form of a habit, field names as the collection keeps them. */
export const OfficeHabitFireStoreConverter = Object.freeze({
  toFirestoreDoc(habit: OfficeHabit): DocumentData {
    return {
      user_email: habit.userEmail,
      user_name: habit.userName,
      weekdays: [...habit.weekdays],
      updated: habit.updated,
    };
  },

  /** A bad field fails the whole document, as for the other records. */
  fromFirestore(document: DocumentSnapshot): OfficeHabit {
    const fields = documentFields(document);
    const weekdays = document.field('weekdays');
    if (!Array.isArray(weekdays) || !weekdays.every(isHabitWeekday)) {
      throw new DocumentFieldError(`Field "weekdays" in ${document.path} must be a list of 1 to 5`);
    }
    if (new Set(weekdays).size !== weekdays.length) {
      throw new DocumentFieldError(`Field "weekdays" in ${document.path} repeats a day`);
    }
    return new OfficeHabit({
      userEmail: fields.string('user_email'),
      userName: fields.string('user_name'),
      weekdays,
      updated: fields.timestamp('updated'),
    });
  },
});
