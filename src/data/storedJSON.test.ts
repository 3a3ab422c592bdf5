/*
 * Stores raw texts through AsyncStorage and checks the value readJSON makes of each, including the
 * texts and the storage error that must come back as null instead of throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readJSON } from './storedJSON';

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('readJSON', () => {
  it.each([
    ['a JSON value', '{"a":[1,2]}', { a: [1, 2] }],
    ['a JSON string', '"x"', 'x'],
    ['text that is not JSON', '{"a":', null],
    ['the empty text', '', null],
    ['texts with bidirectional controls, cleaned', '{"\u202eBTC":"\u200bx"}', { BTC: 'x' }],
  ])('reads %s', async (_, stored, expected) => {
    await AsyncStorage.setItem('k', stored);
    await expect(readJSON('k')).resolves.toEqual(expected);
  });

  it('reads a missing key and a failing store as null', async () => {
    await expect(readJSON('missing')).resolves.toBeNull();
    // Only the next getItem call rejects; readParsed turns that into null, so the promise still
    // resolves.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readJSON('k')).resolves.toBeNull();
  });
});
