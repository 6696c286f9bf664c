import { deepEquals, textOf } from './equality';

/**
 * A controller state: one variant of a closed set, immutable, with value equality and the text form
 * "TypeName.variant(field: value, ...)". Fields keep their declaration order in the text form.
 */
export type StateVariant<Kind extends string, Fields extends object> = Readonly<Fields> & {
  readonly kind: Kind;
  equals(other: unknown): boolean;
  toString(): string;
};

const typeTag = Symbol('stateType');

export function makeState<Kind extends string, Fields extends object>(
  typeName: string,
  kind: Kind,
  fields: Fields,
): StateVariant<Kind, Fields> {
  // Lists inside states are unmodifiable copies; a list frozen already is shared, so a state made again from
  // the same list (thousands of entries) neither copies it nor looks new to what was drawn from it.
  const own: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    own[key] = Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
  }
  const keys = Object.keys(own);
  const state = {
    ...own,
    kind,
    equals(other: unknown): boolean {
      if (typeof other !== 'object' || other === null) return false;
      const o = other as Record<string, unknown>;
      if (o.kind !== kind || (o as { [typeTag]?: string })[typeTag] !== typeName) return false;
      return keys.every((key) => deepEquals(own[key], o[key]));
    },
    toString(): string {
      const inner = keys.map((key) => `${key}: ${textOf(own[key])}`).join(', ');
      return `${typeName}.${kind}(${inner})`;
    },
  };
  Object.defineProperty(state, typeTag, { value: typeName, enumerable: false });
  return Object.freeze(state) as StateVariant<Kind, Fields>;
}
