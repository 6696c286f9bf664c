import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { demoOfficeReady, localOffice, previewStorage } from '@/platform/preview';

import { OfficeSimulator } from './OfficeSimulator';

let seeded = false;

/**
 * Settles once the demo office is in place. Awaited by the start-up, so that the shell's first frame already
 * holds the app instead of one more blank frame while the shell waits for it.
 */
export function previewReady(): Promise<void> {
  return demoOfficeReady().then(() => {
    seeded = true;
  });
}

/** The web preview: the app inside the office simulator, once the demo office is in place. */
export function PreviewShell({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(seeded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void demoOfficeReady().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  const storage = previewStorage();
  return (
    <OfficeSimulator office={localOffice()} {...(storage !== undefined ? { storage } : {})}>
      {ready ? children : <View style={styles.blank} />}
    </OfficeSimulator>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
