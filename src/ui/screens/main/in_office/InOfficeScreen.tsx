import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useProvider, useWatch } from '@/providers';
import { afterFrame } from '@/ui/frame';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { AppColors } from '@/ui/styles/colors';
import { iconButtonTarget } from '@/ui/styles/touchTarget';
import { TabScreenFrame } from '@/ui/widget/TabScreenFrame';
import { TitleText } from '@/ui/widget/TitleText';
import { useScreenWidth } from '@/utils/mediaQueryUtils';

import { inOfficeControllerProvider } from './InOfficeController';
import { InOfficeInfoDialog } from './InOfficeInfoDialog';
import { PeopleList } from './PeopleList';

/** The in-office tab: who is in the office today, with the search and the "Presenti" filter. */
export function InOfficeScreen() {
  const controller = useProvider(inOfficeControllerProvider);
  const state = useWatch(inOfficeControllerProvider);
  const navigation = useAppNavigation();
  const { isNarrow } = useScreenWidth();
  const [infoVisible, setInfoVisible] = useState(false);

  useEffect(() => {
    afterFrame(() => void controller.loadUserPresence());
  }, [controller]);

  return (
    <TabScreenFrame>
      <View style={[styles.titleRow, isNarrow && styles.titleRowNarrow]}>
        <TitleText text="Chi è in ufficio?" numberOfLines={1} style={styles.title} />
        <IconButton
          icon="information-outline"
          iconColor={AppColors.black}
          onPress={() => setInfoVisible(true)}
          accessibilityLabel="Legenda dei colori"
          style={iconButtonTarget}
          accessibilityRole="button"
        />
        <View style={styles.space} />
        <IconButton
          icon="cog-outline"
          iconColor={AppColors.black}
          onPress={() => navigation.push('InOfficeConfigRoute')}
          accessibilityLabel="Configurazione presenza"
          style={iconButtonTarget}
          accessibilityRole="button"
        />
      </View>
      {/* Loading and failure show only the header and the title: a failure is not announced. */}
      {state.kind === 'content' ? <PeopleList state={state} /> : null}
      <InOfficeInfoDialog visible={infoVisible} onClose={() => setInfoVisible(false)} />
    </TabScreenFrame>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  titleRowNarrow: { paddingLeft: 8, paddingRight: 4 },
  title: { flexShrink: 1 },
  space: { flex: 1 },
});
