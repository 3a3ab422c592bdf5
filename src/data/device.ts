import { isRecord } from './record';

/**
 * A paired device: the token the service issued for it and the scope that tells its stored records
 * from another pairing's.
 */
export type Device = { token: string; scope: string };

const TOKEN_MAX = 4096;

/**
 * A token that can go out in an Authorization header and to the phone alert service as it stands:
 * printable ASCII from "!" to "~", no blank, no control character, no letter outside ASCII, and of
 * a size a header can carry.
 */
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX && /^[\x21-\x7E]+$/.test(value);
}

/**
 * Whether a stored or received value is a usable `Device`: a sendable token and a scope of
 * lower-case letters, digits and dashes.
 */
export function isDevice(value: unknown): value is Device {
  if (!isRecord(value)) return false;
  const { token, scope } = value;
  return isToken(token) && typeof scope === 'string' && /^[a-z0-9-]+$/.test(scope);
}

/** A new pairing's scope: the current time in base 36, "-", then up to eight random base-36 digits. */
export function makeScope(now: number = Date.now(), random: number = Math.random()): string {
  const fraction = random.toString(36).split('.')[1] ?? '';
  return `${now.toString(36)}-${fraction.slice(0, 8)}`;
}
