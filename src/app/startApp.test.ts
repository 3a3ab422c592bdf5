import { migrateStore } from '../data/storeVersion';

jest.mock('../data/storeVersion', () => ({ migrateStore: jest.fn(async () => 'current') }));

// The platform's reads at once: none on Android, the page's localStorage in the browser.
function startAppWith(storeNow: object | null): typeof import('./startApp').startApp {
  let startApp!: typeof import('./startApp').startApp;
  jest.isolateModules(() => {
    jest.doMock('../data/storeNow', () => ({ storeNow }));
    ({ startApp } = jest.requireActual<typeof import('./startApp')>('./startApp'));
  });
  return startApp;
}

afterEach(() => jest.clearAllMocks());

describe('the start of the app', () => {
  it('registers at once on Android, where the root runs the migrations before its reads', () => {
    const register = jest.fn();
    startAppWith(null)(register);
    expect(register).toHaveBeenCalledTimes(1);
    expect(migrateStore).not.toHaveBeenCalled();
  });

  it.each<
    [string, (settle: { resolve: (v: 'current' | 'failed') => void; reject: (e: Error) => void }) => void]
  >([
    ['end', ({ resolve }) => resolve('current')],
    ['fail', ({ resolve }) => resolve('failed')],
    ['throw', ({ reject }) => reject(new Error('disk'))],
  ])('in the browser, registers once the migrations %s, and not before', async (_, settle) => {
    let run!: Parameters<typeof settle>[0];
    jest
      .mocked(migrateStore)
      .mockImplementationOnce(() => new Promise((resolve, reject) => (run = { resolve, reject })));
    const register = jest.fn();
    startAppWith({ protectedText: () => null, text: () => null })(register);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    settle(run);
    await new Promise((resolve) => setImmediate(resolve));
    expect(register).toHaveBeenCalledTimes(1);
  });
});
