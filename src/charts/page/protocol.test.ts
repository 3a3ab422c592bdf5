/*
 * Pins down the text protocol between host and page: which texts readHostMessage accepts, what
 * hostScript and escapeForScript write, and which page messages fit their limits. The delivery
 * tests build a fake page with page(), let receiveFromHost install itself on it, and then feed it
 * messages either as scripts run in a VM or as window message events. Both routes must leave the
 * same recorded calls and the same kept record in __zeltoChart. The fake window has to be fully
 * set up before receiveFromHost runs, and one window serves a whole list of messages, so later
 * messages build on earlier ones.
 */
import { runInNewContext } from 'node:vm';

import { receiveFromHost, type PageGlobals } from './channel';
import {
  escapeForScript,
  HOST_MESSAGE_LIMIT,
  hostMessageText,
  hostScript,
  MESSAGE_LIMIT,
  pageMessageText,
  PICTURE_MESSAGE_LIMIT,
  readHostMessage,
  type HostMessage,
  type PageMessage,
} from './protocol';

const record = {
  key: 'live:BTCUSDT:M5',
  bars: [[1, 1, 2, 0.5, 1.5, 3]],
  zones: [],
  selected: 'a',
  focus: false,
};

describe('reading a host message', () => {
  const text = (x: unknown) => JSON.stringify(x);
  // Each row is a title, the raw data and the expected message, with null for a refusal. Only the
  // outer shape is checked: a chart must be a record, but its bars and zones are not looked into.
  // In the oversized row the key alone is HOST_MESSAGE_LIMIT characters long, so the JSON around
  // it tips the text over.
  it.each<[string, unknown, HostMessage | null]>([
    ['a whole record', text({ type: 'set', chart: record }), { type: 'set', chart: record }],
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
    // The host sends text only; an object is someone else's.
    ['a full set as an object', { type: 'set', chart: record }, null],
    ['text that is no JSON', '{"type":"set","chart":{', null],
    ['JSON of another kind', 'null', null],
    ['another kind', text({ type: 'ready' }), null],
    ['text over the limit', text({ type: 'set', chart: { key: 'x'.repeat(HOST_MESSAGE_LIMIT) } }), null],
    ['nothing', undefined, null],
  ])('%s', (_, data, read) => {
    expect(readHostMessage(data)).toEqual(read);
  });
});

// Texts and numbers that a careless writer of script text or of JSON would change on the way.
const HOSTILE = [
  '</script><script>window.ran = 1</script>',
  'a\u2028b\u2029c',
  `"quoted" 'single' \`back\``,
  'back\\slash \\u003c \\n',
  '<!-- -->',
  '\u0000\u001f\ud800',
  '${window.ran = 1}',
];
/**
 * Joins the hostile texts with numbers at the edges of a double: the smallest positive value, the
 * largest, and an integer above 2 ** 53. The -0 is written by JSON as 0, so expectations compare
 * with a JSON round trip of this record, not with the record itself.
 */
const hostileRecord = {
  key: HOSTILE[0],
  bars: [
    [1700000000, 1e308, Number.MAX_VALUE, 5e-324, 2 ** 53 + 2, -0],
    [1700000060, 0.1 + 0.2, 1e21, 123456789.123456789, 1, 2],
  ],
  zones: HOSTILE.map((id, i) => ({
    id,
    origin: i,
    upper: 2,
    lower: 1,
    points: [{ t: i, price: 1, label: id }],
  })),
  selected: HOSTILE[1],
  focus: true,
  lines: null,
};

type Call = [string, ...unknown[]];

// A page with the globals of the page's script, recording every call with a copy of what it got.
type Own = { select: boolean; set?: false };
function page(own: Own) {
  const calls: Call[] = [];
  // A copy freezes the value as it was at the call, so a later message that changes the record
  // cannot alter what was noted. The undefined check is needed because JSON.parse would throw on
  // it.
  const copy = (x: unknown) => (x === undefined ? undefined : JSON.parse(JSON.stringify(x)));
  const win: PageGlobals & Record<string, unknown> = {
    zeltoPicture: (n, caption) => calls.push(['picture', n, caption]),
  };
  // The last entry notes whether the page got the very object kept in __zeltoChart, which the copy
  // beside it could not show.
  if (own.set !== false) win.zeltoSet = (rec) => calls.push(['set', copy(rec), rec === win.__zeltoChart]);
  if (own.select) win.zeltoSelect = (id) => calls.push(['select', id, copy(win.__zeltoChart)]);
  return { win, calls };
}

// The phone's web view: the page is the top window, and the host runs one script per message.
function byScript(messages: HostMessage[], own: Own) {
  const { win, calls } = page(own);
  win.parent = win;
  receiveFromHost(win as never);
  // The script's only way to the page is the `window` given here. The result is the value of its
  // last statement, `true;`, which comes back whether or not a receiver took the message, so
  // delivery is judged by the calls.
  const results = messages.map((m) => runInNewContext(hostScript(m), { window: win }));
  return { calls, kept: win.__zeltoChart, results };
}

// The browser's frame: the same messages' texts as window messages from the parent.
function byFrame(messages: HostMessage[], own: Own) {
  const { win, calls } = page(own);
  const parent = {};
  const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
  // The parent is a separate object, unlike in byScript, and addEventListener must be in place
  // before receiveFromHost registers its listener.
  Object.assign(win, {
    parent,
    addEventListener: (_: string, fn: (typeof listeners)[number]) => listeners.push(fn),
  });
  receiveFromHost(win as never);
  for (const m of messages) listeners.forEach((fn) => fn({ source: parent, data: hostMessageText(m) }));
  return { calls, kept: win.__zeltoChart };
}

