import React, { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useProvider, useWatch } from '@/providers';
import type { FruitModel } from '@/model/Fruit';
import { afterFrame } from '@/ui/frame';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { useSnackBar } from '@/ui/snackBar';
import { MediumWhite18TextStyle } from '@/ui/styles/textStyles';
import { AppBar } from '@/ui/widget/AppBar';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { TitleText } from '@/ui/widget/TitleText';
import { useScreenWidth } from '@/ui/widget/screenMetrics';

import { adminFruitControllerProvider, type AdminFruitContent } from './AdminFruitController';
import { ReadFailure, ReadLoading, ScreenBackground } from './AdminScreen';
import { SelectableFruitItem } from './SelectableFruitItem';

const GRID_PADDING = 8;

/** The administrators' choice of today's fruit. */
export function AdminFruitScreen() {
  const state = useWatch(adminFruitControllerProvider);
  const controller = useProvider(adminFruitControllerProvider);
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();

  const saved = state.kind === 'saveSuccess';
  useEffect(() => {
    if (!saved) return;
    navigation.pop();
    afterFrame(() => snackBar.show('Frutta aggiornata'));
  }, [saved, navigation, snackBar]);

  let body: React.ReactNode;
  switch (state.kind) {
    case 'content':
      body = (
        <Content
          state={state}
          onSave={() => void controller.save()}
          onSelectionChanged={(fruit, selected) => controller.setSelection(fruit, selected)}
        />
      );
      break;
    case 'failure':
      body = <ReadFailure onRetry={() => void controller.reloadFruit()} />;
      break;
    case 'loading':
    case 'saveSuccess':
      body = <ReadLoading />;
      break;
  }
  return (
    <ScreenBackground>
      <AppBar />
      {body}
    </ScreenBackground>
  );
}

interface ContentProps {
  state: AdminFruitContent;
  onSave: () => void;
  onSelectionChanged: (fruit: FruitModel, selected: boolean) => void;
}

function Content({ state, onSave, onSelectionChanged }: ContentProps) {
  const { width } = useScreenWidth();
  const cell = Math.max((width - 2 * GRID_PADDING) / 2, 0);
  return (
    <View style={styles.fill}>
      <View style={styles.title}>
        <TitleText text="Seleziona la frutta disponibile" />
      </View>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.grid}
        data={state.fruits}
        numColumns={2}
        keyExtractor={(item) => item.fruit.fruitResponse.docId}
        renderItem={({ item }) => (
          <View style={{ width: cell, height: cell }}>
            <SelectableFruitItem fruit={item} onSelectionChanged={onSelectionChanged} />
          </View>
        )}
      />
      <ElevatedCustomButton
        label="SALVA"
        width={width - 64}
        height={56}
        labelStyle={MediumWhite18TextStyle}
        onPress={onSave}
      />
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { paddingHorizontal: 16 },
  grid: { padding: GRID_PADDING },
  bottomGap: { height: 16 },
});
