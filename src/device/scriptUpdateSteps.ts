import { useEffect, useState, useSyncExternalStore } from 'react';

import { createListeners, type Lifecycle, type Observable } from '../data/observable';
import { SCRIPT_UPDATE_CHECK_LABEL, SCRIPT_UPDATE_FETCH_LABEL } from './scriptUpdateWording';

export type Phase = 'idle' | 'fetch' | 'ready';

export type OtaService = {
  enabled: () => boolean;
  channel: () => string;
  runtimeVersion: () => string;
  embedded: () => boolean;
  check: () => Promise<{ isAvailable: boolean; isRollBackToEmbedded?: boolean }>;
  fetch: () => Promise<{ isNew: boolean; isRollBackToEmbedded?: boolean }>;
  reload: () => Promise<unknown>;
};

export type StepState = { phase: Phase; message: string; working: boolean };

export const APPLY_LABEL = 'Применить и перезапустить';
export const AVAILABLE = 'Доступно обновление интерфейса.';
export const UP_TO_DATE = 'Интерфейс обновлён.';
export const DOWNLOADED = 'Скачано. Можно перезапустить приложение.';
export const NOTHING_NEW = 'Новых файлов нет.';
export const STEP_FAILED = 'Не удалось выполнить обновление. Проверь связь и повтори.';

export function phaseLabel(phase: Phase): string {
  if (phase === 'idle') return SCRIPT_UPDATE_CHECK_LABEL;
  if (phase === 'fetch') return SCRIPT_UPDATE_FETCH_LABEL;
  return APPLY_LABEL;
}

// What one step leads to; a failure is left to the caller, which keeps the phase.
async function runStep(phase: Phase, service: OtaService): Promise<Omit<StepState, 'working'>> {
  if (phase === 'idle') {
    const found = await service.check();
    return found.isAvailable || found.isRollBackToEmbedded === true
      ? { phase: 'fetch', message: AVAILABLE }
      : { phase: 'idle', message: UP_TO_DATE };
  }
  if (phase === 'fetch') {
    const got = await service.fetch();
    return got.isNew || got.isRollBackToEmbedded === true
      ? { phase: 'ready', message: DOWNLOADED }
      : { phase: 'idle', message: NOTHING_NEW };
  }
  await service.reload();
  // The app restarts on the new scripts; should it still be running, the page stays as it was.
  return { phase: 'ready', message: '' };
}

// A step's outcome reaches the state only while the steps are started: between `start` and the function it returns.
export type UpdateSteps = Observable<StepState> &
  Lifecycle & {
    press: () => void;
  };

// The walk through one update, fresh for every opening of the page.
export function createUpdateSteps(service: OtaService): UpdateSteps {
  let state: StepState = { phase: 'idle', message: '', working: false };
  let inFlight = false;
  let open = false;
  const listeners = createListeners();

  const publish = (next: Partial<StepState>) => {
    state = { ...state, ...next };
    listeners.notify();
  };

  return {
    get: () => state,
    subscribe: listeners.subscribe,
    start() {
      open = true;
      return () => {
        open = false;
      };
    },
    press() {
      if (inFlight || !service.enabled()) return;
      inFlight = true;
      publish({ working: true, message: '' });
      const from = state.phase;
      Promise.resolve()
        .then(() => runStep(from, service))
        .then(
          (next) => {
            if (open) publish(next);
          },
          () => {
            // The service's own error text is never shown; the phase stays, so the next press retries.
            if (open) publish({ message: STEP_FAILED });
          },
        )
        .finally(() => {
          inFlight = false;
          if (open) publish({ working: false });
        });
    },
  };
}

/** The walk through one update for one opening of the page. */
export function useUpdateSteps(service: OtaService): [StepState, UpdateSteps] {
  const [steps] = useState(() => createUpdateSteps(service));
  useEffect(() => steps.start(), [steps]);
  return [useSyncExternalStore(steps.subscribe, steps.get), steps];
}
