export interface CallableFunctions {
  /** Calls the named function and answers its result data. */
  call(name: string, data?: unknown): Promise<unknown>;
}
