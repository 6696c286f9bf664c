import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DEMO_ACCOUNTS } from '@/platform/local/LocalGoogleAccounts';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { CALENDAR_READONLY_SCOPE, type GoogleAccount } from '@/platform/ports';

import { installLocalOffice } from '@test-support/office';
import { expectOpenDialog } from '@test-support/renderScreen';

import { AccountChooserDialog } from './AccountChooserDialog';

let office: LocalOffice;

beforeEach(() => {
  jest.useFakeTimers();
  office = installLocalOffice();
});

afterEach(() => jest.useRealTimers());

/** The dialog fades out before it leaves the screen. */
function finishAnimations() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

function renderChooser() {
  return render(
    <PaperProvider>
      <AccountChooserDialog office={office} />
    </PaperProvider>,
  );
}

/** An interactive sign-in, as the Google data source starts it. */
function startSignIn(): Promise<GoogleAccount | null> {
  const client = office.googleSignIn.factory({ scopes: [CALENDAR_READONLY_SCOPE] });
  let result!: Promise<GoogleAccount | null>;
  act(() => {
    result = client.signIn();
  });
  return result;
}

describe('the account chooser', () => {
  it('lists the demo accounts when a sign-in asks, and signs in the one picked', async () => {
    renderChooser();
    expect(screen.queryByText('Scegli un account')).toBeNull();

    const signIn = startSignIn();
    expect(await screen.findByText('Scegli un account')).toBeOnTheScreen();
    expectOpenDialog('Scegli un account');
    for (const account of DEMO_ACCOUNTS) expect(screen.getByText(account.email)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Niccolò Fabbri, niccolo.fabbri@velnor.it' }));
    const account = await act(() => signIn);
    expect(account?.email).toBe('niccolo.fabbri@velnor.it');
    expect(office.accounts.chosenAccount()?.email).toBe('niccolo.fabbri@velnor.it');
    finishAnimations();
    expect(screen.queryByText('Scegli un account')).toBeNull();
  });

  it('answers no account on "Annulla"', async () => {
    renderChooser();
    const signIn = startSignIn();
    fireEvent.press(await screen.findByRole('button', { name: 'Annulla' }));
    expect(await act(() => signIn)).toBeNull();
    expect(office.accounts.chosenAccount()).toBeNull();
    finishAnimations();
    expect(screen.queryByText('Scegli un account')).toBeNull();
  });

  it('cancels a sign-in still waiting when the chooser goes away', async () => {
    const view = renderChooser();
    const signIn = startSignIn();
    await screen.findByText('Scegli un account');
    view.unmount();
    expect(await signIn).toBeNull();
  });
});
