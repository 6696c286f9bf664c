import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { AMATIC_BOLD_FAMILY } from '@/ui/styles/fonts';

import { installOfficeApp } from '../test-support/office';
import type { ProviderContainer } from './providers';
import { Root } from './Root';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

// A title font that has not arrived (a slow network): nothing may wait for it.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof import('expo-font')>('expo-font'),
  useFonts: () => [false, null],
}));

let container: ProviderContainer;

beforeEach(() => {
  ({ container } = installOfficeApp());
});

describe('Root', () => {
  it('shows the login screen before the title font has loaded, its title in the system font', async () => {
    render(<Root container={container} />);
    // Once started, the phone reports the window's insets, as Android does when the root view is laid out.
    const provider = await waitFor(() =>
      screen.UNSAFE_root.find((node: ReactTestInstance) => typeof node.props.onInsetsChange === 'function'),
    );
    fireEvent(provider, 'insetsChange', {
      nativeEvent: {
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
        frame: { x: 0, y: 0, width: 400, height: 800 },
      },
    });

    expect(await screen.findByRole('button', { name: 'Accedi con Google' })).toBeTruthy();
    const title = screen.getByRole('header', { name: "ACCEDI ALL'APP" });
    const style = StyleSheet.flatten(title.props.style) as TextStyle;
    expect(style.fontFamily).not.toBe(AMATIC_BOLD_FAMILY);
    expect(style.fontWeight).toBe('700');
  });
});
