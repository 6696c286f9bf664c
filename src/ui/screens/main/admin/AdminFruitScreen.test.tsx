import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { appSettings } from '@/config';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { installLocalOffice, makeAdministrator, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';

import { adminFruitControllerProvider } from './AdminFruitController';
import { AdminFruitScreen } from './AdminFruitScreen';

/** The fruit screen pushed over the admin screen, as the app opens it, so that its pop has somewhere to go. */
function showFruitScreen(container: ProviderContainer) {
  return renderScreen(<AdminFruitScreen />, { container, as: 'AdminFruitRoute', below: 'AdminRoute' });
}

const CATALOGUE = [
  ['apple', 'Mela'],
  ['banana', 'Banana'],
  ['kiwi', 'Kiwi'],
] as const;

async function seed(office: LocalOffice, available: readonly string[]) {
  const bucket = appSettings().firebase.storageBucket;
  for (const [id, name] of CATALOGUE) {
    office.fileStorage.putObject(`gs://${bucket}/${id}.png`, `https://pictures.test/${id}.png`);
    await office.documentStore.privileged().setDoc('fruits', id, { name, imgID: id });
    if (available.includes(id))
      await office.documentStore.privileged().setDoc('available_fruits', id, { name, imgID: id });
  }
}

async function storedAvailable(office: LocalOffice): Promise<string[]> {
  const result = await office.documentStore.privileged().getDocs({ collection: 'available_fruits' });
  return result.docs.map((doc) => doc.id);
}

function ticked(): Record<string, boolean | undefined> {
  return Object.fromEntries(
    CATALOGUE.map(([, name]) => [
      name,
      screen.getByRole('checkbox', { name }).props.accessibilityState?.checked,
    ]),
  );
}

let office: LocalOffice;
let container: ProviderContainer;

beforeEach(async () => {
  // The grid renders its cells on timers; fake ones keep that inside the test.
  jest.useFakeTimers();
  office = installLocalOffice();
  await signInAs(office, 'giulia.ricci@velnor.it');
  await makeAdministrator(office, 'giulia.ricci@velnor.it');
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

describe('AdminFruitScreen', () => {
  it('shows every fruit of the catalogue with today’s ticked, and a tap changes the tick', async () => {
    await seed(office, ['banana']);
    showFruitScreen(container);
    expect(await screen.findByText('SELEZIONA LA FRUTTA DISPONIBILE')).toBeOnTheScreen();
    expect(ticked()).toEqual({ Mela: false, Banana: true, Kiwi: false });

    fireEvent.press(screen.getByRole('checkbox', { name: 'Mela' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Banana' }));
    expect(ticked()).toEqual({ Mela: true, Banana: false, Kiwi: false });
  });

  it('saves, goes back to the admin screen and says so', async () => {
    await seed(office, ['banana']);
    showFruitScreen(container);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Kiwi' }));
    fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));

    expect(await screen.findByText('route:AdminRoute')).toBeOnTheScreen();
    expect(await screen.findByText('Frutta aggiornata')).toBeOnTheScreen();
    expect(await storedAvailable(office)).toEqual(['banana', 'kiwi']);
    // The controller went with the screen, so the next visit reads the store anew.
    await waitFor(() => expect(container.exists(adminFruitControllerProvider)).toBe(false));
  });

  it('after a failed save, "RIPROVA" shows the unsaved ticks without saving again', async () => {
    await seed(office, ['banana']);
    showFruitScreen(container);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Banana' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kiwi' }));

    office.documentStore.failNext('transaction');
    fireEvent.press(screen.getByRole('button', { name: 'SALVA' }));
    expect(await screen.findByText("C'è stato un errore")).toBeOnTheScreen();
    expect(screen.queryByText(/unavailable/)).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await screen.findByRole('checkbox', { name: 'Kiwi' });
    expect(ticked()).toEqual({ Mela: false, Banana: false, Kiwi: true });
    expect(await storedAvailable(office)).toEqual(['banana']);
  });
});
