/*
 * Checks two stack operations of the navigation hook by pressing buttons in a small probe
 * component and waiting for the text that names the route reached.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { renderScreen } from '@test-support/renderScreen';
import { useAppNavigation } from './useAppNavigation';

function Opens() {
  const navigation = useAppNavigation();
  return (
    <>
      <Button title="admin" onPress={() => navigation.push('AdminRoute')} />
      <Button title="logout" onPress={() => navigation.replaceAll(['LoginRoute'])} />
    </>
  );
}

describe('useAppNavigation', () => {
  it('pushes a route over the current one', async () => {
    renderScreen(<Opens />);
    // React Native's Button upper-cases its title on Android, so the text to press is "ADMIN".
    fireEvent.press(screen.getByText('ADMIN'));
    expect(await screen.findByText('route:AdminRoute')).toBeTruthy();
  });

  it('replaces the whole stack', async () => {
    renderScreen(<Opens />);
    fireEvent.press(screen.getByText('LOGOUT'));
    expect(await screen.findByText('route:LoginRoute')).toBeTruthy();
  });
});
