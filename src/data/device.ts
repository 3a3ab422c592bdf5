export type Device = { token: string; scope: string };

export function isDevice(value: unknown): value is Device {
  if (value === null || typeof value !== 'object') return false;
  const { token, scope } = value as { token?: unknown; scope?: unknown };
  return typeof token === 'string' && token !== '' && typeof scope === 'string' && /^[a-z0-9-]+$/.test(scope);
}

// Current time in base 36, "-", then up to eight random base-36 digits.
export function makeScope(now: number = Date.now(), random: number = Math.random()): string {
  const fraction = random.toString(36).split('.')[1] ?? '';
  return `${now.toString(36)}-${fraction.slice(0, 8)}`;
}
