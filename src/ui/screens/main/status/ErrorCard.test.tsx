import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { AndroidPermission } from '@/platform/ports';
import { installLocalOffice, officePresenceRepository, TUESDAY_0830 } from '@test-support/office';
import { expectOpenDialog, renderScreen } from '@test-support/renderScreen';

import { BleStatusWidget } from './BleStatusWidget';
import { ErrorCard } from './ErrorCard';

const DIALOG_TITLE = 'DISABILITA PRESENZA AUTOMATICA';
const DIALOG_TEXT =
  'Se non vuoi che la tua presenza sia rilevata automaticamente sei nel posto giusto.\n\n' +
  'Toccando il tasto "DISABILITA" verrà disabilitato il rilevamento della presenza.\n\n' +
  'Ricorda che, ogni giorno, dovrai indicare manualmente se sei in ufficio o no.\n\n' +
  "Tieni presente che l'app non monitora la tua posizione usando il GPS, ma può solamente rilevare alcuni iBeacon che si trovano in ufficio.";
const BLE_OFF_MESSAGE =
  'Il bluetooth dello smartphone è spento, attivalo per attivare il monitoraggio automatico della presenza.';

const PERMISSIONS: AndroidPermission[] = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

let office: LocalOffice;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
});

afterEach(() => {
  jest.useRealTimers();
});

// Lets a pressed action finish, then the dialog's show or hide animation that its outcome starts.
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(1_000));
}
const isDisabled = () => officePresenceRepository().isGeofencingDisabled();

/** The real status widget with Bluetooth off, so the card is the one a user would see. */
async function showBleOffCard() {
  PERMISSIONS.forEach((p) => office.device.permissions.setStatus(p, 'granted'));
  office.device.bluetooth.setOn(false);
  renderScreen(<BleStatusWidget />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
}

async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Chiudi avviso' }));
  await settle();
  expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
  expectOpenDialog('Disabilita presenza automatica');
}

describe('ErrorCard', () => {
  it.each<[string, { actionLabel?: string; onAction?: () => void }]>([
    ['a label without an action', { actionLabel: 'ATTIVALO' }],
    ['an action without a label', { onAction: () => {} }],
  ])('draws no action button for %s', async (_case, props) => {
    renderScreen(<ErrorCard message="Messaggio" {...props} />);
    await settle();
    expect(screen.getByText('Attenzione')).toBeOnTheScreen();
    expect(screen.getByText('Messaggio')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Chiudi avviso']);
  });

  it('runs its action when the button is pressed', async () => {
    const onAction = jest.fn();
    renderScreen(<ErrorCard message="Messaggio" actionLabel="ATTIVALO" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'ATTIVALO' }));
    await settle();
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorCard: switching automatic presence off', () => {
  it('the close icon opens the dialog and leaves the card where it is', async () => {
    await showBleOffCard();
    await openDialog();
    expect(screen.getByText(DIALOG_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
    const actions = ['ANNULLA', 'DISABILITA'].map((name) => screen.getByRole('button', { name }));
    expect(actions).toHaveLength(2);
  });

  it('ANNULLA closes the dialog and changes nothing', async () => {
    await showBleOffCard();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'ANNULLA' }));
    await settle();

    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(await isDisabled()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
  });

  it('DISABILITA switches automatic presence off; the next check removes the card', async () => {
    await showBleOffCard();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'DISABILITA' }));
    await settle();

    expect(await isDisabled()).toBe(true);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    // Until the readiness check runs again the card stays.
    expect(screen.getByText(BLE_OFF_MESSAGE)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText('Attenzione')).toBeNull();
  });

  it('a failed DISABILITA keeps the dialog open, shows nothing else, and reports the failure', async () => {
    await showBleOffCard();
    await openDialog();
    office.preferences.failNext('setItem', new Error('storage full'));
    fireEvent.press(screen.getByRole('button', { name: 'DISABILITA' }));
    await settle();

    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(await isDisabled()).toBe(false);
    expect(office.crashReporter.errors()).toEqual([
      expect.objectContaining({ error: expect.stringContaining('storage full'), fatal: true }),
    ]);

    // A second try can still succeed.
    fireEvent.press(screen.getByRole('button', { name: 'DISABILITA' }));
    await settle();
    expect(await isDisabled()).toBe(true);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
  });
});
