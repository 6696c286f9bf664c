/*
 * Draws the form for a new event and hands what the user enters to the controller, whose watched
 * state supplies the values shown. The day comes from a calendar, the food from a dialog, and the
 * occasion is typed. Pressing the button runs the controller's insert, and the result fills the
 * messages under the fields. The outcome of storing arrives separately through the state: a
 * failure becomes a snack bar over the open form, a success also closes the screen. What is open,
 * the field messages and the last shown values stay local to the component.
 */
import React, { useEffect, useState } from 'react';
import { ImageBackground, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, de, en, es, fr, it, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { useProvider, useWatch } from '@/providers';
import { deviceLocaleTag, formatPattern } from '@/ui/dateFormats';
import { afterFrame } from '@/ui/frame';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useSnackBar } from '@/ui/snackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumWhite22TextStyle, RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { CustomTextField } from '@/ui/widget/CustomTextField';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';
import { startOfLocalDay } from '@/utils/time';
import { AppDialog } from '@/ui/widget/AppDialog';
import { nameModalHolding } from '@/ui/widget/dialogFocus';

import { EVENT_DAYS_AHEAD } from '@/writeLimits';

import {
  ensureEditingStateAvailable,
  EVENT_TYPE_MAX_LENGTH,
  eventTypeTooLongText,
  InsertEventState,
  insertEventControllerProvider,
  type EditingState,
  type EventFieldErrors,
} from './InsertEventController';

// The picker's own texts, for the languages whose dates the app formats; any other language gets Italian.
const PICKER_TRANSLATIONS = { it, en, de, fr, es } as const;
/**
 * Derived from the table, so a language added there is accepted here and registered below without
 * further edits.
 */
type PickerLanguage = keyof typeof PICKER_TRANSLATIONS;
// Runs once when the module loads, so the texts are registered before a picker can ask for them by
// locale.
for (const [language, texts] of Object.entries(PICKER_TRANSLATIONS)) registerTranslation(language, texts);

/**
 * Reduces the device's tag to its language part: "de-AT" and "de_AT" both give "de", while "pt-BR"
 * gives "pt", which has no entry and falls back to "it".
 */
function pickerLocale(): PickerLanguage {
  const language = deviceLocaleTag().split(/[-_]/)[0].toLowerCase();
  return language in PICKER_TRANSLATIONS ? (language as PickerLanguage) : 'it';
}

const DATE_PICKER_NAME = 'Scegli il giorno';

/**
 * These strings serve both as the labels in the dialog and as the values passed to setFoodType, so
 * rewording one also changes what the controller receives.
 */
const FOOD_TYPES = Object.freeze(['Dolce', 'Salato'] as const);

const REMINDER_TEXT =
  'Una notifica verrà inviata a tutti alle 9:15 di questo giorno, così si ricorderanno di farti gli auguri!';

