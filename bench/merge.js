// Row 2: the cost of taking in a sync's answer against the least any client pays
// for it. mergeFeed of the previous record and the fresh answer plus publishing it
// (the queued write of the whole record to the store, run to its end), against
// JSON.parse of the same answer text; 100 favourites and 100 catalog entries.
// Each round times both in turn; the figure is the median of the rounds' ratios.
const { loadApp, keyValue } = require('./load');
const { makeFeed } = require('./fixture');

// The store's queued writes go to an in-memory store, all on promises: they
// have run to their end once the next turn of the event loop comes.
const writesDone = () => new Promise((resolve) => setImmediate(resolve));

/** @param {number[]} xs */
const median = (xs) => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function benchMerge({ iterations = 200, rounds = 9, warm = 3 } = {}) {
  const { blank, mergeFeed } = /** @type {typeof import('../src/feed/feed')} */ (loadApp('src/feed/feed'));
  const { cacheFeed } = /** @type {typeof import('../src/data/cache')} */ (loadApp('src/data/cache'));
  const { feedText } = /** @type {typeof import('../src/feed/feedText')} */ (loadApp('src/feed/feedText'));
  const device = { token: 'bench-token', scope: 'bench-1' };
  const text = JSON.stringify(makeFeed({ favourites: 100, events: 20 }));
  let sink = 0;

  const timeParse = () => {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) sink += JSON.parse(text).now;
    return (performance.now() - t0) / iterations;
  };
  // Every sync parses a new answer, so each fresh record is its own object;
  // they are parsed before the clock starts.
  let current = mergeFeed(blank, JSON.parse(text));
  const timeMerge = async (publish = true) => {
    const fresh = Array.from({ length: iterations }, () => JSON.parse(text));
    const t0 = performance.now();
    for (const answer of fresh) {
      current = mergeFeed(current, answer);
      const feed = current;
      if (publish) cacheFeed(device, () => feedText(feed));
    }
    if (publish) await writesDone();
    return (performance.now() - t0) / iterations;
  };

  // What writing the whole record costs by itself: the serialization alone.
  const timeStringify = () => {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) sink += JSON.stringify(current).length;
    return (performance.now() - t0) / iterations;
  };

  for (let i = 0; i < warm; i++) {
    timeParse();
    await timeMerge();
    await timeMerge(false);
  }
  const all = [];
  for (let r = 0; r < rounds; r++) {
    const parse = timeParse();
    const total = await timeMerge();
    const merge = await timeMerge(false);
    const stringify = timeStringify();
    all.push({ parse, total, merge, stringify, ratio: total / parse });
  }
  const again = mergeFeed(current, JSON.parse(text));
  const stored = await keyValue.getItem('zelto.mobile.v1:bench-1:state');
  return {
    favourites: 100,
    catalog: 100,
    answerBytes: text.length,
    iterations,
    rounds,
    parseMs: median(all.map((x) => x.parse)),
    mergePublishMs: median(all.map((x) => x.total)),
    mergeOnlyMs: median(all.map((x) => x.merge)),
    ratio: median(all.map((x) => x.ratio)),
    mergeOnlyRatio: median(all.map((x) => x.merge / x.parse)),
    stringifyMs: median(all.map((x) => x.stringify)),
    stringifyRatio: median(all.map((x) => x.stringify / x.parse)),
    // The steady path ran: the merge kept every unchanged collection, the record was written.
    kept:
      again.catalog === current.catalog &&
      again.quotes === current.quotes &&
      Object.keys(again.sparks).every((s) => again.sparks[s] === current.sparks[s]),
    written: typeof stored === 'string' && stored.length > 0,
    sink: sink > 0,
  };
}

module.exports = { benchMerge };

if (require.main === module) {
  benchMerge().then((r) => process.stdout.write(JSON.stringify(r, null, 2) + '\n'));
}
