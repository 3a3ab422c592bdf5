// Evaluates app.config.ts afresh under the given build settings, the way a
// build does (the config and its plugins read the environment), for the
// configuration tests. Settings of the shell that runs the tests are left out.
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/** The project's root folder. */
export const ROOT = path.join(__dirname, '..');

export type BuildSettings = Record<string, string | undefined>;

/**
 * Runs fn with only these build settings in the environment (an undefined one
 * is left unset); when fn returns a promise, the settings stay until it has settled.
 */
export function underSettings<T>(env: BuildSettings, fn: () => T): T {
  const saved = process.env;
  process.env = Object.fromEntries(
    Object.entries(saved).filter(([key]) => !/^(ZELTO_|EAS_BUILD)/.test(key)),
  ) as NodeJS.ProcessEnv;
  for (const [key, value] of Object.entries(env)) if (value !== undefined) process.env[key] = value;
  let result: T;
  try {
    result = fn();
  } catch (e) {
    process.env = saved;
    throw e;
  }
  if (result instanceof Promise) {
    return result.finally(() => {
      process.env = saved;
    }) as T;
  }
  process.env = saved;
  return result;
}

/** The app config as a build evaluates it under the environment of the moment. */
export function evaluateAppConfig(): ExpoConfig {
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    config = require(path.join(ROOT, 'app.config')).default;
  });
  return config!;
}

/** The app config as a build with only these settings evaluates it. */
export const loadAppConfig = (env: BuildSettings = {}): ExpoConfig => underSettings(env, evaluateAppConfig);
