import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Checkbox, TextInput, TouchableRipple } from 'react-native-paper';

import { useProvider } from '@/providers';
import type { UserPresenceModel } from '@/repository/model/UserPresenceModel';
import { AppColors } from '@/ui/styles/colors';
import { RegularBlack16TextStyle, SemiBoldBlack16TextStyle } from '@/ui/styles/textStyles';
import {
  AppText,
  CONTROL_MAX_TEXT_SCALE,
  TextScaleClamp,
  useScreenWidth,
  useTextScale,
} from '@/utils/mediaQueryUtils';

import { inOfficeControllerProvider, type InOfficeStateContent } from './InOfficeController';
import { InOfficePersonItem } from './InOfficePersonItem';

export interface PeopleListProps {
  /** The content state this list shows; a new one arrives with every delivery of the store. */
  state: InOfficeStateContent;
}

/** The search field, the "Presenti" filter and the list of people of one content state. */
export function PeopleList({ state }: PeopleListProps) {
  const controller = useProvider(inOfficeControllerProvider);
  const people = state.userPresence;
  const { showOnlyPresents, query } = state.filters;
  const scale = useTextScale();
  const { isNarrow } = useScreenWidth();

  // The field keeps what is typed until the next content state, then shows that state's query: the
  // filters in force. Keeping the text here (not only in the state) loses no keystroke while a list is
  // on its way.
  const [text, setText] = useState(query);
  const [shownState, setShownState] = useState(state);
  if (shownState !== state) {
    setShownState(state);
    if (text !== query) setText(query);
  }

  const onChangeText = (next: string) => {
    setText(next);
    void controller.setFilterQuery(next);
  };

  return (
    <View style={styles.page}>
      <View style={[styles.filters, isNarrow && styles.filtersNarrow]}>
        <View style={styles.search}>
          <TextInput
            mode="outlined"
            label="Filtra"
            accessibilityLabel="Filtra"
            value={text}
            onChangeText={onChangeText}
            autoCorrect={false}
            autoCapitalize="none"
            multiline={false}
            numberOfLines={1}
            allowFontScaling={false}
            maxFontSizeMultiplier={1}
            dense
            style={[styles.input, { fontSize: (SemiBoldBlack16TextStyle.fontSize ?? 16) * scale }]}
            right={
              <TextInput.Icon
                icon="close"
                size={18}
                forceTextInputFocus={false}
                onPress={() => onChangeText('')}
                accessibilityLabel="Cancella il filtro"
                accessibilityRole="button"
              />
            }
          />
        </View>
        <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
          <TouchableRipple
            style={styles.presents}
            borderless
            onPress={() => void controller.toggleFilterShowOnlyPresents()}
            accessibilityRole="checkbox"
            accessibilityLabel="Presenti"
            accessibilityState={{ checked: showOnlyPresents }}
          >
            <View style={styles.presentsContent}>
              <View style={styles.presentsLabel}>
                <AppText textStyle={RegularBlack16TextStyle} shrinkToFit>
                  Presenti
                </AppText>
              </View>
              {/* The area around it speaks for the checkbox; screen readers meet one control. */}
              <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                <Checkbox.Android
                  testID="presenti-checkbox"
                  status={showOnlyPresents ? 'checked' : 'unchecked'}
                  color={AppColors.accent}
                  onPress={() => void controller.setFilterShowOnlyPresents(!showOnlyPresents)}
                />
              </View>
            </View>
          </TouchableRipple>
        </TextScaleClamp>
      </View>
      <FlatList<UserPresenceModel>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={people}
        keyExtractor={(record) => record.documentId}
        renderItem={({ item }) => <InOfficePersonItem record={item} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  filtersNarrow: { paddingHorizontal: 8, gap: 4 },
  search: { flex: 3 },
  input: { backgroundColor: AppColors.white },
  presents: { flex: 2, borderRadius: 8 },
  presentsContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingLeft: 4 },
  presentsLabel: { flexShrink: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
