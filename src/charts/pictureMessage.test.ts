/*
 * Passes message text to the picture reader and expects either the rebuilt message or null. Most
 * rows change one thing in an otherwise valid message, so each points at one check: the fixed
 * opening text, the JSON, the number, or the URL's prefix, signature and base64 form. The last
 * test shows that the size check comes before parsing.
 */
import { PICTURE_MESSAGE_LIMIT } from './page/protocol';
import { readPictureMessage } from './pictureMessage';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Stringify keeps the order in which members are written, and the reader compares the raw opening
 * text, so `type` then `n` must come first in rows meant to get past that check.
 */
const text = (x: object) => JSON.stringify(x);

describe('reading the page picture message', () => {
  it.each<[string, unknown, ReturnType<typeof readPictureMessage>]>([
    ['a PNG', text({ type: 'picture', n: 2, url: PNG }), { type: 'picture', n: 2, url: PNG }],
    ['no picture', text({ type: 'picture', n: 2, url: null }), { type: 'picture', n: 2, url: null }],
    ['another image kind', text({ type: 'picture', n: 2, url: PNG.replace('png', 'svg+xml') }), null],
    ['a page address', text({ type: 'picture', n: 2, url: 'https://x.test/a.png' }), null],
    // The type says PNG; the bytes must say so too.
    [
      'bytes that are no PNG',
      text({ type: 'picture', n: 2, url: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }),
      null,
    ],
    ['text that is no base64', text({ type: 'picture', n: 2, url: PNG + '"<svg>' }), null],
    ['an ask named by text', text({ type: 'picture', n: '2', url: PNG }), null],
    ['an ask of a fraction', text({ type: 'picture', n: 2.5, url: PNG }), null],
    ['members in another order', text({ n: 2, type: 'picture', url: PNG }), null],
    ['a small message of another kind', text({ type: 'ready' }), null],
    ['cut text', text({ type: 'picture', n: 2, url: PNG }).slice(0, -3), null],
    ['an object, not text', { type: 'picture', n: 2, url: PNG }, null],
  ])('%s', (_, data, read) => {
    expect(readPictureMessage(data)).toEqual(read);
  });

  it('drops a message past its cap unread', () => {
    // The spy still calls the real parser; it is there to show that an oversized text never
    // reaches it. The message is built with stringify, which leaves the spy's count untouched.
    const parse = jest.spyOn(JSON, 'parse');
    const long = 'A'.repeat(PICTURE_MESSAGE_LIMIT);
    expect(
      readPictureMessage(text({ type: 'picture', n: 1, url: PNG.slice(0, -2) + long + '==' })),
    ).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});
