import React, { useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { useProvider } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { afterFrame } from '@/ui/frame';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { BleStatusWidget } from '@/ui/screens/main/status/BleStatusWidget';
import { AppColors } from '@/ui/styles/colors';
import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { TitleText } from '@/ui/widget/TitleText';
import { log } from '@/logger/log';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';

const SWITCH_LABEL = 'Monitoraggio presenza attivo';

/** Turns automatic presence detection on and off, above the monitoring status view. */
export function InOfficeConfigScreen() {
  const repository = useProvider(userPresenceRepositoryProvider);
  const navigation = useAppNavigation();
  const { isNarrow } = useScreenWidth();
  // The switch stands on until the stored flag has been read.
  const [disabled, setDisabled] = useState(false);
  // A choice made before the stored flag arrives wins: it is what gets stored.
  const userChose = useRef(false);

  useEffect(() => {
    afterFrame(() => {
      repository.isGeofencingDisabled().then(
        (stored) => {
          if (!userChose.current) setDisabled(stored);
        },
        (error: unknown) => log.error('Unable to read whether geofencing is disabled', error),
      );
    });
  }, [repository]);

  const onValueChange = (on: boolean) => {
    userChose.current = true;
    setDisabled(!on);
    // Not shown to the user; the switch keeps the position given.
    repository
      .setGeofencingDisabled(!on)
      .catch((error: unknown) =>
        log.error('Unable to store whether geofencing is disabled', error),
      );
  };

  return (
    <ImageBackground
      source={Assets.images.appBackground.module}
      resizeMode="stretch"
      style={styles.background}
    >
      <SafeAreaView style={styles.page}>
        <AppBar onClose={() => navigation.pop()} />
        <View style={[styles.body, isNarrow && styles.bodyNarrow]}>
          <TitleText text="CONFIGURAZIONE PRESENZA" style={styles.title} />
          <View style={styles.row}>
            <AppText textStyle={RegularBlack16TextStyle} style={styles.label}>
              {SWITCH_LABEL}
            </AppText>
            <Switch
              value={!disabled}
              onValueChange={onValueChange}
              color={AppColors.accent}
              // The switch carries its own role and position; a role given here would name a second one
              // on the web.
              accessibilityLabel={SWITCH_LABEL}
              testID="geofencing-switch"
            />
          </View>
          <View style={styles.space} />
          <BleStatusWidget />
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  bodyNarrow: { paddingHorizontal: 8, paddingBottom: 8 },
  title: { marginTop: 8, marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
  space: { flex: 1 },
});
