import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Presence } from '@/model/UserPresenceModel';
import { RegularBlack16TextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { TextButton } from '@/ui/widget/AppBar';
import { AppText } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';

import { presenceColor, presenceLegend } from '@/ui/screens/main/presence/InOfficePersonItem';
import { dialogActionTextStyle } from '@/ui/screens/main/presence/ManualPresenceDialog';

const INTRO = "Qui puoi avere un'idea di chi puoi trovare fisicamente in ufficio oggi.\n\nLegenda\n";
const LEGEND_DOT = 24;

export interface InOfficeInfoDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Explains the colours of the in-office list. */
export function InOfficeInfoDialog({ visible, onClose }: InOfficeInfoDialogProps) {
  return (
    <AppDialog visible={visible} onDismiss={onClose} accessibilityLabel="Chi c'è in ufficio oggi?">
      <Dialog.Content>
        <AppText textStyle={SemiBoldBlack20TextStyle} accessibilityRole="header" style={styles.title}>
          {"Chi c'è in ufficio oggi?".toUpperCase()}
        </AppText>
        <AppText textStyle={RegularBlack16TextStyle}>{INTRO}</AppText>
        {Presence.values.map((presence) => (
          <View key={presence.name} style={styles.legendRow}>
            <View
              style={[styles.dot, { backgroundColor: presenceColor(presence) }]}
              testID={`legend-${presence.name}`}
            />
            <AppText textStyle={RegularBlack16TextStyle} style={styles.legendText}>
              {presenceLegend(presence)}
            </AppText>
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="OK" textStyle={dialogActionTextStyle} onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dot: { width: LEGEND_DOT, height: LEGEND_DOT, borderRadius: LEGEND_DOT / 2 },
  legendText: { flex: 1, marginLeft: 12 },
});
