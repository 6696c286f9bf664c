/*
 * Shows the user's usual office days on one line and lets him change them in a dialog of five
 * toggles. The stored days come in as a prop; a press lays a pending list over them, so the
 * toggles and the line change at once while the controller writes after the frame. When the store
 * reports the same days, or the dialog closes, the pending list goes and the prop is shown again.
 */
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, TouchableRipple } from 'react-native-paper';

import { useProvider } from '@/providers';
import type { HabitWeekday } from '@/model/OfficeHabit';
import { afterFrame } from '@/ui/frame';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, RegularBlack16TextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { TextButton } from '@/ui/widget/AppBar';
import { AppDialog } from '@/ui/widget/AppDialog';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

import { dialogActionTextStyle } from '@/ui/screens/main/presence/ManualPresenceDialog';
import { officePlannerControllerProvider } from './OfficePlannerController';

const HABIT_TITLE = 'Di solito vengo in ufficio';
const HABIT_EXPLAINED =
  'Nei giorni scelti conti come "In ufficio", a meno che tu non indichi altro per quel giorno. Nei giorni festivi no.';

/**
 * The order here is the order of the toggles and of the days in the summary.
 */
const WEEKDAYS: readonly { day: HabitWeekday; short: string; spoken: string }[] = [
  { day: 1, short: 'Lun', spoken: 'lunedì' },
  { day: 2, short: 'Mar', spoken: 'martedì' },
  { day: 3, short: 'Mer', spoken: 'mercoledì' },
  { day: 4, short: 'Gio', spoken: 'giovedì' },
  { day: 5, short: 'Ven', spoken: 'venerdì' },
];

/** "lun, mer e ven", or "nessun giorno". */
function habitSummary(weekdays: readonly HabitWeekday[]): string {
  // Filtering the table, not the argument, puts the days in week order whatever order they were
  // pressed in: [5, 1] gives "lun e ven".
  const names = WEEKDAYS.filter(({ day }) => weekdays.includes(day)).map(({ short }) => short.toLowerCase());
  if (names.length === 0) return 'nessun giorno';
  // The number is the length of the weekday table and must change with it.
  if (names.length === 5) return 'tutti i giorni';
  // For [1, 3, 5] the slice gives "lun, mer" and the last name follows after "e". A single day
  // needs its own branch, or it would read " e lun".
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} e ${names[names.length - 1]}`;
}

/**
 * One shared array, so that an unknown habit keeps the same reference at each render and does not
 * set off the effect that depends on it.
 */
const NO_DAYS: readonly HabitWeekday[] = Object.freeze([]);

/**
 * Order does not matter: a toggle adds its day at the end, so [3, 1] must equal [1, 3]. Neither
 * list may hold a day twice, as only the lengths and the membership are compared.
 */
const sameDays = (a: readonly HabitWeekday[], b: readonly HabitWeekday[]) =>
  a.length === b.length && a.every((day) => b.includes(day));

interface HabitControlProps {
  /** The user's usual weekdays now; null while they are not known. */
  myHabit: readonly HabitWeekday[] | null;
}

/**
 * "Di solito vengo in ufficio": one line above the day strip saying the usual days, which opens a small
 * dialog with the five weekdays as toggles. Each toggle is written at once; the line follows the store.
 */
export const HabitControl = memo(function HabitControl({ myHabit }: HabitControlProps) {
  const controller = useProvider(officePlannerControllerProvider);
  const [open, setOpen] = useState(false);
  // Two days pressed before the store answers the first: the second builds on the first, not on the store.
  const [pending, setPending] = useState<readonly HabitWeekday[] | null>(null);
  // An unknown habit counts as no days here; the line is disabled meanwhile, so the dialog cannot
  // be opened from it.
  const stored = myHabit ?? NO_DAYS;
  const days = pending ?? stored;
  // Drops the pending days only when the store holds exactly those. After quick presses on 1 and
  // then 2, the answer [1] leaves the pending [1, 2] in place; the answer [1, 2] clears it, and
  // later changes from the store show again.
  useEffect(() => {
    if (pending !== null && sameDays(pending, stored)) setPending(null);
  }, [pending, stored]);

  const toggle = (day: HabitWeekday) => {
    // The whole new list is written, not the difference: from [1, 3], pressing 3 gives [1] and
    // pressing 5 gives [1, 3, 5].
    const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
    setPending(next);
    // Put off until after the frame, so that the pressed toggle is drawn before the write begins.
    afterFrame(() => void controller.setMyHabit(next));
  };
  // Closing goes back to the stored days, so a choice that was never stored does not stay on the
  // line. It does not call back a write already asked for.
  const close = () => {
    setOpen(false);
    setPending(null);
  };

  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={myHabit === null}
        style={styles.line}
        accessibilityRole="button"
        accessibilityLabel={`${HABIT_TITLE}: ${myHabit === null ? 'non ancora noto' : habitSummary(days)}`}
        accessibilityHint="Apre la scelta dei giorni abituali"
        testID="habit-open"
      >
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <View style={styles.lineContent}>
            <Icon
              source="calendar-sync-outline"
              size={18}
              color={AppColors.accentText}
              allowFontScaling={false}
            />
            <AppText textStyle={LINE_TEXT} numberOfLines={2} style={styles.lineText}>
              {`${HABIT_TITLE}: ${myHabit === null ? '…' : habitSummary(days)}`}
            </AppText>
          </View>
        </TextScaleClamp>
      </TouchableRipple>
      <AppDialog visible={open} onDismiss={close} accessibilityLabel={HABIT_TITLE}>
        <Dialog.Content>
          <AppText textStyle={SemiBoldBlack20TextStyle} accessibilityRole="header" style={styles.title}>
            {HABIT_TITLE}
          </AppText>
          <AppText textStyle={RegularBlack16TextStyle}>{HABIT_EXPLAINED}</AppText>
          <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
            <View style={styles.days} role="group" aria-label="Giorni abituali">
              {WEEKDAYS.map(({ day, short, spoken }) => {
                // Taken from the pending days when there are some, so the tick does not wait for
                // the store.
                const checked = days.includes(day);
                return (
                  <TouchableRipple
                    key={day}
                    onPress={() => toggle(day)}
                    borderless
                    style={[styles.day, checked && styles.dayChecked]}
                    accessibilityRole="checkbox"
                    accessibilityLabel={`Di solito ${spoken}`}
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    testID={`habit-day-${day}`}
                  >
                    <AppText textStyle={checked ? CHECKED_TEXT : UNCHECKED_TEXT} numberOfLines={1}>
                      {short}
                    </AppText>
                  </TouchableRipple>
                );
              })}
            </View>
          </TextScaleClamp>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton label="Fatto" textStyle={dialogActionTextStyle} onPress={close} />
        </Dialog.Actions>
      </AppDialog>
    </>
  );
});

/**
 * Declared below the component that uses them, which works because they are read only when it
 * renders, after the module has loaded.
 */
const LINE_TEXT = MediumTextStyle(AppColors.accentText, 15);
const CHECKED_TEXT = MediumTextStyle(AppColors.white, 16);
const UNCHECKED_TEXT = MediumTextStyle(AppColors.accentText, 16);

/**
 * A day's radius is half its smallest side, so it is a circle at that size and a pill when the
 * text makes it wider.
 */
const styles = StyleSheet.create({
  line: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 8 },
  lineContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { flexShrink: 1 },
  title: { marginBottom: 12 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  day: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  dayChecked: { backgroundColor: AppColors.accentText },
});
