import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installLocalOffice, signInAs } from '@test-support/office';
import { renderScreen } from '@test-support/renderScreen';
import { TabScreenFrame } from './TabScreenFrame';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(20));
}

function Tab() {
  return (
    <TabScreenFrame headerLeading={<Text>admin</Text>}>
      <Text>contenuto</Text>
    </TabScreenFrame>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TabScreenFrame', () => {
  it('shows its content and the header with what goes before "Esci"', async () => {
    installLocalOffice();
    renderScreen(<Tab />);
    await settle();
    expect(screen.getByText('contenuto')).toBeTruthy();
    expect(screen.getByText('admin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Plimora' })).toBeTruthy();
  });

  it('"Esci" signs out and replaces the stack with the login screen', async () => {
    const office = installLocalOffice();
    await signInAs(office, 'giulia.ricci@velnor.it');
    renderScreen(<Tab />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
    await settle();
    expect(screen.getByText('route:LoginRoute')).toBeTruthy();
    expect(office.authentication.currentUser()).toBeNull();
  });

  it('a failed sign-out leaves the user on the tab, and "Esci" works again', async () => {
    const office = installLocalOffice();
    await signInAs(office, 'giulia.ricci@velnor.it');
    office.authentication.failNext('signOut', new Error('network-request-failed'));
    renderScreen(<Tab />);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
    await settle();
    expect(screen.getByText('contenuto')).toBeTruthy();
    expect(screen.queryByText('route:LoginRoute')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Esci' }));
    await settle();
    expect(screen.getByText('route:LoginRoute')).toBeTruthy();
  });
});
