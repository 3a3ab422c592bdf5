/**
 * The build check as screens see it: the installed (`local`) and newest (`remote`) build numbers,
 * whether a newer one is out, whether a check runs, a note to show and the command to check again.
 */
export type NativeVersion = {
  local?: number;
  remote?: number;
  newer: boolean;
  busy: boolean;
  note: string;
  check: () => void;
};
