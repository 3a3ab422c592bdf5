import { api } from '../data/api';
import { GENERIC_TEXT, reason } from '../data/reason';
import {
  type AppStateLike,
  chooseDelivery,
  type DeliveryDeps,
  NO_PERMISSION,
  NO_SERVICE,
  NOT_IN_FRONT,
  NOT_RESTORED,
  visibleAfterDialog,
} from './delivery';
import type { DeliveryMode } from './types';

// The library's own importance numbers, which are not Android's (its HIGH is
// 6, Android's is 4): the channel must be made with the library's HIGH.
jest.mock('expo-notifications', () =>
  jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
);
const HIGH = 6;

type FakeAppState = AppStateLike & {
  currentState: string;
  set(state: string): void;
  listening(): number;
};

function fakeAppState(initial: string): FakeAppState {
  const listeners = new Set<(state: string) => void>();
  return {
    currentState: initial,
    addEventListener: jest.fn((_type: 'change', listener: (state: string) => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    }),
    set(state: string) {
      this.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
    listening: () => listeners.size,
  };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

type Setup = {
  running?: boolean;
  state?: string;
  granted?: boolean;
  // The answer of the permission dialog; undefined: no dialog expected.
  grantOnRequest?: boolean;
  // What the state becomes while the dialog is open.
  stateInDialog?: string;
  startFails?: boolean;
  // Whether a failing stop leaves the service running.
  stopFails?: 'still running' | 'went down';
  // The service's answer to the n-th post (from 0); an echo of the mode otherwise.
  answer?: (mode: string, n: number) => Response;
  // Called as each post goes out, before it is answered.
  onPost?: (mode: string) => void;
};

// The bridge, the notification service, the app state and the service
// (through the real client over a faked fetch), with one log of every touch
// of the two things that must agree: the posted mode and the phone service.
function world(setup: Setup = {}) {
  const log: string[] = [];
  let running = setup.running ?? false;
  let posts = 0;
  const appState = fakeAppState(setup.state ?? 'active');
  const alerts = {
    isRunning: jest.fn(async () => running),
    start: jest.fn(async (token: string) => {
      log.push(`start ${token}`);
      if (setup.startFails) throw new Error('native start failed');
      running = true;
    }),
    stop: jest.fn(async () => {
      log.push('stop');
      if (setup.stopFails) {
        running = setup.stopFails === 'still running';
        throw new Error('native stop failed');
      }
      running = false;
    }),
  };
  const notifications = {
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: setup.granted ?? true })),
    requestPermissionsAsync: jest.fn(async () => {
      if (setup.stateInDialog) appState.currentState = setup.stateInDialog;
      return { granted: setup.grantOnRequest ?? false };
    }),
  };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    const { mode } = JSON.parse(String(init?.body)) as { mode: string };
    expect(String(url)).toBe('https://zelto.test/v1/delivery');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    log.push(`post ${mode}`);
    setup.onPost?.(mode);
    const n = posts++;
    return setup.answer ? setup.answer(mode, n) : json({ mode });
  });
  const deps: DeliveryDeps = { alerts, notifications, appState, api };
  const choose = (inForce: DeliveryMode, wanted: DeliveryMode) =>
    chooseDelivery('tok', inForce, wanted, deps);
  return { log, alerts, notifications, appState, choose, running: () => running };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('chooseDelivery order', () => {
  it.each([
    ['android', 'android', true, []],
    ['android', 'android', false, ['post android', 'start tok']],
    // The service starts first, so a post never names a phone that cannot alert.
    ['telegram', 'android', false, ['start tok', 'post android']],
    ['android', 'telegram', true, ['post telegram', 'stop']],
    // Telegram in force is still posted and the phone service still stopped.
    ['telegram', 'telegram', false, ['post telegram', 'stop']],
  ] as const)('from %s to %s (service running: %s) touches %j', async (inForce, wanted, running, order) => {
    const w = world({ running });
    await expect(w.choose(inForce, wanted)).resolves.toBeUndefined();
    expect(w.log).toEqual(order);
    expect(w.running()).toBe(wanted === 'android');
  });

  it('creates the high-importance channel before looking at the permission on every choice of android', async () => {
    const w = world({ running: true });
    await w.choose('android', 'android');
    expect(w.notifications.setNotificationChannelAsync).toHaveBeenCalledWith('zelto_alerts_events', {
      name: 'Рыночные сигналы ZELTO',
      importance: HIGH,
    });
    expect(w.notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      w.notifications.getPermissionsAsync.mock.invocationCallOrder[0],
    );
    expect(w.notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('touches neither channel nor permission when telegram is chosen', async () => {
    const w = world();
    await w.choose('android', 'telegram');
    expect(w.notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(w.notifications.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('goes on when the dialog grants the permission and the app comes back in time', async () => {
    jest.useFakeTimers();
    const w = world({ granted: false, grantOnRequest: true, stateInDialog: 'background' });
    const done = w.choose('telegram', 'android');
    await jest.advanceTimersByTimeAsync(700);
    w.appState.set('active');
    await expect(done).resolves.toBeUndefined();
    expect(w.log).toEqual(['start tok', 'post android']);
  });
});

describe('chooseDelivery failures that change nothing', () => {
  it('fails at once in the background: no channel, no post, phone service untouched', async () => {
    const w = world({ state: 'background' });
    await expect(w.choose('telegram', 'android')).rejects.toThrow(NOT_IN_FRONT);
    expect(w.log).toEqual([]);
    expect(w.notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('fails with the settings text when the dialog is denied', async () => {
    const w = world({ granted: false, grantOnRequest: false });
    await expect(w.choose('telegram', 'android')).rejects.toThrow(NO_PERMISSION);
    expect(w.notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(w.log).toEqual([]);
  });

  it('fails when the permission is granted but the app does not return within 1500 ms', async () => {
    jest.useFakeTimers();
    const w = world({ granted: false, grantOnRequest: true, stateInDialog: 'background' });
    const done = w.choose('telegram', 'android');
    const seen = expect(done).rejects.toThrow(NOT_IN_FRONT);
    await jest.advanceTimersByTimeAsync(1499);
    expect(w.appState.listening()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await seen;
    expect(w.log).toEqual([]);
    expect(w.appState.listening()).toBe(0);
  });

  it('fails when the app has left the foreground by the end of the permission step', async () => {
    const w = world({ granted: false, grantOnRequest: false, stateInDialog: 'background' });
    // Denied and gone: the permission text wins, as the permission is still missing.
    await expect(w.choose('telegram', 'android')).rejects.toThrow(NO_PERMISSION);
    const v = world();
    v.notifications.getPermissionsAsync.mockImplementation(async () => {
      v.appState.currentState = 'inactive';
      return { granted: true };
    });
    await expect(v.choose('telegram', 'android')).rejects.toThrow(NOT_IN_FRONT);
    expect(v.log).toEqual([]);
  });

  it('passes on a failure of the first running question without rolling anything back', async () => {
    const w = world();
    w.alerts.isRunning.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(w.choose('android', 'telegram')).rejects.toThrow('bridge gone');
    expect(w.log).toEqual([]);
  });
});

describe('chooseDelivery rollback', () => {
  it('telegram to android: the post fails, telegram is posted again and the new phone service stopped', async () => {
    const w = world({
      answer: (mode, n) => (n === 0 ? json({ error: 'Попробуй через минуту.' }, 429) : json({ mode })),
    });
    await expect(w.choose('telegram', 'android')).rejects.toThrow('Попробуй через минуту.');
    expect(w.log).toEqual(['start tok', 'post android', 'post telegram', 'stop']);
    expect(w.running()).toBe(false);
  });

  it('telegram to android: the phone service does not start, nothing is posted and it is stopped', async () => {
    const w = world({ startFails: true });
    await expect(w.choose('telegram', 'android')).rejects.toThrow(NO_SERVICE);
    expect(w.log).toEqual(['start tok', 'stop']);
  });

  it('android in force but stopped: the app leaves the foreground during the post, and the equal mode is not re-posted', async () => {
    const w = world({ onPost: () => (w.appState.currentState = 'background') });
    await expect(w.choose('android', 'android')).rejects.toThrow(NOT_IN_FRONT);
    expect(w.log).toEqual(['post android']);
  });

  it('android in force but stopped: a failed start stops the service again, without a re-post', async () => {
    const w = world({ startFails: true });
    await expect(w.choose('android', 'android')).rejects.toThrow(NO_SERVICE);
    expect(w.log).toEqual(['post android', 'start tok', 'stop']);
  });

  it('android to telegram: the stop fails with the service still running, android is posted again and the service left alone', async () => {
    const w = world({ running: true, stopFails: 'still running' });
    await expect(w.choose('android', 'telegram')).rejects.toThrow('native stop failed');
    expect(w.log).toEqual(['post telegram', 'stop', 'post android']);
    expect(w.running()).toBe(true);
  });

  it('android to telegram: the stop fails after taking the service down, so it is started again', async () => {
    const w = world({ running: true, stopFails: 'went down' });
    await expect(w.choose('android', 'telegram')).rejects.toThrow('native stop failed');
    expect(w.log).toEqual(['post telegram', 'stop', 'post android', 'start tok']);
    expect(w.running()).toBe(true);
  });

  it('android to telegram: when the repeated post fails too, the user is asked to sync', async () => {
    const w = world({
      running: true,
      stopFails: 'still running',
      answer: (mode, n) => (n === 0 ? json({ mode }) : json({ error: 'Сервис недоступен' }, 503)),
    });
    await expect(w.choose('android', 'telegram')).rejects.toThrow(NOT_RESTORED);
    expect(w.log).toEqual(['post telegram', 'stop', 'post android']);
  });

  it('a rollback that must start the phone service again in the background fails as a rollback', async () => {
    const w = world({
      running: true,
      stopFails: 'went down',
      onPost: () => (w.appState.currentState = 'background'),
    });
    await expect(w.choose('android', 'telegram')).rejects.toThrow(NOT_RESTORED);
    expect(w.log).toEqual(['post telegram', 'stop', 'post android']);
    expect(w.alerts.start).not.toHaveBeenCalled();
  });

  it('a rollback start that fails makes the rollback fail', async () => {
    const w = world({ running: true, stopFails: 'went down' });
    w.alerts.start.mockRejectedValueOnce(new Error('native start failed'));
    await expect(w.choose('android', 'telegram')).rejects.toThrow(NOT_RESTORED);
  });

  it('an answer naming another mode is a failed post: rolled back, shown as the generic text', async () => {
    const w = world({ answer: (mode, n) => json({ mode: n === 0 ? 'telegram' : mode }) });
    const failure = await w.choose('telegram', 'android').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    expect(reason(failure)).toBe(GENERIC_TEXT);
    expect(w.log).toEqual(['start tok', 'post android', 'post telegram', 'stop']);
  });

  it('android to telegram: a failed post is answered by posting android again, the service untouched', async () => {
    const w = world({
      running: true,
      answer: (mode, n) => (n === 0 ? new Response('oops', { status: 502 }) : json({ mode })),
    });
    const failure = await w.choose('android', 'telegram').catch((e: unknown) => e);
    expect(reason(failure)).toBe(GENERIC_TEXT);
    expect(w.log).toEqual(['post telegram', 'post android']);
    expect(w.running()).toBe(true);
  });
});

describe('chooseDelivery failures on screen', () => {
  // The feed controller shows `reason` of the failure: the switch's own texts
  // and the texts of the service that it passes come through as they are.
  it.each<[string, Setup, DeliveryMode, DeliveryMode, string]>([
    ['in the background', { state: 'background' }, 'telegram', 'android', NOT_IN_FRONT],
    [
      'with the dialog denied',
      { granted: false, grantOnRequest: false },
      'telegram',
      'android',
      NO_PERMISSION,
    ],
    ['when the phone service does not start', { startFails: true }, 'telegram', 'android', NO_SERVICE],
    [
      'when the rollback fails too',
      {
        running: true,
        stopFails: 'still running',
        answer: (mode, n) => (n === 0 ? json({ mode }) : json({ error: 'Сервис недоступен' }, 503)),
      },
      'android',
      'telegram',
      NOT_RESTORED,
    ],
    [
      'when the service refuses the post',
      { answer: (mode, n) => (n === 0 ? json({ error: 'Попробуй через минуту.' }, 429) : json({ mode })) },
      'telegram',
      'android',
      'Попробуй через минуту.',
    ],
    [
      "when the phone service's own stop fails",
      { running: true, stopFails: 'still running' },
      'android',
      'telegram',
      GENERIC_TEXT,
    ],
  ])('shows a failure %s as its line', async (_, setup, inForce, wanted, shown) => {
    const w = world(setup);
    const failure = await w.choose(inForce, wanted).catch((e: unknown) => e);
    expect(reason(failure)).toBe(shown);
  });
});

describe('chooseDelivery on refused access', () => {
  const EXPIRED = 'Подключи устройство личным кодом.';
  const refused = () => json({ error: EXPIRED }, 401);
  it.each([
    ['every post refused, android to telegram', 'android', 'telegram', { running: true, answer: refused }],
    ['every post refused, telegram to android', 'telegram', 'android', { answer: refused }],
    [
      'the stop fails and the repeated post is refused',
      'android',
      'telegram',
      {
        running: true,
        stopFails: 'still running',
        answer: (mode: string, n: number) => (n === 0 ? json({ mode }) : refused()),
      },
    ],
  ] as const)('passes the refusal on, not as a failed rollback: %s', async (_, inForce, wanted, setup) => {
    const w = world(setup as Setup);
    const failure = await w.choose(inForce, wanted).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(EXPIRED);
  });
});

describe('visibleAfterDialog', () => {
  beforeEach(() => jest.useFakeTimers());

  it('answers true at once in the foreground without listening', async () => {
    const appState = fakeAppState('active');
    await expect(visibleAfterDialog(appState)).resolves.toBe(true);
    expect(appState.addEventListener).not.toHaveBeenCalled();
  });

  it('answers true when the app comes back, removing the listener and the timer', async () => {
    const appState = fakeAppState('inactive');
    const visible = visibleAfterDialog(appState);
    await jest.advanceTimersByTimeAsync(300);
    appState.set('background');
    appState.set('active');
    await expect(visible).resolves.toBe(true);
    expect(appState.listening()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers false after 1500 ms in the background, removing the listener', async () => {
    const appState = fakeAppState('background');
    let result: boolean | undefined;
    void visibleAfterDialog(appState).then((v) => (result = v));
    await jest.advanceTimersByTimeAsync(1499);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(appState.listening()).toBe(0);
    appState.set('active');
    expect(result).toBe(false);
  });
});
