import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { weekDates, type SeenToday } from '@/model/officeWeek';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import { useProvider, useWatch } from '@/providers';
import { useSignedInEmail } from '@/ui/useSignedInEmail';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { localDateText } from '@/utils/officeDays';
import { matchesNeedle, ownFirstByName, searchNeedle } from '@/utils/people';

import { useFollows } from '@/ui/screens/main/follows/useFollows';
import { inOfficeControllerProvider } from '@/ui/screens/main/presence/InOfficeController';
import { FilterField, ListMessage, useFilterText } from '@/ui/screens/main/presence/listParts';
import { officePlannerControllerProvider } from '@/ui/screens/main/planner/OfficePlannerController';
import { WeekView, type WeekPerson } from './WeekView';

export const WEEK_NOBODY_FOLLOWED = 'Segui un collega con la stella per vederne qui la settimana';
const WEEK_NO_MATCH = 'Nessun collega corrisponde alla ricerca';
const WEEK_FAILED = 'Non riesco a leggere la settimana';

/** What the beacons saw of someone today, from his latest record. */
function seenToday(record: UserPresenceModel | undefined, today: string): SeenToday {
  if (record === undefined || localDateText(record.timestamp.toDate()) !== today) return null;
  return record.inside ? 'inside' : 'left';
}

/**
 * The "Settimana" view: the user and the colleagues he follows, or those the search finds, with the
 * in-office list's search field (one search for both views).
 */
export function WeekPanel() {
  // The planner's week: its plans and habits are indexed once per delivery, for the strip and for this view.
  const plannerState = useWatch(officePlannerControllerProvider);
  const inOffice = useProvider(inOfficeControllerProvider);
  const listState = useWatch(inOfficeControllerProvider);
  const { follows } = useFollows();
  const myEmail = useSignedInEmail();
  const { width } = useScreenWidth();
  const query = listState.kind === 'content' ? listState.filters.query : '';
  const [text, onChangeText] = useFilterText(listState, query, (next) => void inOffice.setFilterQuery(next));

  // The latest records by address, once per delivery of either list: the names and what was seen today.
  const records = useMemo(() => {
    const byEmail = new Map<string, UserPresenceModel>();
    if (listState.kind === 'content')
      for (const record of inOffice.everyone()) byEmail.set(record.userEmail, record);
    return byEmail;
  }, [listState, inOffice]);

  const week = plannerState.kind === 'content' ? plannerState.week : null;
  // A new delivery, or a new day (the planner moves its window), gives the week its dates again.
  const content = useMemo(() => {
    if (week === null) return null;
    const now = new Date();
    return { week, now, dates: weekDates(now) };
  }, [week]);
  const people = useMemo((): WeekPerson[] => {
    if (content === null) return [];
    const today = localDateText(content.now);
    const person = (email: string, name: string): WeekPerson => ({
      email,
      name: email === myEmail ? 'Tu' : name,
      seenToday: seenToday(records.get(email), today),
    });
    const wanted = searchNeedle(query);
    if (wanted !== '') {
      // Everyone the search finds, present or not: "Presenti" belongs to the day's list.
      const found: UserPresenceModel[] = [];
      for (const record of records.values()) {
        if (matchesNeedle(record.userName.toUpperCase(), record.userEmail.toUpperCase(), wanted))
          found.push(record);
      }
      return ownFirstByName(found, myEmail).map((record) => person(record.userEmail, record.userName));
    }
    const rows: WeekPerson[] = myEmail === null ? [] : [person(myEmail, 'Tu')];
    for (const email of follows?.followed ?? []) {
      if (email === myEmail) continue;
      rows.push(person(email, records.get(email)?.userName ?? content.week.nameOf(email) ?? email));
    }
    return rows;
  }, [content, records, myEmail, follows, query]);

  return (
    <View style={styles.page}>
      <View style={styles.search}>
        <FilterField value={text} onChangeText={onChangeText} />
      </View>
      {plannerState.kind === 'failure' ? (
        <AppText textStyle={MediumBlack18TextStyle} style={styles.failure} accessibilityLiveRegion="polite">
          {WEEK_FAILED}
        </AppText>
      ) : content === null ? null : (
        <>
          {query.trim() === '' && people.length <= 1 ? <ListMessage text={WEEK_NOBODY_FOLLOWED} /> : null}
          <WeekView
            week={content.week}
            dates={content.dates}
            now={content.now}
            people={people}
            width={width - 2 * SIDE}
            emptyText={query.trim() !== '' ? WEEK_NO_MATCH : WEEK_NOBODY_FOLLOWED}
          />
        </>
      )}
    </View>
  );
}

const SIDE = 8;

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: SIDE },
  search: { paddingHorizontal: 8, paddingVertical: 8 },
  failure: { padding: 16 },
});
