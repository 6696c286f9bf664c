import React, { useEffect } from 'react';

import { geolocationStatusProvider } from '@/geofencing/geoProviders';
import { GeolocationStatus } from '@/geofencing/geoStatus';
import { useWatch } from '@/providers';
import { log } from '@/logger/log';

import { BleOffWidget } from './BleOffWidget';
import { BlePermissionsWidget } from './BlePermissionsWidget';
import { BleUnsupportedWidget } from './BleUnsupportedWidget';
import { ComponentMissingWidget } from './ComponentMissingWidget';
import { LocationServicesWidget } from './LocationServicesWidget';
import { RegionRefusedWidget } from './RegionRefusedWidget';
import { ScanModeWidget, scanModeCard } from './ScanModeWidget';
import { useRecheckWhenActive } from './useReadinessRecheck';
import { useRegionComponentHealth } from './useRegionComponentHealth';

function buildWithStatus(status: GeolocationStatus): React.ReactElement | null {
  switch (status) {
    case GeolocationStatus.unsupported:
      return <BleUnsupportedWidget />;
    case GeolocationStatus.unauthorizedStep1:
      return <BlePermissionsWidget step2={false} permanentlyDenied={false} />;
    case GeolocationStatus.unauthorizedStep1PermanentlyDenied:
      return <BlePermissionsWidget step2={false} permanentlyDenied />;
    case GeolocationStatus.unauthorizedStep2:
      return <BlePermissionsWidget step2 permanentlyDenied={false} />;
    case GeolocationStatus.unauthorizedStep2PermanentlyDenied:
      return <BlePermissionsWidget step2 permanentlyDenied />;
    case GeolocationStatus.poweredOff:
      return <BleOffWidget />;
    case GeolocationStatus.locationServicesDisabled:
      return <LocationServicesWidget />;
    case GeolocationStatus.componentMissing:
      return <ComponentMissingWidget />;
    default:
      // unknown, ready, and switched off by the user: nothing to fix.
      return null;
  }
}

/**
 * With the phone ready, what the component itself says: it refuses the app's calls, or its scanner watches
 * the registered region late or not at all.
 */
function ReadyWidget() {
  const { refusals, scan } = useRegionComponentHealth();
  if (refusals.length > 0) return <RegionRefusedWidget />;
  const card = scan === null ? null : scanModeCard(scan);
  return card === null ? null : <ScanModeWidget card={card} />;
}

/**
 * What keeps automatic presence monitoring from working, as a warning card with the action that fixes it;
 * nothing at all (no space taken) when nothing does. The card changes only with a readiness check: the next
 * tick, or the one run at once after an action on the card or when the app comes back to the foreground.
 */
export function BleStatusWidget() {
  const { status, error } = useWatch(geolocationStatusProvider);
  useRecheckWhenActive();
  // A failed check hides the card until a check succeeds again.
  const shown = error === undefined ? status : undefined;

  // Logged once per drawn state, after it is on screen, never during the render itself.
  useEffect(() => {
    if (shown !== undefined) log.debug(`Showing ui with status ${shown}`);
  });

  if (shown === undefined) return null;
  return shown === GeolocationStatus.ready ? <ReadyWidget /> : buildWithStatus(shown);
}
