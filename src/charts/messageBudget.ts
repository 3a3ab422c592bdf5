/** How many page messages a chart view reads a second, on every transport. The page sends a few
 * a second at most (ready, a tap, a held touch); a page that sends more is cut at this budget. */
export const PAGE_MESSAGES_PER_SECOND = 60;

type Clock = () => number;

/**
 * A clock in milliseconds that never runs backwards: time spent, not the time of day. A budget
 * counted on the wall clock sticks when the phone sets its clock back (by the network's time, by
 * hand): the second it began in lies in the future, and every message is refused until the clock
 * has caught up. Where the platform has no `performance.now`, the wall clock's steps forward are
 * added up and a step back counts as no time.
 */
export function createMonotonicClock(
  wall: Clock = Date.now,
  platform: { now?: unknown } | undefined = globalThis.performance,
): Clock {
  const now = platform?.now;
  if (typeof now === 'function') return () => now.call(platform) as number;
  let last = wall();
  let spent = 0;
  return () => {
    const t = wall();
    if (t > last) spent += t - last;
    last = t;
    return spent;
  };
}

/**
 * A budget of messages a second: `take()` says whether one more message may be read now. The
 * second begins with the first message taken after the last one ended, so a burst is cut at the
 * budget however it falls on the clock. A clock that goes back (none given here does) begins a new
 * second rather than holding the old one.
 */
export function createMessageBudget(
  perSecond: number = PAGE_MESSAGES_PER_SECOND,
  now: Clock = createMonotonicClock(),
): () => boolean {
  let since = -Infinity;
  let taken = 0;
  return () => {
    const t = now();
    if (t - since >= 1000 || t < since) {
      since = t;
      taken = 0;
    }
    if (taken >= perSecond) return false;
    taken += 1;
    return true;
  };
}
