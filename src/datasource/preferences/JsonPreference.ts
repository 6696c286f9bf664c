/** One typed slot of the preferences store: its key and the conversions to and from the stored JSON text. */
export class JsonPreference<T> {
  static readonly keyPrefix = 'PreferencesDatasource.';

  private constructor(
    readonly key: string,
    readonly fromJson: (text: string) => T,
    readonly toJson: (value: T) => string,
  ) {
    Object.freeze(this);
  }

  static build<T>(
    name: string,
    fromJson: (text: string) => T,
    toJson: (value: T) => string,
  ): JsonPreference<T> {
    return new JsonPreference(JsonPreference.keyPrefix + name, fromJson, toJson);
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Conversions shared by the slots. Decoding fails with a SyntaxError (not JSON) or a TypeError (wrong type). */
export const JsonCodecs = Object.freeze({
  stringFromJson(text: string): string {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'string') throw new TypeError(`expected a JSON string, found ${jsonTypeOf(value)}`);
    return value;
  },
  stringToJson(value: string): string {
    return JSON.stringify(value);
  },
  boolFromJson(text: string): boolean {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'boolean')
      throw new TypeError(`expected JSON true or false, found ${jsonTypeOf(value)}`);
    return value;
  },
  boolToJson(value: boolean): string {
    return JSON.stringify(value);
  },
  objectFromJson(text: string): Record<string, unknown> {
    const value: unknown = JSON.parse(text);
    if (jsonTypeOf(value) !== 'object')
      throw new TypeError(`expected a JSON object, found ${jsonTypeOf(value)}`);
    return value as Record<string, unknown>;
  },
  /** A map from text to text, keeping the stored key order. */
  stringMapFromJson(text: string): Record<string, string> {
    const entries = Object.entries(JsonCodecs.objectFromJson(text));
    for (const [name, value] of entries) {
      if (typeof value !== 'string') {
        throw new TypeError(`expected a string for "${name}", found ${jsonTypeOf(value)}`);
      }
    }
    // fromEntries defines own properties, so a "__proto__" member stays a plain entry.
    return Object.fromEntries(entries) as Record<string, string>;
  },
  stringMapToJson(value: Readonly<Record<string, string>>): string {
    return JSON.stringify(value);
  },
});
