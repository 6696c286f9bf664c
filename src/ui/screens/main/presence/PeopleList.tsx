import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useProvider } from '@/providers';
import { Presence, type UserPresenceModel } from '@/model/UserPresenceModel';
import { AppColors } from '@/ui/styles/colors';
import { MediumTextStyle, SemiBoldBlack20TextStyle } from '@/ui/styles/textStyles';
import { iconButtonTarget, MIN_TOUCH_TARGET } from '@/ui/styles/touchTarget';
import { softShadow } from '@/ui/widget/ElevatedCustomButton';
import { RecyclingList } from '@/ui/widget/RecyclingList';
import { AppText, CONTROL_MAX_TEXT_SCALE, TextScaleClamp, useScreenWidth } from '@/ui/widget/screenMetrics';
import { useSignedInEmail } from '@/ui/useSignedInEmail';
import { useStartOfToday } from '@/ui/useStartOfToday';
import { FOLLOW_STAR_WIDTH, FollowStar, type FollowStarProps } from '@/ui/screens/main/follows/FollowStar';
import { onlyFollowedOf, useFollows } from '@/ui/screens/main/follows/useFollows';

import { FilterCheckbox } from './FilterCheckbox';
import { inOfficeControllerProvider, type Filters, type InOfficeStateContent } from './InOfficeController';
import { FilterField, ListMessage, useFilterText } from './listParts';
import { ManualPresenceDialog } from './ManualPresenceDialog';

