import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { CalendarMeeting } from '@/model/CalendarMeeting';
import { formatPattern } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import {
  LightBlack14TextStyle,
  MediumBlack18TextStyle,
  RegularBlack14TextStyle,
  SemiBoldBlack16TextStyle,
} from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface MeetingItemProps {
  meeting: CalendarMeeting;
}

const MISSING = '-';
const ALL_DAY_TEXT = 'Tutto il giorno';

/** What an all-day booking says in place of its times: the whole day, or up to its last day. */
function allDayText(firstDay: Date, lastDay: Date | null): string {
  if (lastDay === null || lastDay.getTime() <= firstDay.getTime()) return ALL_DAY_TEXT;
  return `${ALL_DAY_TEXT}, fino a ${formatPattern(lastDay, 'E')} ${formatPattern(lastDay, 'dd/MM/yyyy')}`;
}

/** One booking of a room: its day on the left, its time range and who booked it on the right. */
export function MeetingItem({ meeting }: MeetingItemProps) {
  // Formatted on every build, so a change of the device's locale shows at once.
  const start = meeting.startDate;
  const end = meeting.endDate;
  // An all-day booking has no times, but it has its days.
  const firstDay = start === null ? meeting.firstDay : null;
  const day = start ?? firstDay;
  const weekday = day === null ? MISSING : formatPattern(day, 'E').toUpperCase();
  const date = day === null ? MISSING : formatPattern(day, 'dd/MM/yyyy');
  const startTime = start === null ? MISSING : formatPattern(start, 'Hm');
  const endTime = end === null ? MISSING : formatPattern(end, 'Hm');
  const times = firstDay !== null ? allDayText(firstDay, meeting.lastDay) : `${startTime} - ${endTime}`;

  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <View style={styles.item} testID={`meeting-item-${meeting.eventId}`}>
        <View style={styles.day}>
          <AppText textStyle={SemiBoldBlack16TextStyle}>{weekday}</AppText>
          <AppText textStyle={RegularBlack14TextStyle}>{date}</AppText>
        </View>
        <View style={styles.rule} />
        <View style={styles.details}>
          <AppText textStyle={MediumBlack18TextStyle}>{times}</AppText>
          <AppText textStyle={LightBlack14TextStyle}>{meeting.creatorName}</AppText>
        </View>
      </View>
    </TextScaleClamp>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.shadow,
  },
  day: { minWidth: 96, justifyContent: 'center', alignItems: 'center' },
  rule: { width: 1, backgroundColor: AppColors.shadow, marginHorizontal: 12 },
  details: { flex: 1, justifyContent: 'center' },
});
