import { MAX_FOLLOWED } from '@/writeLimits';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { DocumentFieldError, documentFields } from './UserPresenceModel';

/**
 * "Seguiti": one document per follower, under his own e-mail, so that it is read and listened to as one
 * document, refused to anyone else by its id alone, and bounded by the length of one list.
 */
export const OFFICE_FOLLOWS_COLLECTION = 'office_follows';

interface FollowedColleaguesFields {
  /** The follower, the document's id. */
  readonly userEmail: string;
  /** The followed colleagues' e-mails, each once, at most `MAX_FOLLOWED`. */
  readonly followed: readonly string[];
  readonly updated: Timestamp;
}

const FIELDS = ['userEmail', 'followed', 'updated'] as const;
const FOLLOWED = recordMethods<FollowedColleagues>('FollowedColleagues', { equalBy: FIELDS, shown: FIELDS });

export class FollowedColleagues implements FollowedColleaguesFields {
  readonly userEmail: string;
  readonly followed: readonly string[];
  readonly updated: Timestamp;
  private readonly set: ReadonlySet<string>;

  constructor(fields: FollowedColleaguesFields) {
    this.userEmail = fields.userEmail;
    // In the order followed, each once: a star pressed twice does not count twice against the bound.
    this.set = new Set(fields.followed);
    this.followed = Object.freeze([...this.set]);
    this.updated = fields.updated;
    Object.freeze(this);
  }

  get documentId(): string {
    return this.userEmail;
  }

  has(email: string): boolean {
    return this.set.has(email);
  }

  get size(): number {
    return this.followed.length;
  }

  /** Whether one more colleague may be followed. */
  get full(): boolean {
    return this.followed.length >= MAX_FOLLOWED;
  }

  equals(other: unknown): boolean {
    return FOLLOWED.equals(this, other);
  }

  hashCode(): number {
    return FOLLOWED.hashCode(this);
  }

  toString(): string {
    return FOLLOWED.toString(this);
  }
}

/** The stored form: the follower is the id, the fields only the list and its time. */
export const FollowedColleaguesFireStoreConverter = Object.freeze({
  toFirestoreDoc(follows: FollowedColleagues): DocumentData {
    return { followed: [...follows.followed], updated: follows.updated };
  },

  /** A bad field fails the whole document, as for the other records. */
  fromFirestore(document: DocumentSnapshot): FollowedColleagues {
    const fields = documentFields(document);
    const followed = document.field('followed');
    if (!Array.isArray(followed) || !followed.every((email) => typeof email === 'string')) {
      throw new DocumentFieldError(`Field "followed" in ${document.path} must be a list of e-mails`);
    }
    if (followed.length > MAX_FOLLOWED) {
      throw new DocumentFieldError(`Field "followed" in ${document.path} holds more than ${MAX_FOLLOWED}`);
    }
    return new FollowedColleagues({
      userEmail: document.id,
      followed: followed as string[],
      updated: fields.timestamp('updated'),
    });
  },
});
