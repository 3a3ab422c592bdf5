import { eventLink, isEventId } from './eventLink';

// jest.setup.ts hands the build the base https://zelto.test
const lower = '0123456789abcdef0123456789abcdef';
const upper = lower.toUpperCase();

describe('eventLink', () => {
  it.each([
    [`zeltomobile://open/${upper}?from=push`, upper],
    [`zeltomobile://open/${lower}`, lower],
    [`ZELTOMOBILE://OPEN/${lower}`, lower],
    [`zeltomobile://open/${lower}#top`, lower],
    [`zeltomobile://open/${lower}?`, lower],
    [`https://zelto.test/open/${lower}`, lower],
    [`HTTPS://ZELTO.TEST/OPEN/${upper}`, upper],
    [`https://zelto.test/open/${lower}?a=1&b=2#x`, lower],
    [`https://zelto.test/open/${lower}#`, lower],
  ])('accepts %s', (link, id) => {
    expect(eventLink(link)).toBe(id);
  });

  it.each([
    ['31 digits', `zeltomobile://open/${upper.slice(1)}?from=push`],
    ['33 digits', `zeltomobile://open/${upper}A?from=push`],
    ['a slash after the id', `zeltomobile://open/${upper}/`],
    ['text before the scheme', `x zeltomobile://open/${upper}`],
    ['a blank before the scheme', ` zeltomobile://open/${upper}`],
    ['another host', `https://evil.test/open/${lower}`],
    ['a host that only looks alike (the dot is literal)', `https://zeltoxtest/open/${lower}`],
    ['a longer host', `https://zelto.test.evil/open/${lower}`],
    ['a port after the host', `https://zelto.test:444/open/${lower}`],
    ['plain HTTP', `http://zelto.test/open/${lower}`],
    ['a non-hex digit', `zeltomobile://open/${lower.slice(1)}g`],
    ['a line break in the query', `zeltomobile://open/${lower}?a\nb`],
    ['a line break after the id', `zeltomobile://open/${lower}\n`],
    ['another path', `zeltomobile://event/${lower}`],
    ['the empty text', ''],
  ])('refuses %s', (_, link) => {
    expect(eventLink(link)).toBeNull();
  });

  it('gives null for null and undefined', () => {
    expect(eventLink(null)).toBeNull();
    expect(eventLink(undefined)).toBeNull();
  });
});

describe('isEventId', () => {
  it.each([
    [lower, true],
    [upper, true],
    [lower.slice(1), false],
    [`${lower}0`, false],
    [`${lower.slice(1)}z`, false],
    [` ${lower.slice(1)}`, false],
    [42, false],
    [null, false],
  ])('%p -> %p', (text, expected) => {
    expect(isEventId(text)).toBe(expected);
  });
});
