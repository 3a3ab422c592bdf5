// The bot hands out codes in groups with dashes; people type them with
// spaces, in lower case, or pasted with a line break. \s leaves out NEL
// (U+0085), a line break some pasted texts carry.
export function cleanCode(typed: string): string {
  return typed.replace(/[\s\u0085-]/g, '').toUpperCase();
}

// No "0" or "1": the service never issues them, so they are typing errors
// (O and I). Only Latin capitals: a Cyrillic look-alike is another letter.
export function isCode(code: string): boolean {
  return /^[2-9A-Z]{12}$/.test(code);
}
