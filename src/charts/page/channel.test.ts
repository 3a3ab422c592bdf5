import { fullSetScript, selectScript } from '../pageScript';
import type { PageChart } from '../types';
import { deliver, readHostMessage, receiveFromParent, type HostMessage, type PageGlobals } from './channel';

const record = {
  key: 'live:BTCUSDT:M5',
  bars: [[1, 1, 2, 0.5, 1.5, 3]],
  zones: [],
  selected: 'a',
  focus: false,
} as unknown as PageChart;

describe('reading what the parent window posts', () => {
  it.each<[string, unknown, HostMessage | null]>([
    ['a whole record', { type: 'set', chart: record }, { type: 'set', chart: record as never }],
    ['a selected zone', { type: 'select', id: 'z<1' }, { type: 'select', id: 'z<1' }],
    ['no selection', { type: 'select', id: null }, { type: 'select', id: null }],
    ['a record that is a list', { type: 'set', chart: [record] }, null],
    ['a set without a record', { type: 'set' }, null],
    ['a record of null', { type: 'set', chart: null }, null],
    ['an id that is a number', { type: 'select', id: 7 }, null],
    ['an absent id', { type: 'select' }, null],
    ['a full set as JSON text', JSON.stringify({ type: 'set', chart: record }), null],
    ['another kind', { type: 'ready' }, null],
    ['nothing', undefined, null],
  ])('%s', (_, data, read) => {
    expect(readHostMessage(data)).toEqual(read);
  });
});

// What the page's globals hold after a delivery, and the calls made, in order.
function trace(page: PageGlobals) {
  const calls: unknown[] = [];
  const snapshot = () => JSON.parse(JSON.stringify(page.__zeltoChart ?? null));
  if (page.zeltoSet) page.zeltoSet = (rec) => calls.push(['set', rec === page.__zeltoChart, snapshot()]);
  if (page.zeltoSelect) page.zeltoSelect = (id) => calls.push(['select', id, snapshot()]);
  return { page, calls };
}
const viaScript = (page: PageGlobals, script: string) => {
  const t = trace(page);
  new Function('window', script)(t.page);
  return { kept: t.page.__zeltoChart, calls: t.calls };
};
const viaMessage = (page: PageGlobals, message: HostMessage) => {
  const t = trace(page);
  deliver(t.page, message);
  return { kept: t.page.__zeltoChart, calls: t.calls };
};

describe('a delivered message means what the host script means', () => {
  const drawn = () => ({
    __zeltoChart: { ...record },
    zeltoSet: () => undefined,
    zeltoSelect: () => undefined,
  });
  it.each<[string, () => PageGlobals, string, HostMessage, string[]]>([
    [
      'a whole record is kept, then drawn',
      () => ({ zeltoSet: () => undefined }),
      fullSetScript(record),
      { type: 'set', chart: { ...record } },
      ['set'],
    ],
    [
      'a selection is kept before zeltoSelect runs',
      drawn,
      selectScript('b'),
      { type: 'select', id: 'b' },
      ['select'],
    ],
    [
      'without zeltoSelect the kept record is drawn again',
      () => ({ __zeltoChart: { ...record }, zeltoSet: () => undefined }),
      selectScript(null),
      { type: 'select', id: null },
      ['set'],
    ],
    [
      'a selection before any record waits',
      () => ({ zeltoSet: () => undefined, zeltoSelect: () => undefined }),
      selectScript('b'),
      { type: 'select', id: 'b' },
      [],
    ],
  ])('%s', (_, page, script, message, called) => {
    const expected = viaScript(page(), script);
    expect(expected.calls.map((c) => (c as string[])[0])).toEqual(called);
    expect(viaMessage(page(), message)).toEqual(expected);
  });
});

describe('the receiver of a framed page', () => {
  function framed() {
    const parent = {};
    const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
    const seen: unknown[] = [];
    const win = {
      parent,
      addEventListener: (_: string, fn: (typeof listeners)[number]) => listeners.push(fn),
      zeltoSet: (rec: unknown) => seen.push(rec),
    };
    receiveFromParent(win as never);
    const send = (source: unknown, data: unknown) => listeners.forEach((fn) => fn({ source, data }));
    return { win, parent, listeners, seen, send };
  }

  it('draws what its parent sends and nothing from another window', () => {
    const { parent, seen, send } = framed();
    send({}, { type: 'set', chart: { key: 'other' } });
    send(parent, { type: 'set', chart: record });
    send(parent, { type: 'select', id: 5 });
    expect(seen).toEqual([record]);
  });

  it('listens to nothing as the top window, where the host runs its scripts', () => {
    const listen = jest.fn();
    const win = { addEventListener: listen } as { addEventListener: jest.Mock; parent?: unknown };
    win.parent = win;
    receiveFromParent(win as never);
    expect(listen).not.toHaveBeenCalled();
  });
});
