import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { recordFailure } from '@/logger/crashReports';
import { EventSource } from '@/model/UserPresenceModel';
import { useContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { afterFrame } from '@/ui/frame';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, RegularBlack16TextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { TextButton } from '@/ui/widget/AppBar';
import { AppDialog } from '@/ui/widget/AppDialog';
import { AppText } from '@/ui/widget/screenMetrics';

export const dialogActionTextStyle = MediumTextStyle(AppColors.accentText, 16);

const EDIT_MESSAGE =
  'Se la presenza rilevata è sbagliata la puoi modificare, ma ricorda, da grandi poteri derivano grandi ' +
  'responsabilità!!\n\nDove sei?';

interface ManualPresenceDialogProps {
  visible: boolean;
  onClose: () => void;
  /** Where the write comes from, for the crash report when it fails. */
  origin: string;
}

/**
 * "Modifica presenza": the choice of one's own presence by hand, from the pencil of the in-office list or
 * wherever automatic presence cannot tell.
 */
export function ManualPresenceDialog({ visible, onClose, origin }: ManualPresenceDialogProps) {
  const container = useContainer();
  const choose = (inside: boolean) => {
    onClose();
    // After the dialog has gone; nobody waits for the write, the lists show it when the store delivers it.
    afterFrame(() => {
      container
        .read(userPresenceRepositoryProvider)
        .setUserPresence(inside, EventSource.manual)
        .catch((error: unknown) => recordFailure(error, origin));
    });
  };

  return (
    <AppDialog visible={visible} onDismiss={onClose} accessibilityLabel="Modifica presenza">
      <Dialog.Content>
        <AppText textStyle={SemiBoldBlack20TextStyle} accessibilityRole="header" style={styles.title}>
          Modifica presenza
        </AppText>
        <AppText textStyle={RegularBlack16TextStyle}>{EDIT_MESSAGE}</AppText>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <TextButton label="Annulla" textStyle={dialogActionTextStyle} onPress={onClose} />
        <TextButton label="Sono in ufficio" textStyle={dialogActionTextStyle} onPress={() => choose(true)} />
        <TextButton label="Sono a casa" textStyle={dialogActionTextStyle} onPress={() => choose(false)} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
