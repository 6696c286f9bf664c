import React from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import type { UserEventModel } from '@/model/UserEvent';
import { formatPattern } from '@/ui/dateFormats';
import { AppColors } from '@/ui/styles/colors';
import {
  MediumBlack22TextStyle,
  RegularBlack20TextStyle,
  SemiBoldBlack22TextStyle,
} from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { foodPictureLabel, isSavoury } from '@/ui/widget/EventItem';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

export interface EventDetailsScreenProps {
  event: UserEventModel;
}

const PICTURE_WIDTH = 220;
// Both big food pictures are 720 × 630. The height is given too: the browser would otherwise keep the
// picture's own height.
const PICTURE_HEIGHT = (PICTURE_WIDTH * 630) / 720;

/** One event shown large: the food picture, the day, who celebrates and what. */
export function EventDetailsScreen({ event }: EventDetailsScreenProps) {
  const response = event.eventResponse;
  const date = new Date(response.dateTimeStamp.toMillis());
  const picture = isSavoury(response.foodType) ? Assets.images.icSaltyBig : Assets.images.icSweetBig;
  return (
    <ImageBackground source={Assets.images.appBackground.module} resizeMode="stretch" style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <AppBar />
          <View style={styles.title}>
            <TitleText text="Dettaglio evento" />
          </View>
          <View style={styles.above} />
          <View style={styles.card}>
            {picture.image({
              width: PICTURE_WIDTH,
              height: PICTURE_HEIGHT,
              resizeMode: 'contain',
              testID: 'event-details-picture',
              accessibilityLabel: foodPictureLabel(response.foodType),
            })}
            <AppText textStyle={MediumBlack22TextStyle} style={styles.line}>
              {formatPattern(date, 'EEEE dd/MM/yyyy')}
            </AppText>
            <AppText textStyle={SemiBoldBlack22TextStyle} style={styles.line}>
              {response.name}
            </AppText>
            <AppText textStyle={RegularBlack20TextStyle} style={styles.line}>
              festeggia
            </AppText>
            <AppText textStyle={SemiBoldBlack22TextStyle} style={styles.line}>
              {response.eventType}
            </AppText>
          </View>
          <View style={styles.below} />
        </TextScaleClamp>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { alignItems: 'center', paddingHorizontal: 16 },
  // The free height above and below the card is shared 1 : 4.
  above: { flex: 1 },
  below: { flex: 4 },
  card: {
    marginHorizontal: 24,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
    alignItems: 'center',
  },
  line: { textAlign: 'center', marginTop: 8 },
});
