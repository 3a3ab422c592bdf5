import { fullSetScript, pictureScript, selectScript } from '../pageScript';
import type { PageChart } from '../types';
import {
  deliver,
  HOST_MESSAGE_LIMIT,
  hostMessageText,
  readHostMessage,
  receiveFromParent,
  type HostMessage,
  type PageGlobals,
} from './channel';

const record = {
  key: 'live:BTCUSDT:M5',
  bars: [[1, 1, 2, 0.5, 1.5, 3]],
  zones: [],
  selected: 'a',
  focus: false,
} as unknown as PageChart;

describe('reading what the parent window posts', () => {
  const text = (x: unknown) => JSON.stringify(x);
  it.each<[string, unknown, HostMessage | null]>([
    ['a whole record', text({ type: 'set', chart: record }), { type: 'set', chart: record as never }],
    ['a selected zone', text({ type: 'select', id: 'z<1' }), { type: 'select', id: 'z<1' }],
    ['no selection', text({ type: 'select', id: null }), { type: 'select', id: null }],
    ['a record that is a list', text({ type: 'set', chart: [record] }), null],
    ['a set without a record', text({ type: 'set' }), null],
    ['a record of null', text({ type: 'set', chart: null }), null],
    ['an id that is a number', text({ type: 'select', id: 7 }), null],
    ['an absent id', text({ type: 'select' }), null],
    [
      'the ask for a picture',
      text({ type: 'picture', n: 3, caption: 'BTCUSDT · M5' }),
      { type: 'picture', n: 3, caption: 'BTCUSDT · M5' },
    ],
    ['a picture ask without its caption', text({ type: 'picture', n: 3 }), null],
    ['a picture ask named by text', text({ type: 'picture', n: '3', caption: '' }), null],
    // The host posts text only; an object is someone else's.
    ['a full set as an object', { type: 'set', chart: record }, null],
    ['text that is no JSON', '{"type":"set","chart":{', null],
    ['JSON of another kind', 'null', null],
    ['another kind', text({ type: 'ready' }), null],
    ['text over the limit', text({ type: 'set', chart: { key: 'x'.repeat(HOST_MESSAGE_LIMIT) } }), null],
    ['nothing', undefined, null],
  ])('%s', (_, data, read) => {
    expect(readHostMessage(data)).toEqual(read);
  });

  it('reads back what the host writes', () => {
    const message: HostMessage = {
      type: 'set',
      chart: { key: 'a\u2028<\/script>', bars: [[1, 2, 3, 0.5, 1, 9]] },
    };
    expect(readHostMessage(hostMessageText(message))).toEqual(message);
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

describe('the ask for a picture', () => {
  const asked = () => {
    const calls: unknown[] = [];
    const page: PageGlobals = { zeltoPicture: (n, caption) => calls.push([n, caption]) };
    return { page, calls };
  };
  it('reaches the page alike by script and by message, caption text unchanged', () => {
    const caption = 'BTCUSDT · M5 </script>\u2028 «ZELTO»';
    const script = asked();
    new Function('window', pictureScript(4, caption))(script.page);
    const message = asked();
    deliver(message.page, { type: 'picture', n: 4, caption });
    expect(script.calls).toEqual([[4, caption]]);
    expect(message.calls).toEqual(script.calls);
  });

  it('is dropped by a page that cannot draw one', () => {
    expect(() => new Function('window', pictureScript(1, 'x'))({})).not.toThrow();
    expect(() => deliver({}, { type: 'picture', n: 1, caption: 'x' })).not.toThrow();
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
    send({}, hostMessageText({ type: 'set', chart: { key: 'other' } }));
    send(parent, hostMessageText({ type: 'set', chart: record }));
    send(parent, JSON.stringify({ type: 'select', id: 5 }));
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
