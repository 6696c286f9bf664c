import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { main } from '@/main';
import { MyApp } from '@/PlimoraApp';
import { CrashBoundary } from '@/ui/CrashBoundary';
import { AppColors } from '@/ui/styles/colors';
import { useAppFonts } from '@/ui/styles/fonts';
import { TextButton } from '@/ui/widget/AppBar';
import { AppText } from '@/utils/mediaQueryUtils';

type Start = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed' };

/** The registered root component: runs the start-up once and shows nothing until it has finished. */
export function Root() {
  const fontsReady = useAppFonts();
  const [start, setStart] = useState<Start>({ kind: 'starting' });

  const run = useCallback(() => {
    setStart({ kind: 'starting' });
    main().then(
      () => setStart({ kind: 'ready' }),
      () => setStart({ kind: 'failed' }),
    );
  }, []);
  useEffect(run, [run]);

  if (start.kind === 'failed') {
    return (
      <View style={styles.centred}>
        <AppText style={styles.message}>Impossibile avviare Plimora: controlla la connessione.</AppText>
        <TextButton label="Riprova" onPress={run} accessibilityLabel="Riprova ad avviare l'app" />
      </View>
    );
  }
  if (start.kind === 'starting' || !fontsReady) return <View style={styles.blank} />;
  return (
    <CrashBoundary fallback={<View style={styles.blank} />}>
      <MyApp />
    </CrashBoundary>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.white },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: AppColors.white,
  },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
});