interface PeopleListProps {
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
function noMatchText({ showOnlyPresents, query }: Filters, onlyFollowed = false): string {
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

/** The mark colour of each presence, as the legend of the information dialog explains it. */
export function presenceColor(presence: Presence): string {
  switch (presence) {
    case Presence.present:
      return AppColors.presencePresent;
    case Presence.absent:
      return AppColors.presenceAbsent;
    default:
      return AppColors.presenceUnknown;
  }
}

/** The legend text of each presence; it also names the mark for screen readers. */
export function presenceLegend(presence: Presence): string {
  switch (presence) {
    case Presence.present:
      return "E' presente";
    case Presence.absent:
      return "E' assente";
    default:
      return "Non lo vediamo da un po'...sarà assente";
  }
}

interface InOfficePersonItemProps {
  record: UserPresenceModel;
  /** Planned to be in the office today: marked "previsto" while not present. */
  expected?: boolean;
  /** The list's width: the name's room follows from it, so the browser measures nothing for a row. */
  listWidth?: number;
  /** The day the marks are judged on: a new one draws the row again, though its record is the same. */
  judgedOn?: number;
  /** Whether the user follows this colleague; his star is drawn only with `onToggleFollow`. */
  followed?: boolean;
  onToggleFollow?: FollowStarProps['onToggle'];
}

/** The card's height and the space around it: every row of the list is this tall, whatever its name. */
const CARD_HEIGHT = 56;
const CARD_MARGIN = 6;
const IN_OFFICE_ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
const CARD_SIDE_MARGIN = 16;
const MARK_WIDTH = 12;
const NAME_PADDING = 16;
const EDIT_MARGIN_RIGHT = 4;
/** What a row takes of the list's width besides its name; anything added to a row adds its width here. */
const AROUND_NAME = 2 * CARD_SIDE_MARGIN + MARK_WIDTH + 2 * NAME_PADDING;
const EDIT_WIDTH = MIN_TOUCH_TARGET + EDIT_MARGIN_RIGHT;
/** The "previsto" mark has a width of its own, so the name's room is known without measuring it. */
const EXPECTED_MARK_WIDTH = 76;
const EXPECTED_MARGIN_RIGHT = 8;
const EXPECTED_WIDTH = EXPECTED_MARK_WIDTH + EXPECTED_MARGIN_RIGHT;

/**
 * One person of the in-office list; the user's own entry reads "Tu" and can be corrected by hand. A list
 * keeps the record objects of unchanged people, so their rows are not drawn again at each delivery.
 */
export const InOfficePersonItem = memo(function InOfficePersonItem({
  record,
  expected = false,
  listWidth,
  followed = false,
  onToggleFollow,
}: InOfficePersonItemProps) {
  const [editing, setEditing] = useState(false);
  // The list draws a row again with somebody else as it scrolls: an open dialog stays with its person.
  const [shownId, setShownId] = useState(record.documentId);
  if (shownId !== record.documentId) {
    setShownId(record.documentId);
    setEditing(false);
  }
  const myEmail = useSignedInEmail();
  const isMine = myEmail !== null && record.userEmail === myEmail;
  // Judged when the item is built; a record that ages while nothing changes keeps its colour.
  const presence = record.presence;
  const name = isMine ? 'Tu' : record.userName;
  const marked = expected && presence !== Presence.present;
  const starred = !isMine && onToggleFollow !== undefined;
  const nameWidth =
    listWidth === undefined
      ? undefined
      : Math.max(
          0,
          listWidth -
            AROUND_NAME -
            (isMine ? EDIT_WIDTH : 0) -
            (marked ? EXPECTED_WIDTH : 0) -
            (starred ? FOLLOW_STAR_WIDTH : 0),
        );

  return (
    <TextScaleClamp max={CONTROL_MAX_TEXT_SCALE}>
      <View style={rowStyles.card} testID={`in-office-item-${record.userEmail}`}>
        <View
          style={[rowStyles.mark, markStyles[presence.name]]}
          testID={`presence-mark-${record.userEmail}`}
          accessible
          accessibilityRole="image"
          accessibilityLabel={presenceLegend(presence)}
        />
        <AppText textStyle={SemiBoldBlack20TextStyle} shrinkToFit fitWidth={nameWidth} style={rowStyles.name}>
          {name}
        </AppText>
        {marked ? <ExpectedMark /> : null}
        {starred ? (
          <FollowStar
            email={record.userEmail}
            name={record.userName}
            followed={followed}
            onToggle={onToggleFollow}
          />
        ) : null}
        {isMine ? (
          <IconButton
            icon="pencil"
            size={22}
            onPress={() => setEditing(true)}
            accessibilityLabel="Modifica presenza"
            accessibilityRole="button"
            style={rowStyles.edit}
          />
        ) : null}
      </View>
      {isMine ? (
        <ManualPresenceDialog
          visible={editing}
          onClose={() => setEditing(false)}
          origin="Setting the presence from the in-office list"
        />
      ) : null}
    </TextScaleClamp>
  );
});

/** The small mark of a colleague who said he would come today and is not seen in the office yet. */
function ExpectedMark() {
  return (
    <View
      style={rowStyles.expected}
      accessible
      accessibilityLabel="previsto in ufficio oggi"
      testID="expected-mark"
    >
      <AppText textStyle={EXPECTED_TEXT_STYLE}>previsto</AppText>
    </View>
  );
}

const EXPECTED_TEXT_STYLE = MediumTextStyle(AppColors.accentText, 14);

// Made once per colour: a row given somebody else takes a ready style instead of working out a new one.
const markStyles: Readonly<Record<Presence['name'], ViewStyle>> = StyleSheet.create({
  present: { backgroundColor: presenceColor(Presence.present) },
  absent: { backgroundColor: presenceColor(Presence.absent) },
  unknown: { backgroundColor: presenceColor(Presence.unknown) },
});

const rowStyles = StyleSheet.create({
  expected: {
    width: EXPECTED_MARK_WIDTH,
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.accent,
    paddingVertical: 2,
    marginRight: EXPECTED_MARGIN_RIGHT,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    // One line of a name at most the normal size (it shrinks to fit) always fits this height.
    height: CARD_HEIGHT,
    marginHorizontal: CARD_SIDE_MARGIN,
    marginVertical: CARD_MARGIN,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    boxShadow: softShadow,
  },
  mark: { alignSelf: 'stretch', width: MARK_WIDTH },
  name: { flex: 1, paddingHorizontal: NAME_PADDING, textAlign: 'left' },
  edit: { ...iconButtonTarget, margin: 0, marginRight: EDIT_MARGIN_RIGHT },
  title: { marginBottom: 16 },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
