import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/ui/styles/colors';
import { RegularBlack14TextStyle, SemiBoldTextStyle } from '@/ui/styles/textStyles';
import { AppText } from '@/ui/widget/screenMetrics';

/** One row of a table: what a screen reader says for it on the phone, and its cells as they are printed. */
export interface UsageTableRow {
  readonly key: string;
  readonly spoken: string;
  readonly cells: readonly string[];
}

interface UsageTableProps {
  /** The table's name, for a screen reader that lists the page's tables. */
  label: string;
  columns: readonly string[];
  rows: readonly UsageTableRow[];
  testID: string;
}

/**
 * A real table: on the web the table, row and cell roles a screen reader walks by column; on the phone each
 * row is one element that TalkBack reads whole ("Lunedì 3 novembre: visti 40, previsti 42, picco 31").
 */
export function UsageTable({ label, columns, rows, testID }: UsageTableProps) {
  return (
    <View role="table" aria-label={label} style={styles.table} testID={testID}>
      <View role="row" style={[styles.row, styles.header]}>
        {columns.map((column, i) => (
          <View key={column} role="columnheader" style={[styles.cell, i === 0 && styles.first]}>
            <AppText textStyle={HEADER_TEXT}>{column}</AppText>
          </View>
        ))}
      </View>
      {rows.map((row) => (
        <View
          key={row.key}
          role="row"
          accessible
          accessibilityLabel={row.spoken}
          style={styles.row}
          testID={`${testID}-row-${row.key}`}
        >
          {row.cells.map((cell, i) => (
            <View
              key={i}
              role={i === 0 ? 'rowheader' : 'cell'}
              style={[styles.cell, i === 0 && styles.first]}
            >
              <AppText textStyle={RegularBlack14TextStyle}>{cell}</AppText>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const HEADER_TEXT = SemiBoldTextStyle(AppColors.black, 14);

const styles = StyleSheet.create({
  table: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  row: {
    flexDirection: 'row',
    minHeight: 32,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  header: { borderBottomWidth: 1, borderBottomColor: AppColors.grey },
  cell: { flex: 1, paddingHorizontal: 4, paddingVertical: 4 },
  first: { flex: 1.4 },
});
