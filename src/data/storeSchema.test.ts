import {
  deviceKey,
  devicePrefix,
  eventSeries,
  isPacketKey,
  isStoredLink,
  isStoredSeries,
  isStrayKey,
  linkKey,
  liveSeries,
  protectedDeviceName,
  records,
  storedSeriesOf,
  versionKey,
} from './storeSchema';

const ID = '0123456789abcdef0123456789abcdef';
const ab = { token: 't', scope: 'ab' };

describe('store keys', () => {
  it('keeps the fixed key names', () => {
    expect(deviceKey).toBe('zelto.mobile.v1:device');
    expect(linkKey).toBe('zelto.mobile.v1:open');
    expect(versionKey).toBe('zelto.mobile.v1:schema');
    expect(devicePrefix({ token: 't', scope: 'ab-c' })).toBe('zelto.mobile.v1:ab-c:');
    expect(records.feed.key(ab)).toBe('zelto.mobile.v1:ab:state');
    expect(records.recent.key(ab)).toBe('zelto.mobile.v1:ab:recent');
    expect(records.packet.key(ab, 'live:BTCUSDT:M5')).toBe('zelto.mobile.v1:ab:live:BTCUSDT:M5');
  });

  // Every stored pairing lives under this name: changing it loses them all.
  it('pins the credential store name of the device record', () => {
    expect(protectedDeviceName).toBe('zelto.mobile.v1.device');
    expect(protectedDeviceName).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('chart series', () => {
  it('keys a live series and encodes the symbol in its request path', () => {
    expect(liveSeries('BTCUSDT', 'M5')).toEqual({
      key: 'live:BTCUSDT:M5',
      path: '/v1/chart?s=BTCUSDT&tf=M5',
    });
    expect(liveSeries('1000PEPE/USDT&x', 'H1').path).toBe('/v1/chart?s=1000PEPE%2FUSDT%26x&tf=H1');
  });

  it('keys an event snapshot with its id', () => {
    expect(eventSeries(ID)).toEqual({ key: 'event:' + ID, path: '/v1/event/' + ID, eventId: ID });
  });

  // The cache's sweeps find packets by these keys: what the makers build, the test must know.
  it('knows the keys it makes as stored series, and no other', () => {
    expect(isStoredSeries(liveSeries('BTCUSDT', 'M5').key)).toBe(true);
    expect(isStoredSeries(eventSeries(ID).key)).toBe(true);
    expect(['state', 'recent', 'sample:BTCUSDT:5', 'lives:x'].filter(isStoredSeries)).toEqual([]);
  });

  it.each([
    ['a live packet of the device', 'zelto.mobile.v1:ab:live:BTCUSDT:M5', 'live:BTCUSDT:M5'],
    ['an event packet of the device', `zelto.mobile.v1:ab:event:${ID}`, `event:${ID}`],
    ["the device's feed", 'zelto.mobile.v1:ab:state', null],
    ["the device's recent list", 'zelto.mobile.v1:ab:recent', null],
    ['a packet of a device whose scope starts alike', 'zelto.mobile.v1:abc:live:BTCUSDT:M5', null],
  ])('reads %s as its series', (_, key, series) => {
    expect(storedSeriesOf(ab, key)).toBe(series);
  });

  it.each([
    ['a live packet', 'zelto.mobile.v1:ab:live:BTCUSDT:M5', true],
    ["another device's event packet", `zelto.mobile.v1:old-1:event:${ID}`, true],
    ['a feed', 'zelto.mobile.v1:ab:state', false],
    ['a recent list', 'zelto.mobile.v1:ab:recent', false],
    ['the link', linkKey, false],
    ["an earlier build's pairing record", deviceKey, false],
    ['a key of no part', 'zelto.mobile.v1:live:BTCUSDT:M5', false],
    ['another app', 'other:ab:live:BTCUSDT:M5', false],
  ])('takes %s as a packet key: %s', (_, key, packet) => {
    expect(isPacketKey(key)).toBe(packet);
  });

  it.each([
    ["the device's own part", 'zelto.mobile.v1:ab:state', false],
    ['the remembered link', linkKey, false],
    ["the store's version", versionKey, false],
    // moved into the credential store by the migrations: a copy left behind is obsolete
    ["an earlier build's pairing record", deviceKey, true],
    ['another app', 'another.app:key', false],
    ['a replaced device', 'zelto.mobile.v1:old:state', true],
    ['a scope that starts like this one', 'zelto.mobile.v1:ab-c:recent', true],
    ['a key of no part', 'zelto.mobile.v1:stray', true],
  ])('takes %s as stray: %s', (_, key, stray) => {
    expect(isStrayKey(ab, key)).toBe(stray);
  });
});

describe('stored values', () => {
  it('stores only lower-case 32-digit ids as links', () => {
    expect(isStoredLink(ID)).toBe(true);
    expect(isStoredLink(ID.toUpperCase())).toBe(false);
    expect(records.link.read(ID)).toBe(ID);
    expect(records.link.read(12)).toBeNull();
  });

  it.each([
    ['a list of series, each once', ['live:BTCUSDT:M5', `event:${ID}`], ['live:BTCUSDT:M5', `event:${ID}`]],
    ['the empty list', [], []],
    ['no list', { 0: 'live:BTCUSDT:M5' }, null],
    ['a list holding no text', [null, 7, 'live:BTCUSDT:M5'], null],
    ['a list naming the feed', ['live:BTCUSDT:M5', 'state'], null],
    ['a list naming itself', ['recent'], null],
    ['a list naming a series twice', ['live:BTCUSDT:M5', 'live:BTCUSDT:M5'], null],
    ['a list of 41 series', Array.from({ length: 41 }, (_, i) => `live:S${i}USDT:M5`), null],
  ])('reads %s as a recent list only when it can be trusted', (_, value, read) => {
    expect(records.recent.read(value)).toEqual(read);
  });

  it.each([
    [0, 0],
    [2, 2],
    [-1, null],
    [1.5, null],
    ['2', null],
    [null, null],
  ])("reads the store's version %p as %p", (value, read) => {
    expect(records.version.read(value)).toBe(read);
  });

  it('reads a plain pairing record only when it is a device', () => {
    expect(records.plainDevice.read({ token: 't', scope: 'ab' })).toEqual({ token: 't', scope: 'ab' });
    expect(records.plainDevice.read({ token: 't', scope: 'AB' })).toBeNull();
  });
});
