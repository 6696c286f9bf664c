import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { Assets } from '@/gen/assets';
import type { UserEventModel } from '@/model/UserEvent';
import { formatPattern } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import {
  RegularBlack16TextStyle,
  SemiBoldBlack16TextStyle,
  SemiBoldBlack20TextStyle,
  type CustomTextStyle,
} from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';

/** Turns a local date into its text in one fixed pattern. */
type DateFormatter = (date: Date) => string;

/** "E" in the device's locale: the abbreviated weekday name. */
export const weekdayFormatter = (): DateFormatter => (date) => formatPattern(date, 'E');
/** "dd/MM/yyyy" in the device's locale. */
export const dayFormatter = (): DateFormatter => (date) => formatPattern(date, 'dd/MM/yyyy');

/** The one food type drawn as savoury; anything else, empty included, is sweet. */
const SAVOURY_FOOD_TYPE = 'Salato';

export function isSavoury(foodType: string): boolean {
  return foodType === SAVOURY_FOOD_TYPE;
}

export interface EventItemProps {
  event: UserEventModel;
  /** Offered only on the user's own events. */
  onDeletePressed: (event: UserEventModel) => void;
  /** Opens the event; without it the entry is not pressable. */
  onPress?: () => void;
  /** What screen readers say for the entry when it is pressable. */
  accessibilityLabel?: string;
  /** Pattern "E"; the device's locale when left out. */
  weekdayFormat?: DateFormatter;
  /** Pattern "dd/MM/yyyy"; the device's locale when left out. */
  dateFormat?: DateFormatter;
  style?: StyleProp<ViewStyle>;
}

const TODAY_TEXT = 'OGGI!!';
const PICTURE_WIDTH = 80;
const PICTURE_HEIGHT = 70;
// Room for the longest occasion the form takes (60 characters) in the narrowest column, about ten to a line;
// a longer text stored before that bound ends in an ellipsis instead of filling the list.
const TITLE_LINES = 6;

/** The food picture's alternative text. */
export function foodPictureLabel(foodType: string): string {
  return isSavoury(foodType) ? 'salato' : 'dolce';
}

/** What the entry's date block reads: "OGGI!!", or the weekday in upper case and the date. */
function eventWhenText(
  event: UserEventModel,
  weekdayFormat: DateFormatter = defaultWeekday,
  dateFormat: DateFormatter = defaultDay,
): string {
  if (event.eventIsToday) return TODAY_TEXT;
  const date = new Date(event.eventResponse.dateTimeStamp.toMillis());
  return `${weekdayFormat(date).toUpperCase()} ${dateFormat(date)}`;
}

/**
 * What screen readers say for a pressable entry: what it does, then what it shows, in the order shown, so
 * that the words one sees are the words of its name (and speech input finds it by them).
 */
export function eventEntryLabel(action: string, event: UserEventModel): string {
  const { eventType, name } = event.eventResponse;
  return `${action}: ${eventWhenText(event)} ${eventType}, ${name}`;
}

/**
 * A text followed by a space that nobody sees at the end of its line: a browser's page reader (and speech
 * input) takes the texts of an entry one after the other, and would run them together without it.
 */
const spaced = (text: string): string => `${text} `;

const OTHER_EVENT_ACTIONS = [{ name: 'activate' }];
const OWN_EVENT_ACTIONS = [{ name: 'activate' }, { name: 'delete', label: 'Elimina evento' }];

/**
 * One upcoming event: when, what and who, the food picture, and delete for one's own events. The pressable
 * entry and the delete button sit side by side, never one inside the other.
 */
