import type { Device } from './device';

export const keyPrefix = 'zelto.mobile.v1:';

// The device record's key. The key-value store keeps this exact key, because
// earlier builds wrote the record there and start-up still moves it over.
export const deviceKey = `${keyPrefix}device`;
export const linkKey = `${keyPrefix}open`;

// The credential store accepts only letters, digits, ".", "-" and "_" in a
// name, so the device key has a fixed name of its own there. Never change it:
// every pairing stored under it would be lost.
export const protectedDeviceName = 'zelto.mobile.v1.device';

// Ends in ":" so that a scope that is a prefix of another (ab, ab-c) never
// reaches into the other device's keys.
export function devicePrefix(d: Device): string {
  return `${keyPrefix}${d.scope}:`;
}
