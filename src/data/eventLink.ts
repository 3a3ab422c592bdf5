import { BASE } from './base';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// Whole-link match, any letter case; after the id only nothing or a query or
// fragment without line breaks. The base is taken literally: its dots must
// not match any character, or a look-alike host would pass.
const ID = '([0-9a-f]{32})';
const TAIL = '(?:[?#][^\\r\\n\\u2028\\u2029]*)?$';
const forms = [
  new RegExp(`^${escape(BASE)}/open/${ID}${TAIL}`, 'i'),
  new RegExp(`^zeltomobile://open/${ID}${TAIL}`, 'i'),
];

/**
 * The event id an app link opens, its digits as written in the link (callers lower-case them); null
 * for any other text.
 */
export function eventLink(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  for (const form of forms) {
    const hit = form.exec(text);
    if (hit) return hit[1];
  }
  return null;
}

/** Whether the text is an event id: 32 hexadecimal digits. */
export function isEventId(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9a-f]{32}$/i.test(text);
}
