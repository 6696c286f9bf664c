import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useProvider, useWatch } from '@/providers';
import { EventSource, Presence } from '@/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { afterFrame } from '@/ui/frame';
import { useSnackBar } from '@/ui/snackBar';
import { MediumWhite18TextStyle } from '@/ui/styles/textStyles';
import { AppColors } from '@/ui/styles/colors';
import { ElevatedCustomButton, softShadow } from '@/ui/widget/ElevatedCustomButton';
import { TitleText } from '@/ui/widget/TitleText';
import { useStartOfToday } from '@/ui/useStartOfToday';
import { recordFailure } from '@/logger/crashReports';
import { useScreenWidth } from '@/ui/widget/screenMetrics';

import { currentUserInOfficeControllerProvider } from './CurrentUserInOfficeController';

const BUTTON_HEIGHT = 50;
/**
 * How long the card's place stays empty after it goes: the second tap of a double tap lands on nothing,
 * not on the event that would slide up into it.
 */
const VANISHED_CARD_HOLD_MS = 600;

/**
 * The dashboard card that asks where the user is, shown only while nothing recent is known about the
 * user's own presence.
 */
export function CurrentUserPresence() {
  const controller = useProvider(currentUserInOfficeControllerProvider);
  const state = useWatch(currentUserInOfficeControllerProvider);
  const repository = useProvider(userPresenceRepositoryProvider);
  const snackBar = useSnackBar();
  const { isNarrow } = useScreenWidth();
  const mounted = useRef(false);
  const writing = useRef(false);
  // A new day judges the record again: yesterday's presence asks anew.
  useStartOfToday();

  useEffect(() => {
    mounted.current = true;
    afterFrame(() => void controller.loadUserPresence());
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Judged against the clock at build time: a record that ages while nothing changes keeps the card hidden.
  const record = state.kind === 'content' ? state.userPresence : undefined;
  const shown = record === null || (record !== undefined && record.presence === Presence.unknown);

  const [height, setHeight] = useState(0);
  const [lastShown, setLastShown] = useState(shown);
  const [holding, setHolding] = useState(false);
  if (lastShown !== shown) {
    setLastShown(shown);
    setHolding(!shown && height > 0);
  }
  useEffect(() => {
    if (!holding) return;
    const timeout = setTimeout(() => setHolding(false), VANISHED_CARD_HOLD_MS);
    return () => clearTimeout(timeout);
  }, [holding]);

  if (!shown) {
    return holding ? (
      <View style={{ height }} pointerEvents="none" testID="current-user-presence-place" />
    ) : null;
  }

  const setUserPresence = async (inside: boolean) => {
    // A second tap while the first choice is being written changes nothing.
    if (writing.current) return;
    writing.current = true;
    try {
      await repository.setUserPresence(inside, EventSource.manual);
    } catch (error) {
      recordFailure(error, 'Setting the presence from the dashboard card');
      return;
    } finally {
      writing.current = false;
    }
    if (mounted.current) snackBar.show('Grazie');
  };

  return (
    <View
      style={[styles.card, isNarrow && styles.cardNarrow]}
      testID="current-user-presence"
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
    >
      <TitleText
        text="Sei in ufficio o a casa?"
        level={2}
        style={[styles.title, isNarrow && styles.titleNarrow]}
      />
      <View style={[styles.buttons, isNarrow && styles.buttonsNarrow]}>
        <View style={styles.button}>
          <ElevatedCustomButton
            label="A Casa"
            width={Infinity}
            height={BUTTON_HEIGHT}
            labelStyle={MediumWhite18TextStyle}
            onPress={() => void setUserPresence(false)}
          />
        </View>
        <View style={styles.button}>
          <ElevatedCustomButton
            label="In Ufficio"
            width={Infinity}
            height={BUTTON_HEIGHT}
            labelStyle={MediumWhite18TextStyle}
            onPress={() => void setUserPresence(true)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    padding: 16,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    boxShadow: softShadow,
  },
  cardNarrow: { padding: 8 },
  title: { textAlign: 'center', marginBottom: 16 },
  titleNarrow: { marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 16 },
  buttonsNarrow: { gap: 8 },
  button: { flex: 1 },
});
