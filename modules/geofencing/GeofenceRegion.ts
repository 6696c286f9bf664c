import { hashOf } from '@/utils/equality';

/** The JSON form sent to the native component; member order matters to the text form. */
interface GeofenceRegionJson {
  readonly identifier: string;
  readonly proximityUUID: string;
}

/** An iBeacon region: every beacon broadcasting `proximityUUID` counts, whatever its major and minor. */
export class GeofenceRegion {
  constructor(
    readonly identifier: string,
    readonly proximityUUID: string,
  ) {
    Object.freeze(this);
  }

  toJson(): GeofenceRegionJson {
    return { identifier: this.identifier, proximityUUID: this.proximityUUID };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeofenceRegion &&
      other.identifier === this.identifier &&
      other.proximityUUID === this.proximityUUID
    );
  }

  hashCode(): number {
    return hashOf(this.identifier);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
