import { getProtected, removeProtected, setProtected } from './protectedStore.web';

// A minimal localStorage, as the browser's: the key-value store writes its
// raw keys into the same one.
function fakeLocalStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => (items.has(k) ? items.get(k)! : null),
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

describe('the browser credential layer', () => {
  let local: Storage;
  beforeEach(() => {
    local = fakeLocalStorage();
    Object.defineProperty(window, 'localStorage', { value: local, configurable: true });
  });

  it('keeps the record under a name apart from every key-value key', async () => {
    await setProtected('zelto.mobile.v1.device', '{"token":"t","scope":"a"}');
    expect(local.getItem('zelto.protected:zelto.mobile.v1.device')).toBe('{"token":"t","scope":"a"}');
    expect(local.getItem('zelto.mobile.v1.device')).toBeNull();
    expect(local.getItem('zelto.mobile.v1:device')).toBeNull();
    await expect(getProtected('zelto.mobile.v1.device')).resolves.toBe('{"token":"t","scope":"a"}');
    await removeProtected('zelto.mobile.v1.device');
    await expect(getProtected('zelto.mobile.v1.device')).resolves.toBeNull();
  });

  it('does not read a key-value entry of the same name as its own', async () => {
    local.setItem('zelto.mobile.v1.device', 'plain');
    await expect(getProtected('zelto.mobile.v1.device')).resolves.toBeNull();
  });

  it('fails, rather than pretending, where the browser storage is missing', async () => {
    Object.defineProperty(window, 'localStorage', { value: undefined, configurable: true });
    await expect(setProtected('n', 'v')).rejects.toBeInstanceOf(Error);
    await expect(getProtected('n')).rejects.toBeInstanceOf(Error);
  });
});
