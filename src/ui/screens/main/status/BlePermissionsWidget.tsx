import React from 'react';

import {
  getAllAndroidPermissions,
  getAndroidPermissionsStep1,
  getAndroidPermissionsStep2,
  PermissionListExt,
} from '@/geofencing/permissions';
import {
  openAppSettings as openSystemAppSettings,
  requestPermissions,
  type AndroidPermission,
  type ReadinessDevice,
} from '@/geofencing/enablePrompts';
import { log } from '@/logger/log';

import { ErrorCard } from './ErrorCard';
import { useActionThenRecheck } from './useReadinessRecheck';

interface BlePermissionsWidgetProps {
  /** Whether the missing permissions are those of the second step; both steps look the same. */
  step2: boolean;
  /** Android no longer shows its dialog: only the app's settings screen can grant them. */
  permanentlyDenied: boolean;
}

const PARAGRAPH_BREAK = '\r\n\r\n';
const NO_GPS =
  "Tieni presente che l'app non monitora la tua posizione usando il GPS, ma può solamente rilevare alcuni iBeacon che si trovano in ufficio.";

const AUTHORIZATION_MESSAGE = [
  "L'app ha bisogno della tua autorizzazione di accedere alla posizione per monitorare automaticamente la presenza in ufficio.",
  "L'app richiede di accedere alla posizione anche mentre l'app è in background, questo permette di rilevare la presenza quando l'app è chiusa.",
  NO_GPS,
].join(PARAGRAPH_BREAK);

const SETTINGS_MESSAGE = [
  "Per permettere la rilevazione automatica della presenza in ufficio anche quando l'app è chiusa è necessario ACCEDERE ALLA POSIZIONE IN BACKGROUND.",
  "Vai alla schermata di impostazioni dell'app per fornire l'autorizzazione.",
  NO_GPS,
].join(PARAGRAPH_BREAK);

/** One system request; logs each answer and tells whether every permission asked was granted. */
async function requestAndLog(
  device: ReadinessDevice,
  permissions: readonly AndroidPermission[],
): Promise<boolean> {
  const statuses = await requestPermissions(device, permissions);
  for (const [permission, status] of Object.entries(statuses)) {
    log.debug(`On Android ${permission} permission is ${status}`);
  }
  return permissions.every((permission) => statuses[permission] === 'granted');
}

async function requestPermissionsAndroid(device: ReadinessDevice): Promise<void> {
  // The rationale flags are only logged, to tell from the log what Android would have advised.
  const rationale = await PermissionListExt.shouldShowRequestRationale(
    device.permissions,
    await getAllAndroidPermissions(device),
  );
  log.debug(
    [
      'Android shouldShowRequestRationale status',
      ...[...rationale].map(([p, flag]) => `${p} - ${flag}`),
    ].join('\n'),
  );

  // Android grants background location only to an app that already holds location while in use, and only
  // in a request of its own.
  if (!(await requestAndLog(device, await getAndroidPermissionsStep1(device)))) return;
  const step2 = await getAndroidPermissionsStep2(device);
  if (step2 !== null) await requestAndLog(device, step2);
}

async function openAppSettings(device: ReadinessDevice): Promise<void> {
  await openSystemAppSettings(device);
}

const message = (permanentlyDenied: boolean) =>
  permanentlyDenied ? SETTINGS_MESSAGE : AUTHORIZATION_MESSAGE;
const action = (permanentlyDenied: boolean) => (permanentlyDenied ? 'IMPOSTAZIONI' : 'Autorizza');
const onActionPressed = (permanentlyDenied: boolean) =>
  permanentlyDenied ? openAppSettings : requestPermissionsAndroid;

export function BlePermissionsWidget(props: BlePermissionsWidgetProps) {
  const { permanentlyDenied } = props;
  // After the settings screen the app coming back to the foreground checks again too (BleStatusWidget).
  const onAction = useActionThenRecheck(onActionPressed(permanentlyDenied));
  return (
    <ErrorCard
      message={message(permanentlyDenied)}
      actionLabel={action(permanentlyDenied)}
      onAction={onAction}
    />
  );
}
