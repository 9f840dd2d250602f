import type { SqlValue } from '../../platform/ports';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The value as an object, or null for anything else (arrays included). */
export function asObject(value: unknown): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as JsonObject;
}

/**
 * A number in plain decimal digits. `String()` switches to exponent form for
 * very large and very small numbers, which would not read back as the same
 * marker text the service sent.
 */
function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  const plain = String(n);
  if (!/e/i.test(plain)) return plain;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The text form under which a JSON value is kept in the key-value store: a
 * string as it is, a number in decimal, null (and a missing field) as "null";
 * anything else as its JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value) ?? 'null';
}

/**
 * A JSON value as a bound SQL parameter. Objects and arrays become their JSON
 * text so that nothing reaches a column as "[object Object]"; a missing field
 * is null.
 */
export function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value) ?? null;
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * A value bound for an `integer` column. Ids often come as text ("42"): they
 * are bound as numbers so that comparisons in SQL and in the merge agree.
 */
export function sqlInteger(value: unknown): SqlValue {
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) {
    const n = Number(value.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  return sqlValue(value);
}

/**
 * A canonical text for an id, so that 42 and "42" name the same row; null when
 * the value cannot be an id.
 */
export function idKey(value: unknown): string | null {
  const bound = sqlInteger(value);
  if (bound === null || bound instanceof Uint8Array) return null;
  return String(bound);
}

/** A file name field: text (or a number written as text) when present and not empty. */
export function fileName(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}
