import { bindingsProvider } from '@/platform/bindingsProvider';
import type { CloudApp } from '@/platform/ports';
import { provider } from '@/providers';

import { DefaultFirebaseOptions } from './firebaseOptions';

/** Initialises the default cloud app exactly once, however many callers ask. */
export class FirebaseService {
  private initCompleter: Promise<void> | null = null;

  constructor(private readonly cloudApp: CloudApp) {}

  init(): Promise<void> {
    if (this.initCompleter === null) {
      const attempt = this.cloudApp.initializeApp(DefaultFirebaseOptions.currentPlatform);
      this.initCompleter = attempt;
      // A failed initialisation rejects every waiting caller; the next call may try again.
      attempt.catch(() => {
        if (this.initCompleter === attempt) this.initCompleter = null;
      });
    }
    return this.initCompleter;
  }
}

/** The one initialiser of the process, shared by the app's start and the region callback's direct path. */
export const firebaseServiceProvider = provider(
  'firebaseServiceProvider',
  (ref) => new FirebaseService(ref.read(bindingsProvider).cloudApp),
);
