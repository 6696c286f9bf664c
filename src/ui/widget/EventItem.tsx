import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Assets } from '@/gen/assets';
import type { UserEventModel } from '@/repository/model/UserEvent';
import { formatPattern } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import {
  RegularBlack16TextStyle,
  SemiBoldBlack16TextStyle,
  SemiBoldBlack20TextStyle,
  type CustomTextStyle,
} from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/utils/mediaQueryUtils';

/** Turns a local date into its text in one fixed pattern. */
export type DateFormatter = (date: Date) => string;

/** "E" in the device's locale: the abbreviated weekday name. */
export const weekdayFormatter = (): DateFormatter => (date) => formatPattern(date, 'E');
/** "dd/MM/yyyy" in the device's locale. */
export const dayFormatter = (): DateFormatter => (date) => formatPattern(date, 'dd/MM/yyyy');

/** The one food type drawn as savoury; anything else, empty included, is sweet. */
export const SAVOURY_FOOD_TYPE = 'Salato';

export function isSavoury(foodType: string): boolean {
  return foodType === SAVOURY_FOOD_TYPE;
}

export interface EventItemProps {
  event: UserEventModel;
  /** Offered only on the user's own events. */
  onDeletePressed: (event: UserEventModel) => void;
  /** Pattern "E"; the device's locale when left out. */
  weekdayFormat?: DateFormatter;
  /** Pattern "dd/MM/yyyy"; the device's locale when left out. */
  dateFormat?: DateFormatter;
}

const TODAY_TEXT = 'OGGI!!';
const PICTURE_WIDTH = 80;
const PICTURE_HEIGHT = 70;

/** One upcoming event: when, what and who, the food picture, and delete for one's own events. */
export function EventItem({ event, onDeletePressed, weekdayFormat, dateFormat }: EventItemProps) {
  const { isNarrow } = useScreenWidth();
  const response = event.eventResponse;
  const date = new Date(response.dateTimeStamp.toMillis());
  const today = event.eventIsToday;
  const weekday = (weekdayFormat ?? defaultWeekday)(date).toUpperCase();
  const day = (dateFormat ?? defaultDay)(date);

  const picture = (isSavoury(response.foodType) ? Assets.images.icSalty : Assets.images.icSweet).image({
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    resizeMode: 'contain',
    testID: 'event-item-picture',
  });
  const deleteButton = event.isOwnEvent ? (
    <IconButton
      icon="delete"
      iconColor={AppColors.grey}
      onPress={() => onDeletePressed(event)}
      accessibilityRole="button"
      accessibilityLabel="Elimina evento"
      testID="event-item-delete"
      style={styles.delete}
    />
  ) : null;
  const texts = (
    <View style={styles.texts}>
      <AppText textStyle={SemiBoldBlack20TextStyle} numberOfLines={2}>
        {response.eventType}
      </AppText>
      <AppText textStyle={RegularBlack16TextStyle} numberOfLines={1}>
        {response.name}
      </AppText>
    </View>
  );

  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      {isNarrow ? (
        <View testID="event-item-small" style={styles.card}>
          <View style={styles.smallDateRow}>
            {today ? (
              <AppText textStyle={todayStyle}>{TODAY_TEXT}</AppText>
            ) : (
              <>
                <AppText textStyle={weekdayStyle}>{weekday}</AppText>
                <AppText textStyle={dayStyle} style={styles.smallDay}>
                  {day}
                </AppText>
              </>
            )}
          </View>
          <View style={styles.row}>
            {texts}
            {picture}
            {deleteButton}
          </View>
        </View>
      ) : (
        <View testID="event-item-standard" style={[styles.card, styles.row]}>
          <View style={styles.dateBlock}>
            {today ? (
              <AppText textStyle={todayStyle}>{TODAY_TEXT}</AppText>
            ) : (
              <>
                <AppText textStyle={weekdayStyle}>{weekday}</AppText>
                <AppText textStyle={dayStyle}>{day}</AppText>
              </>
            )}
          </View>
          {texts}
          {picture}
          {deleteButton}
        </View>
      )}
    </TextScaleClamp>
  );
}

const defaultWeekday = weekdayFormatter();
const defaultDay = dayFormatter();

const todayStyle: CustomTextStyle = SemiBoldBlack20TextStyle.copyWith({ color: AppColors.accent });
const weekdayStyle: CustomTextStyle = SemiBoldBlack16TextStyle;
const dayStyle: CustomTextStyle = RegularBlack16TextStyle.copyWith({ fontSize: 14 });

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  dateBlock: { width: 84, alignItems: 'center', marginRight: 4 },
  smallDateRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', marginBottom: 4 },
  smallDay: { marginLeft: 8 },
  texts: { flex: 1, marginRight: 8 },
  delete: { margin: 0 },
});
