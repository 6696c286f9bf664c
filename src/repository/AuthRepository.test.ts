import { LocalAuthentication } from '@/platform/local/LocalAuthentication';
import { LocalGoogleAccounts } from '@/platform/local/LocalGoogleAccounts';
import { startGoogleTestOffice, type GoogleTestOffice } from '@test-support/calendarApiServer';
import { captureLog } from '@test-support/logCapture';
import { installTestPlatform } from '@test-support/platform';

import { IntentsDatasource } from '@/datasource/intents/IntentsDatasource';
import { LocalIntents } from '@/platform/local/LocalIntents';

import { AuthRepository } from './AuthRepository';
import { Session } from './Session';

let office: GoogleTestOffice;
let authentication: LocalAuthentication;
let repository: AuthRepository;

/** The repository signing in to `firebase`, over the office's Google account and session store. */
function repositoryOver(firebase: LocalAuthentication): AuthRepository {
  return new AuthRepository(
    office.google,
    office.preferences,
    new IntentsDatasource(new LocalIntents()),
    new Session(firebase),
  );
}

beforeEach(async () => {
  office = await startGoogleTestOffice();
  authentication = new LocalAuthentication(office.accounts);
  installTestPlatform({ authentication });
  repository = repositoryOver(authentication);
});

afterEach(async () => {
  await office.close();
});

async function sessionValues() {
  const p = office.preferences;
  return {
    headers: await p.read(p.googleAuthHeadersPref),
    username: await p.read(p.userUsernamePref),
    displayName: await p.read(p.userDisplayNamePref),
  };
}

describe('AuthRepository.signIn', () => {
  it('signs in to Google, then to Firebase with the account tokens', async () => {
    const credential = await repository.signIn();
    expect(credential.user).toMatchObject({ email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' });
    expect(authentication.currentUser()?.email).toBe('giulia.ricci@velnor.it');
    expect(await sessionValues()).toEqual({
      headers: expect.objectContaining({ 'X-Goog-AuthUser': '0' }),
      username: 'giulia.ricci@velnor.it',
      displayName: 'Giulia Ricci',
    });
  });

  it('fails with a generic error without message when the Google sign-in is cancelled', async () => {
    office.googleSignIn.setAccountChooser(async () => null);
    const failure = repository.signIn();
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toMatchObject({ message: '' });
    expect(authentication.currentUser()).toBeNull();
  });

  it.each([
    [
      'Firebase is unreachable',
      () => authentication.failNext('signInWithGoogleCredential', new Error('network')),
    ],
    [
      'Firebase does not trust the identity provider',
      () => {
        authentication = new LocalAuthentication(new LocalGoogleAccounts());
        repository = repositoryOver(authentication);
      },
    ],
  ])('signs out of both and clears the session before failing when %s', async (_, breakFirebase) => {
    breakFirebase();
    const logs = captureLog();
    await expect(repository.signIn()).rejects.toThrow();
    expect(logs.debug()).toContain('Firebase auth failed, clearing google sign in');
    expect(office.accounts.chosenAccount()).toBeNull();
    expect(authentication.currentUser()).toBeNull();
    expect(await sessionValues()).toEqual({ headers: null, username: null, displayName: null });
  });

  it('passes the Firebase error itself on', async () => {
    authentication = new LocalAuthentication(new LocalGoogleAccounts());
    repository = repositoryOver(authentication);
    await expect(repository.signIn()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });
});

describe('AuthRepository.signOut', () => {
  it('signs out of Google (clearing the session) before Firebase, keeping the device id', async () => {
    const id = await office.preferences.deviceId();
    await repository.signIn();
    let googleSignedOutFirst: boolean | null = null;
    authentication.onAuthStateChanged((user) => {
      if (user === null) googleSignedOutFirst = office.accounts.chosenAccount() === null;
    });
    await repository.signOut();
    expect(googleSignedOutFirst).toBe(true);
    expect(authentication.currentUser()).toBeNull();
    expect(await sessionValues()).toEqual({ headers: null, username: null, displayName: null });
    expect(await office.preferences.deviceId()).toBe(id);
  });
});

describe('AuthRepository.signedInUser', () => {
  it('answers the signed-in user at once', async () => {
    await repository.signIn();
    expect(repository.currentUser()?.email).toBe('giulia.ricci@velnor.it');
    await expect(repository.signedInUser()).resolves.toMatchObject({ email: 'giulia.ricci@velnor.it' });
  });

  it('with nobody signed in, answers null at the first report and then stops listening', async () => {
    let reports = 0;
    const listen = authentication.onAuthStateChanged.bind(authentication);
    jest.spyOn(authentication, 'onAuthStateChanged').mockImplementation((listener) =>
      listen((user) => {
        reports++;
        listener(user);
      }),
    );
    expect(repository.currentUser()).toBeNull();
    await expect(repository.signedInUser()).resolves.toBeNull();
    await repository.signIn();
    expect(reports).toBe(1);
  });
});
