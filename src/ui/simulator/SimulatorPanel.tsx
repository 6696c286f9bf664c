import { ScrollView, StyleSheet, View } from 'react-native';

import type { StorageLike } from '@/platform/local/LocalKeyValueStore';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

import { SimButton } from './components/SimButton';
import { ClockSection } from './sections/ClockSection';
import { IntentsSection } from './sections/IntentsSection';
import { LogSection } from './sections/LogSection';
import { PhoneSection } from './sections/PhoneSection';
import { PushSection } from './sections/PushSection';
import { RegionSection } from './sections/RegionSection';
import { ResetSection } from './sections/ResetSection';
import { ShadeSection } from './sections/ShadeSection';

export interface SimulatorPanelProps {
  office: LocalOffice;
  /** Where the demo office keeps its marker (the browser's storage). */
  storage?: StorageLike;
  onClose: () => void;
}

/** Everything the office simulator can change or show, top to bottom. */
export function SimulatorPanel({ office, storage, onClose }: SimulatorPanelProps) {
  return (
    <View style={styles.panel} accessibilityLabel="Simulatore dell'ufficio">
      <View style={styles.header}>
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <AppText style={styles.heading} accessibilityRole="header">
            Simulatore dell&apos;ufficio
          </AppText>
        </TextScaleClamp>
        <SimButton
          label="Chiudi"
          accessibilityLabel="Chiudi il simulatore"
          onPress={onClose}
          style={styles.close}
        />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <RegionSection office={office} />
        <PhoneSection office={office} />
        <PushSection office={office} />
        <ShadeSection office={office} />
        <ClockSection />
        <IntentsSection office={office} />
        <LogSection office={office} />
        <ResetSection office={office} {...(storage !== undefined ? { storage } : {})} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#9AA3AD',
    boxShadow: '-2px 0px 8px rgba(0, 0, 0, 0.18)',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#EEF3F9',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9AA3AD',
  },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.black },
  close: { marginBottom: 0, marginRight: 0 },
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
});
