import { CommonActions, useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useRef } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { useContainer, useProvider, useWatch } from '@/providers';
import type { AuthRepository } from '@/repository/AuthRepository';
import { authRepositoryProvider } from '@/repository/repositoryProviders';
import { focusWhenLostSoon } from '@/ui/focusReturn';
import { afterFrame } from '@/ui/frame';
import { afterSignIn } from '@/ui/navigation/routeGuards';
import type { AppStackParamList } from '@/ui/navigation/routes';
import { useSnackBar } from '@/ui/snackBar';
import { AppColors } from '@/ui/styles/colors';
import { MediumBlack18TextStyle, MediumWhite22TextStyle } from '@/ui/styles/textStyles';
import { TextButton } from '@/ui/widget/AppBar';
import { ElevatedCustomButton } from '@/ui/widget/ElevatedCustomButton';
import { LOGO_LABEL } from '@/ui/widget/logo';
import { TitleText } from '@/ui/widget/TitleText';
import { log } from '@/logger/log';
import { AppText, useScreenWidth } from '@/ui/widget/screenMetrics';

import { loginControllerProvider, type LoginState } from './LoginController';

export const LOGIN_FAILURE_MESSAGE = "Errore nell'accesso a Google, riprovare";

/** Shown under the button after an account of another domain was refused, until the next attempt. */
const foreignAccountMessage = (domain: string) => `Accedi con il tuo account aziendale @${domain}`;

const isBusy = (state: LoginState) => state.kind === 'loading' || state.kind === 'success';

function openPrivacyPolicy(auth: AuthRepository): void {
  // The result is of no interest; a phone without a browser must not crash the login screen.
  try {
    auth.openPrivacyPolicy().catch(() => log.debug('Unable to open the privacy policy page'));
  } catch {
    log.debug('Unable to open the privacy policy page');
  }
}

/** The first screen: signs in silently when possible, else offers the Google sign-in. */
export function LoginScreen() {
  const container = useContainer();
  const controller = useProvider(loginControllerProvider);
  const state = useWatch(loginControllerProvider);
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const { key } = useRoute();
  const snackBar = useSnackBar();
  const { width } = useScreenWidth();

  const autoLogin = useEffectEvent(() => container.read(loginControllerProvider).autoLogin());
  useEffect(() => afterFrame(() => autoLogin()), []);

  useEffect(() => {
    if (state.kind === 'failure' && !state.consumed) {
      controller.consumeFailure();
      afterFrame(() => snackBar.show(LOGIN_FAILURE_MESSAGE));
    } else if (state.kind === 'success') {
      navigation.dispatch(CommonActions.reset(afterSignIn(navigation.getState(), key)));
    }
  }, [state, controller, snackBar, navigation, key]);

  // The button goes while signing in; when it comes back (the chooser cancelled, a failure) it takes the
  // focus again instead of leaving it on the page.
  const loginButton = useRef<View>(null);
  const busy = isBusy(state);
  const wasBusy = useRef(false);
  useEffect(() => {
    if (wasBusy.current && !busy) focusWhenLostSoon(() => loginButton.current);
    wasBusy.current = busy;
  }, [busy]);

  const onLoginPressed = () => {
    // Ignore taps handled by a build that saw a running or finished sign-in, and taps that race one.
    if (isBusy(state) || isBusy(controller.state)) return;
    void controller.login();
  };

  const buttonWidth = width - 64;
  return (
    <ImageBackground
      source={Assets.images.backgroundLogin.module}
      resizeMode="cover"
      style={styles.background}
    >
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.column}>
          {Assets.images.icLogoLogin.image({
            resizeMode: 'contain',
            style: styles.logo,
            accessibilityLabel: LOGO_LABEL,
          })}
          <View style={styles.title}>
            <TitleText text="Accedi all'app" />
          </View>
          {isBusy(state) ? (
            <ActivityIndicator
              color={AppColors.accent}
              size="large"
              style={styles.progress}
              accessibilityLabel="Accesso in corso"
              testID="login-progress"
            />
          ) : (
            <ElevatedCustomButton
              ref={loginButton}
              label="Accedi con Google"
              width={buttonWidth}
              height={buttonWidth / 4.5}
              labelStyle={MediumWhite22TextStyle}
              onPress={onLoginPressed}
            />
          )}
          {state.kind === 'foreignAccount' ? (
            <AppText textStyle={MediumBlack18TextStyle} style={styles.refusal} accessibilityRole="alert">
              {foreignAccountMessage(state.domain)}
            </AppText>
          ) : null}
          <TextButton
            label="Privacy policy"
            accessibilityLabel="Privacy policy"
            textStyle={MediumBlack18TextStyle}
            onPress={() => openPrivacyPolicy(container.read(authRepositoryProvider))}
            style={styles.privacy}
          />
        </ScrollView>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  logo: { width: 200, height: 200 },
  title: { marginTop: 24, marginBottom: 32 },
  progress: { marginVertical: 16 },
  privacy: { marginTop: 16 },
  refusal: { marginTop: 16, marginHorizontal: 32, textAlign: 'center' },
});
