import type { CloudApp, FirebaseOptions } from '../ports';

/** The default cloud app of the local office: initialising it only checks the options' form. */
export class LocalCloudApp implements CloudApp {
  initializations = 0;
  options: FirebaseOptions | undefined;
  private initialized = false;
  private nextFailure: Error | null = null;
  private delayMs = 0;

  async initializeApp(options?: FirebaseOptions): Promise<void> {
    this.initializations++;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
    const failure = this.nextFailure;
    if (failure !== null) {
      this.nextFailure = null;
      throw failure;
    }
    if (options !== undefined && options.projectId.length === 0) {
      throw new Error('Firebase options without a project id');
    }
    this.options = options;
    this.initialized = true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** Tests: the next initialisation fails with this error. */
  failNext(error: Error): void {
    this.nextFailure = error;
  }

  /** Tests: initialisation takes this long (fake timers control it). */
  setDelay(ms: number): void {
    this.delayMs = ms;
  }
}
