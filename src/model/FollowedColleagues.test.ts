import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { Timestamp, type DocumentData } from '@/platform/ports';
import { MAX_FOLLOWED } from '@/writeLimits';

import {
  FollowedColleagues,
  FollowedColleaguesFireStoreConverter,
  OFFICE_FOLLOWS_COLLECTION,
} from './FollowedColleagues';
import { DocumentFieldError } from './UserPresenceModel';

const FOLLOWER = 'niccolo.fabbri@velnor.it';
const updated = Timestamp.fromMillis(Date.UTC(2026, 11, 21, 9, 0));
const colleagues = (n: number) => Array.from({ length: n }, (_, i) => `collega${i + 1}@velnor.it`);

async function stored(data: DocumentData) {
  const store = new LocalDocumentStore();
  await store.setDoc(OFFICE_FOLLOWS_COLLECTION, FOLLOWER, data);
  return store.getDoc(OFFICE_FOLLOWS_COLLECTION, FOLLOWER);
}

describe('the followed colleagues', () => {
  it('are stored as the list and its time under the follower, and read back equal', async () => {
    const follows = new FollowedColleagues({
      userEmail: FOLLOWER,
      followed: ['sara.tonin@velnor.it', 'marco.dalsanto@velnor.it'],
      updated,
    });
    const doc = FollowedColleaguesFireStoreConverter.toFirestoreDoc(follows);
    expect(doc).toEqual({ followed: ['sara.tonin@velnor.it', 'marco.dalsanto@velnor.it'], updated });
    const read = FollowedColleaguesFireStoreConverter.fromFirestore(await stored(doc));
    expect(read.equals(follows)).toBe(true);
    expect(read.userEmail).toBe(FOLLOWER);
    expect(read.has('sara.tonin@velnor.it')).toBe(true);
    expect(read.has('anna.zorzi@velnor.it')).toBe(false);
  });

  it('count a colleague once, and are full at the bound', () => {
    const twice = new FollowedColleagues({
      userEmail: FOLLOWER,
      followed: ['a@velnor.it', 'a@velnor.it'],
      updated,
    });
    expect(twice.followed).toEqual(['a@velnor.it']);
    expect(twice.full).toBe(false);
    const full = new FollowedColleagues({ userEmail: FOLLOWER, followed: colleagues(MAX_FOLLOWED), updated });
    expect(full.full).toBe(true);
  });

  it.each([
    ['a list as a text', { followed: 'sara.tonin@velnor.it' }, 'must be a list of e-mails'],
    ['an address that is no text', { followed: ['sara.tonin@velnor.it', 7] }, 'must be a list of e-mails'],
    ['more than the bound', { followed: colleagues(MAX_FOLLOWED + 1) }, `more than ${MAX_FOLLOWED}`],
    ['no update time', { updated: null }, 'Field "updated" in office_follows/'],
  ])('refuse a document with %s', async (_what, change, message) => {
    const snapshot = await stored({ followed: [], updated, ...change });
    expect(() => FollowedColleaguesFireStoreConverter.fromFirestore(snapshot)).toThrow(DocumentFieldError);
    expect(() => FollowedColleaguesFireStoreConverter.fromFirestore(snapshot)).toThrow(message);
  });
});
