import React from 'react';

import { requestLocationServicesEnable, type ReadinessDevice } from '@/geofencing/enablePrompts';
import { log } from '@/logger/log';

import { ErrorCard } from './ErrorCard';
import { useActionThenRecheck } from './useReadinessRecheck';

async function onEnableLocationServicesPressed(device: ReadinessDevice): Promise<void> {
  const result = await requestLocationServicesEnable(device);
  log.debug(`Location services enable result is: ${result}`);
}

export function LocationServicesWidget() {
  const onAction = useActionThenRecheck(onEnableLocationServicesPressed);
  return (
    <ErrorCard
      message="I servizi di localizzazione sono disattivati sul telefono, se non li attivi non sarà possibile eseguire il monitoraggio automatico della presenza in ufficio."
      actionLabel="ATTIVALI"
      onAction={onAction}
    />
  );
}
