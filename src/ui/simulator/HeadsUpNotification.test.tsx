import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GENERAL_CHANNEL } from '@/fcm/fcmController';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { LocalNotification } from '@/platform/ports';

import { installLocalOffice, TUESDAY_0830 } from '../../../test-support/office';

import { HEADS_UP_MS } from './HeadsUpNotification';
import { OfficeSimulator } from './OfficeSimulator';

const QUIET_CHANNEL = { ...GENERAL_CHANNEL, id: 'quiet', name: 'Silenziose', importance: 2 };

let office: LocalOffice;
let nextId = 1;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(TUESDAY_0830);
  office = installLocalOffice();
  await office.notifications.initialize({ androidDefaultIcon: 'ic_stat_notification' });
  await office.notifications.createChannel(GENERAL_CHANNEL);
  await office.notifications.createChannel(QUIET_CHANNEL);
});

afterEach(() => jest.useRealTimers());

/** Posts a notification as the app's push controller does in the foreground. */
async function post(title: string, body: string, channelId = GENERAL_CHANNEL.id): Promise<LocalNotification> {
  const notification: LocalNotification = {
    id: nextId++,
    title,
    body,
    android: { channelId, channelName: channelId, importance: 3, priority: 'high' },
  };
  await act(() => office.notifications.show(notification));
  return notification;
}

async function renderPhone() {
  render(
    <OfficeSimulator office={office}>
      <Text>app</Text>
    </OfficeSimulator>,
  );
  // The icon font loads asynchronously.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const banner = () => screen.queryByTestId('heads-up-notification');

describe('the heads-up banner of the simulated phone', () => {
  it('shows a new notification over the app and takes it away after a few seconds', async () => {
    await renderPhone();
    await post('Frutta fresca', 'Oggi ci sono Mela, Banana');
    expect(
      screen.getByRole('button', { name: 'Notifica: Frutta fresca. Oggi ci sono Mela, Banana' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('app')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(HEADS_UP_MS - 100));
    expect(banner()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(banner()).not.toBeOnTheScreen();
    // The shade keeps it.
    expect(office.notifications.shown().map((n) => n.title)).toEqual(['Frutta fresca']);
  });

  it('goes at once when tapped, and a newer notification takes its place with its own time', async () => {
    await renderPhone();
    await post('Primo', 'uno');
    fireEvent.press(screen.getByTestId('heads-up-notification'));
    expect(banner()).not.toBeOnTheScreen();

    await post('Secondo', 'due');
    act(() => jest.advanceTimersByTime(3000));
    await post('Terzo', 'tre');
    expect(screen.getByText('Terzo')).toBeOnTheScreen();
    expect(screen.queryByText('Secondo')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Terzo')).toBeOnTheScreen();
  });

  it('shows neither what the shade held before nor a notification of a quiet channel', async () => {
    await post('Vecchia', 'già nella tendina');
    await renderPhone();
    expect(banner()).not.toBeOnTheScreen();
    await post('Silenziosa', 'solo nella tendina', QUIET_CHANNEL.id);
    expect(banner()).not.toBeOnTheScreen();
  });

  it('goes with the notification when it is swiped away in the shade', async () => {
    await renderPhone();
    const shown = await post('Evento', 'Domani si festeggia');
    expect(banner()).toBeOnTheScreen();
    act(() => office.notifications.dismiss(shown.id));
    expect(banner()).not.toBeOnTheScreen();
  });
});
