import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { RegularBlack16TextStyle } from '@/ui/styles/textStyles';
import { TextScaleClamp } from '@/ui/widget/screenMetrics';

import { AppBar, TextButton } from './AppBar';

describe('AppBar', () => {
  it('calls onClose from "Chiudi"', () => {
    const onClose = jest.fn();
    render(<AppBar onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside a navigator', () => {
    render(<AppBar />);
    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));
    expect(screen.getByRole('button', { name: 'Chiudi' })).toBeOnTheScreen();
  });

  it('goes back to the screen below by default', async () => {
    type Routes = { Home: undefined; Admin: undefined };
    const Stack = createNativeStackNavigator<Routes>();
    const navigation = createNavigationContainerRef<Routes>();
    const Home = () => <Text>Casa</Text>;
    const Admin = () => (
      <View>
        <AppBar />
        <Text>Amministrazione</Text>
      </View>
    );
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Admin" component={Admin} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Casa');
    act(() => navigation.navigate('Admin'));
    fireEvent.press(await screen.findByRole('button', { name: 'Chiudi' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByText('Amministrazione')).not.toBeOnTheScreen();
  });
});

describe('TextButton', () => {
  afterEach(() =>
    act(() => Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 2 } })),
  );

  it('takes the look of its text style and stays at the normal size', () => {
    render(
      <TextScaleClamp>
        <TextButton label="Esci" textStyle={RegularBlack16TextStyle} onPress={() => {}} />
      </TextScaleClamp>,
    );
    const style = StyleSheet.flatten(screen.getByText('Esci').props.style) as TextStyle;
    expect(style).toMatchObject({ fontSize: 16, fontWeight: '400', color: '#000000' });
  });

  it('is disabled without an action', () => {
    render(<TextButton label="Privacy policy" />);
    expect(screen.getByRole('button', { name: 'Privacy policy' })).toBeDisabled();
  });
});
