import { useEffect, type ReactNode } from 'react';

import { localOffice, previewStorage, seedDemoOfficeWhenIdle } from '@/platform/preview';

import { OfficeSimulator } from './OfficeSimulator';

/**
 * Makes the preview's office. Its demo documents are written once the app's first screen is up; the app's
 * calls on the store wait for them meanwhile.
 */
export function previewReady(): Promise<void> {
  localOffice();
  return Promise.resolve();
}

/** The web preview: the app inside the office simulator. */
export function PreviewShell({ children }: { children: ReactNode }) {
  useEffect(() => seedDemoOfficeWhenIdle(), []);
  const storage = previewStorage();
  return (
    <OfficeSimulator office={localOffice()} {...(storage !== undefined ? { storage } : {})}>
      {children}
    </OfficeSimulator>
  );
}
