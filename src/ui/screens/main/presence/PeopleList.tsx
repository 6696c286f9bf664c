import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { useProvider } from '@/providers';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import { AppColors } from '@/ui/styles/colors';
import { MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { RecyclingList } from '@/ui/widget/RecyclingList';
import { useStartOfToday } from '@/ui/useStartOfToday';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';

import { inOfficeControllerProvider, type Filters, type InOfficeStateContent } from './InOfficeController';
import { FilterField, ListMessage, useFilterText } from './listParts';
import { IN_OFFICE_ROW_HEIGHT, InOfficePersonItem } from './InOfficePersonItem';

export interface PeopleListProps {
  /** The content state this list shows; a new one arrives with every delivery of the store. */
  state: InOfficeStateContent;
  /** Who planned to be in the office today: their rows say "previsto" until they are seen there. */
  expectedEmails?: ReadonlySet<string>;
}

/** The search field, the "Presenti" filter and the list of people of one content state. */
export function PeopleList({ state, expectedEmails }: PeopleListProps) {
  const controller = useProvider(inOfficeControllerProvider);
  const people = state.userPresence;
  const { showOnlyPresents, query } = state.filters;
  const { isNarrow } = useScreenWidth();
  const togglePresents = useCallback(() => void controller.toggleFilterShowOnlyPresents(), [controller]);

  const [text, onChangeText] = useFilterText(state, query, (next) => void controller.setFilterQuery(next));

  // Rows keep unchanged records; a new day must still draw their marks again.
  const today = useStartOfToday();
  const renderRow = useCallback(
    (record: UserPresenceModel, _index: number, width: number) => (
      <InOfficePersonItem
        record={record}
        listWidth={width}
        expected={expectedEmails?.has(record.userEmail) ?? false}
        judgedOn={today}
      />
    ),
    [expectedEmails, today],
  );

  return (
    <View style={styles.page}>
      <View style={[styles.filters, isNarrow && styles.filtersNarrow]}>
        <View style={styles.search}>
          <FilterField value={text} onChangeText={onChangeText} />
        </View>
        <PresentsToggle checked={showOnlyPresents} onToggle={togglePresents} />
      </View>
      {/* Rows scrolled out of the window, and the rows of a new list, are drawn again with new data
          instead of being mounted anew: scrolling and typing update a screen's worth of rows in place. */}
      <RecyclingList<UserPresenceModel>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={people}
        rowHeight={IN_OFFICE_ROW_HEIGHT}
        renderRow={renderRow}
        emptyComponent={<ListMessage text={noMatchText(state.filters)} />}
        keyboardShouldPersistTaps="handled"
        testID="in-office-list"
      />
    </View>
  );
}

/** "Presenti": drawn again when it changes, not at each key typed in the search beside it. */
const PresentsToggle = memo(function PresentsToggle({
  checked,
  onToggle,
}: {
  checked: boolean;
  onToggle: () => void;
}) {
  const theme = useTheme();
  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      {/* One control for the text and the box: a checkbox drawn inside a pressable would be a control
          inside a control, which browsers and screen readers do not take. */}
      <TouchableRipple
        style={styles.presents}
        borderless
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel="Presenti"
        accessibilityState={{ checked }}
        // The browser reads the state from here, and a checkbox answers Space as well as Enter.
        aria-checked={checked}
        {...spaceToggles(onToggle)}
      >
        <View style={styles.presentsContent}>
          <View style={styles.presentsLabel}>
            <AppText textStyle={RegularBlack16TextStyle} shrinkToFit>
              Presenti
            </AppText>
          </View>
          <View style={styles.checkbox} testID="presenti-checkbox">
            <Icon
              source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={checked ? AppColors.accent : theme.colors.onSurfaceVariant}
              allowFontScaling={false}
            />
          </View>
        </View>
      </TouchableRipple>
    </TextScaleClamp>
  );
});

/** Space presses a checkbox in a browser, as Enter does; React Native's view types do not list key events. */
function spaceToggles(onToggle: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onToggle();
    },
  };
}

/** What an empty list says: it is empty only because of the filters, the office always has colleagues. */
export function noMatchText({ showOnlyPresents, query }: Filters): string {
  if (query.trim() !== '') return 'Nessun collega corrisponde alla ricerca';
  return showOnlyPresents ? 'Nessun collega è in ufficio ora' : 'Nessun collega da mostrare';
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  filtersNarrow: { paddingHorizontal: 8, gap: 4 },
  search: { flex: 3 },
  presents: { flex: 2, borderRadius: 8, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  presentsContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingLeft: 4 },
  // The size and inner spacing of paper's Android checkbox, which this box is drawn like.
  checkbox: { width: 36, height: 36, padding: 6 },
  presentsLabel: { flexShrink: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
