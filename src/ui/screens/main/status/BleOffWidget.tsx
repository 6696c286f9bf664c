/*
 * Draws the card for switched-off Bluetooth; its button asks the phone to switch it on and then
 * has the readiness checked again.
 */
import React from 'react';

import { requestBluetoothEnable, type ReadinessDevice } from '@/geofencing/enablePrompts';
import { log } from '@/logger/log';

import { ErrorCard } from './ErrorCard';
import { useActionThenRecheck } from './useReadinessRecheck';

// Only logged: a refusal leaves Bluetooth off, and the check that follows keeps the card.
async function onEnableBlePressed(device: ReadinessDevice): Promise<void> {
  // If the prompt throws, the log line is skipped and the error goes on to the hook's wrapper.
  const result = await requestBluetoothEnable(device);
  log.debug(`Bluetooth enable popup result is ${result}`);
}

export function BleOffWidget() {
  const onAction = useActionThenRecheck(onEnableBlePressed);
  return (
    <ErrorCard
      message="Il bluetooth dello smartphone è spento, attivalo per attivare il monitoraggio automatico della presenza."
      actionLabel="ATTIVALO"
      onAction={onAction}
    />
  );
}
