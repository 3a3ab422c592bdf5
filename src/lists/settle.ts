import { act } from '@testing-library/react-native';

// FlashList reports its first layout on an animation frame; let it land inside act so the
// list's own state update does not leak past the test.
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
