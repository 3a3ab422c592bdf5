import { act, renderHook } from '@testing-library/react-native';

import { api } from '../data/api';
import { useNativeVersion } from './useNativeVersion';

jest.mock('../data/api', () => ({ api: jest.fn() }), { virtual: true });

const mockedApi = jest.mocked(api);

afterEach(() => {
  mockedApi.mockReset();
  jest.restoreAllMocks();
});

describe('useNativeVersion', () => {
  it('asks /v1/version without a token or body on start in the foreground and compares builds', async () => {
    mockedApi.mockResolvedValue({ versionCode: '0002' });
    const { result } = renderHook(() => useNativeVersion(true));
    await act(async () => undefined);
    expect(mockedApi).toHaveBeenCalledTimes(1);
    expect(mockedApi).toHaveBeenCalledWith('/v1/version', null, null);
    expect(result.current).toMatchObject({ local: 1, remote: 2, newer: true, busy: false, note: '' });
  });

  it('keeps the same check operation across drawings', async () => {
    mockedApi.mockResolvedValue({ versionCode: 1 });
    const { result, rerender } = renderHook(({ active }) => useNativeVersion(active), {
      initialProps: { active: true },
    });
    const first = result.current.check;
    await act(async () => undefined);
    rerender({ active: false });
    expect(result.current.check).toBe(first);
    expect(result.current.newer).toBe(false);
  });

  it.each<[string, string | null]>([
    ['no build number', null],
    ['a build number of 0', '0'],
    ['a build number with a letter', '1a'],
  ])('never reports a newer build with %s installed', async (_, build) => {
    jest.replaceProperty(
      jest.requireMock<{ nativeBuildVersion: string | null }>('expo-application'),
      'nativeBuildVersion',
      build,
    );
    mockedApi.mockResolvedValue({ versionCode: 999 });
    const { result } = renderHook(() => useNativeVersion(true));
    await act(async () => undefined);
    expect(result.current).toMatchObject({ local: undefined, remote: 999, newer: false });
  });

  it('does not check when started in the background', async () => {
    renderHook(() => useNativeVersion(false));
    await act(async () => undefined);
    expect(mockedApi).not.toHaveBeenCalled();
  });
});
