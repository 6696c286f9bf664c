import { DefaultFirebaseOptions } from './firebaseOptions';
import { platform } from './platform';

/** Initialises the default cloud app of this execution context exactly once, however many callers ask. */
export class FirebaseService {
  private static current: FirebaseService | null = null;

  static get instance(): FirebaseService {
    if (FirebaseService.current === null) FirebaseService.current = new FirebaseService();
    return FirebaseService.current;
  }

  /** Each execution context starts with empty statics; tests start a new one this way. */
  static resetForNewContext(): void {
    FirebaseService.current = null;
  }

  private initCompleter: Promise<void> | null = null;

  init(): Promise<void> {
    if (this.initCompleter === null) {
      const attempt = platform().cloudApp.initializeApp(DefaultFirebaseOptions.currentPlatform);
      this.initCompleter = attempt;
      // A failed initialisation rejects every waiting caller; the next call may try again.
      attempt.catch(() => {
        if (this.initCompleter === attempt) this.initCompleter = null;
      });
    }
    return this.initCompleter;
  }
}
