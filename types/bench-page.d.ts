// What the benchmarks' pages keep on `window` for the runner to read through
// page.evaluate: marks, counters and the pages' own entry points.
export {};

declare global {
  interface Window {
    /** The library's standalone build, as the chart page loads it. */
    LightweightCharts?: typeof import('lightweight-charts');
    /** The Android web view's bridge, stood in for by the runner. */
    ReactNativeWebView?: { postMessage: (message: string) => void };
    /** The chart page's receiver of a full record. */
    zeltoSet?: (record: unknown) => void;
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
    /** When the start's phases were reached, by name, in page milliseconds. */
    __benchPhases?: Record<string, number>;
    /** When the first screen was drawn. */
    __benchDrawn?: number;
    /** The times React committed. */
    __benchCommits?: number[];
    /** Each module set-up as [module id, own ms, start]. */
    __benchModules?: [number, number, number][];
    /** The frames of a gesture, as requestAnimationFrame times. */
    __frames?: number[];
    __counting?: boolean;
    /** The library's whole-chart re-layouts by what asked for them. */
    __layouts?: Record<string, number>;
    __records?: unknown[];
    __data?: unknown;
    __arrival?: { arrived: number; before: number; early: boolean };
    /** The views the time scale took (range and width) and when, in epoch milliseconds. */
    __benchViews?: { at: number; from: number; to: number; width: number }[];
    /** Set when the wrapper of the library came after the page's own scripts. */
    __benchLate?: boolean;
    /** When the frame's document began, in epoch milliseconds. */
    __benchDoc?: number;
    /** When the tile was tapped, in epoch milliseconds. */
    __benchTap?: number;
    /** The chart page's last record, as it keeps it. */
    __zeltoChart?: { bars: unknown[] };
    /** The chart page's layout, for tests and diagnostics. */
    zeltoLayout?: () => unknown;
  }
}
