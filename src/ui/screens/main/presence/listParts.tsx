import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors } from '@/ui/styles/colors';
import { MediumBlack18TextStyle, SemiBoldBlack16TextStyle } from '@/ui/styles/textStyles';
import { textInputIconTarget } from '@/ui/styles/touchTarget';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useTextScale } from '@/ui/widget/screenMetrics';

/**
 * The text of a filter field over a live list: it keeps what is typed until the next content state, then
 * shows that state's query (the filter in force). Keeping the text here, not only in the state, loses no
 * keystroke while a list is on its way.
 */
export function useFilterText(
  state: object,
  query: string,
  setQuery: (next: string) => void,
): [string, (next: string) => void] {
  const [text, setText] = useState(query);
  const [shownState, setShownState] = useState(state);
  if (shownState !== state) {
    setShownState(state);
    if (text !== query) setText(query);
  }
  const onChangeText = (next: string) => {
    setText(next);
    setQuery(next);
  };
  return [text, onChangeText];
}

/**
 * The field's label moves only between empty and not empty (or on focus), but paper starts its label
 * animation again at every change of the text, a dozen frames each drawing the field anew while the list
 * below is drawn: with text in the field that animation ends at once, where it was going anyway.
 */
const LABEL_STAYS: React.ComponentProps<typeof TextInput>['theme'] = { animation: { scale: 0 } };

/** "Filtra": the search field of the in-office lists, with its button that empties it. */
export function FilterField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (next: string) => void;
}) {
  const scale = useTextScale();
  return (
    <TextInput
      mode="outlined"
      // The field is named once, by its own name: the label paper draws (twice, for its animation) is not
      // read out again.
      label={<Text aria-hidden>Filtra</Text>}
      accessibilityLabel="Filtra"
      value={value}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      multiline={false}
      numberOfLines={1}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      dense
      theme={value === '' ? undefined : LABEL_STAYS}
      style={[styles.input, { fontSize: (SemiBoldBlack16TextStyle.fontSize ?? 16) * scale }]}
      right={
        <TextInput.Icon
          icon="close"
          size={18}
          forceTextInputFocus={false}
          onPress={() => onChangeText('')}
          style={textInputIconTarget}
          accessibilityLabel="Cancella il filtro"
          accessibilityRole="button"
        />
      }
    />
  );
}

/** What a list says in place of its rows; announced when it appears, as the list changes with each key. */
export function ListMessage({ text }: { text: string }) {
  return (
    <View style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
      <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
        <AppText textStyle={MediumBlack18TextStyle} style={styles.messageText}>
          {text}
        </AppText>
      </TextScaleClamp>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.white },
  message: { paddingHorizontal: 32, paddingTop: 48, alignItems: 'center' },
  messageText: { textAlign: 'center' },
});
