// The two checks every reader of an outside value starts with.

/** A JSON object as parsed: not null and not an array; its members are not checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether the value is an object (an array too) holding `key` itself; members it
 * only inherits, such as "constructor" or "__proto__", do not count.
 */
export function hasOwn(value: unknown, key: string): boolean {
  return value !== null && typeof value === 'object' && Object.prototype.hasOwnProperty.call(value, key);
}
