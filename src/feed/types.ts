// Records of the synced state. They arrive as loosely typed JSON, so every
// member a reader relies on is optional or `unknown` where the service may
// send anything; readers apply their own rule for absent or malformed values.

/** Where alerts are delivered: as the phone's own notifications or through Telegram. */
export type DeliveryMode = 'android' | 'telegram';

/** One contract of the catalog: its symbol (`s`), name, base asset, market-cap rank and market cap. */
export type Coin = {
  s: string;
  name?: string;
  base?: string;
  rank?: number;
  cap?: number;
};

/** A zone's own alert switch, set in period `tf`. */
export type ZonePref = { tf: string; on: boolean };

/**
 * The alert switches of one favourite: the master switch, the periods that are on, and the zones
 * with a setting of their own.
 */
export type SymbolPrefs = {
  enabled: boolean;
  // A period is on when its key is present, whatever the value (null included).
  frames: Record<string, unknown>;
  zones: Record<string, ZonePref>;
};

/** The last quote of a symbol: price, change over 24 hours in percent and its time in seconds. */
export type Quote = { price?: number; change?: number; ts?: number };

/** One event of the journal: a zone signal (or a test) of a symbol and period, with its price and time. */
export type EventHit = {
  id: string;
  s: string;
  tf: string;
  price?: number;
  ts?: number;
  test?: boolean;
};

/**
 * The synced state of one device, as the service sends it whole: the catalog, the favourites with
 * their switches (`prefs`), quotes, H1 sparklines, the event journal, three clocks and the delivery mode.
 */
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

/** One change of the favourites or their alert switches, sent to the service as it stands. */
export type PrefEdit =
  | { action: 'mute'; s: string; enabled: boolean }
  | { action: 'frame'; s: string; tf: string; on: boolean }
  | { action: 'zone'; s: string; tf: string; z: string; on: boolean }
  | { action: 'add'; s: string }
  | { action: 'remove'; s: string };

/**
 * Where the shown feed stands: nothing yet ("loading"), the stored copy before any answer ("cached"),
 * the last sync accepted ("online"), or the last sync failed ("offline"), the feed being what it was.
 */
export type FeedStatus = 'loading' | 'cached' | 'online' | 'offline';

/**
 * A desk: the feed controller's handle for one device, the one thing screens get to read the synced
 * state (`feed`, its `status`, whether a sync or a command runs, the notice `message`) and to
 * change anything on the service (`sync`, `edit`, `delivery`, `test`). The desk view makes one per
 * device and hands it to every screen.
 */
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
