import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Presence } from '@/model/UserPresenceModel';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, RegularBlack16TextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { TextButton } from '@/ui/widget/AppBar';
import { AppText } from '@/ui/widget/screenMetrics';
import { AppDialog } from '@/ui/widget/AppDialog';

import { presenceColor, presenceLegend } from '@/ui/screens/main/presence/PeopleList';
import { dialogActionTextStyle } from '@/ui/screens/main/presence/ManualPresenceDialog';

const INTRO = "Qui puoi avere un'idea di chi puoi trovare fisicamente in ufficio oggi.\n\nLegenda\n";
const LEGEND_DOT = 24;

/** The planner's marks, as the list and the day strip show them. */
const PLANNER_LEGEND: readonly {
  readonly key: string;
  readonly mark: string;
  readonly text: string;
}[] = [
  {
    key: 'expected',
    mark: 'previsto',
    text: 'ha detto che oggi viene in ufficio (o ci viene di solito), ma non è ancora stato visto',
  },
  {
    key: 'habit',
    mark: 'di solito',
    text: 'in un giorno a venire: ci viene di solito, senza aver indicato niente per quel giorno',
  },
  {
    key: 'bar',
    mark: '',
    text: 'la barra a sinistra di un nome: in ufficio quel giorno, per scelta o di solito',
  },
];

interface InOfficeInfoDialogProps {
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
        <AppText textStyle={RegularBlack16TextStyle} style={styles.plannerIntro}>
          Nei giorni a venire
        </AppText>
        {PLANNER_LEGEND.map(({ key, mark, text }) => (
          <View key={key} style={styles.legendRow} testID={`legend-${key}`}>
            {mark === '' ? (
              <View style={styles.bar} />
            ) : (
              <View style={styles.mark}>
                <AppText textStyle={MARK_TEXT}>{mark}</AppText>
              </View>
            )}
            <AppText textStyle={RegularBlack16TextStyle} style={styles.legendText}>
              {text}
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

const MARK_TEXT = MediumTextStyle(AppColors.accentText, 14);

const styles = StyleSheet.create({
  plannerIntro: { marginTop: 16 },
  mark: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.accent,
    paddingVertical: 2,
    paddingHorizontal: 6,
  },
  bar: { width: 12, height: 32, borderRadius: 2, backgroundColor: AppColors.accent },
  title: { marginBottom: 16 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  dot: { width: LEGEND_DOT, height: LEGEND_DOT, borderRadius: LEGEND_DOT / 2 },
  legendText: { flex: 1, marginLeft: 12 },
});
