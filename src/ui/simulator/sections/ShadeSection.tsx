import { StyleSheet, View } from 'react-native';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { AppColors } from '@/ui/styles/colors';
import { AppText } from '@/ui/widget/screenMetrics';

import { SimButton } from '../components/SimButton';
import { SimRow, SimSection, simTextStyles } from '../components/SimSection';
import { useOfficeChanges, type OfficeWatch } from '../useOfficeChanges';

const watchShade: OfficeWatch = (office, listener) => office.notifications.subscribe(listener);

/** The phone's notification shade, newest first. */
export function ShadeSection({ office }: { office: LocalOffice }) {
  useOfficeChanges(office, watchShade);
  const shade = office.notifications;
  const shown = [...shade.shown()].reverse();

  return (
    <SimSection title="Notifiche sul telefono">
      {shown.length === 0 ? <AppText style={simTextStyles.note}>Nessuna notifica.</AppText> : null}
      {shown.map((notification) => (
        <View key={notification.id} style={styles.card}>
          <View style={styles.texts}>
            <AppText style={styles.title}>{notification.title ?? '(senza titolo)'}</AppText>
            {notification.body !== undefined ? (
              <AppText style={styles.body}>{notification.body}</AppText>
            ) : null}
            <AppText style={simTextStyles.note}>{`Canale: ${notification.android.channelName}`}</AppText>
          </View>
          <SimButton
            label="Rimuovi"
            accessibilityLabel={`Rimuovi la notifica ${notification.title ?? ''}`.trim()}
            onPress={() => shade.dismiss(notification.id)}
          />
        </View>
      ))}
      {shown.length > 1 ? (
        <SimRow>
          <SimButton
            label="Cancella tutte"
            accessibilityLabel="Cancella tutte le notifiche"
            onPress={() => shade.clearShown()}
          />
        </SimRow>
      ) : null}
    </SimSection>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#F3F4F6',
    borderRadius: 8,
    padding: 8,
    marginBottom: 6,
  },
  texts: { flex: 1, marginRight: 6 },
  title: { fontSize: 13, fontWeight: '700', color: AppColors.black },
  body: { fontSize: 13, color: AppColors.black },
});
