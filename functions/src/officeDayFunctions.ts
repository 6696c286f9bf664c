import { logger } from 'firebase-functions';
import { defineList, defineString } from 'firebase-functions/params';
import { onDocumentWritten, type Change, type DocumentSnapshot } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { FRUIT_NOTIFICATION_OPTIONS, OFFICE_TIME_ZONE } from './fruitNotification';
import { officeHolidayCheck } from './officeHolidays';
import {
  DEFAULT_PERSON_KEY,
  habitWritten,
  HABITS_COLLECTION,
  keepOfficeDays,
  planWritten,
  PLANS_COLLECTION,
  PRESENCE_COLLECTION,
  recordPresence,
  type DocumentChange,
  type OfficeDaysServices,
} from './officeDays';

/** The key of the addresses' hash in "office_day_memory"; a deployment sets its own. */
export const officeDaysPersonKey = defineString('PLIMORA_OFFICE_DAYS_KEY', { default: DEFAULT_PERSON_KEY });

/** The country whose public holidays the office keeps, as the date-holidays library names it. */
export const officeCountry = defineString('PLIMORA_OFFICE_COUNTRY', { default: 'IT' });

/**
 * Days off besides the country's public holidays: "MM-dd" every year, "yyyy-MM-dd" once. The default is
 * Vicenza's patron day, as the app's calendar keeps it.
 */
export const officeHolidays = defineList('PLIMORA_OFFICE_HOLIDAYS', { default: ['09-08'] });

/** The store and the timestamps the functions work with; the deployed ones give the Admin SDK's. */
export type DayServices = Pick<OfficeDaysServices, 'store' | 'timestamp'>;

// Firestore triggers run where the database is: the project's default location.
const REGION = FRUIT_NOTIFICATION_OPTIONS.region;

function servicesOf(connect: () => DayServices): OfficeDaysServices {
  return {
    ...connect(),
    timeZone: OFFICE_TIME_ZONE,
    personKey: officeDaysPersonKey.value(),
    isHoliday: officeHolidayCheck(officeCountry.value(), officeHolidays.value()),
  };
}

function changeOf(change: Change<DocumentSnapshot> | undefined): DocumentChange {
  return {
    before: change?.before.exists ? change.before.data() : undefined,
    after: change?.after.exists ? change.after.data() : undefined,
  };
}

/**
 * The triggers and the schedule that keep "office_days". Each presence write is counted as it happens, so
 * the day's figures are there while the day runs; the schedule closes the past day and counts the new
 * fourteenth day's plans. A trigger delivered twice finds its work done.
 */
export function officeDayFunctions(connect: () => DayServices) {
  return {
    officeDayPresence: onDocumentWritten(
      { document: `${PRESENCE_COLLECTION}/{docId}`, region: REGION, retry: true },
      async (event) => {
        const outcome = await recordPresence(changeOf(event.data), servicesOf(connect));
        logger.debug('officeDayPresence', { outcome });
      },
    ),
    officeDayPlans: onDocumentWritten(
      { document: `${PLANS_COLLECTION}/{planId}`, region: REGION, retry: true },
      async (event) => {
        const written = await planWritten(changeOf(event.data), servicesOf(connect));
        logger.debug('officeDayPlans', { written });
      },
    ),
    officeDayHabits: onDocumentWritten(
      { document: `${HABITS_COLLECTION}/{email}`, region: REGION, retry: true },
      async (event) => {
        const written = await habitWritten(changeOf(event.data), servicesOf(connect));
        logger.debug('officeDayHabits', { written });
      },
    ),
    // Five past the office's midnight: the past day is over and the fourteenth day on is plannable.
    keepOfficeDays: onSchedule(
      { schedule: '5 0 * * *', timeZone: OFFICE_TIME_ZONE, region: REGION, retryCount: 3 },
      async () => {
        const kept = await keepOfficeDays(servicesOf(connect));
        logger.info('keepOfficeDays', kept);
      },
    ),
  };
}
