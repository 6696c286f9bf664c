import React from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { FruitModel, FruitWithState } from '@/model/Fruit';
import { AppColors } from '@/ui/styles/colors';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

interface SelectableFruitItemProps {
  fruit: FruitWithState;
  /** Called with the fruit and the tick it should get. */
  onSelectionChanged: (fruit: FruitModel, selected: boolean) => void;
}

const RADIUS = 18;
const FRAME = 4;
const PICTURE = 100;

/** A grid cell of the fruit choice: the frame turns accent-coloured while the fruit is ticked. */
export function SelectableFruitItem({ fruit, onSelectionChanged }: SelectableFruitItemProps) {
  const { selected } = fruit;
  const { fruitName, imgUrl } = fruit.fruit;
  return (
    <View style={[styles.frame, { borderColor: selected ? AppColors.accent : AppColors.white }]}>
      <TouchableRipple
        onPress={() => onSelectionChanged(fruit.fruit, !selected)}
        borderless
        accessibilityRole="checkbox"
        accessibilityLabel={fruitName}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        style={styles.card}
      >
        <View style={styles.inner}>
          {imgUrl === '' ? (
            <View style={styles.picture} />
          ) : (
            <Image
              source={{ uri: imgUrl }}
              resizeMode="contain"
              style={styles.picture}
              // A browser reads the picture's own text; TalkBack reads the checkbox around it.
              {...(Platform.OS === 'web' ? { accessibilityLabel: fruitName } : {})}
            />
          )}
          <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
            <AppText textStyle={MediumBlack18TextStyle} numberOfLines={1} style={styles.name}>
              {fruitName}
            </AppText>
          </TextScaleClamp>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderWidth: FRAME,
    borderRadius: RADIUS,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
  },
  card: { flex: 1, borderRadius: RADIUS - FRAME, backgroundColor: AppColors.white },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  picture: { width: PICTURE, height: PICTURE },
  name: { marginTop: 8, textAlign: 'center' },
});
