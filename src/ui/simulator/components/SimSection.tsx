import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

/** One group of the panel: a title and its controls. */
export function SimSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} accessibilityLabel={title}>
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
      </TextScaleClamp>
      {children}
    </View>
  );
}

/** Controls side by side, wrapping onto the next line when the panel is narrow. */
export function SimRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** A line of information: a label and its value. */
export function SimInfo({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <AppText style={styles.info} testID={testID}>
      <AppText style={styles.infoLabel}>{label}: </AppText>
      {value}
    </AppText>
  );
}

export const simTextStyles = StyleSheet.create({
  note: { fontSize: 12, color: AppColors.grey, marginBottom: 6 },
  small: { fontSize: 12, color: AppColors.black },
  subtitle: { fontSize: 13, fontWeight: '600', color: AppColors.black, marginTop: 4, marginBottom: 4 },
});

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8CDD2',
  },
  title: { fontSize: 15, fontWeight: '700', color: AppColors.black, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  info: { fontSize: 13, color: AppColors.black, marginBottom: 4 },
  infoLabel: { fontSize: 13, color: AppColors.grey },
});
