import { untilPromisesSettle } from '../../test/wait';
import {
  APPLY_LABEL,
  AVAILABLE,
  createUpdateSteps,
  DOWNLOADED,
  NOTHING_NEW,
  phaseLabel,
  STEP_FAILED,
  UP_TO_DATE,
  type OtaService,
} from './scriptUpdateSteps';
import { SCRIPT_UPDATE_CHECK_LABEL, SCRIPT_UPDATE_FETCH_LABEL } from './scriptUpdateWording';

function service(over: Partial<OtaService> = {}): jest.Mocked<OtaService> {
  return {
    enabled: jest.fn(() => true),
    channel: jest.fn(() => 'production'),
    runtimeVersion: jest.fn(() => '1.0.0'),
    embedded: jest.fn(() => true),
    check: jest.fn(async () => ({ isAvailable: true })),
    fetch: jest.fn(async () => ({ isNew: true })),
    reload: jest.fn(async () => undefined),
    ...over,
  } as jest.Mocked<OtaService>;
}

function open(svc: OtaService) {
  const steps = createUpdateSteps(svc);
  const close = steps.start();
  const press = async () => {
    steps.press();
    await untilPromisesSettle();
    return steps.get();
  };
  return { steps, close, press };
}

describe('script update steps', () => {
  it('walks check, download, apply with their messages', async () => {
    const svc = service();
    const { press } = open(svc);
    expect(await press()).toEqual({ phase: 'fetch', message: AVAILABLE, working: false });
    expect(await press()).toEqual({ phase: 'ready', message: DOWNLOADED, working: false });
    expect(svc.reload).not.toHaveBeenCalled();
    expect(await press()).toEqual({ phase: 'ready', message: '', working: false });
    expect(svc.reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<OtaService>, string, string]>([
    [
      'no update found stays at the check',
      { check: async () => ({ isAvailable: false }) },
      'idle',
      UP_TO_DATE,
    ],
    [
      'a directed return to the APK scripts counts as available',
      { check: async () => ({ isAvailable: false, isRollBackToEmbedded: true }) },
      'fetch',
      AVAILABLE,
    ],
  ])('check: %s', async (_, over, phase, message) => {
    const { press } = open(service(over));
    expect(await press()).toEqual({ phase, message, working: false });
  });

  it.each<[string, Partial<OtaService>, string, string]>([
    ['nothing new goes back to the check', { fetch: async () => ({ isNew: false }) }, 'idle', NOTHING_NEW],
    [
      'a return to the APK scripts is ready to apply',
      { fetch: async () => ({ isNew: false, isRollBackToEmbedded: true }) },
      'ready',
      DOWNLOADED,
    ],
  ])('download: %s', async (_, over, phase, message) => {
    const { press } = open(service(over));
    await press();
    expect(await press()).toEqual({ phase, message, working: false });
  });

  it('after nothing new the next press checks again', async () => {
    const svc = service({ fetch: jest.fn(async () => ({ isNew: false })) });
    const { press } = open(svc);
    await press();
    await press();
    await press();
    expect(svc.check).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number, keyof OtaService]>([
    ['check', 0, 'check'],
    ['download', 1, 'fetch'],
    ['apply', 2, 'reload'],
  ])(
    'a failed %s keeps its phase, never shows the service text, and the next press retries it',
    async (_, before, call) => {
      const svc = service();
      const { steps, press } = open(svc);
      for (let i = 0; i < before; i += 1) await press();
      const phase = steps.get().phase;
      const op = svc[call] as jest.Mock;
      op.mockRejectedValueOnce(new Error('ERR_UPDATES_FETCH: socket hang up'));
      expect(await press()).toEqual({ phase, message: STEP_FAILED, working: false });
      const calls = op.mock.calls.length;
      await press();
      expect(op.mock.calls.length).toBe(calls + 1);
    },
  );

  it('runs one step at a time and marks it as working', async () => {
    let release: (v: { isAvailable: boolean }) => void = () => undefined;
    const svc = service({ check: jest.fn(() => new Promise((r) => (release = r))) });
    const { steps } = open(svc);
    steps.press();
    steps.press();
    await untilPromisesSettle();
    expect(steps.get()).toEqual({ phase: 'idle', message: '', working: true });
    expect(svc.check).toHaveBeenCalledTimes(1);
    release({ isAvailable: false });
    await untilPromisesSettle();
    expect(steps.get()).toEqual({ phase: 'idle', message: UP_TO_DATE, working: false });
  });

  it('does nothing when the build takes no updates', async () => {
    const svc = service({ enabled: () => false });
    const { press } = open(svc);
    expect(await press()).toEqual({ phase: 'idle', message: '', working: false });
    expect(svc.check).not.toHaveBeenCalled();
  });

  it('a step that ends after the page closed changes nothing', async () => {
    const seen: unknown[] = [];
    const steps = createUpdateSteps(service());
    const close = steps.start();
    steps.subscribe(() => seen.push(steps.get()));
    steps.press();
    close();
    const count = seen.length;
    await untilPromisesSettle();
    expect(seen).toHaveLength(count);
  });

  it('labels each phase', () => {
    expect([phaseLabel('idle'), phaseLabel('fetch'), phaseLabel('ready')]).toEqual([
      SCRIPT_UPDATE_CHECK_LABEL,
      SCRIPT_UPDATE_FETCH_LABEL,
      APPLY_LABEL,
    ]);
  });
});
