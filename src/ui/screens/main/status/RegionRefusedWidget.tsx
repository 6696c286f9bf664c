import React, { useCallback } from 'react';

import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { retryRefusedInitialization } from '@/geofencing/readinessRules';
import { useContainer, useProvider } from '@/providers';
import { regionComponentProvider } from '@/geofencing/regionComponent';

import { ErrorCard } from './ErrorCard';

const MESSAGE = [
  "La presenza automatica non funziona: il telefono ha rifiutato di sorvegliare l'ufficio.",
  "Tocca RIPROVA; se non basta, riavvia il telefono o aggiorna l'app. Nel frattempo indica a mano se sei in ufficio.",
].join('\r\n\r\n');

/**
 * The region-monitoring component refuses the app's calls. Each readiness check tries again by itself; the
 * action runs one at once, and the card goes as soon as the refused work goes through.
 */
export function RegionRefusedWidget() {
  const notifier = useProvider(geolocationStatusProvider);
  const regionComponent = useContainer().read(regionComponentProvider);
  const onRetry = useCallback(
    () => retryRefusedInitialization(regionComponent).then(() => notifier.recheck()),
    [notifier, regionComponent],
  );
  return <ErrorCard message={MESSAGE} actionLabel="RIPROVA" onAction={onRetry} />;
}
