import type { ReactNode } from 'react';

/** Nothing to wait for on a phone. */
export function previewReady(): Promise<void> {
  return Promise.resolve();
}

/** On a phone there is no office simulator: the app alone. The web preview's version is beside this file. */
export function PreviewShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
