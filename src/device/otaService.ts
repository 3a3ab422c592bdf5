import {
  channel,
  checkForUpdateAsync,
  fetchUpdateAsync,
  isEmbeddedLaunch,
  isEnabled,
  reloadAsync,
  runtimeVersion,
} from 'expo-updates';

import type { OtaService } from './legacySteps';

// Read through functions so that every drawing sees the service's current answer.
export const otaService: OtaService = {
  enabled: () => isEnabled === true,
  channel: () => channel ?? '',
  runtimeVersion: () => runtimeVersion ?? '',
  embedded: () => isEmbeddedLaunch !== false,
  check: () => checkForUpdateAsync(),
  fetch: () => fetchUpdateAsync(),
  reload: () => reloadAsync(),
};
