import { EVENT_RETENTION_DAYS, EXPIRY_FIELD } from '@/writeLimits';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { documentFields } from './UserPresenceModel';

interface UserEventRequestFields {
  readonly name: string;
  readonly email: string;
  readonly eventType: string;
  /** "Dolce", "Salato", or empty when nothing was chosen. */
  readonly foodType: string;
  readonly dateTimeStamp: Timestamp;
  readonly notificationSent: boolean;
}

const REQUEST_FIELDS = [
  'name',
  'email',
  'eventType',
  'foodType',
  'dateTimeStamp',
  'notificationSent',
] as const;
const USER_EVENT_REQUEST = recordMethods<UserEventRequest>('UserEventRequest', {
  equalBy: REQUEST_FIELDS,
  shown: REQUEST_FIELDS,
});

/** A user event as the app writes it. */
export class UserEventRequest implements UserEventRequestFields {
  readonly name: string;
  readonly email: string;
  readonly eventType: string;
  readonly foodType: string;
  readonly dateTimeStamp: Timestamp;
  readonly notificationSent: boolean;

  constructor(fields: UserEventRequestFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.eventType = fields.eventType;
    this.foodType = fields.foodType;
    this.dateTimeStamp = fields.dateTimeStamp;
    this.notificationSent = fields.notificationSent;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return USER_EVENT_REQUEST.equals(this, other);
  }

  hashCode(): number {
    return USER_EVENT_REQUEST.hashCode(this);
  }

  toString(): string {
    return USER_EVENT_REQUEST.toString(this);
  }
}

interface UserEventResponseFields {
  /** The document id. */
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly eventType: string;
  readonly foodType: string;
  readonly dateTimeStamp: Timestamp;
}

const RESPONSE_FIELDS = ['id', 'name', 'email', 'eventType', 'foodType', 'dateTimeStamp'] as const;
const USER_EVENT_RESPONSE = recordMethods<UserEventResponse>('UserEventResponse', {
  equalBy: RESPONSE_FIELDS,
  shown: RESPONSE_FIELDS,
});

/** A user event as read from the store. */
export class UserEventResponse implements UserEventResponseFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly eventType: string;
  readonly foodType: string;
  readonly dateTimeStamp: Timestamp;

  constructor(fields: UserEventResponseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.eventType = fields.eventType;
    this.foodType = fields.foodType;
    this.dateTimeStamp = fields.dateTimeStamp;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return USER_EVENT_RESPONSE.equals(this, other);
  }

  hashCode(): number {
    return USER_EVENT_RESPONSE.hashCode(this);
  }

  toString(): string {
    return USER_EVENT_RESPONSE.toString(this);
  }
}

/** A user event as the screens show it. Compared by identity: every list delivered holds new models. */
export class UserEventModel {
  readonly eventResponse: UserEventResponse;
  /** The event belongs to whoever was signed in when the list was asked for. */
  readonly isOwnEvent: boolean;

  constructor(fields: { readonly eventResponse: UserEventResponse; readonly isOwnEvent: boolean }) {
    this.eventResponse = fields.eventResponse;
    this.isOwnEvent = fields.isOwnEvent;
    Object.freeze(this);
  }

  /** The event's date falls on today, both in local time (the event's time at millisecond precision). */
  get eventIsToday(): boolean {
    const date = new Date(this.eventResponse.dateTimeStamp.toMillis());
    const now = new Date();
    return (
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth() &&
      date.getDate() === now.getDate()
    );
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `UserEventModel(eventResponse: ${this.eventResponse.toString()}, isOwnEvent: ${this.isOwnEvent})`;
  }
}

export const UserEventFireStoreConverter = Object.freeze({
  toFirestoreDoc(request: UserEventRequest): DocumentData {
    return {
      name: request.name,
      email: request.email,
      event_type: request.eventType,
      food_type: request.foodType,
      date: request.dateTimeStamp,
      notification_sent: request.notificationSent,
      // For the TTL policy: a past occasion leaves the store (older documents without it still read).
      [EXPIRY_FIELD]: eventExpiry(request.dateTimeStamp),
    };
  },
});

/** When an event dated `date` expires. */
function eventExpiry(date: Timestamp): Timestamp {
  return new Timestamp(date.seconds + EVENT_RETENTION_DAYS * 86_400, date.nanoseconds);
}

export const UserEventResponseConverter = Object.freeze({
  /** "notification_sent" belongs to the notification service and is not read. */
  asUserEventDomain(document: DocumentSnapshot): UserEventResponse {
    const fields = documentFields(document);
    return new UserEventResponse({
      id: document.id,
      name: fields.string('name'),
      email: fields.string('email'),
      eventType: fields.string('event_type'),
      foodType: fields.string('food_type'),
      dateTimeStamp: fields.timestamp('date'),
    });
  },
});