describe('both transports deliver a message alike', () => {
  const set: HostMessage = { type: 'set', chart: hostileRecord };
  // The last column lists the page functions called, in order. Without zeltoSelect a selection
  // arrives as a second "set"; with no record yet, or no zeltoSet, nothing is called.
  it.each<[string, HostMessage[], Own, string[]]>([
    ['a whole record of hostile texts and extreme numbers', [set], { select: true }, ['set']],
    [
      'a selection of a hostile id',
      [set, { type: 'select', id: HOSTILE[2] }],
      { select: true },
      ['set', 'select'],
    ],
    [
      'a selection on a page without zeltoSelect',
      [set, { type: 'select', id: HOSTILE[3] }],
      { select: false },
      ['set', 'set'],
    ],
    ['no selection', [set, { type: 'select', id: null }], { select: true }, ['set', 'select']],
    ['a selection before any record', [{ type: 'select', id: 'a' }], { select: true }, []],
    [
      'a record and a selection for a page not yet drawing',
      [set, { type: 'select', id: 'a' }],
      { select: false, set: false },
      [],
    ],
    [
      'a newer record after a selection',
      [set, { type: 'select', id: 'x' }, set],
      { select: true },
      ['set', 'select', 'set'],
    ],
    [
      'the ask for a picture with a hostile caption',
      [{ type: 'picture', n: 4, caption: HOSTILE.join(' ') }],
      { select: true },
      ['picture'],
    ],
  ])('%s', (_, messages, own, called) => {
    const script = byScript(messages, own);
    const frame = byFrame(messages, own);
    expect(script.calls.map((c) => c[0])).toEqual(called);
    expect(script.calls).toEqual(frame.calls);
    // Compared apart from the calls because a page that is not yet drawing makes none, yet must
    // still keep the same record on both routes.
    expect(script.kept).toEqual(frame.kept);
    expect(script.results.every((r) => r === true)).toBe(true);
  });

  it('gives the page the very values the host sent', () => {
    const { calls } = byScript([set, { type: 'select', id: HOSTILE[4] }], { select: true });
    expect(calls[0]).toEqual(['set', JSON.parse(JSON.stringify(hostileRecord)), true]);
    expect(calls[1][1]).toBe(HOSTILE[4]);
    expect((calls[1][2] as { zones: { id: string }[] }).zones.map((z) => z.id)).toEqual(HOSTILE);
  });

  it('runs nothing of the texts, and a page without a receiver or zeltoSet takes the script quietly', () => {
    const win: Record<string, unknown> = {};
    expect(runInNewContext(hostScript(set), { window: win })).toBe(true);
    receiveFromHost(Object.assign(win, { parent: win }) as never);
    expect(runInNewContext(hostScript(set), { window: win })).toBe(true);
    expect(win.__zeltoChart).toEqual(JSON.parse(JSON.stringify(hostileRecord)));
    // Two of the hostile texts assign window.ran, so it would be set here if either had run as
    // code.
    expect(win.ran).toBeUndefined();
  });
});

describe('the script text', () => {
  it('writes "<", U+2028 and U+2029 as escapes and nothing else', () => {
    expect(escapeForScript('"a<b\u2028c\u2029d>\\u"')).toBe('"a\\u003cb\\u2028c\\u2029d>\\u"');
  });

  it('holds no "<" or line separator, and is one call of the receiver', () => {
    const script = hostScript({ type: 'set', chart: hostileRecord });
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    // Exactly two lines also proves that no raw line break from the record's texts reached the
    // script.
    expect(script.split('\n')).toEqual([
      expect.stringMatching(
        /^if \(typeof window\.zeltoReceive === 'function'\) window\.zeltoReceive\(".*"\);$/,
      ),
      'true;',
    ]);
  });
});

describe('the page message text', () => {
  // The JSON around a zone's id takes 23 characters: an id of 489 makes 512, which is just
  // allowed, and 490 makes 513, which gives null. The last picture's url fills the whole picture
  // limit by itself, so its wrapping puts it over.
  it.each<[string, PageMessage, boolean]>([
    ['"ready"', { type: 'ready' }, true],
    ['a zone at the limit', { type: 'zone', id: 'z'.repeat(MESSAGE_LIMIT - 23) }, true],
    ['a zone past the limit', { type: 'zone', id: 'z'.repeat(MESSAGE_LIMIT - 22) }, false],
    ['"hold"', { type: 'hold', on: true }, true],
    ['a picture far past the small limit', { type: 'picture', n: 1, url: 'x'.repeat(100_000) }, true],
    [
      'a picture past its own limit',
      { type: 'picture', n: 1, url: 'x'.repeat(PICTURE_MESSAGE_LIMIT) },
      false,
    ],
  ])('%s', (_, message, posted) => {
    const text = pageMessageText(message);
    expect(text !== null).toBe(posted);
    if (text !== null) expect(JSON.parse(text)).toEqual(message);
  });

  it('writes a picture with its kind and name first, as the host looks for them', () => {
    // Compared as text, since comparing parsed objects would not notice a change in member order.
    // It also shows that a null url is written out, not dropped.
    expect(pageMessageText({ type: 'picture', n: 2, url: null })).toBe('{"type":"picture","n":2,"url":null}');
  });
});
