import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { FruitCard } from '@/repository/FruitRepository';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { useMouseScrolling } from '@/ui/widget/useMouseScrolling';
import { AppText } from '@/ui/widget/screenMetrics';

interface FruitsListProps {
  /** The cards as the fruit repository made them, each with its own key. */
  fruits: readonly FruitCard[];
}

/** Today's fruit in one horizontally scrolling row. */
export function FruitsList({ fruits }: FruitsListProps) {
  const scroll = useRef<ScrollView>(null);
  useMouseScrolling(scroll, fruits.length > 0);
  if (fruits.length === 0) {
    return (
      <View style={styles.empty}>
        <AppText textStyle={MediumBlack18TextStyle} style={styles.centredText}>
          Nessun frutto disponibile
        </AppText>
      </View>
    );
  }
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      // A keyboard can scroll the row too.
      focusable
      accessibilityLabel="Frutta di oggi"
      testID="fruits-list"
    >
      {fruits}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows by default; the row keeps the height of its cards.
  row: { flexGrow: 0, flexShrink: 0 },
  empty: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  centredText: { textAlign: 'center' },
});
