import { setProtected } from './protectedStore.web';
import { storeWatch } from './storeWatch.web';

// The page's window as the browser gives it: its localStorage and the events
// another tab's changes fire on it.
describe("the browser's watch of another tab's writes", () => {
  const items = new Map<string, string>();
  // A missing key gives null, as the browser's storage does, where the map alone would give
  // undefined.
  const local = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
  // A different object with the same method, so only the event's storage area tells it from the
  // page's own.
  const other = { getItem: () => 'other' };
  const target = new EventTarget();
  const KEY = 'zelto.protected:zelto.mobile.v1.device';
  const fire = (key: string | null, storageArea: unknown = local) =>
    target.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));

  // Configurable, because the properties are defined anew before each case and one case replaces
  // localStorage midway.
  beforeEach(() => {
    items.clear();
    for (const [name, value] of [
      ['localStorage', local],
      ['addEventListener', target.addEventListener.bind(target)],
      ['removeEventListener', target.removeEventListener.bind(target)],
    ] as const)
      Object.defineProperty(window, name, { value, configurable: true });
  });

  // Two writes precede the single event, so only "second" is reported. A null key is how the
  // browser announces a cleared storage.
  it('hands on the text stored when the event is handled, for its own name or a cleared storage', async () => {
    const changed = jest.fn();
    const stop = storeWatch!('zelto.mobile.v1.device', changed);
    await setProtected('zelto.mobile.v1.device', 'first');
    await setProtected('zelto.mobile.v1.device', 'second');
    fire(KEY);
    items.clear();
    fire(null);
    expect(changed.mock.calls).toEqual([['second'], [null]]);
    stop();
    fire(KEY);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string | null, unknown]>([
    ['another key', 'zelto.mobile.v1:a:state', local],
    ['the trial record', 'zelto.protected:zelto.mobile.v1.device-trial', local],
    ['the same key of the session storage', KEY, other],
  ])('ignores a change of %s', (_, key, area) => {
    const changed = jest.fn();
    const stop = storeWatch!('zelto.mobile.v1.device', changed);
    fire(key, area);
    stop();
    expect(changed).not.toHaveBeenCalled();
  });

  // Null would say the record is gone, which an unreadable storage cannot tell.
  it('hands on nothing where the page has no storage to read', () => {
    const changed = jest.fn();
    const stop = storeWatch!('zelto.mobile.v1.device', changed);
    Object.defineProperty(window, 'localStorage', { value: undefined, configurable: true });
    fire(KEY);
    stop();
    expect(changed).not.toHaveBeenCalled();
  });
});
