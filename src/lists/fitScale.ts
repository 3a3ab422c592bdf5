/** Room kept free at the end of a scaled line: measured and drawn widths differ by subpixels. */
export const FIT_SLACK = 1;

/**
 * The factor (at most 1) by which a line `need` wide shrinks to fit `room`. Unmeasured
 * widths (zero, negative or not finite) leave the line at its size.
 */
export function fitScale(room: number, need: number): number {
  if (!(room > 0) || !(need > 0) || !Number.isFinite(room) || !Number.isFinite(need)) return 1;
  return Math.min(1, Math.max(0, room - FIT_SLACK) / need);
}
