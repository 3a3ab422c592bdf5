// The bot hands out codes in groups with dashes; people type them with
// spaces, in lower case, or pasted with a line break. \s leaves out NEL
// (U+0085), a line break some pasted texts carry, and the zero-width
// characters that copied texts carry unseen (U+180E, U+200B-U+200D,
// U+2060-U+2064, U+FEFF).
const BLANKS = /[\s\u0085\u180e\u200b-\u200d\u2060-\u2064\ufeff-]/g;

// Only a-z is raised: the full upper-casing turns letters from outside ASCII
// into Latin capitals ("ı" into "I", "ß" into "SS", "ﬁ" into "FI"), which would
// make a code out of text the bot never sent.
export function cleanCode(typed: string): string {
  return typed.replace(BLANKS, '').replace(/[a-z]/g, (letter) => letter.toUpperCase());
}

// No "0" or "1": the service never issues them, so they are typing errors
// (O and I). Only Latin capitals: a Cyrillic look-alike is another letter.
export function isCode(code: string): boolean {
  return /^[2-9A-Z]{12}$/.test(code);
}
