import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { ShownNotification } from '@/platform/local/LocalNotifications';
import { AppColors } from '@/ui/styles/colors';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp } from '@/utils/mediaQueryUtils';

/** How long the banner stays, as Android leaves a heads-up notification on screen. */
export const HEADS_UP_MS = 5000;
/** Android shows a notification as a heads-up banner from this channel importance ("high") on. */
const HEADS_UP_IMPORTANCE = 4;

function showsHeadsUp(office: LocalOffice, notification: ShownNotification): boolean {
  const channel = office.notifications.channelList().find((c) => c.id === notification.android.channelId);
  // The channel decides on Android 8 and later; without channels, the notification's own importance.
  return (channel?.importance ?? notification.android.importance) >= HEADS_UP_IMPORTANCE;
}

/**
 * The phone's heads-up banner over the top of the app: every notification the phone posts on a channel of
 * high importance slides in, stays a few seconds and goes, or goes at once when tapped. The shade keeps it.
 */
export function HeadsUpNotification({ office }: { office: LocalOffice }) {
  const [current, setCurrent] = useState<ShownNotification | null>(null);

  useEffect(() => {
    // What the shade held before is old news.
    let known = new Set(office.notifications.shown());
    return office.notifications.subscribe(() => {
      const shown = office.notifications.shown();
      const posted = shown.filter((n) => !known.has(n) && showsHeadsUp(office, n)).at(-1);
      known = new Set(shown);
      if (posted !== undefined) setCurrent(posted);
      // Swiped away in the shade: the banner goes with it.
      else setCurrent((was) => (was !== null && !shown.includes(was) ? null : was));
    });
  }, [office]);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(() => setCurrent(null), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (current === null) return null;
  const label = [current.title, current.body].filter((t) => t !== undefined && t !== '').join('. ');
  return (
    <View style={styles.area} pointerEvents="box-none" accessibilityLiveRegion="polite">
      <Pressable
        onPress={() => setCurrent(null)}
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
          {current.title !== undefined ? (
            <AppText style={styles.title} numberOfLines={1}>
              {current.title}
            </AppText>
          ) : null}
          {current.body !== undefined ? (
            <AppText style={styles.body} numberOfLines={2}>
              {current.body}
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