/** The form of a new event of the signed-in user. */
export function InsertEventScreen() {
  // The date field reads isDateChosen from the controller itself, not from the watched state, so a
  // change of that flag shows up only with the next render.
  const controller = useProvider(insertEventControllerProvider);
  const state = useWatch(insertEventControllerProvider);
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  // The button is width - 64 wide to line up with the form, which has 32 of padding on both sides:
  // a width of 375 gives 311.
  const { width, isNarrow } = useScreenWidth();
  // Null means closed. A date means open, and is also the day the picker starts on.
  const [pickerOpenedAt, setPickerOpenedAt] = useState<Date | null>(null);
  const [foodDialogOpen, setFoodDialogOpen] = useState(false);
  // What the last press of "Inserisci evento" found missing; a field's message goes once it is changed.
  const [fieldErrors, setFieldErrors] = useState<EventFieldErrors>({});
  // Drops one field's message and keeps the others. When there is none, the same object is
  // returned, so React has no new state to draw.
  const clearError = (field: keyof EventFieldErrors) =>
    setFieldErrors((errors) => {
      if (errors[field] === undefined) return errors;
      const rest = { ...errors };
      delete rest[field];
      return rest;
    });

  // The fields keep showing the last values while the event is being stored.
  const editing = editingOf(state);
  // The placeholder, today with empty texts, is used only if the first state seen carries no
  // editing values.
  const [lastEditing, setLastEditing] = useState<EditingState>(
    () => editing ?? InsertEventState.editing(new Date(), '', ''),
  );
  // Setting state while rendering makes React render again at once, with no frame of old values.
  // The comparison is by identity and ends that loop, so an unchanged state must keep yielding the
  // same editing object.
  if (editing !== null && editing !== lastEditing) setLastEditing(editing);
  const values = editing ?? lastEditing;

  // The failure is consumed before its message is queued, and the consumed check keeps one already
  // marked from being shown again when the effect reruns. The message is taken from the state this
  // effect ran for, so a later state cannot change it.
  useEffect(() => {
    if (state.kind === 'failure' && !state.consumed) {
      controller.consumeFailure();
      afterFrame(() => snackBar.show(state.error));
    } else if (state.kind === 'success') {
      afterFrame(() => snackBar.show('Evento inserito con successo'));
      navigation.pop();
    }
  }, [state, controller, snackBar, navigation]);

  // The picker's dialog takes no name of its own.
  const pickerOpen = pickerOpenedAt !== null;
  // Depends on the open flag and not on the opening time, so it runs on opening and closing. The
  // value nameModalHolding returns becomes the effect's cleanup. The platform check comes first
  // because `document` exists only on the web.
  useEffect(() => {
    if (!pickerOpen || Platform.OS !== 'web') return undefined;
    return nameModalHolding(
      document,
      '[data-testid="react-native-paper-dates-close"]',
      DATE_PICKER_NAME,
      'Data',
    );
  }, [pickerOpen]);

  // Closes the picker in either case. Confirming without a day leaves the date and its message as
  // they were, while a picked day is cut to its local midnight before it reaches the controller.
  const onDatePicked = ({ date }: { date: Date | undefined }) => {
    setPickerOpenedAt(null);
    if (date === undefined) return;
    controller.setDate(startOfLocalDay(date));
    clearError('date');
  };

  // Replaces the whole set of messages, so those of an earlier press do not linger: an empty
  // result clears them all.
  const onInsertPressed = async () => {
    setFieldErrors(await controller.insertEvent());
  };

  // Taken anew on every render, so the picker's range moves on with the day. The Date constructor
  // carries surplus days into the next month, so no month arithmetic is needed below: day 35 of
  // December is 4 January.
  const now = new Date();
  // The store takes events up to a year on (its last day counted from now, so one day less here).
  const latestDay = startOfLocalDay(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + EVENT_DAYS_AHEAD - 1),
  );
  // Counts UTF-16 units of the untrimmed text, so spaces count and an emoji such as a cake takes
  // two.
  const typeLength = values.eventType.length;
  // A text of exactly the maximum length is still accepted. One more unit swaps the counter for
  // the error and disables the button.
  const typeTooLong = typeLength > EVENT_TYPE_MAX_LENGTH;

  // While the state is loading, the progress indicator takes the button's place, so the same event
  // cannot be submitted by a second press.
  return (
    <ImageBackground source={Assets.images.appBackground.module} resizeMode="stretch" style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppBar onClose={() => navigation.pop()} />
          <View style={styles.title}>
            <TitleText text="Aggiungi un evento" />
          </View>
          <View testID="insert-event-form" style={[styles.form, { marginTop: isNarrow ? 24 : 40 }]}>
            <CustomTextField
              testID="insert-event-date"
              label="Data"
              // Empty until a day is picked: the form's placeholder date is not a choice.
              value={controller.isDateChosen ? formatPattern(values.date, 'dd/MM/yyyy') : ''}
              readOnly
              showCalendarIcon
              onPress={() => setPickerOpenedAt(new Date())}
              errorText={fieldErrors.date}
            />
            <AppText textStyle={RegularBlack16TextStyle} style={styles.reminder}>
              {REMINDER_TEXT}
            </AppText>
            <CustomTextField
              testID="insert-event-type"
              label="Cosa vuoi festeggiare?"
              value={values.eventType}
              showClearButton
              onChangeText={(text) => {
                controller.setEventType(text);
                // Blank input does not answer the question: typing three spaces updates the value
                // but leaves the message standing.
                if (text.trim() !== '') clearError('eventType');
              }}
              helperText={typeTooLong ? null : `${typeLength}/${EVENT_TYPE_MAX_LENGTH}`}
              errorText={typeTooLong ? eventTypeTooLongText(typeLength) : (fieldErrors.eventType ?? null)}
            />
            <View
              testID="insert-event-food-box"
              style={[styles.foodField, { marginBottom: isNarrow ? 24 : 80 }]}
            >
              <CustomTextField
                testID="insert-event-food"
                label="Porti dolce o salato?"
                value={values.foodType}
                readOnly
                onPress={() => setFoodDialogOpen(true)}
                errorText={fieldErrors.foodType}
              />
            </View>
          </View>
          {state.kind === 'loading' ? (
            <ActivityIndicator
              testID="insert-event-progress"
              color={AppColors.accent}
              style={styles.progress}
            />
          ) : (
            <ElevatedCustomButton
              label="Inserisci evento"
              width={width - 64}
              height={64}
              labelStyle={MediumWhite22TextStyle}
              // Off while the occasion is too long: the field says why.
              onPress={typeTooLong ? undefined : () => void onInsertPressed()}
            />
          )}
        </ScrollView>
      </SafeAreaView>
      <DatePickerModal
        mode="single"
        visible={pickerOpenedAt !== null}
        locale={pickerLocale()}
        date={pickerOpenedAt ?? now}
        validRange={{ startDate: startOfLocalDay(now), endDate: latestDay }}
        // Italian calendars start on Monday.
        startWeekOnMonday
        startYear={now.getFullYear()}
        endYear={latestDay.getFullYear()}
        onConfirm={onDatePicked}
        onDismiss={() => setPickerOpenedAt(null)}
      />

      <AppDialog
        visible={foodDialogOpen}
        onDismiss={() => setFoodDialogOpen(false)}
        accessibilityLabel="Seleziona il tipo di paste che porterai"
      >
        <Dialog.Title>Seleziona il tipo di paste che porterai</Dialog.Title>
        <Dialog.Content>
          {FOOD_TYPES.map((food) => (
            <TouchableRipple
              key={food}
              accessibilityRole="button"
              accessibilityLabel={food}
              style={styles.option}
              onPress={() => {
                setFoodDialogOpen(false);
                controller.setFoodType(food);
                clearError('foodType');
              }}
            >
              <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
                <AppText textStyle={RegularBlack16TextStyle}>{food}</AppText>
              </TextScaleClamp>
            </TouchableRipple>
          ))}
        </Dialog.Content>
      </AppDialog>
    </ImageBackground>
  );
}

/**
 * Turns the callback style of ensureEditingStateAvailable into a return value. Null means the
 * callback was not called. This relies on the callback running before the function returns.
 */
function editingOf(state: InsertEventState): EditingState | null {
  let values: EditingState | null = null;
  ensureEditingStateAvailable(state, (e) => {
    values = e;
  });
  return values;
}

/**
 * The progress height equals the button's 64, so swapping one for the other does not move the
 * layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  title: { alignItems: 'center', paddingHorizontal: 16 },
  form: { paddingHorizontal: 32 },
  reminder: { marginVertical: 16, textAlign: 'center' },
  foodField: { marginTop: 16 },
  option: { paddingVertical: 12, paddingHorizontal: 8 },
  progress: { height: 64 },
});
