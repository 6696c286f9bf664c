/** What the native component reports about a region. */
export class GeofenceEvent {
  static readonly enter = new GeofenceEvent('enter', 0);
  static readonly exit = new GeofenceEvent('exit', 1);
  static readonly dwell = new GeofenceEvent('dwell', 2);

  static readonly values: readonly GeofenceEvent[] = Object.freeze([
    GeofenceEvent.enter,
    GeofenceEvent.exit,
    GeofenceEvent.dwell,
  ]);

  private constructor(
    readonly name: 'enter' | 'exit' | 'dwell',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `GeofenceEvent.${this.name}`;
  }
}

/** An event code the app does not know; such an event is never delivered. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/** The native side's event codes. */
export function intToGeofenceEvent(code: number): GeofenceEvent {
  switch (code) {
    case 1:
      return GeofenceEvent.enter;
    case 2:
      return GeofenceEvent.exit;
    case 4:
      return GeofenceEvent.dwell;
    default:
      throw new UnimplementedError(`Geofence event code ${code} is not implemented`);
  }
}

/**
 * What the app registers for region events: the region ids, the event, and when the scanner saw it (milliseconds
 * since the epoch; absent when the native side did not say).
 */
export type GeofenceCallback = (
  ids: readonly string[],
  event: GeofenceEvent,
  detectedAt?: number,
) => Promise<void> | void;
