import { useEffect } from 'react';

import { api } from '../data/api';
import type { Device } from '../data/device';
import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { useController } from '../data/useController';
import { denied, Failure, isAbort } from '../data/failures';
import { reason } from '../data/reason';
import { isRecord } from '../data/record';
import { cachePacket } from '../data/cache';
import { readRecord } from '../data/storedJSON';
import { records, type Series } from '../data/storeSchema';
import { readPacket } from './packet';
import type { ChartData, ChartPacket } from './types';

export const SNAPSHOT_TEXT = 'Снимок не содержит зону события.';
const NO_DATA_TEXT = 'Нет данных';
export const POLL_MS = 25000;
export const PREPARING_MS = 5000;

export type LoaderInputs = {
  d: Device;
  active: boolean;
  series: Series;
  expired: (d: Device) => void;
  // The zone the user chose: of more zones than a chart keeps, it stays. A change restarts nothing.
  keep?: string | null;
};

export type ChartLoader = Observable<ChartData> &
  Lifecycle & {
    // Takes the screen's current inputs; restarts only what they affect.
    update(inputs: LoaderInputs): void;
    retry(): void;
    // Set the moment a packet is accepted, before any render sees it.
    latest(): ChartPacket | null;
  };

const snapshotOf = ({ series }: LoaderInputs): string | undefined =>
  series.eventId === undefined || series.eventId === '' ? undefined : series.eventId;

// Series are values made afresh on every drawing: the same series is the same key, road and event.
const sameSeries = (a: Series, b: Series): boolean =>
  a.key === b.key && a.path === b.path && a.eventId === b.eventId;

// A delivery test keeps its flag on the event itself, where the screens look for it.
function withTestFlag(p: ChartPacket): ChartPacket {
  if (p.test === true && p.event) return { ...p, event: { ...p.event, test: true } };
  return p;
}

function changed(next: ChartPacket, last: ChartPacket | null): boolean {
  return last === null || next.cut !== last.cut || next.event?.test !== last.event?.test;
}

export function createChartLoader(): ChartLoader {
  // The screen's inputs as last given, kept while stopped: a start begins with them.
  let inputs: LoaderInputs | null = null;
  // The retry counter is part of what the running cycle was started for.
  let retries = 0;
  let cycleRetries = -1;
  let accepted: ChartPacket | null = null;
  const retry = () => {
    retries += 1;
    if (inputs?.active && core.isOpen()) restartCycle(inputs);
  };
  // The stored copy's read and the polling cycle are two lanes: a restart of
  // either makes the older one's results stale.
  const core = createController<ChartData>(
    { packet: null, status: 'loading', error: '', retry },
    { started: () => inputs !== null && apply(null, inputs), stopped: () => stopCycle() },
  );
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cycleRuns = false;
  // The cycle's request in flight. Whatever stops the cycle (a retry, new
  // inputs, the background, the screen closing) aborts it: its answer could no
  // longer be shown, and a burst of period switches would otherwise leave a
  // request running for each.
  let request: AbortController | null = null;

  const set = (patch: Partial<Omit<ChartData, 'retry'>>) => {
    const data = core.get();
    const next = { ...data, ...patch };
    if (next.packet === data.packet && next.status === data.status && next.error === data.error) return;
    core.set(next);
  };

  const accept = (p: ChartPacket) => {
    accepted = p;
    return p;
  };

  function startRead(now: LoaderInputs) {
    const work = core.begin('read');
    const eventId = snapshotOf(now);
    void readRecord(records.packet, now.d, now.series.key).then(
      (stored) => {
        if (!work.current() || accepted !== null) return;
        // A stored copy goes through the reader of an answer: a copy cut short,
        // or stored by a build with other bounds, is read as any answer would be.
        const copy = readPacket(stored, eventId, inputs?.keep);
        if (copy === null) return;
        const { status } = core.get();
        set({ packet: accept(copy), status: status === 'loading' ? 'cached' : status });
      },
      () => undefined,
    );
  }

  function stopCycle() {
    core.drop('cycle');
    cycleRuns = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    request?.abort();
    request = null;
  }

  function restartCycle(now: LoaderInputs) {
    stopCycle();
    if (!now.active) return;
    cycleRuns = true;
    cycleRetries = retries;
    void pass(now, core.begin('cycle'));
  }

  async function pass(now: LoaderInputs, work: Work) {
    const eventId = snapshotOf(now);
    let delay = POLL_MS;
    const mine = new AbortController();
    request = mine;
    try {
      const answer: unknown = await api(now.series.path, now.d.token, null, { signal: mine.signal });
      if (request === mine) request = null;
      if (!work.current()) return;
      if (eventId === undefined && isRecord(answer) && answer.chart === null) {
        set({ status: 'waiting', error: '' });
        delay = PREPARING_MS;
      } else {
        const read = readPacket(answer, eventId, inputs?.keep);
        if (read === null)
          throw eventId === undefined ? Failure.unusable(NO_DATA_TEXT) : Failure.local(SNAPSHOT_TEXT);
        const p = withTestFlag(read);
        if (changed(p, accepted)) {
          set({ packet: accept(p), status: 'online', error: '' });
          cachePacket(now.d, now.series.key, p);
        } else {
          set({ status: 'online', error: '' });
        }
      }
    } catch (failure) {
      if (request === mine) request = null;
      // An aborted request was overtaken: nothing failed that the screen should hear of.
      if (!work.current() || isAbort(failure)) return;
      if (denied(failure)) now.expired(now.d);
      else set({ status: 'offline', error: reason(failure) });
    }
    // The expiry operation may have closed the screen meanwhile.
    if (!work.current() || eventId !== undefined) return;
    timer = setTimeout(() => {
      timer = null;
      void pass(now, work);
    }, delay);
  }

  // Restarts what the change from `prev` (null: nothing running) to `next` affects.
  function apply(prev: LoaderInputs | null, next: LoaderInputs) {
    const readInputsChanged =
      !prev ||
      prev.d !== next.d ||
      prev.series.key !== next.series.key ||
      prev.series.eventId !== next.series.eventId;
    if (readInputsChanged) startRead(next);
    const cycleInputsChanged =
      !prev ||
      prev.d !== next.d ||
      !sameSeries(prev.series, next.series) ||
      prev.expired !== next.expired ||
      cycleRetries !== retries;
    if (!next.active) stopCycle();
    else if (!cycleRuns || cycleInputsChanged) restartCycle(next);
  }

  return {
    update(next) {
      const prev = inputs;
      inputs = next;
      if (core.isOpen()) apply(prev, next);
    },
    retry,
    start: core.start,
    get: core.get,
    latest: () => accepted,
    subscribe: core.subscribe,
  };
}

/** The packets of one chart series for one screen, kept fresh while `active`. */
export function useChartData({ series, d, active, expired, keep = null }: LoaderInputs): ChartData {
  const [data, loader] = useController(createChartLoader);
  const { key, path, eventId } = series;

  useEffect(() => {
    loader.update({ series: { key, path, eventId }, d, active, expired, keep });
  }, [loader, d, active, key, path, eventId, expired, keep]);

  return data;
}
