import { deepEquals, hashOf, textOf } from './equality';

interface RecordShape<T extends object> {
  /** The fields that make two records equal (and feed the hash), in declaration order. */
  readonly equalBy: readonly (keyof T & string)[];
  /** The fields of the text form "TypeName(field: value, ...)", in that order. */
  readonly shown: readonly (keyof T & string)[];
  /** How a field shows in the text form when not through `textOf`. */
  readonly showAs?: { readonly [K in keyof T]?: (value: T[K]) => string };
}

interface RecordMethods<T extends object> {
  equals(self: T, other: unknown): boolean;
  hashCode(self: T): number;
  toString(self: T): string;
}

/**
 * Value equality, hash and text form of a record class, from the names of its fields: what `makeState` is for
 * states. Equal records are of the same class with `deepEquals` fields (Timestamps and records compare by
 * their own `equals`); the hash agrees with that equality.
 */
export function recordMethods<T extends object>(typeName: string, shape: RecordShape<T>): RecordMethods<T> {
  const { equalBy, shown, showAs } = shape;
  const show = <K extends keyof T & string>(self: T, key: K): string => {
    const custom = showAs?.[key];
    return custom !== undefined ? custom(self[key]) : textOf(self[key]);
  };
  return Object.freeze({
    equals(self: T, other: unknown): boolean {
      if (typeof other !== 'object' || other === null) return false;
      if (!(other instanceof (self.constructor as abstract new (...args: never[]) => object))) return false;
      const that = other as T;
      return equalBy.every((key) => deepEquals(self[key], that[key]));
    },
    hashCode(self: T): number {
      return hashOf(...equalBy.map((key) => self[key]));
    },
    toString(self: T): string {
      return `${typeName}(${shown.map((key) => `${key}: ${show(self, key)}`).join(', ')})`;
    },
  });
}
