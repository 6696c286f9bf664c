import type { ReactNode } from 'react';

/** On a phone there is no office simulator: the app alone. The web preview's version is beside this file. */
export function PreviewShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
