/*
 * Draws the planner's page for one selected day: the toggle for one's own choice, a search field
 * with a filter for followed colleagues, and the list of who is expected. The day's data comes in
 * as the state prop, and choices and searches go out through the planner's controller, so a new
 * choice reaches the list only when changed state comes back. Until then the toggle lays a pending
 * choice over the stored one, and drops it once the stored plan moves or the write is refused. The
 * filter for followed colleagues is applied here, to the people the state already holds.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useProvider } from '@/providers';
import { PlanChoice } from '@/model/OfficePlan';
import { afterPaint } from '@/ui/frame';
import { spokenDayLabel } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { TextButton } from '@/ui/widget/AppBar';
import { softShadow } from '@/ui/widget/ElevatedCustomButton';
import { RecyclingList } from '@/ui/widget/RecyclingList';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';
import { parseLocalDate } from '@/utils/officeDays';

import { useSignedInEmail } from '@/ui/useSignedInEmail';
import { FilterCheckbox } from '@/ui/screens/main/presence/FilterCheckbox';
import { FilterField, ListMessage, useFilterText } from '@/ui/screens/main/presence/listParts';
import { FollowStar, type FollowStarProps } from '@/ui/screens/main/follows/FollowStar';
import { onlyFollowedOf, useFollows } from '@/ui/screens/main/follows/useFollows';
import { officePlannerControllerProvider, type OfficePlannerStateContent } from './OfficePlannerController';
import type { PlannedPerson } from './plannerContent';
import { HabitMark } from './HabitMark';

export const NOBODY_PLANNED = 'Nessuno ha ancora detto di venire';
export const NO_PLAN_MATCH = 'Nessun collega corrisponde alla ricerca';
export const NO_FOLLOWED_PLANNED = 'Nessuno dei colleghi che segui ha detto di venire';

interface PlanDayViewProps {
  /** The planner's content for a day other than today. */
  state: OfficePlannerStateContent;
}

