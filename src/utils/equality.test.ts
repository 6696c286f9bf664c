/*
 * Pins down the rules of `deepEquals`, `hashOf` and `textOf` with small tables of values and
 * expected results. `Point` stands for a record with its own `equals`, to which `deepEquals`
 * defers before it looks at structure. The hash cases check agreement with equality and
 * sensitivity to order, and the text cases fix the exact output format.
 */
import { Timestamp } from '@/platform/ports';

import { deepEquals, hashOf, textOf } from './equality';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

describe('deepEquals', () => {
  // Most rows guard one branch. NaN equals itself through `Object.is`; `{ x: 1 }` and `{ x: 1, y:
  // undefined }` differ because keys are counted, 1 against 2; `{ x: 1 }` and `{ y: 1 }` pass that
  // count and fail on key ownership. Two maps with the same entries are unequal, since a map is
  // neither a list nor a plain object and has no `equals`.
  it.each([
    { case: 'same primitives', a: 1, b: 1, equal: true },
    { case: 'different primitives', a: 1, b: 2, equal: false },
    { case: 'NaN and NaN', a: NaN, b: NaN, equal: true },
    { case: 'a number and its text', a: 1, b: '1', equal: false },
    { case: 'null and undefined', a: null, b: undefined, equal: false },
    { case: 'equal lists', a: [1, [2, 3]], b: [1, [2, 3]], equal: true },
    { case: 'a longer list', a: [1, 2], b: [1, 2, 3], equal: false },
    { case: 'lists in another order', a: [1, 2], b: [2, 1], equal: false },
    { case: 'a list and a look-alike object', a: [1], b: { 0: 1 }, equal: false },
    { case: 'equal objects, keys in another order', a: { x: 1, y: 2 }, b: { y: 2, x: 1 }, equal: true },
    { case: 'an object with an extra key', a: { x: 1 }, b: { x: 1, y: 2 }, equal: false },
    { case: 'the extra key on the first side', a: { x: 1, y: 2 }, b: { x: 1 }, equal: false },
    { case: 'an extra key holding undefined', a: { x: 1 }, b: { x: 1, y: undefined }, equal: false },
    { case: 'the same count of different keys', a: { x: 1 }, b: { y: 1 }, equal: false },
    {
      case: 'nested objects that differ deep down',
      a: { p: { q: [1] } },
      b: { p: { q: [2] } },
      equal: false,
    },
    { case: 'equal dates', a: new Date(5), b: new Date(5), equal: true },
    { case: 'a date and its milliseconds', a: new Date(5), b: 5, equal: false },
    { case: 'records by their own equals', a: new Point(1, 2), b: new Point(1, 2), equal: true },
    { case: 'records that differ', a: new Point(1, 2), b: new Point(2, 1), equal: false },
    { case: 'a record and a plain copy', a: { x: 1, y: 2 }, b: new Point(1, 2), equal: false },
    { case: 'timestamps', a: Timestamp.fromMillis(1500), b: Timestamp.fromMillis(1500), equal: true },
    { case: 'a map is no plain object', a: new Map([[1, 2]]), b: new Map([[1, 2]]), equal: false },
  ])('$case: $equal', ({ a, b, equal }) => {
    expect(deepEquals(a, b)).toBe(equal);
  });
});

describe('hashOf', () => {
  it('agrees with equality for equal values and records', () => {
    expect(hashOf('a', 1, true, null)).toBe(hashOf('a', 1, true, null));
    expect(hashOf(Timestamp.fromMillis(1500))).toBe(hashOf(Timestamp.fromMillis(1500)));
    expect(hashOf([1, 2])).toBe(hashOf([1, 2]));
  });

  it('tells values in another order apart', () => {
    // Each step multiplies by 31 before adding, so position counts: from 17, "a" (97) then "b"
    // (98) gives 624 and then 19442, while "b" then "a" gives 625 and then 19472.
    expect(hashOf('a', 'b')).not.toBe(hashOf('b', 'a'));
  });
});

describe('textOf', () => {
  // Undefined shares the text of null, map keys and nested values go through `textOf` again, and
  // an error with an empty message shows its name without a colon.
  it.each([
    { value: null, text: 'null' },
    { value: undefined, text: 'null' },
    { value: [1, 'a', null], text: '[1, a, null]' },
    { value: new Map([['k', [1]]]), text: '{k: [1]}' },
    { value: { a: 1, b: [true] }, text: '{a: 1, b: [true]}' },
    { value: new Error('boom'), text: 'Error: boom' },
    { value: new TypeError(''), text: 'TypeError' },
  ])('shows $text', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
  });
});
