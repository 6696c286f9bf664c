// Shared by the reliability tests: a signed-in local office with a little seeded data.
import { appSettings } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { Timestamp } from '@/platform/ports';

import { installLocalOffice, signInAs, TUESDAY_0830 } from '../../test-support/office';

export const ME = 'giulia.ricci@velnor.it';
export const COLLEAGUE = 'matteo.sartori@velnor.it';

export async function signedInOffice(): Promise<LocalOffice> {
  const office = installLocalOffice();
  await signInAs(office, ME);
  return office;
}

export function pictureAddress(id: string): string {
  return `gs://${appSettings().firebase.storageBucket}/${id}.png`;
}

/** A catalogue fruit that is also today's, with its picture (unless `picture` is false). */
export async function seedFruit(office: LocalOffice, id: string, picture = true): Promise<void> {
  if (picture) office.fileStorage.putObject(pictureAddress(id), `https://pictures.test/${id}.png`);
  await office.documentStore.privileged().setDoc('fruits', id, { name: id, imgID: id });
  await office.documentStore.privileged().setDoc('available_fruits', id, { name: id, imgID: id });
}

export async function seedEvent(office: LocalOffice, id: string, daysFromNow = 1): Promise<void> {
  const date = new Date(TUESDAY_0830);
  date.setDate(date.getDate() + daysFromNow);
  await office.documentStore.privileged().setDoc('user_events', id, {
    name: 'Matteo Sartori',
    email: COLLEAGUE,
    event_type: 'Compleanno',
    food_type: 'Dolce',
    date: Timestamp.fromDate(date),
    notification_sent: false,
  });
}

/** Lets every pending promise callback and zero-delay timer run (fake or real timers). */
export async function settle(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (jest.isMockFunction(setTimeout) || isFakeTimers()) {
      await jest.advanceTimersByTimeAsync(0);
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

function isFakeTimers(): boolean {
  return (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
}
