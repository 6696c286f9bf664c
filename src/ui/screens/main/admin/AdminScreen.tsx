import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { useProvider } from '@/providers';
import { SEND_FRUIT_NOTIFICATION_FUNCTION } from '@/repository/AdminRepository';
import { adminRepositoryProvider } from '@/repository/repositoryProviders';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useSnackBar } from '@/ui/snackBar';
import { AppColors } from '@/ui/styles/colors';
import {
  MediumBlack18TextStyle,
  MediumWhite18TextStyle,
  RegularBlack16TextStyle,
} from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { textOf } from '@/utils/equality';
import { recordFailure } from '@/logger/crashReports';
import { log } from '@/logger/log';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';

const DIALOG_TEXT =
  'Attenzione, stai per inviare una notifica a tutti per informarli che è arrivata la nuova frutta.' +
  '\n\n' +
  'Ti sei ricordato di aggiornare le tipologie di frutta disponibili?';

/** An error reported by the cloud functions service carries the service's error code. */
function isFunctionsError(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** The administrators' entry: the fruit choice, the office's usage and the new-fruit notification. */
export function AdminScreen() {
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const admin = useProvider(adminRepositoryProvider);
  const { width } = useScreenWidth();
  const [dialogVisible, setDialogVisible] = useState(false);
  // The answer may come after the screen has gone; it is shown only while the screen is still there.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sendFruitNotification = useCallback(async () => {
    let data: unknown;
    try {
      data = await admin.sendFruitNotification();
    } catch (error) {
      if (!isFunctionsError(error)) throw error;
      log.error('Send fruit notification failed', error);
      if (mounted.current) snackBar.show('Errore: ' + error.message);
      return;
    }
    if (typeof data !== 'string') {
      throw new TypeError(`Unexpected result of ${SEND_FRUIT_NOTIFICATION_FUNCTION}: ${textOf(data)}`);
    }
    log.debug('Send fruit notification result is: ' + data);
    if (!mounted.current) return;
    snackBar.show(data === 'Success' ? 'Notifica inviata' : 'Errore: ' + data);
  }, [snackBar, admin]);

  const onSendConfirmed = () => {
    setDialogVisible(false);
    // Nothing waits for the call; what it does not handle itself reaches the crash reporter.
    sendFruitNotification().catch((error: unknown) => recordFailure(error, 'Send fruit notification'));
  };

  const buttonWidth = width - 64;
  return (
    <ScreenBackground>
      <AppBar />
      <View style={styles.buttons}>
        <ElevatedCustomButton
          label="Frutta del giorno"
          width={buttonWidth}
          height={56}
          labelStyle={MediumWhite18TextStyle}
          onPress={() => navigation.push('AdminFruitRoute')}
        />
        <View style={styles.gap} />
        <ElevatedCustomButton
          label="Andamento"
          accessibilityLabel="Andamento dell'ufficio"
          width={buttonWidth}
          height={56}
          labelStyle={MediumWhite18TextStyle}
          onPress={() => navigation.push('OfficeUsageRoute')}
        />
        <View style={styles.gap} />
        <ElevatedCustomButton
          label="Invia notifica nuova frutta"
          width={buttonWidth}
          height={56}
          labelStyle={MediumWhite18TextStyle}
          onPress={() => setDialogVisible(true)}
        />
      </View>

      <AppDialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        accessibilityLabel="Notifica nuova frutta"
      >
        <Dialog.Title>Notifica nuova frutta</Dialog.Title>
        <Dialog.Content>
          <AppText textStyle={RegularBlack16TextStyle}>{DIALOG_TEXT}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="Annulla" onPress={() => setDialogVisible(false)}>
            Annulla
          </Button>
          <Button accessibilityLabel="Manda la notifica" onPress={onSendConfirmed}>
            Manda la notifica
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </ScreenBackground>
  );
}

/** The pushed admin screens draw on the app background, inside the safe area. */
export function ScreenBackground({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={Assets.images.appBackground.module} resizeMode="stretch" style={styles.fill}>
      <SafeAreaView style={styles.fill}>{children}</SafeAreaView>
    </ImageBackground>
  );
}

/** An admin screen while its data is read: the spinner in the middle of the screen. */
export function ReadLoading() {
  return (
    <View style={styles.buttons}>
      <ActivityIndicator color={AppColors.accent} accessibilityLabel="Caricamento" />
    </View>
  );
}

/** An admin screen whose data could not be read: the words and "RIPROVA", in the middle of the screen. */
export function ReadFailure({ onRetry }: { onRetry: () => void }) {
  const { width } = useScreenWidth();
  return (
    <View style={styles.buttons}>
      <AppText textStyle={MediumBlack18TextStyle} style={styles.centredText}>
        C&apos;è stato un errore
      </AppText>
      <View style={styles.gap} />
      <ElevatedCustomButton
        label="RIPROVA"
        width={width - 64}
        height={56}
        labelStyle={MediumWhite18TextStyle}
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  gap: { height: 16 },
  centredText: { textAlign: 'center' },
});
