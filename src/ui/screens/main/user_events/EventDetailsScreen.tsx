import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import type { UserEventModel } from '@/model/UserEvent';
import { useProvider, useWatch } from '@/providers';
import { formatPattern } from '@/ui/dateFormats';
import type { AppStackParamList } from '@/ui/navigation/routes';
import { AppColors } from '@/ui/styles/colors';
import {
  MediumBlack22TextStyle,
  MediumWhite18TextStyle,
  RegularBlack20TextStyle,
  SemiBoldBlack22TextStyle,
} from '@/ui/styles/textStyles';
import { AppBar, TextButton } from '@/ui/widget/AppBar';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { foodPictureLabel, isSavoury } from '@/ui/widget/EventItem';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';

import { eventDetailsControllerProvider } from './EventDetailsController';

interface EventDetailsScreenProps {
  /** The event's document id, as the route (and the address) carries it. */
  id: string;
}

export const EVENT_NOT_FOUND = "Questo evento non c'è più: forse è stato eliminato, o è già passato.";

const PICTURE_WIDTH = 220;
// Both big food pictures are 720 × 630. The height is given too: the browser would otherwise keep the
// picture's own height.
const PICTURE_HEIGHT = (PICTURE_WIDTH * 630) / 720;

/** One event shown large, found by its id among the upcoming events; a reloaded page finds it again. */
export function EventDetailsScreen({ id }: EventDetailsScreenProps) {
  const p = eventDetailsControllerProvider(id);
  const controller = useProvider(p);
  const state = useWatch(p);
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const { width } = useScreenWidth();
  // Back to the events tab: the main screen below, or in this page's place when nothing is below.
  const toEvents = () => navigation.popTo('MainRoute', { screen: 'UserEventsRoute' });

  let body: React.ReactNode;
  switch (state.kind) {
    case 'content':
      body = <EventCard event={state.event} />;
      break;
    case 'loading':
      body = (
        <View style={styles.centred}>
          <ActivityIndicator
            testID="event-details-progress"
            color={AppColors.accent}
            accessibilityLabel="Caricamento dell'evento"
          />
        </View>
      );
      break;
    case 'notFound':
      body = (
        <View style={[styles.card, styles.message]} accessibilityLiveRegion="polite" aria-live="polite">
          <AppText textStyle={SemiBoldBlack22TextStyle} style={styles.line} role="heading" aria-level={2}>
            Evento non trovato
          </AppText>
          <AppText textStyle={RegularBlack20TextStyle} style={[styles.line, styles.explanation]}>
            {EVENT_NOT_FOUND}
          </AppText>
          <ElevatedCustomButton
            label="Torna agli eventi"
            width={Math.min(width - 96, 320)}
            height={56}
            labelStyle={MediumWhite18TextStyle}
            onPress={toEvents}
          />
        </View>
      );
      break;
    case 'failure':
      body = (
        <View style={[styles.card, styles.message]} accessibilityLiveRegion="polite" aria-live="polite">
          <AppText textStyle={RegularBlack20TextStyle} style={[styles.line, styles.explanation]}>
            {`Impossibile leggere l'evento: ${state.error}`}
          </AppText>
          <TextButton
            label="Riprova"
            accessibilityLabel="Riprova a leggere l'evento"
            onPress={() => controller.load()}
          />
        </View>
      );
      break;
  }

  return (
    <ImageBackground source={Assets.images.appBackground.module} resizeMode="stretch" style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <AppBar />
          <View style={styles.title}>
            <TitleText text="Dettaglio evento" />
          </View>
          <View style={styles.above} />
          {body}
          <View style={styles.below} />
        </TextScaleClamp>
      </SafeAreaView>
    </ImageBackground>
  );
}

/** The card of one event: the food picture, the day, who celebrates and what. */
function EventCard({ event }: { event: UserEventModel }) {
  const response = event.eventResponse;
  const date = new Date(response.dateTimeStamp.toMillis());
  const picture = isSavoury(response.foodType) ? Assets.images.icSaltyBig : Assets.images.icSweetBig;
  return (
    <View style={styles.card}>
      {picture.image({
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
        resizeMode: 'contain',
        testID: 'event-details-picture',
        accessibilityLabel: foodPictureLabel(response.foodType),
      })}
      <AppText textStyle={MediumBlack22TextStyle} style={styles.line}>
        {formatPattern(date, 'EEEE dd/MM/yyyy')}
      </AppText>
      <AppText textStyle={SemiBoldBlack22TextStyle} style={styles.line}>
        {response.name}
      </AppText>
      <AppText textStyle={RegularBlack20TextStyle} style={styles.line}>
        festeggia
      </AppText>
      <AppText textStyle={SemiBoldBlack22TextStyle} style={styles.line}>
        {response.eventType}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { alignItems: 'center', paddingHorizontal: 16 },
  // The free height above and below the card is shared 1 : 4.
  above: { flex: 1 },
  below: { flex: 4 },
  card: {
    marginHorizontal: 24,
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(72, 72, 72, 0.2)',
    alignItems: 'center',
  },
  line: { textAlign: 'center', marginTop: 8 },
  centred: { alignItems: 'center', paddingVertical: 48 },
  message: { paddingVertical: 24 },
  explanation: { marginBottom: 16 },
});
