import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useProvider, useWatch } from '@/providers';
import type { PlanChoice } from '@/model/OfficePlan';
import { Presence } from '@/model/UserPresenceModel';
import { afterPaint } from '@/ui/frame';

import { currentUserInOfficeControllerProvider } from '@/ui/screens/main/presence/CurrentUserInOfficeController';
import { officePlannerControllerProvider } from './OfficePlannerController';
import { PlanToggle } from './PlanDayView';

interface TodayChoiceProps {
  today: string;
  /** The user's own explicit choice for today; null when unsaid. */
  myPlan: PlanChoice | null;
}

/**
 * "In ufficio" / "A casa" for today, above the live list, while the beacons have not seen the user in the
 * office: once he is there the list itself says so.
 */
export function TodayChoice({ today, myPlan }: TodayChoiceProps) {
  const planner = useProvider(officePlannerControllerProvider);
  const presence = useWatch(currentUserInOfficeControllerProvider);
  // Unknown presence offers nothing rather than a choice that vanishes a moment later.
  if (presence.kind !== 'content' || presence.userPresence?.presence === Presence.present) return null;
  const choose = (plan: PlanChoice | null) =>
    new Promise<boolean>((written) => afterPaint(() => void planner.setMyPlan(today, plan).then(written)));
  return (
    <View style={styles.row} testID="today-choice">
      <PlanToggle key={today} myPlan={myPlan} dayName="oggi" onChoose={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: 4 },
});
