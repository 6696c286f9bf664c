import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import { useAppNavigation } from '@/ui/navigation/useAppNavigation';
import { TextButton } from '@/ui/widget/AppBar';
import { captureLog } from '@test-support/logCapture';
import { installLocalOffice, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';

import { AdminScreen } from './AdminScreen';

const FUNCTION = 'sendFruitNotificationV2';
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let office: LocalOffice;

beforeEach(async () => {
  office = installLocalOffice();
  await signInAs(office, 'giulia.ricci@velnor.it');
});

function confirmSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Invia notifica nuova frutta' }));
  fireEvent.press(screen.getByRole('button', { name: 'Manda la notifica' }));
}

describe('AdminScreen', () => {
  it('opens the fruit choice', () => {
    renderScreen(<AdminScreen />, { as: 'AdminRoute' });
    fireEvent.press(screen.getByRole('button', { name: 'Frutta del giorno' }));
    expect(screen.getByText('route:AdminFruitRoute')).toBeOnTheScreen();
  });

  it('asks before sending, and "Annulla" sends nothing', async () => {
    office.functions.define(FUNCTION, async () => 'Success');
    renderScreen(<AdminScreen />, { as: 'AdminRoute' });
    fireEvent.press(screen.getByRole('button', { name: 'Invia notifica nuova frutta' }));
    expect(screen.getByText('Notifica nuova frutta')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Attenzione, stai per inviare una notifica a tutti per informarli che è arrivata la nuova frutta.\n\n' +
          'Ti sei ricordato di aggiornare le tipologie di frutta disponibili?',
        exact,
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByText('Notifica nuova frutta')).not.toBeOnTheScreen());
    expect(office.functions.calls).toEqual([]);
  });

  it.each([
    ['Success', 'Notifica inviata'],
    ['', 'Errore: '],
    ['Nessun dispositivo registrato', 'Errore: Nessun dispositivo registrato'],
  ])('shows the answer %p as %p', async (answer, shown) => {
    const log = captureLog();
    office.functions.define(FUNCTION, async () => answer);
    renderScreen(<AdminScreen />, { as: 'AdminRoute' });
    confirmSend();
    expect(await screen.findByText(shown, exact)).toBeOnTheScreen();
    expect(office.functions.calls).toEqual([{ name: FUNCTION, data: null }]);
    expect(log.debug()).toContain('Send fruit notification result is: ' + answer);
  });

  it('shows the message of an error of the functions service and logs it', async () => {
    const log = captureLog();
    renderScreen(<AdminScreen />, { as: 'AdminRoute' });
    // No such function in this office: the service answers "not found".
    confirmSend();
    expect(await screen.findByText('Errore: Function sendFruitNotificationV2 not found')).toBeOnTheScreen();
    expect(log.errors()).toEqual(['Send fruit notification failed']);
  });

  it('reports an error that is not the service’s to the crash reporter and shows nothing', async () => {
    office.functions.define(FUNCTION, async () => 42);
    renderScreen(<AdminScreen />, { as: 'AdminRoute' });
    confirmSend();
    await waitFor(() => expect(office.crashReporter.errors().length).toBe(1));
    expect(screen.queryByText(/Errore/)).not.toBeOnTheScreen();
  });

  it('shows nothing when the screen has gone before the answer', async () => {
    const log = captureLog();
    let answer: (text: string) => void = () => undefined;
    office.functions.define(FUNCTION, () => new Promise((resolve) => (answer = resolve)));
    renderScreen(
      <>
        <AdminScreen />
        <Leave />
      </>,
      { as: 'AdminRoute' },
    );
    confirmSend();
    await waitFor(() => expect(office.functions.calls).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Lascia' }));
    expect(await screen.findByText('route:MainRoute')).toBeOnTheScreen();

    answer('Success');
    await waitFor(() => expect(log.debug()).toContain('Send fruit notification result is: Success'));
    expect(screen.queryByText('Notifica inviata')).not.toBeOnTheScreen();
  });
});

/** Leaves the admin screen for the main screen, as "Chiudi" does when the admin screen was pushed. */
function Leave() {
  const navigation = useAppNavigation();
  return <TextButton label="Lascia" onPress={() => navigation.replaceAll(['MainRoute'])} />;
}
