/*
 * Shows ready-made `EventItem` elements in a vertically scrolling list, or a centred message when
 * there are none. The caller hands over elements, not data: each is keyed by the event in its own
 * props, and is cloned with a press handler, a label and spacing as its row is drawn.
 */
import React, { type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { eventDetailsRouteArgs } from '@/ui/navigation/routes';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { MediumBlack18TextStyle } from '@/ui/styles/textStyles';
import { eventEntryLabel, type EventItemProps } from '@/ui/widget/EventItem';
import { AppText } from '@/ui/widget/screenMetrics';

interface EventsListProps {
  /** The `EventItem`s to show, in order. */
  items: readonly ReactElement<EventItemProps>[];
}

/** The dashboard's next events; a tap on one opens its details. Fills the rest of the height. */
export function EventsList({ items }: EventsListProps) {
  const navigation = useAppNavigation();
  // The navigation hook above runs before this return, so the order of hooks stays the same when
  // an empty list fills.
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <AppText textStyle={MediumBlack18TextStyle} style={styles.centredText}>
          Nessun evento in programma
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={(item) => item.props.event.eventResponse.id}
      renderItem={({ item }) => {
        const { event } = item.props;
        // The clone keeps the element's other props; an `onPress`, `accessibilityLabel` or `style`
        // it came with is replaced, not merged.
        return React.cloneElement(item, {
          onPress: () => navigation.push('EventDetailsRoute', eventDetailsRouteArgs(event)),
          accessibilityLabel: eventEntryLabel('Dettaglio evento', event),
          style: styles.entry,
        });
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  content: { paddingVertical: 4 },
  entry: { marginVertical: 6 },
  empty: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
