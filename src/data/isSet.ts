/** A field of the service's JSON counts as set when present and not false, null, 0 or ''. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}
