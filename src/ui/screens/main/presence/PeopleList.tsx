import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProvider } from '@/providers';
import type { UserPresenceModel } from '@/model/UserPresenceModel';
import { RecyclingList } from '@/ui/widget/RecyclingList';
import { useStartOfToday } from '@/ui/useStartOfToday';
import { useScreenWidth } from '@/ui/widget/screenMetrics';
import { onlyFollowedOf, useFollows } from '@/ui/screens/main/follows/useFollows';

import { inOfficeControllerProvider, type Filters, type InOfficeStateContent } from './InOfficeController';
import { FilterCheckbox } from './FilterCheckbox';
import { FilterField, ListMessage, useFilterText } from './listParts';
import { IN_OFFICE_ROW_HEIGHT, InOfficePersonItem } from './InOfficePersonItem';

export interface PeopleListProps {
  /** The content state this list shows; a new one arrives with every delivery of the store. */
  state: InOfficeStateContent;
  /** Who planned to be in the office today: their rows say "previsto" until they are seen there. */
  expectedEmails?: ReadonlySet<string>;
}

/** The search field, the "Presenti" and "Seguiti" filters and the list of people of one content state. */
export function PeopleList({ state, expectedEmails }: PeopleListProps) {
  const controller = useProvider(inOfficeControllerProvider);
  const people = state.userPresence;
  const { showOnlyPresents, query } = state.filters;
  const { isNarrow } = useScreenWidth();
  const togglePresents = useCallback(() => void controller.toggleFilterShowOnlyPresents(), [controller]);
  const { follows, onlyFollowed, toggleFollow, toggleOnlyFollowed } = useFollows();
  const shown = useMemo(
    () => (onlyFollowed ? onlyFollowedOf(people, follows) : people),
    [onlyFollowed, people, follows],
  );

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
        followed={follows?.has(record.userEmail) === true}
        onToggleFollow={toggleFollow}
      />
    ),
    [expectedEmails, today, follows, toggleFollow],
  );

  return (
    <View style={styles.page}>
      <View style={[styles.filters, isNarrow && styles.filtersNarrow]}>
        <View style={styles.search}>
          <FilterField value={text} onChangeText={onChangeText} />
        </View>
        <FilterCheckbox
          label="Presenti"
          checked={showOnlyPresents}
          onToggle={togglePresents}
          testID="presenti-checkbox"
        />
        <FilterCheckbox label="Seguiti" checked={onlyFollowed} onToggle={toggleOnlyFollowed} />
      </View>
      {/* Rows scrolled out of the window, and the rows of a new list, are drawn again with new data
          instead of being mounted anew: scrolling and typing update a screen's worth of rows in place. */}
      <RecyclingList<UserPresenceModel>
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={shown}
        rowHeight={IN_OFFICE_ROW_HEIGHT}
        renderRow={renderRow}
        emptyComponent={<ListMessage text={noMatchText(state.filters, onlyFollowed)} />}
        keyboardShouldPersistTaps="handled"
        testID="in-office-list"
      />
    </View>
  );
}

/** What an empty list says: it is empty only because of the filters, the office always has colleagues. */
export function noMatchText({ showOnlyPresents, query }: Filters, onlyFollowed = false): string {
  if (query.trim() !== '') return 'Nessun collega corrisponde alla ricerca';
  if (onlyFollowed) return showOnlyPresents ? NO_FOLLOWED_PRESENT : NO_FOLLOWED;
  return showOnlyPresents ? 'Nessun collega è in ufficio ora' : 'Nessun collega da mostrare';
}

export const NO_FOLLOWED = "Nessuno dei colleghi che segui è nell'elenco";
const NO_FOLLOWED_PRESENT = 'Nessuno dei colleghi che segui è in ufficio ora';

const styles = StyleSheet.create({
  page: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  filtersNarrow: { paddingHorizontal: 8, gap: 4 },
  search: { flex: 3 },
  list: { flex: 1 },
  listContent: { paddingBottom: 96 },
});
