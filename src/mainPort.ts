import { platform } from '@/platform';
import type { SendPort } from '@/platform/ports';

export const GEOFENCING_SEND_PORT = 'geofencing_send_port';

type PortListener = (message: unknown) => void;

/**
 * The main context's receive port. Messages sent from another context arrive on a later turn of this
 * context's event loop, never inside the sender's call.
 */
export function openReceivePort(listener: PortListener): SendPort {
  return {
    send(message: unknown) {
      const copy = message === undefined ? undefined : structuredCloneSafe(message);
      setTimeout(() => listener(copy), 0);
    },
  };
}

function structuredCloneSafe(message: unknown): unknown {
  return typeof message === 'object' && message !== null ? JSON.parse(JSON.stringify(message)) : message;
}

/** Publishes the port under its name; the registry's answer (whether the name was free) is ignored. */
export function publishGeofencingPort(listener: PortListener): SendPort {
  const port = openReceivePort(listener);
  platform().portRegistry.registerPortWithName(port, GEOFENCING_SEND_PORT);
  return port;
}
