import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AssetGenImage } from '@/gen/assets';
import { AppColors } from '@/ui/styles/colors';

export const TAB_ICON_SIZE = 28;

interface SelectedTabProps {
  icon: AssetGenImage;
}

/** The active tab's icon, centred on a rounded box in the accent colour. */
export function SelectedTab({ icon }: SelectedTabProps) {
  return (
    <View style={styles.box} testID="selected-tab">
      {icon.image({ width: TAB_ICON_SIZE, height: TAB_ICON_SIZE, resizeMode: 'contain' })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 56,
    height: 40,
    borderRadius: 12,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
