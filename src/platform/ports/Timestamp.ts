import { dateToMicros, nowMicros } from '@/utils/time';

const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS_EXCLUSIVE = 253_402_300_800; // 10000-01-01T00:00:00Z

/** A document store timestamp: whole seconds since the epoch (UTC) and nanoseconds within the second. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(
        `Timestamp parts must be integers: seconds=${seconds}, nanoseconds=${nanoseconds}`,
      );
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    if (seconds < MIN_SECONDS || seconds >= MAX_SECONDS_EXCLUSIVE) {
      throw new RangeError(`Timestamp seconds out of range: ${seconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, (millis - seconds * 1000) * 1_000_000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMicros(dateToMicros(date));
  }

  /** Now, at the device clock's microsecond precision. */
  static now(): Timestamp {
    return Timestamp.fromMicros(nowMicros());
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  /** Milliseconds since the epoch, the sub-millisecond part dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds) return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  isAfter(other: Timestamp): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  hashCode(): number {
    return (Math.imul(this.seconds | 0, 31) + this.nanoseconds) | 0;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
