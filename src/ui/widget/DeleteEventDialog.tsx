import { Button, Dialog } from 'react-native-paper';

import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppText } from '@/ui/widget/screenMetrics';

import { AppDialog } from './AppDialog';

interface DeleteEventDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The confirmation asked before one of the user's own events is deleted (dashboard and events tab). */
export function DeleteEventDialog({ visible, onCancel, onConfirm }: DeleteEventDialogProps) {
  return (
    <AppDialog visible={visible} onDismiss={onCancel} accessibilityLabel="Attenzione!">
      <Dialog.Title>Attenzione!</Dialog.Title>
      <Dialog.Content>
        <AppText textStyle={RegularBlack16TextStyle}>Sei sicuro che vuoi eliminare questo evento?</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button accessibilityLabel="Annulla" onPress={onCancel}>
          Annulla
        </Button>
        <Button accessibilityLabel="Elimina" onPress={onConfirm}>
          Elimina
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
