// Records of the synced state. They arrive as loosely typed JSON, so every
// member a reader relies on is optional or `unknown` where the service may
// send anything; readers apply their own rule for absent or malformed values.

export type DeliveryMode = 'android' | 'telegram';

export type Coin = {
  s: string;
  name?: string;
  base?: string;
  rank?: number;
  cap?: number;
};

export type ZonePref = { tf: string; on: boolean };

export type SymbolPrefs = {
  enabled: boolean;
  // A period is on when its key is present, whatever the value (null included).
  frames: Record<string, unknown>;
  zones: Record<string, ZonePref>;
};

export type Quote = { price?: number; change?: number; ts?: number };

export type EventHit = {
  id: string;
  s: string;
  tf: string;
  price?: number;
  ts?: number;
  test?: boolean;
};

export type Feed = {
  readonly catalog: readonly unknown[];
  readonly prefs: Readonly<Record<string, SymbolPrefs | null>>;
  readonly quotes: Readonly<Record<string, Quote | null>>;
  readonly sparks: Readonly<Record<string, readonly unknown[] | null>>;
  readonly events: readonly unknown[];
  readonly quotesAt: number;
  readonly catalogAt: number;
  readonly now: number;
  readonly deliveryMode?: unknown;
};

export type PrefEdit =
  | { action: 'mute'; s: string; enabled: boolean }
  | { action: 'frame'; s: string; tf: string; on: boolean }
  | { action: 'zone'; s: string; tf: string; z: string; on: boolean }
  | { action: 'add'; s: string }
  | { action: 'remove'; s: string };

export type FeedStatus = 'loading' | 'cached' | 'online' | 'offline';

export type Desk = {
  feed: Feed;
  status: FeedStatus;
  syncing: boolean;
  busy: boolean;
  message: string;
  setMessage: (text: string) => void;
  sync: () => Promise<boolean>;
  edit: (edit: PrefEdit) => Promise<boolean>;
  delivery: (mode: DeliveryMode) => Promise<boolean>;
  test: () => Promise<boolean>;
};
