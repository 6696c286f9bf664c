/*
 * Checks that the presence switch shows the stored flag inverted, on meaning that geofencing is
 * not disabled, and that the user's choice outlives a late read or a failed write. The screen and
 * the tests' own `repository()` share one container, so what the switch stores can be read back.
 * The screen reads the flag only after a frame, so the tests move fake time forward before they
 * expect the stored position.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text, View } from 'react-native';

import { PresenceDatasource } from '@/datasource/firestore/PresenceDatasource';
import { PreferencesDatasource } from '@/datasource/preferences/PreferencesDatasource';
import type { AndroidPermission } from '@/platform/ports';
import { ProviderContainer } from '@/providers';
import { userPresenceRepositoryProvider } from '@/repository/repositoryProviders';
import { UserPresenceRepository } from '@/repository/UserPresenceRepository';
import type { AppStackParamList } from '@/ui/navigation/routes';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';

import { renderScreen, TestProviders } from '@test-support/renderScreen';
import { InOfficeConfigScreen } from './InOfficeConfigScreen';
import { useSignedInOffice } from '@test-support/fixtures/inOffice';

const SWITCH = 'Monitoraggio presenza attivo';
const PERMISSIONS: AndroidPermission[] = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/**
 * Passes 100 ms of fake time in five steps, with a turn for promises between them. The flag is
 * read by a promise that starts after a frame, so neither timers nor promises alone would bring
 * the answer to the switch.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(20);
      await Promise.resolve();
    }
  });
}

/** The real repository over the local office, except that storing the disabled flag fails. */
class FlagRefusingRepository extends UserPresenceRepository {
  constructor() {
    super(new PresenceDatasource(), new PreferencesDatasource(), async () => undefined);
  }

  /**
   * Rejects instead of throwing, so that the failure reaches the screen's `catch`; an error thrown
   * by the call itself would escape from the change handler.
   */
  override setGeofencingDisabled(): Promise<void> {
    return Promise.reject(new Error('storage full'));
  }
}

// Android draws the switch with its own host view, which carries the position as `on`.
function theSwitch() {
  return screen.getByLabelText(SWITCH);
}

/**
 * The opposite of the stored flag once that has been read: disabled `true` gives `false` here.
 */
function switchValue(): boolean {
  return theSwitch().props.on;
}

describe('InOfficeConfigScreen', () => {
  const office = useSignedInOffice();
  let container: ProviderContainer;

  beforeEach(() => {
    container = new ProviderContainer();
  });

  // Reads `container` at each call, since it is set anew before each test and one test puts its
  // own in its place.
  const repository = () => container.read(userPresenceRepositoryProvider);

  it('stands on until the stored flag is read, then shows it', async () => {
    // Stored as disabled, the opposite of how the switch starts, so that the change from on to off
    // proves the flag was read.
    await repository().setGeofencingDisabled(true);
    renderScreen(<InOfficeConfigScreen />, { container, as: 'InOfficeConfigRoute' });

    expect(screen.getByText('CONFIGURAZIONE PRESENZA')).toBeTruthy();
    // No frame has passed since rendering, so the read has not begun yet.
    expect(switchValue()).toBe(true);
    await settle();
    expect(switchValue()).toBe(false);
  });

  it('stores the flag as the switch is turned off and on again', async () => {
    renderScreen(<InOfficeConfigScreen />, { container, as: 'InOfficeConfigRoute' });
    await settle();
    expect(switchValue()).toBe(true);

    fireEvent(theSwitch(), 'valueChange', false);
    await settle();
    expect(switchValue()).toBe(false);
    expect(await repository().isGeofencingDisabled()).toBe(true);

    fireEvent(theSwitch(), 'valueChange', true);
    await settle();
    expect(switchValue()).toBe(true);
    expect(await repository().isGeofencingDisabled()).toBe(false);
  });

  it('keeps a choice made while the stored flag was still being read', async () => {
    renderScreen(<InOfficeConfigScreen />, { container, as: 'InOfficeConfigRoute' });
    // The first frame starts the read; the tap comes before its answer.
    act(() => jest.advanceTimersByTime(20));
    fireEvent(theSwitch(), 'valueChange', false);
    await settle();

    // Had the late answer been applied, the switch would be on again, as nothing had been stored
    // as disabled before the tap.
    expect(switchValue()).toBe(false);
    expect(await repository().isGeofencingDisabled()).toBe(true);
  });

  it('keeps the position given when the flag cannot be stored, and shows nothing', async () => {
    // Takes the place of the container from `beforeEach`: the override must be there before the
    // screen asks for the repository.
    container = new ProviderContainer({
      overrides: [[userPresenceRepositoryProvider, new FlagRefusingRepository()]],
    });
    renderScreen(<InOfficeConfigScreen />, { container, as: 'InOfficeConfigRoute' });
    await settle();

    fireEvent(theSwitch(), 'valueChange', false);
    await settle();

    expect(switchValue()).toBe(false);
    // The rejection's own text is looked for, as the screen only logs it.
    expect(screen.queryByText(/storage full/)).toBeNull();
  });

  it('shows the monitoring status card below the switch', async () => {
    // With all four permissions granted, a missing one can't be what the card reports; only
    // bluetooth is off.
    PERMISSIONS.forEach((p) => office().device.permissions.setStatus(p, 'granted'));
    office().device.bluetooth.setOn(false);
    renderScreen(<InOfficeConfigScreen />, { container, as: 'InOfficeConfigRoute' });
    await settle();

    expect(screen.getByText(/Il bluetooth dello smartphone è spento/)).toBeTruthy();
  });

  it('goes back with "Chiudi"', async () => {
    // A real stack with a main screen beneath, because "Chiudi" pops and needs a screen to come
    // back to.
    const Stack = createNativeStackNavigator<AppStackParamList>();
    function Main() {
      const navigation = useAppNavigation();
      return (
        <View>
          <Text>main</Text>
          <Button title="open" onPress={() => navigation.push('InOfficeConfigRoute')} />
        </View>
      );
    }
    render(
      <TestProviders container={container}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="MainRoute" component={Main} />
            <Stack.Screen name="InOfficeConfigRoute" component={InOfficeConfigScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </TestProviders>,
    );
    // React Native's `Button` draws its title in capitals on Android, so `open` is found as
    // `OPEN`.
    fireEvent.press(screen.getByText('OPEN'));
    await settle();
    expect(screen.getByText('CONFIGURAZIONE PRESENZA')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    await settle();
    expect(screen.queryByText('CONFIGURAZIONE PRESENZA')).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();
  });
});