/** A day to come: one's own choice for it, and who plans to be in the office, with the search. */
export function PlanDayView({ state }: PlanDayViewProps) {
  const controller = useProvider(officePlannerControllerProvider);
  const { selectedDay, myPlan, people, query } = state;
  const { isNarrow } = useScreenWidth();
  const [text, onChangeText] = useFilterText(state, query, (next) => controller.setFilterQuery(next));
  const { follows, onlyFollowed, toggleFollow, toggleOnlyFollowed } = useFollows();
  // Without the filter the state's own array is handed on, so the list's data keeps its identity
  // between renders. With it, a new array is made only when the filter, the people or the follows
  // change.
  const shown = useMemo(
    () => (onlyFollowed ? onlyFollowedOf(people, follows) : people),
    [onlyFollowed, people, follows],
  );
  // Where follows is absent, comparing with true turns the undefined into a plain false. A change
  // of follows gives a new callback, so the rows get their new stars; the memo on the row lets
  // those with equal props skip drawing.
  const renderPlanned = useCallback(
    (plan: PlannedPerson) => (
      <PlannedPersonItem
        plan={plan}
        followed={follows?.has(plan.userEmail) === true}
        onToggleFollow={toggleFollow}
      />
    ),
    [follows, toggleFollow],
  );

  // Written once the press's frame is painted; the list shows it when the store delivers it.
  const choose = (plan: PlanChoice | null) =>
    new Promise<boolean>((written) =>
      afterPaint(() => void controller.setMyPlan(selectedDay, plan).then(written)),
    );

  // A date that cannot be parsed falls back to its raw string, so the toggle's spoken labels still
  // name a day.
  const day = parseLocalDate(selectedDay);
  const dayName = day === null ? selectedDay : spokenDayLabel(day);

  // The toggle is keyed by the day and so mounted anew for another one: a choice still pending for
  // Thursday cannot show on Friday. Its write still goes to Thursday, since choose holds the
  // selectedDay of the render it was pressed in.
  return (
    <View style={styles.page}>
      <PlanToggle key={selectedDay} myPlan={myPlan} dayName={dayName} onChoose={choose} />
      <View style={[styles.search, isNarrow && styles.searchNarrow]}>
        <View style={styles.searchField}>
          <FilterField value={text} onChangeText={onChangeText} />
        </View>
        <FilterCheckbox label="Seguiti" checked={onlyFollowed} onToggle={toggleOnlyFollowed} />
      </View>
      <RecyclingList<PlannedPerson>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={shown}
        rowHeight={ROW_HEIGHT}
        renderRow={renderPlanned}
        emptyComponent={<ListMessage text={emptyText(query, onlyFollowed)} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

interface PlanToggleProps {
  myPlan: PlanChoice | null;
  /** The day in words, for screen readers. */
  dayName: string;
  /** Writes the choice; false when it was refused. */
  onChoose: (plan: PlanChoice | null) => Promise<boolean>;
}

/**
 * The order sets the shape: the first entry gets the left rounded corners, any other the right
 * ones. That suits exactly two entries; a third would need a style for the middle.
 */
const CHOICES: readonly { plan: PlanChoice; label: string }[] = [
  { plan: PlanChoice.office, label: 'In ufficio' },
  { plan: PlanChoice.home, label: 'A casa' },
];

/**
 * "In ufficio" / "A casa": pressing the one chosen again, or "Cancella", leaves the day unsaid. A press draws
 * its choice at once, before the store has it; the stored plan takes over as soon as it moves.
 */
export function PlanToggle({ myPlan: stored, dayName, onChoose }: PlanToggleProps) {
  // Here plan is what was pressed and over is the stored value at that moment. A null in either
  // means the day is unsaid, while a null pending means that no choice is waiting.
  const [pending, setPending] = useState<{ plan: PlanChoice | null; over: PlanChoice | null } | null>(null);
  // Set during render, so React draws again before going on to the children, and the next pass
  // finds null and stops. Office pressed over a stored null gives office over null: it stays while
  // stored is null and goes once stored is office. The second comparison drops a choice the store
  // already holds, such as office pressed twice before any answer, which gives null over null.
  if (pending !== null && (stored !== pending.over || stored === pending.plan)) setPending(null);
  // The variable pending keeps its old value in this pass even after setPending(null), so over is
  // compared again here.
  const myPlan = pending !== null && stored === pending.over ? pending.plan : stored;
  const choose = (plan: PlanChoice | null) => {
    // A new object for each press, since the refusal below recognises its own choice by identity.
    const made = { plan, over: stored };
    setPending(made);
    // A refused choice goes at once, whatever the store says meanwhile.
    void onChoose(plan).then((written) => {
      // When a later press has replaced this choice, now is another object and stays: the refusal
      // of the first press does not wipe out the second.
      if (!written) setPending((now) => (now === made ? null : now));
    });
  };
  // "Cancella" follows the drawn plan, not the stored one, so it comes and goes with the press.
  return (
    <View style={styles.toggleRow}>
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <View
          style={styles.toggle}
          accessibilityRole="radiogroup"
          accessibilityLabel={`Dove sarai ${dayName}`}
        >
          {CHOICES.map(({ plan, label }, i) => {
            // Taken from the drawn plan, pending included, so a quick second press on the same
            // segment already clears it.
            const checked = myPlan === plan;
            return (
              <TouchableRipple
                key={plan}
                onPress={() => choose(checked ? null : plan)}
                style={[
                  styles.segment,
                  i === 0 ? styles.segmentFirst : styles.segmentLast,
                  checked && styles.segmentChecked,
                ]}
                accessibilityRole="radio"
                accessibilityLabel={`${label} ${dayName}`}
                accessibilityHint={checked ? 'Tocca di nuovo per togliere la scelta' : undefined}
                accessibilityState={{ checked }}
                aria-checked={checked}
                testID={`plan-choice-${plan}`}
              >
                <AppText
                  textStyle={checked ? CHECKED_TEXT : UNCHECKED_TEXT}
                  numberOfLines={1}
                  style={styles.segmentText}
                >
                  {label}
                </AppText>
              </TouchableRipple>
            );
          })}
        </View>
      </TextScaleClamp>
      {myPlan !== null ? (
        <TextButton
          label="Cancella"
          accessibilityLabel={`Cancella la scelta per ${dayName}`}
          onPress={() => choose(null)}
          textStyle={CLEAR_TEXT}
          testID="plan-clear"
        />
      ) : null}
    </View>
  );
}

const CHECKED_TEXT = MediumTextStyle(AppColors.white, 16);
const UNCHECKED_TEXT = MediumTextStyle(AppColors.accentText, 16);
const CLEAR_TEXT = MediumTextStyle(AppColors.accentText, 16);

const CARD_HEIGHT = 56;
const CARD_MARGIN = 6;
/**
 * 56 + 2 * 6 = 68. The list takes this one height for its rows, and the card's style uses the same
 * two constants: change the card through them, or the rows no longer fit the height given. React
 * Native does not collapse neighbouring margins, so both count in full.
 */
const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

function emptyText(query: string, onlyFollowed: boolean): string {
  // A search is named as the reason first, even with the followed filter on. Blanks alone count as
  // no search.
  if (query.trim() !== '') return NO_PLAN_MATCH;
  return onlyFollowed ? NO_FOLLOWED_PLANNED : NOBODY_PLANNED;
}

/** One colleague expected, with his star; the user's own entry reads "Tu", one there by habit says so. */
const PlannedPersonItem = memo(function PlannedPersonItem({
  plan,
  followed,
  onToggleFollow,
}: {
  plan: PlannedPerson;
  followed: boolean;
  onToggleFollow: FollowStarProps['onToggle'];
}) {
  // One's own row is told by the email, not the name, and gets no star.
  const isMine = plan.userEmail === useSignedInEmail();
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <View style={styles.card} testID={`planned-item-${plan.userEmail}`}>
        <View style={styles.mark} />
        <View style={styles.name}>
          <AppText textStyle={SemiBoldBlack20TextStyle} shrinkToFit>
            {isMine ? 'Tu' : plan.userName}
          </AppText>
        </View>
        {plan.source === 'habit' ? <HabitMark /> : null}
        {isMine ? null : (
          <FollowStar
            email={plan.userEmail}
            name={plan.userName}
            followed={followed}
            onToggle={onToggleFollow}
          />
        )}
      </View>
    </TextScaleClamp>
  );
});

/**
 * segmentLast has no left border, so the two segments share a single line between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  toggle: { flex: 1, flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.white,
    paddingHorizontal: 8,
  },
  segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24, borderLeftWidth: 0 },
  segmentChecked: { backgroundColor: AppColors.accentText },
  segmentText: { textAlign: 'center' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  searchField: { flex: 3 },
  searchNarrow: { paddingHorizontal: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    height: CARD_HEIGHT,
    marginHorizontal: 16,
    marginVertical: CARD_MARGIN,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    boxShadow: softShadow,
  },
  mark: { alignSelf: 'stretch', width: 12, backgroundColor: AppColors.accent },
  name: { flex: 1, paddingHorizontal: 16, paddingVertical: 12, justifyContent: 'center' },
});
