import { MESSAGE_LIMIT } from './page/protocol';
import { readPageMessage } from './pageMessage';
import type { Zone } from './types';

const zone = (id: string) => ({ id }) as Zone;
const zones = [zone('OB:SHORT:1:2'), zone('archive:1')];

// A zone message padded with blanks inside the JSON to an exact length.
function zoneMessageOf(length: number, id = 'archive:1') {
  const core = JSON.stringify({ type: 'zone', id });
  return core.slice(0, -1) + ' '.repeat(length - core.length) + '}';
}

describe('readPageMessage', () => {
  it.each<[string, unknown, boolean, ReturnType<typeof readPageMessage>]>([
    ['ready', '{"type":"ready"}', true, { type: 'ready' }],
    ['ready on a screen that takes no zones', '{"type":"ready"}', false, { type: 'ready' }],
    ['a tap on a zone on show', '{"type":"zone","id":"archive:1"}', true, { type: 'zone', id: 'archive:1' }],
    ['a tap on a zone that is not on show', '{"type":"zone","id":"archive:2"}', true, null],
    ['a tap where the screen takes no zones', '{"type":"zone","id":"archive:1"}', false, null],
    ['a zone id that is not a string', '{"type":"zone","id":1}', true, null],
    ['the page keeps a touch', '{"type":"hold","on":true}', false, { type: 'hold', on: true }],
    ['the last finger lifted', '{"type":"hold","on":false}', true, { type: 'hold', on: false }],
    ['a hold that is not a boolean', '{"type":"hold","on":"true"}', true, null],
    ['a hold without its value', '{"type":"hold"}', true, null],
    ['an unknown type', '{"type":"hello"}', true, null],
    ['text that is not JSON', 'ready', true, null],
    ['JSON that is not an object', '"ready"', true, null],
    ['JSON null', 'null', true, null],
    ['data that is not a string', { type: 'ready' }, true, null],
  ])('%s', (_, data, takesZones, expected) => {
    expect(readPageMessage(data, zones, takesZones)).toEqual(expected);
  });

  it('handles a message of exactly the limit and ignores one unit longer', () => {
    expect(zoneMessageOf(MESSAGE_LIMIT)).toHaveLength(512);
    expect(readPageMessage(zoneMessageOf(512), zones, true)).toEqual({ type: 'zone', id: 'archive:1' });
    expect(readPageMessage(zoneMessageOf(513), zones, true)).toBeNull();
  });

  it('counts UTF-16 units, not characters', () => {
    // Each astral character is two units: 170 of them make 340 units.
    const id = '\u{1F600}'.repeat(170);
    const message = zoneMessageOf(513, id);
    expect(readPageMessage(message, [zone(id)], true)).toBeNull();
    expect(readPageMessage(zoneMessageOf(512, id), [zone(id)], true)).toEqual({ type: 'zone', id });
  });
});
