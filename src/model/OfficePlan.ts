import { EXPIRY_FIELD, PLAN_RETENTION_DAYS } from '@/writeLimits';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { DocumentFieldError, documentFields } from './UserPresenceModel';

/** Where someone plans to work on a day: the two values stored in `plan`. */
export const PlanChoice = Object.freeze({ office: 'OFFICE', home: 'HOME' } as const);
// The type shares the values' name, as `PlanChoice.office` reads where a plan is written.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type PlanChoice = (typeof PlanChoice)[keyof typeof PlanChoice];

export function isPlanChoice(value: unknown): value is PlanChoice {
  return value === PlanChoice.office || value === PlanChoice.home;
}

interface OfficePlanFields {
  readonly userEmail: string;
  readonly userName: string;
  /** The local date "yyyy-MM-dd". */
  readonly date: string;
  readonly plan: PlanChoice;
  readonly updated: Timestamp;
}

const FIELDS = ['userEmail', 'userName', 'date', 'plan', 'updated'] as const;
const OFFICE_PLAN = recordMethods<OfficePlan>('OfficePlan', { equalBy: FIELDS, shown: FIELDS });

/** One person's plan for one day: one document of "office_plans". */
export class OfficePlan implements OfficePlanFields {
  readonly userEmail: string;
  readonly userName: string;
  readonly date: string;
  readonly plan: PlanChoice;
  readonly updated: Timestamp;

  constructor(fields: OfficePlanFields) {
    this.userEmail = fields.userEmail;
    this.userName = fields.userName;
    this.date = fields.date;
    this.plan = fields.plan;
    this.updated = fields.updated;
    Object.freeze(this);
  }

  /** e-mail, "_", date: one document per person and day. */
  get documentId(): string {
    return officePlanId(this.userEmail, this.date);
  }

  equals(other: unknown): boolean {
    return OFFICE_PLAN.equals(this, other);
  }

  hashCode(): number {
    return OFFICE_PLAN.hashCode(this);
  }

  toString(): string {
    return OFFICE_PLAN.toString(this);
  }
}

/** A plan expires this many days after the UTC start of its "yyyy-MM-dd" day, as the rules compute it. */
function planExpiry(date: string): Timestamp {
  const [year, month, day] = date.split('-').map(Number);
  return Timestamp.fromMillis(Date.UTC(year, month - 1, day) + PLAN_RETENTION_DAYS * 86_400_000);
}

export function officePlanId(email: string, date: string): string {
  return `${email}_${date}`;
}

/** The stored form of a plan, field names as the collection keeps them. */
export const OfficePlanFireStoreConverter = Object.freeze({
  toFirestoreDoc(plan: OfficePlan): DocumentData {
    return {
      user_email: plan.userEmail,
      user_name: plan.userName,
      date: plan.date,
      plan: plan.plan,
      updated: plan.updated,
      // For the TTL policy: yesterday's plans say who stayed home (older documents without it still read).
      [EXPIRY_FIELD]: planExpiry(plan.date),
    };
  },

  /** A bad field fails the whole document, as for the other records. */
  fromFirestore(document: DocumentSnapshot): OfficePlan {
    const fields = documentFields(document);
    const plan = fields.string('plan');
    if (!isPlanChoice(plan)) {
      throw new DocumentFieldError(`Field "plan" in ${document.path} must be OFFICE or HOME but is ${plan}`);
    }
    return new OfficePlan({
      userEmail: fields.string('user_email'),
      userName: fields.string('user_name'),
      date: fields.string('date'),
      plan,
      updated: fields.timestamp('updated'),
    });
  },
});
