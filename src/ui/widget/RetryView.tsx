import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/styles/colors';
import { AppText } from '@/ui/widget/screenMetrics';

import { TextButton } from './AppBar';

interface RetryViewProps {
  /** What could not be done, in a sentence. */
  readonly message: string;
  /** What "Riprova" says to a screen reader: what it tries again. */
  readonly retryLabel: string;
  readonly onRetry: () => void;
}

/** A whole page that says what failed and offers "Riprova". */
export function RetryView({ message, retryLabel, onRetry }: RetryViewProps) {
  return (
    <View style={styles.centred}>
      <AppText style={styles.message}>{message}</AppText>
      <TextButton label="Riprova" onPress={onRetry} accessibilityLabel={retryLabel} />
    </View>
  );
}

/** The same white page, empty, while something loads. */
export function BlankPage() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.white },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: AppColors.white,
  },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
});
