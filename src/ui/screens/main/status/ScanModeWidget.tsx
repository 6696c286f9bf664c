import React from 'react';

import {
  openAppSettings,
  requestIgnoreBatteryOptimizations,
  type ReadinessDevice,
} from '@/geofencing/enablePrompts';
import type { ScanStatus } from '@/geofencing/regionComponent';

import { ErrorCard } from './ErrorCard';
import { useActionThenRecheck } from './useReadinessRecheck';

/** From Android 12 the scanner may run as a foreground service only when battery optimisation is ignored. */
const FAST_SCAN_EXEMPTION_SDK = 31;

const PARAGRAPH_BREAK = '\r\n\r\n';

const PAUSED_MESSAGE = [
  "La presenza automatica è in pausa: al telefono manca un'autorizzazione per rilevare gli iBeacon dell'ufficio.",
  "Riprenderà da sola appena la concedi di nuovo nelle impostazioni dell'app.",
].join(PARAGRAPH_BREAK);

const SLOW_MESSAGE = [
  "Per risparmiare batteria Android limita l'app in background: il tuo arrivo in ufficio viene rilevato con qualche minuto di ritardo, fino a circa un quarto d'ora.",
  'Per rilevarlo subito tocca "RILEVA SUBITO" e consenti all\'app di restare attiva in background.',
].join(PARAGRAPH_BREAK);

// The exemption is there, but Android refused the foreground service anyway; the scanner retries by itself.
const SLOW_REFUSED_MESSAGE =
  "Android non ha permesso all'app di avviare il rilevamento rapido: per ora il tuo arrivo in ufficio viene rilevato con qualche minuto di ritardo, fino a circa un quarto d'ora. L'app riproverà da sola.";

/** Which card the scanner's mode calls for, if any. */
export function scanModeCard(scan: ScanStatus): 'paused' | 'slow' | 'slowRefused' | null {
  if (scan.blockedBy === 'permissions') return 'paused';
  if (scan.blockedBy !== null || scan.strategy !== 'scanJobs' || scan.sdkInt < FAST_SCAN_EXEMPTION_SDK) {
    return null;
  }
  return scan.batteryOptimizationIgnored ? 'slowRefused' : 'slow';
}

/** A registered region that the scanner watches late, or not at all until a permission comes back. */
export function ScanModeWidget({ card }: { card: 'paused' | 'slow' | 'slowRefused' }) {
  // After either action the check that follows asks for the region's state, which switches the scanner.
  const onSettings = useActionThenRecheck(openSettings);
  const onFastScan = useActionThenRecheck(requestIgnoreBatteryOptimizations);
  switch (card) {
    case 'paused':
      return <ErrorCard message={PAUSED_MESSAGE} actionLabel="IMPOSTAZIONI" onAction={onSettings} />;
    case 'slow':
      return <ErrorCard message={SLOW_MESSAGE} actionLabel="RILEVA SUBITO" onAction={onFastScan} />;
    case 'slowRefused':
      return <ErrorCard message={SLOW_REFUSED_MESSAGE} />;
  }
}

async function openSettings(device: ReadinessDevice): Promise<void> {
  await openAppSettings(device);
}
