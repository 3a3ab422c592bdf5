import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { useController } from '../data/useController';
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

// Steps run, and their outcomes reach the state, only while the steps are started.
export type UpdateSteps = Observable<StepState> &
  Lifecycle & {
    press: () => void;
  };

// The walk through one update, fresh for every opening of the page.
export function createUpdateSteps(service: OtaService): UpdateSteps {
  const core = createController<StepState>({ phase: 'idle', message: '', working: false });
  // The step in flight; one begun before a stop does not hold the next start back.
  let inFlight: Work | null = null;

  const publish = (next: Partial<StepState>) => core.set({ ...core.get(), ...next });

  return {
    get: core.get,
    subscribe: core.subscribe,
    start: core.start,
    press() {
      if (inFlight?.live() || !core.isOpen() || !service.enabled()) return;
      const work = core.begin();
      inFlight = work;
      publish({ working: true, message: '' });
      const from = core.get().phase;
      Promise.resolve()
        .then(() => runStep(from, service))
        .then(
          (next) => {
            if (work.live()) publish(next);
          },
          () => {
            // The service's own error text is never shown; the phase stays, so the next press retries.
            if (work.live()) publish({ message: STEP_FAILED });
          },
        )
        .finally(() => {
          if (inFlight === work) inFlight = null;
          if (work.live()) publish({ working: false });
        });
    },
  };
}

/** The walk through one update for one opening of the page. */
export function useScriptUpdateSteps(service: OtaService): [StepState, UpdateSteps] {
  return useController(() => createUpdateSteps(service));
}
