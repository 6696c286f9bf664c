import React from 'react';

import { requestBluetoothEnable } from '@/geofencing/enablePrompts';
import { log } from '@/logger/log';

import { ErrorCard } from './ErrorCard';

// Only logged: a refusal leaves Bluetooth off, and the next readiness check keeps the card.
async function onEnableBlePressed(): Promise<void> {
  const result = await requestBluetoothEnable();
  log.debug(`Bluetooth enable popup result is ${result}`);
}

export function BleOffWidget() {
  return (
    <ErrorCard
      message="Il bluetooth dello smartphone è spento, attivalo per attivare il monitoraggio automatico della presenza."
      actionLabel="ATTIVALO"
      onAction={onEnableBlePressed}
    />
  );
}
