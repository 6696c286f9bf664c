import { OFFICE_HOLIDAYS } from '@/config';
import { recordFailureTo } from '@/logger/failures';
import { loadHolidayCalendar, type HolidayCalendar } from '@/utils/holidays';

import {
  DEFAULT_PERSON_KEY,
  habitWritten,
  HABITS_COLLECTION,
  keepOfficeDays,
  plannedWindow,
  PLANS_COLLECTION,
  PRESENCE_COLLECTION,
  recordPresence,
  recountPlanned,
  localDate,
  type OfficeDaysServices,
  type OfficeDaysStore,
} from '../../../functions/src/officeDays';
import { Timestamp, type DocumentData, type DocumentStore } from '../ports';
import { addClockListener } from './clock';
import type { CommittedWrite } from './LocalDocumentStore';
import type { LocalOffice } from './LocalOffice';

/** The office's server side keeping "office_days", as the cloud's triggers and daily schedule do. */
export interface OfficeDayRecords {
  /** Settles once every run started so far has finished: tests and the seeding wait here. */
  settled(): Promise<void>;
  /** The daily run now, as after the office's midnight. */
  keepDays(): Promise<void>;
}

const installed = new WeakMap<LocalOffice, OfficeDayRecords>();

/**
 * Runs the deployed functions' own code on the office: after each commit that writes presences, plans or
 * habits, with server rights, one run after the other as the cloud would deliver them; and the daily run
 * whenever the simulator's clock moves. Installing twice keeps the first.
 */
export function installOfficeDayRecords(office: LocalOffice): OfficeDayRecords {
  const existing = installed.get(office);
  if (existing !== undefined) return existing;
  let holidays: Promise<HolidayCalendar> | null = null;
  const services = async (): Promise<OfficeDaysServices> => {
    const calendar = await (holidays ??= loadHolidayCalendar(OFFICE_HOLIDAYS));
    return {
      store: officeDaysStoreOf(office.documentStore.privileged(), office.serverTurn),
      timestamp: (millis) => Timestamp.fromMillis(millis),
      // The app's days are the phone's local ones.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      personKey: DEFAULT_PERSON_KEY,
      isHoliday: (date) => calendar.isHoliday(date),
    };
  };
  let queue: Promise<void> = Promise.resolve();
  const run = (work: (services: OfficeDaysServices) => Promise<unknown>): Promise<void> => {
    const next = queue.then(async () => {
      try {
        await work(await services());
      } catch (error) {
        recordFailureTo(office.crashReporter, error, 'Office days');
      }
    });
    queue = next;
    return next;
  };

  office.documentStore.observeCommits((writes) => {
    const presences = writes.filter((write) => write.collection === PRESENCE_COLLECTION);
    const planDates = new Set<string>();
    for (const write of writes) {
      if (write.collection !== PLANS_COLLECTION) continue;
      for (const data of [write.before, write.after])
        if (typeof data?.date === 'string') planDates.add(data.date);
    }
    const habits = writes.filter((write) => write.collection === HABITS_COLLECTION);
    for (const write of presences) void run((s) => recordPresence(changeOf(write), s));
    // One commit of many plans (the demo's) is one recount, as its writes land together.
    if (habits.length > 1) {
      void run((s) => recountPlanned(plannedWindow(localDate(Date.now(), s.timeZone)), s));
    } else {
      for (const write of habits) void run((s) => habitWritten(changeOf(write), s));
      if (planDates.size > 0) void run((s) => recountPlanned([...planDates], s));
    }
  });
  addClockListener(() => void run(keepOfficeDays));

  const records: OfficeDayRecords = Object.freeze({
    settled: async () => {
      // Runs may start more runs (a recount after a first presence): wait until the queue stays still.
      let seen: Promise<void> | null = null;
      while (seen !== queue) {
        seen = queue;
        await seen;
      }
    },
    keepDays: () => run(keepOfficeDays),
  });
  installed.set(office, records);
  return records;
}

function changeOf(write: CommittedWrite) {
  return { before: write.before, after: write.after };
}

/**
 * The office's store in the core's terms, with the server's rights. Each read and each transaction waits for
 * `turn` first, so that a run of many of them is as many tasks, not one.
 */
export function officeDaysStoreOf(
  db: DocumentStore,
  turn: () => Promise<void> = () => Promise.resolve(),
): OfficeDaysStore {
  return {
    getDoc: async (collection, id) => {
      await turn();
      return db.getDoc(collection, id);
    },
    listDocs: async (collection) => {
      await turn();
      return (await db.getDocs({ collection })).docs;
    },
    listBetween: async (collection, field, from, to) => {
      await turn();
      return (
        await db.getDocs({
          collection,
          filters: [
            { field, op: '>=', value: from },
            { field, op: '<=', value: to },
          ],
        })
      ).docs;
    },
    runTransaction: async (handler) => {
      await turn();
      return db.runTransaction((transaction) =>
        handler({
          get: (collection, id) => transaction.get(collection, id),
          // The core writes plain values and the store's own timestamps.
          set: (collection, id, data) => transaction.set(collection, id, data as DocumentData),
        }),
      );
    },
  };
}
