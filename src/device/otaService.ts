import {
  channel,
  checkForUpdateAsync,
  fetchUpdateAsync,
  isEmbeddedLaunch,
  isEnabled,
  reloadAsync,
  runtimeVersion,
} from 'expo-updates';

import type { OtaService } from './scriptUpdateSteps';

// Read through functions so that every drawing sees the service's current answer.
export const otaService: OtaService = {
  enabled: () => isEnabled === true,
  channel: () => channel ?? '',
  runtimeVersion: () => runtimeVersion ?? '',
  // A build without over-the-air updates can only run the scripts inside its APK, yet the
  // library reports no embedded launch for it (it keeps no record of the embedded update).
  embedded: () => isEnabled !== true || isEmbeddedLaunch !== false,
  check: () => checkForUpdateAsync(),
  fetch: () => fetchUpdateAsync(),
  reload: () => reloadAsync(),
};
