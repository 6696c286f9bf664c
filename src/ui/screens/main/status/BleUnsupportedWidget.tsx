import React from 'react';

import { ErrorCard } from './ErrorCard';

/** A phone without Bluetooth: nothing to fix from here, so no action. */
export function BleUnsupportedWidget() {
  return (
    <ErrorCard message="Questo dispositivo non supporta il Bluetooth, prova con un dispositivo diverso" />
  );
}
