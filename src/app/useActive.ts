import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// Only a state that positively says "not in front" counts as background:
// an unknown state at launch must not hold back the first sync.
export function initiallyActive(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

export function useActive(): boolean {
  const [active, setActive] = useState(() => initiallyActive(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setActive(next === 'active'));
    return () => subscription?.remove();
  }, []);
  return active;
}
