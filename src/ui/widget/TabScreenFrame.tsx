import React, { useEffect, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { useProvider, useWatch } from '@/providers';
import { logoutControllerProvider, type LogoutState } from '@/ui/commonControllers';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { TextButton } from '@/ui/widget/AppBar';
import { LOGO_LABEL } from '@/ui/widget/logo';
import { useStatusCardInset } from '@/ui/widget/statusCardInset';

interface TabScreenFrameProps {
  children?: ReactNode;
  /** Drawn before "Esci" in the header (the dashboard's admin icon). */
  headerLeading?: ReactNode;
}

// Every mounted tab watches the same controller; only the first one to see a success resets the stack,
// so the login screen is not rebuilt once per tab. Each logout makes a new state value.
const handledLogouts = new WeakSet<LogoutState>();

/**
 * The frame of the four tab screens: background, safe area and the header with the logo and "Esci". It
 * goes back to the login screen once the logout has succeeded. Its content ends above the monitoring status
 * card, so lists scroll their last rows, and the controls below them stay, clear of the card.
 */
export function TabScreenFrame({ children, headerLeading }: TabScreenFrameProps) {
  const controller = useProvider(logoutControllerProvider);
  const logoutState = useWatch(logoutControllerProvider);
  const navigation = useAppNavigation();
  const statusCardInset = useStatusCardInset();

  useEffect(() => {
    if (logoutState.kind !== 'logoutSuccess' || handledLogouts.has(logoutState)) return;
    handledLogouts.add(logoutState);
    navigation.replaceAll(['LoginRoute']);
  }, [logoutState, navigation]);

  return (
    <ImageBackground
      source={Assets.images.appBackground.module}
      resizeMode="stretch"
      style={styles.background}
      testID="tab-screen-frame"
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <View style={styles.header}>
          <View style={styles.logoPart}>
            {Assets.images.icLogoTitle.image({
              resizeMode: 'contain',
              style: styles.logo,
              accessibilityLabel: LOGO_LABEL,
            })}
          </View>
          <View style={styles.actionsPart}>
            {headerLeading}
            <TextButton
              label="Esci"
              accessibilityLabel="Esci"
              textStyle={MediumBlack18TextStyle}
              onPress={() => void controller.signOut()}
            />
          </View>
        </View>
        <View style={[styles.content, { paddingBottom: statusCardInset }]} testID="tab-screen-content">
          {children}
        </View>
      </SafeAreaView>
    </ImageBackground>
  );
}

const LOGO_HEIGHT = 44;

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: 'transparent' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  logoPart: { flex: 7, alignItems: 'flex-start' },
  // The picture's own proportions, at the start of its part of the row.
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * (680 / 240), maxWidth: '100%', alignSelf: 'flex-start' },
  actionsPart: { flex: 5, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  content: { flex: 1 },
});
