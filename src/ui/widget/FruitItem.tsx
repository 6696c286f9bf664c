import React from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';

export interface FruitItemProps {
  fruitName: string;
  /** Download address of the fruit's picture. */
  imageUrl: string;
}

const NARROW = { cardWidth: 80, cardHeight: 96, picture: 40, fontSize: 16, margin: 4 } as const;
const STANDARD = { cardWidth: 100, cardHeight: 120, picture: 56, fontSize: 20, margin: 8 } as const;

/** A read-only card of one of today's fruits: the picture at the top left, the name at the bottom. */
export function FruitItem({ fruitName, imageUrl }: FruitItemProps) {
  const { isNarrow } = useScreenWidth();
  const size = isNarrow ? NARROW : STANDARD;
  return (
    <View
      testID="fruit-item"
      accessible
      accessibilityLabel={fruitName}
      style={[styles.card, { width: size.cardWidth, height: size.cardHeight, marginHorizontal: size.margin }]}
    >
      {imageUrl === '' ? (
        // An empty address is no picture; keep its place so the name stays at the bottom.
        <View testID="fruit-item-picture" style={{ width: size.picture, height: size.picture }} />
      ) : (
        <Image
          testID="fruit-item-picture"
          source={{ uri: imageUrl }}
          resizeMode="contain"
          style={{ width: size.picture, height: size.picture }}
          // A browser reads the picture's own text; TalkBack reads the card, which is one element.
          {...(Platform.OS === 'web' ? { accessibilityLabel: fruitName } : {})}
        />
      )}
      <View style={styles.fill} />
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={nameStyle} style={{ fontSize: size.fontSize }} shrinkToFit>
          {fruitName}
        </AppText>
      </TextScaleClamp>
    </View>
  );
}

/** A ready-made card, as the fruit repository hands them to the dashboard. */
export function createFruitItem(
  key: string,
  fruitName: string,
  imageUrl: string,
): React.ReactElement<FruitItemProps> {
  return <FruitItem key={key} fruitName={fruitName} imageUrl={imageUrl} />;
}

const nameStyle = MediumTextStyle(AppColors.black, STANDARD.fontSize);

const styles = StyleSheet.create({
  card: {
    marginVertical: 8,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: AppColors.accent,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
    padding: 6,
  },
  fill: { flex: 1 },
});
