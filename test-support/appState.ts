import { AppState, type AppStateStatus } from 'react-native';

/**
 * Plays the app coming back to the foreground to every app-state listener registered so far (the test
 * environment's `AppState` only records its listeners). Listeners already removed hear it too: they must
 * not care.
 */
export function foregroundAgain(state: AppStateStatus = 'active'): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  for (const [type, listener] of calls) if (type === 'change') listener(state);
}
