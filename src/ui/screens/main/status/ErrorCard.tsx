import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';

import { useProvider } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { AppColors } from '@/ui/styles/colors';
import {
  LightBlack14TextStyle,
  MediumWhite14TextStyle,
  RegularBlack14TextStyle,
  SemiBoldBlack20TextStyle,
} from '@/ui/styles/textStyles';
import { ElevatedCustomButton, softShadow } from '@/ui/widget/ElevatedCustomButton';
import { recordFailure } from '@/logger/crashReports';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';
import { iconButtonTarget } from '@/ui/styles/touchTarget';
import AppIcons from '@/ui/icons/AppIcons';

interface ErrorCardProps {
  message: string;
  /** The button is drawn only when both the label and the action are given. */
  actionLabel?: string;
  /** Usually a platform prompt; its outcome is the action's own business. */
  onAction?: () => void | Promise<void>;
}

const DISABLE_DIALOG_TITLE = 'Disabilita presenza automatica';
const DISABLE_DIALOG_TEXT =
  'Se non vuoi che la tua presenza sia rilevata automaticamente sei nel posto giusto.\n\n' +
  'Toccando il tasto "DISABILITA" verrà disabilitato il rilevamento della presenza.\n\n' +
  'Ricorda che, ogni giorno, dovrai indicare manualmente se sei in ufficio o no.\n\n' +
  "Tieni presente che l'app non monitora la tua posizione usando il GPS, ma può solamente rilevare alcuni " +
  'iBeacon che si trovano in ufficio.';

/**
 * The warning card of the monitoring status views: "Attenzione", a message and an optional action. Its close
 * icon does not hide it (the card follows the readiness status); it offers to switch automatic presence off.
 */
export function ErrorCard({ message, actionLabel, onAction }: ErrorCardProps) {
  const { isNarrow } = useScreenWidth();
  const [dialogShown, setDialogShown] = useState(false);
  const onClosePressed = useCallback(() => setDialogShown(true), []);
  const closeDialog = useCallback(() => setDialogShown(false), []);

  const runAction = useCallback(async () => {
    if (onAction === undefined) return;
    try {
      await onAction();
    } catch (error) {
      // Nobody waits for the press; this is where an unhandled failure would end up anyway.
      recordFailure(error, 'Status card action failed');
    }
  }, [onAction]);

  return (
    <View style={[styles.card, isNarrow ? styles.cardNarrow : styles.cardWide]} testID="error-card">
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText
          textStyle={SemiBoldBlack20TextStyle}
          style={styles.title}
          accessibilityRole="header"
          aria-level={2}
        >
          Attenzione
        </AppText>
      </TextScaleClamp>
      <AppText textStyle={LightBlack14TextStyle} style={styles.message}>
        {message}
      </AppText>
      {actionLabel !== undefined && onAction !== undefined ? (
        <View style={styles.action}>
          <ElevatedCustomButton
            label={actionLabel}
            width={200}
            height={50}
            labelStyle={MediumWhite14TextStyle}
            onPress={() => void runAction()}
          />
        </View>
      ) : null}
      <IconButton
        icon={CloseGlyph}
        size={20}
        iconColor={AppColors.black}
        style={styles.close}
        onPress={onClosePressed}
        accessibilityRole="button"
        accessibilityLabel="Chiudi avviso"
      />
      <DisableGeofencingDialog visible={dialogShown} onClose={closeDialog} />
    </View>
  );
}

// The button carries the name; the glyph is hidden, or a browser's screen reader meets an image without one.
function CloseGlyph({ size, color }: { size: number; color: string }) {
  return <AppIcons name="close" size={size} color={color} aria-hidden />;
}

function DisableGeofencingDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const repository = useProvider(userPresenceRepositoryProvider);

  const onDisablePressed = useCallback(async () => {
    try {
      await repository.setGeofencingDisabled(true);
    } catch (error) {
      // The dialog stays open, so the user can try again; the failure is only reported.
      recordFailure(error, 'Disabling automatic presence failed');
      return;
    }
    // Closing an already closed dialog (dismissed meanwhile) changes nothing.
    onClose();
  }, [repository, onClose]);

  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      style={styles.dialog}
      accessibilityLabel={DISABLE_DIALOG_TITLE}
    >
      <Dialog.Title maxFontSizeMultiplier={CONTROL_MAX_TEXT_SCALE}>
        {DISABLE_DIALOG_TITLE.toUpperCase()}
      </Dialog.Title>
      <Dialog.Content>
        <AppText textStyle={RegularBlack14TextStyle}>{DISABLE_DIALOG_TEXT}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} accessibilityRole="button" accessibilityLabel="ANNULLA">
          ANNULLA
        </Button>
        <Button
          onPress={() => void onDisablePressed()}
          accessibilityRole="button"
          accessibilityLabel="DISABILITA"
        >
          DISABILITA
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 24,
    boxShadow: softShadow,
    paddingTop: 20,
    paddingBottom: 20,
    alignItems: 'stretch',
  },
  cardWide: { marginHorizontal: 16, paddingHorizontal: 24 },
  cardNarrow: { marginHorizontal: 8, paddingHorizontal: 14 },
  // Leaves room on both sides for the close icon, so the centred title never runs under it.
  title: { textAlign: 'center', marginHorizontal: 28 },
  message: { textAlign: 'center', marginTop: 8 },
  action: { marginTop: 16 },
  close: { ...iconButtonTarget, position: 'absolute', top: 0, right: 0, margin: 0 },
  dialog: { backgroundColor: AppColors.white },
});
