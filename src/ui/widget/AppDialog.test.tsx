import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { BehindDialogs } from './AppDialog';
import { DeleteEventDialog } from './DeleteEventDialog';

/** A screen with a button that opens the delete confirmation, as the dashboard has. */
function Screen({ onConfirm = () => {} }: { onConfirm?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider>
      <BehindDialogs>
        <Text>Prossimi eventi</Text>
        <Button onPress={() => setOpen(true)}>Elimina evento</Button>
      </BehindDialogs>
      <DeleteEventDialog
        visible={open}
        onCancel={() => setOpen(false)}
        onConfirm={() => {
          onConfirm();
          setOpen(false);
        }}
      />
    </PaperProvider>
  );
}

// The dialog fades in and out.
const animations = () => act(() => jest.advanceTimersByTime(500));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppDialog', () => {
  it('is a modal dialog named by its title, with the screen behind hidden from TalkBack while open', () => {
    render(<Screen />);
    const behind = screen.getByTestId('behind-dialogs');
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(behind.props.importantForAccessibility).toBe('auto');
    expect(screen.getByText('Prossimi eventi')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Elimina evento' }));
    animations();
    // Not one accessibility element (its buttons are reached one by one), so found by its id.
    const dialog = screen.getByTestId('app-dialog');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Attenzione!' });
    expect(screen.getByText('Sei sicuro che vuoi eliminare questo evento?')).toBeTruthy();
    expect(screen.queryByText('Prossimi eventi')).toBeNull();
    expect(screen.getByText('Prossimi eventi', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    animations();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(screen.getByText('Prossimi eventi')).toBeTruthy();
  });

  it('runs the confirmation from inside the dialog body', () => {
    const onConfirm = jest.fn();
    render(<Screen onConfirm={onConfirm} />);
    fireEvent.press(screen.getByRole('button', { name: 'Elimina evento' }));
    animations();
    fireEvent.press(screen.getByRole('button', { name: 'Elimina' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
