/*
 * Asks the question when the user's own presence stream has answered and the answer leaves the
 * matter open: there is no record, or its `presence` is unknown. While loading and after a failure
 * nothing is rendered. A press writes a manual record through the repository; the card disappears
 * when that record comes back as the watched state, not through a flag of its own.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProvider, useWatch } from '@/providers';
import { EventSource, Presence } from '@/repository/model/UserPresenceModel';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { afterFrame } from '@/ui/frame';
import { useSnackBar } from '@/ui/snackBar';
import { MediumWhite18TextStyle } from '@/ui/styles/textStyles';
import { AppColors } from '@/ui/styles/colors';
import { ElevatedCustomButton, softShadow } from '@/ui/widget/ElevatedCustomButton';
import { TitleText } from '@/ui/widget/TitleText';
import { recordFailure } from '@/logger/crashReports';
import { useScreenWidth } from '@/utils/mediaQueryUtils';

import { currentUserInOfficeControllerProvider } from './CurrentUserInOfficeController';

const BUTTON_HEIGHT = 50;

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

  useEffect(() => {
    // Set in the effect and not as the ref's first value, so it is true again when the effect runs
    // anew after a cleanup, as with another controller.
    mounted.current = true;
    // Replaces the subscription the controller made at construction, so a card mounted on a
    // controller already alive starts from a new one too.
    afterFrame(() => void controller.loadUserPresence());
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  if (state.kind !== 'content') return null;
  // Judged against the clock at build time: a record that ages while nothing changes keeps the card hidden.
  const record = state.userPresence;
  // Inside and outside both count as known. A record 12 hours and 1 second old is unknown, so it
  // falls through to the card.
  if (record !== null && record.presence !== Presence.unknown) return null;

  const setUserPresence = async (inside: boolean) => {
    try {
      await repository.setUserPresence(inside, EventSource.manual);
    } catch (error) {
      recordFailure(error, 'Setting the presence from the dashboard card');
      // Leaves before the thanks, which are for a stored record; the state is unchanged, so the
      // card stays up for another press.
      return;
    }
    // The component stays mounted while it renders null, so the thanks appear even when the new
    // record has already hidden the card. They are skipped once the screen itself is gone.
    if (mounted.current) snackBar.show('Grazie');
  };

  return (
    <View style={[styles.card, isNarrow && styles.cardNarrow]} testID="current-user-presence">
      <TitleText text="Sei in ufficio o a casa?" style={[styles.title, isNarrow && styles.titleNarrow]} />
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
