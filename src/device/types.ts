export type NativeVersion = {
  local?: number;
  remote?: number;
  newer: boolean;
  busy: boolean;
  note: string;
  check: () => void;
};
