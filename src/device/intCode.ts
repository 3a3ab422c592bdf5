// A build number is a positive whole number that a double holds exactly. The
// service may send it as a number or as a text of ASCII digits; anything else
// (signs, blanks, points, other digit scripts) is not a build number.
export function intCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return undefined;
  // Rounding keeps order, so a digit text of 2^53 or more never lands inside the safe range.
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}
