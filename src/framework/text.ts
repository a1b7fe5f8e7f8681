/**
 * The text a value shows as: empty for null and undefined, a string as it
 * is, anything else by its own `toString` (a date, a number, a record's own
 * text), as `String(value)` gives.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return '';
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return value.toString();
    default:
      return value === null ? '' : (value as { toString(): string }).toString();
  }
}
