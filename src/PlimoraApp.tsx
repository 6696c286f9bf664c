import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '@/platform';
import { ProviderScope } from '@/providers';
import { Assets } from '@/gen/assets';
import { TitleText } from '@/ui/widget/TitleText';
import { AppText, TextScaleClamp } from '@/utils/mediaQueryUtils';

/** The view that start-up runs: the provider container around the app. */
export function MyApp() {
  return (
    <ProviderScope>
      <SafeAreaProvider>
        <TextScaleClamp>
          <PlimoraApp />
        </TextScaleClamp>
      </SafeAreaProvider>
    </ProviderScope>
  );
}

const BACKEND_NAMES = { firebase: 'Firebase', local: 'ufficio locale' } as const;

export function PlimoraApp() {
  return (
    <View style={styles.page}>
      {Assets.images.icLogoLogin.image({ width: 200, height: 200 })}
      <TitleText text="Plimora è avviata" />
      <AppText style={styles.backend}>Backend: {BACKEND_NAMES[platform().kind]}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  backend: { fontSize: 16, marginTop: 8 },
});