export function EventItem({
  event,
  onDeletePressed,
  onPress,
  accessibilityLabel,
  weekdayFormat,
  dateFormat,
  style,
}: EventItemProps) {
  const { isNarrow } = useScreenWidth();
  const response = event.eventResponse;
  const date = new Date(response.dateTimeStamp.toMillis());
  const today = event.eventIsToday;
  const weekday = (weekdayFormat ?? defaultWeekday)(date).toUpperCase();
  const day = (dateFormat ?? defaultDay)(date);
  const own = event.isOwnEvent;

  const picture = (isSavoury(response.foodType) ? Assets.images.icSalty : Assets.images.icSweet).image({
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    resizeMode: 'contain',
    testID: 'event-item-picture',
    accessibilityLabel: foodPictureLabel(response.foodType),
  });
  const texts = (
    <View style={styles.texts}>
      {/* Beside the picture and, on one's own events, the bin, a long title wraps instead of being cut. */}
      <AppText textStyle={SemiBoldBlack20TextStyle} numberOfLines={TITLE_LINES}>
        {spaced(response.eventType)}
      </AppText>
      <AppText textStyle={RegularBlack16TextStyle} numberOfLines={1}>
        {response.name}
      </AppText>
    </View>
  );
  const content = isNarrow ? (
    <>
      <View style={[styles.smallDateRow, own && styles.smallDateRowBeforeDelete]}>
        {today ? (
          <AppText textStyle={todayStyle}>{spaced(TODAY_TEXT)}</AppText>
        ) : (
          <>
            <AppText textStyle={weekdayStyle}>{spaced(weekday)}</AppText>
            <AppText textStyle={dayStyle} style={styles.smallDay}>
              {spaced(day)}
            </AppText>
          </>
        )}
      </View>
      <View style={styles.row}>
        {texts}
        {picture}
      </View>
    </>
  ) : (
    <View style={styles.row}>
      <View style={styles.dateBlock}>
        {today ? (
          <AppText textStyle={todayStyle}>{spaced(TODAY_TEXT)}</AppText>
        ) : (
          <>
            <AppText textStyle={weekdayStyle}>{spaced(weekday)}</AppText>
            <AppText textStyle={dayStyle}>{spaced(day)}</AppText>
          </>
        )}
      </View>
      {texts}
      {picture}
    </View>
  );
  const areaStyle = [styles.area, own && styles.areaBeforeDelete];

  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <View testID={isNarrow ? 'event-item-small' : 'event-item-standard'} style={[styles.card, style]}>
        {onPress !== undefined ? (
          <TouchableRipple
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            // The delete button is also offered as an action of the entry, one swipe away for TalkBack.
            accessibilityActions={own ? OWN_EVENT_ACTIONS : OTHER_EVENT_ACTIONS}
            onAccessibilityAction={(e) => {
              if (e.nativeEvent.actionName === 'delete') onDeletePressed(event);
              else onPress();
            }}
            testID="event-item-entry"
            style={areaStyle}
          >
            <View>{content}</View>
          </TouchableRipple>
        ) : (
          <View style={areaStyle}>{content}</View>
        )}
        {own ? (
          <IconButton
            icon="delete"
            iconColor={AppColors.grey}
            onPress={() => onDeletePressed(event)}
            accessibilityRole="button"
            accessibilityLabel="Elimina evento"
            testID="event-item-delete"
            style={[styles.delete, isNarrow && styles.deleteSmall]}
          />
        ) : null}
      </View>
    </TextScaleClamp>
  );
}

const defaultWeekday = weekdayFormatter();
const defaultDay = dayFormatter();

const todayStyle: CustomTextStyle = SemiBoldBlack20TextStyle.copyWith({ color: AppColors.accentText });
const weekdayStyle: CustomTextStyle = SemiBoldBlack16TextStyle;
const dayStyle: CustomTextStyle = RegularBlack16TextStyle.copyWith({ fontSize: 14 });

const CARD_PADDING = 12;
const DELETE_MARGIN = 8;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    // Keeps the entry's ripple inside the rounded card.
    overflow: 'hidden',
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
  },
  area: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: CARD_PADDING,
  },
  areaBeforeDelete: { paddingRight: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // As wide as "00/00/0000": what is left goes to the title.
  dateBlock: { width: 76, alignItems: 'center', marginRight: 4 },
  smallDateRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', marginBottom: 4 },
  // Centred on the whole card, as on the cards without delete, not on what delete leaves of it.
  smallDateRowBeforeDelete: { paddingLeft: MIN_TOUCH_TARGET + DELETE_MARGIN - CARD_PADDING },
  smallDay: { marginLeft: 8 },
  texts: { flex: 1, marginRight: 8 },
  // A full touch target, its icon where the smaller button had it.
  delete: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 0,
    marginRight: DELETE_MARGIN,
  },
  // On the second row, level with the picture, as before.
  deleteSmall: { alignSelf: 'flex-end', marginBottom: 8 + (PICTURE_HEIGHT - MIN_TOUCH_TARGET) / 2 },
});
