import AsyncStorage from '@react-native-async-storage/async-storage';

import { readJSONText } from './serviceText';
import type { StoredRecord } from './storeSchema';

/** The JSON value of a stored text; null for none, the empty text and a text that is no JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return readJSONText(text);
  } catch {
    return null;
  }
}

/** The parsed value of a stored text, null when there is none, it is no JSON or the read fails. */
export async function readParsed(read: () => Promise<string | null>): Promise<unknown> {
  try {
    return parseStored(await read());
  } catch {
    return null;
  }
}

/** `readParsed` for a text read at once. */
export function readParsedNow(read: () => string | null): unknown {
  try {
    return parseStored(read());
  } catch {
    return null;
  }
}

/**
 * The parsed value stored under the key, or null when there is none, it is no JSON or the storage
 * fails.
 */
export function readJSON(key: string): Promise<unknown> {
  return readParsed(() => AsyncStorage.getItem(key));
}

/** The record of one kind stored under the given parts, through that kind's reader; null when absent or unreadable. */
export async function readRecord<Parts extends unknown[], Value>(
  record: StoredRecord<Parts, Value>,
  ...parts: Parts
): Promise<Value | null> {
  return record.read(await readJSON(record.key(...parts)));
}
