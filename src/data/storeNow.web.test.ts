import { setProtected } from './protectedStore.web';
import { storeNow } from './storeNow.web';

describe('the browser storage read at once', () => {
  const items = new Map<string, string>();
  const local = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };

  afterEach(() => items.clear());

  it('reads the credential layer under its own names and the key-value store under its raw keys', async () => {
    Object.defineProperty(window, 'localStorage', { value: local, configurable: true });
    await setProtected('zelto.mobile.v1.device', 'record');
    items.set('zelto.mobile.v1:a:state', 'feed');
    expect(storeNow!.protectedText('zelto.mobile.v1.device')).toBe('record');
    expect(storeNow!.text('zelto.mobile.v1.device')).toBeNull();
    expect(storeNow!.text('zelto.mobile.v1:a:state')).toBe('feed');
  });

  it('throws where the page has no storage, as the asynchronous reads fail', () => {
    Object.defineProperty(window, 'localStorage', { value: undefined, configurable: true });
    expect(() => storeNow!.protectedText('zelto.mobile.v1.device')).toThrow();
    expect(() => storeNow!.text('k')).toThrow();
  });
});
