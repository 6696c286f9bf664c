/** Structural equality that defers to a value's own `equals` where it has one. */
interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEquals(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}

/**
 * The text form the app uses in log lines and state texts: null as "null", lists as "[a, b]", maps as
 * "{k: v}", everything else through its own toString.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(textOf).join(', ') + ']';
  if (value instanceof Map) {
    return '{' + [...value.entries()].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ') + '}';
  }
  if (isPlainObject(value) && !hasOwnTextForm(value)) {
    return (
      '{' +
      Object.entries(value)
        .map(([k, v]) => `${k}: ${textOf(v)}`)
        .join(', ') +
      '}'
    );
  }
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  return String(value);
}

// A state variant is a plain object that carries its own text form.
function hasOwnTextForm(value: object): boolean {
  return Object.prototype.hasOwnProperty.call(value, 'toString');
}

/** A hash combining several values consistently with `deepEquals` for primitives and hashable records. */
export function hashOf(...values: unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashOne(v)) | 0;
  return h;
}

function hashOne(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'object' && typeof (v as { hashCode?: unknown }).hashCode === 'function') {
    return (v as { hashCode(): number }).hashCode();
  }
  if (Array.isArray(v)) return hashOf(...v);
  const s = typeof v === 'string' ? v : String(v);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
