import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ShownNotification } from '@/platform/local/LocalNotifications';
import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/ui/widget/screenMetrics';

export interface HeadsUpBannerProps {
  notification: ShownNotification;
  /** A tap on the banner. */
  onDismiss: () => void;
}

/** The banner of one notification, over the top of the app. */
export function HeadsUpBanner({ notification, onDismiss }: HeadsUpBannerProps) {
  const label = [notification.title, notification.body].filter((t) => t !== undefined && t !== '').join('. ');
  return (
    <View style={styles.area} pointerEvents="box-none" accessibilityLiveRegion="polite">
      <Pressable
        onPress={onDismiss}
        style={styles.banner}
        accessibilityRole="button"
        accessibilityLabel={`Notifica: ${label}`}
        accessibilityHint="Tocca per chiuderla"
        testID="heads-up-notification"
      >
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <View style={styles.header}>
            <MaterialCommunityIcons name="bell-outline" size={14} color={AppColors.accent} />
            <AppText style={styles.app}>Plimora · adesso</AppText>
          </View>
          {notification.title !== undefined ? (
            <AppText style={styles.title} numberOfLines={1}>
              {notification.title}
            </AppText>
          ) : null}
          {notification.body !== undefined ? (
            <AppText style={styles.body} numberOfLines={2}>
              {notification.body}
            </AppText>
          ) : null}
        </TextScaleClamp>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 10 },
  banner: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 4px 16px rgba(31, 41, 51, 0.3)',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  app: { marginLeft: 6, fontSize: 12, color: AppColors.grey },
  title: { fontSize: 15, fontWeight: '700', color: AppColors.black },
  body: { fontSize: 14, color: AppColors.black },
});
