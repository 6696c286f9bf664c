export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The default cloud app of the execution context. */
export interface CloudApp {
  /** Initialises the default app; with no options the platform's own configuration is used. */
  initializeApp(options?: FirebaseOptions): Promise<void>;
  isInitialized(): boolean;
}
