import type { SqlValue } from '../platform/types';

/**
 * Equality of field values as stores and records use it: dates by their
 * moment, and a number equal to the text of the same number, since keys read
 * from a URL or a form arrive as text.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  const primitive = (v: unknown): boolean => typeof v === 'number' || typeof v === 'string';
  return primitive(a) && primitive(b) && String(a) === String(b);
}

/**
 * A field value as text: empty for null and undefined; numbers, flags and
 * dates as `String` writes them, lists item by item joined by commas;
 * other objects as JSON, as they are stored.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'symbol') {
    return String(value);
  }
  if (value instanceof Date) return value.toString();
  if (Array.isArray(value)) return value.map(textOf).join(',');
  return JSON.stringify(value) ?? '';
}

/** A field value as an SQL parameter: dates as milliseconds, flags as 1/0, objects as JSON. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : time;
  }
  return JSON.stringify(value);
}
