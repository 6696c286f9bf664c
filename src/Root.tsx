import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { main } from '@/main';
import { MyApp } from '@/PlimoraApp';
import type { ProviderContainer } from '@/providers';
import { CrashBoundary } from '@/ui/CrashBoundary';
import { PreviewShell, previewReady } from '@/ui/simulator/PreviewShell';
import { loadDateLocale } from '@/ui/dateFormats';
import { loadAppFonts } from '@/ui/styles/fonts';
import { BlankPage, RetryView } from '@/ui/widget/RetryView';

// Also set here, for a page served from another template than the exported one: every text is Italian.
if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'it';

type Start = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed' };

/**
 * The registered root component, over the process's container: runs the start-up once, with the device's date
 * locale beside it, and shows nothing until both have finished. The title font only starts loading here:
 * titles draw in the system font until it is there.
 */
export function Root({ container }: { container: ProviderContainer }) {
  // Not a state of this view: the whole app would be drawn again when the font arrives.
  useEffect(() => void loadAppFonts(), []);
  const [start, setStart] = useState<Start>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    // The preview's office is made by the start-up; its demo documents come once the first screen is up.
    Promise.all([main(container).then(previewReady), loadDateLocale()]).then(
      () => current && setStart({ kind: 'ready' }),
      () => current && setStart({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [attempt, container]);

  const retry = () => {
    setStart({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };

  if (start.kind === 'failed') {
    return (
      <RetryView
        message="Impossibile avviare Plimora: controlla la connessione."
        retryLabel="Riprova ad avviare l'app"
        onRetry={retry}
      />
    );
  }
  if (start.kind === 'starting') return <BlankPage />;
  const app = (
    <CrashBoundary fallback={<BlankPage />}>
      <MyApp container={container} />
    </CrashBoundary>
  );
  // The web preview runs inside the office simulator, which stays usable even if the app crashes.
  return Platform.OS === 'web' ? <PreviewShell>{app}</PreviewShell> : app;
}

/** The root component as the platform registers it: no props, the process's container inside. */
export function rootComponent(container: ProviderContainer): () => React.JSX.Element {
  return function PlimoraRoot() {
    return <Root container={container} />;
  };
}
