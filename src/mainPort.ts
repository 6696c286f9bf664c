import { platform } from '@/platform';
import type { SendPort } from '@/platform/ports';

export const GEOFENCING_SEND_PORT = 'geofencing_send_port';

/** Handles one message; what it answers settles the sender's `send`. */
type PortListener = (message: unknown, detectedAt?: number) => unknown;

/**
 * The main context's receive port. Messages sent from another context arrive on a later turn of this
 * context's event loop, never inside the sender's call; the sender learns when the listener's work settled.
 */
export function openReceivePort(listener: PortListener): SendPort {
  return {
    send(message: unknown, detectedAt?: number) {
      const copy = message === undefined ? undefined : structuredCloneSafe(message);
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          try {
            Promise.resolve(listener(copy, detectedAt)).then(() => resolve(), reject);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }, 0);
      });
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
