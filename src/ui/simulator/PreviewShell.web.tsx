import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { demoOfficeReady, localOffice, previewStorage } from '@/platform/preview';

import { OfficeSimulator } from './OfficeSimulator';

/** The web preview: the app inside the office simulator, once the demo office is in place. */
export function PreviewShell({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void demoOfficeReady().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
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
