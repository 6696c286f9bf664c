import { Timestamp } from '@/platform/ports';

import { recordMethods } from './records';

const SAMPLE = recordMethods<Sample>('Sample', {
  equalBy: ['id', 'at'],
  shown: ['id', 'note', 'at', 'secret'],
  showAs: { secret: (secret) => `<${secret.length} characters>` },
});

class Sample {
  constructor(
    readonly id: string,
    readonly note: string | null,
    readonly at: Timestamp,
    readonly secret: string,
  ) {}

  equals(other: unknown): boolean {
    return SAMPLE.equals(this, other);
  }

  hashCode(): number {
    return SAMPLE.hashCode(this);
  }

  toString(): string {
    return SAMPLE.toString(this);
  }
}

class Other {
  constructor(
    readonly id: string,
    readonly at: Timestamp,
  ) {}
}

const AT = Timestamp.fromMillis(1_700_000_000_123);
const sample = (changes: Partial<Sample> = {}) =>
  new Sample(changes.id ?? 'a', changes.note ?? null, changes.at ?? AT, changes.secret ?? 'xyz');

describe('recordMethods', () => {
  it.each([
    { case: 'the same fields', other: sample(), equal: true },
    { case: 'a field left out of equality', other: sample({ note: 'other', secret: 'longer' }), equal: true },
    { case: 'another id', other: sample({ id: 'b' }), equal: false },
    {
      case: 'an equal timestamp object',
      other: sample({ at: Timestamp.fromMillis(1_700_000_000_123) }),
      equal: true,
    },
    { case: 'another time', other: sample({ at: Timestamp.fromMillis(1) }), equal: false },
    { case: 'another class with the same fields', other: new Other('a', AT), equal: false },
    { case: 'a plain object with the same fields', other: { id: 'a', at: AT }, equal: false },
    { case: 'null', other: null, equal: false },
  ])('equality with $case: $equal', ({ other, equal }) => {
    expect(sample().equals(other)).toBe(equal);
    if (equal) expect(sample().hashCode()).toBe((other as Sample).hashCode());
  });

  it('hashes only the fields of equality', () => {
    expect(sample({ note: 'x' }).hashCode()).toBe(sample({ note: 'y' }).hashCode());
    expect(sample({ id: 'a' }).hashCode()).not.toBe(sample({ id: 'b' }).hashCode());
  });

  it('shows the shown fields in order, null as "null" and a field through its own form', () => {
    expect(sample().toString()).toBe(
      `Sample(id: a, note: null, at: ${AT.toString()}, secret: <3 characters>)`,
    );
  });
});
