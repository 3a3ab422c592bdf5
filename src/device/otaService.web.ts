import { Failure } from '../data/failures';
import type { OtaService } from './scriptUpdateSteps';

// The browser build has no over-the-air update service: the web module of the
// update library still reports itself enabled, so the page must not trust it.
const off = () => Promise.reject(Failure.platform('no over-the-air updates in the browser'));

export const otaService: OtaService = {
  enabled: () => false,
  channel: () => '',
  runtimeVersion: () => '',
  embedded: () => true,
  check: off,
  fetch: off,
  reload: off,
};
