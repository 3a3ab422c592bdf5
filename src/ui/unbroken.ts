// A time as the app writes it ("2027-01-03 14:38 UTC") and a number with its unit after it.
const STAMP = /(\d{4})-(\d\d)-(\d\d) (\d\d:\d\d) UTC/g;
const UNIT = /(\d) (\$|USDT)(?![A-Za-zА-Яа-яЁё0-9])/g;

/**
 * The form of a line as a screen shows it: a date and time never broken inside (non-breaking
 * hyphens and blanks) and a unit kept on the line of its number, so that a large text size breaks
 * the line between words only. Only what is drawn takes it: stored values, what goes over the wire
 * and what is read out keep their own form.
 */
export function unbroken(text: string): string {
  return text.replace(STAMP, '$1\u2011$2\u2011$3\u00a0$4\u00a0UTC').replace(UNIT, '$1\u00a0$2');
}
