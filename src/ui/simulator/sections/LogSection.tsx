import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { AppColors } from '@/ui/styles/colors';
import { AppText } from '@/ui/widget/screenMetrics';
import { formatLocalTimeOfDay } from '@/utils/time';

import { SimButton } from '../components/SimButton';
import { SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

const watchCrashReporter: OfficeWatch = (office, listener) => office.crashReporter.subscribe(listener);

/** How many of the newest lines the panel shows; the reporter keeps more. */
const SHOWN_LOG_LINES = 80;

/** The crash reporter's log and recorded errors, newest first. */
export function LogSection({ office }: { office: LocalOffice }) {
  useOfficeChanges(office, watchCrashReporter);
  const reporter = office.crashReporter;
  const lines = reporter.lines();
  const errors = reporter.errors();
  const newestLines = lines.slice(-SHOWN_LOG_LINES).reverse();
  const newestErrors = [...errors].reverse();

  return (
    <SimSection title="Registro del crash reporter">
      <AppText style={simTextStyles.subtitle}>{`Errori registrati: ${errors.length}`}</AppText>
      {newestErrors.map((error, i) => (
        <View key={`${error.timeMicros}-${i}`} style={styles.error}>
          <AppText style={styles.errorText}>
            {`${formatLocalTimeOfDay(error.timeMicros).slice(0, 8)} ${error.fatal ? 'FATALE' : 'non fatale'}: ${error.error}`}
          </AppText>
          {error.reason !== undefined ? <AppText style={simTextStyles.note}>{error.reason}</AppText> : null}
        </View>
      ))}
      <AppText style={simTextStyles.subtitle}>
        {lines.length > SHOWN_LOG_LINES
          ? `Log: le ultime ${SHOWN_LOG_LINES} righe di ${lines.length}, dalla più recente`
          : `Log: ${lines.length} righe, dalla più recente`}
      </AppText>
      <ScrollView style={styles.log} nestedScrollEnabled accessibilityLabel="Righe del log">
        {newestLines.map((line, i) => (
          <AppText key={`${lines.length - i}`} style={styles.line} selectable>
            {line}
          </AppText>
        ))}
      </ScrollView>
      <SimRow>
        <SimButton
          label="Svuota registro"
          accessibilityLabel="Svuota il registro del crash reporter"
          onPress={lines.length + errors.length === 0 ? undefined : () => reporter.clear()}
        />
      </SimRow>
    </SimSection>
  );
}

const styles = StyleSheet.create({
  error: { marginBottom: 4, paddingLeft: 6, borderLeftWidth: 3, borderLeftColor: AppColors.red },
  errorText: { fontSize: 12, color: AppColors.red },
  log: { maxHeight: 220, backgroundColor: '#F3F4F6', borderRadius: 6, padding: 6, marginBottom: 6 },
  line: {
    fontSize: 11,
    color: AppColors.black,
    fontFamily: Platform.select({ web: 'monospace', default: undefined }),
    marginBottom: 2,
  },
});
