import { isRecord } from './record';

export type Device = { token: string; scope: string };

const TOKEN_MAX = 4096;

// A token that can go out in an Authorization header and to the phone alert
// service as it stands: printable ASCII from "!" to "~", no blank, no control
// character, no letter outside ASCII, and of a size a header can carry.
export function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TOKEN_MAX && /^[\x21-\x7E]+$/.test(value);
}

export function isDevice(value: unknown): value is Device {
  if (!isRecord(value)) return false;
  const { token, scope } = value;
  return isToken(token) && typeof scope === 'string' && /^[a-z0-9-]+$/.test(scope);
}

// Current time in base 36, "-", then up to eight random base-36 digits.
export function makeScope(now: number = Date.now(), random: number = Math.random()): string {
  const fraction = random.toString(36).split('.')[1] ?? '';
  return `${now.toString(36)}-${fraction.slice(0, 8)}`;
}
