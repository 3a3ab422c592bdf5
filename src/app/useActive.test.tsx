import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { initiallyActive, useActive } from './useActive';

describe('the foreground flag', () => {
  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
    ['unknown', true],
    [null, true],
  ])('starts as %s -> %s', (state, flag) => {
    expect(initiallyActive(state as AppStateStatus | null)).toBe(flag);
  });

  it('follows every change of the app state and stops listening when closed', () => {
    const remove = jest.fn();
    let listener: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, next: typeof listener) => {
      listener = next;
      return { remove };
    }) as never);
    const { result, unmount } = renderHook(() => useActive());
    expect(result.current).toBe(true);
    act(() => listener('background'));
    expect(result.current).toBe(false);
    act(() => listener('inactive'));
    expect(result.current).toBe(false);
    act(() => listener('active'));
    expect(result.current).toBe(true);
    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
