/**
 * The props that make a view a polite live region while `on` is true, and a silent one while it is
 * false. A line whose text changes for no reason to act (a clock stamp moving on at every sync)
 * stays silent until what it says needs the listener: the region is the same element either way,
 * so the change that turns it on is the change that is read out. On the web the attribute does
 * it; Android needs the native prop.
 */
export function liveRegion(on: boolean) {
  return on
    ? ({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const)
    : ({ 'aria-live': 'off', accessibilityLiveRegion: 'none' } as const);
}
