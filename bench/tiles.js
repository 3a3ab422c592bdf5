// Row 3's second floor: a throwaway Expo project of the app's toolchain (its Babel
// and Metro configs, its node_modules) whose one screen is the favourites grid of
// the benchmark's feed, drawn by the same recycling list and image view as the app,
// with every text and sparkline picture written into the source as constants: no
// store, no service, no formatting or drawing at run time.
const { Buffer } = require('node:buffer');

const { makeProject } = require('./bare');
const { makeFeed } = require('./fixture');
const { loadApp } = require('./load');

// The app's colours of a tile.
const COLOURS = {
  bg: '#101416',
  panel: '#1a2023',
  line: '#343e42',
  text: '#f0f4f3',
  dim: '#97a6aa',
  teal: '#75d7c9',
  green: '#78d9a3',
  red: '#ff969b',
};

// An 88 x 32 one-line picture of the series, as the app's sparklines.
/** @param {number[]} values @param {string} colour */
function sparkUri(values, colour) {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pts = values
    .map(
      (v, i) =>
        `${(2 + (84 * i) / (values.length - 1)).toFixed(1)},${(hi === lo ? 15 : 28 - (25 * (v - lo)) / (hi - lo)).toFixed(1)}`,
    )
    .join(' ');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="88" height="32" viewBox="0 0 88 32">' +
    `<polygon points="2,32 ${pts} 86,32" fill="${colour}" fill-opacity=".10"/>` +
    `<polyline points="${pts}" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/>` +
    '</svg>';
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'ascii').toString('base64');
}

// The tiles of the cold start's stored feed, each as the texts it shows.
function tileConstants(feed = makeFeed({ favourites: 20, events: 20 })) {
  const { price, delta, time, symbolBase } = /** @type {typeof import('../src/data/format')} */ (
    loadApp('src/data/format')
  );
  return Object.keys(feed.prefs).map((symbol) => {
    const q = feed.quotes[symbol];
    const spark = feed.sparks[symbol];
    return {
      symbol,
      base: symbolBase(symbol),
      enabled: feed.prefs[symbol].enabled,
      price: price(q.price),
      change: delta(q.change),
      up: q.change >= 0,
      time: time(q.ts),
      spark: sparkUri(spark, spark[spark.length - 1] >= spark[0] ? COLOURS.green : COLOURS.red),
    };
  });
}

/** @param {ReturnType<typeof tileConstants>} tiles */
const source = (tiles) => `import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const C = ${JSON.stringify(COLOURS)};
const TILES = ${JSON.stringify(tiles)};

const Tile = memo(function Tile({ t }) {
  return (
    <Pressable
      testID={'tile-' + t.symbol}
      role="button"
      aria-label={'График ' + t.symbol}
      onPress={() => undefined}
      style={({ pressed }) => [s.tile, { borderLeftColor: t.enabled ? C.teal : C.line, opacity: pressed ? 0.75 : 1 }]}
    >
      <Text style={s.market}>BINANCE · USDT-M</Text>
      <View style={[s.spread, s.gap]}>
        <Text numberOfLines={1} adjustsFontSizeToFit style={[s.fill, s.base]}>
          {t.base}
          <Text style={s.small}>/USDT</Text>
        </Text>
        <View style={s.sparkBox}>
          <Image
            source={{ uri: t.spark }}
            recyclingKey={t.spark}
            cachePolicy="memory"
            transition={0}
            contentFit="fill"
            accessible={false}
            style={s.image}
          />
        </View>
      </View>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[s.num, s.price]}>
        {t.price}
      </Text>
      <View style={s.spread}>
        <Text style={s.small}>24 ч</Text>
        <Text style={[s.small, s.num, { color: t.up ? C.green : C.red }]}>{t.change}</Text>
      </View>
      <Text numberOfLines={1} style={[s.small, s.time]}>
        {t.time}
      </Text>
    </Pressable>
  );
});

const renderItem = ({ item }) => <Tile t={item} />;
const keyOf = (t) => t.symbol;

function Floor() {
  return (
    <View style={s.root}>
      <Text style={s.title}>Избранное</Text>
      <View style={s.fill}>
        <FlashList data={TILES} keyExtractor={keyOf} numColumns={2} renderItem={renderItem} contentContainerStyle={s.content} />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  title: { fontSize: 21, fontWeight: '700', color: C.text, padding: 14 },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  content: { padding: 9 },
  tile: { flex: 1, margin: 5, padding: 10, gap: 4, borderRadius: 12, backgroundColor: C.panel, borderLeftWidth: 3 },
  market: { fontSize: 9, letterSpacing: 0.65, fontWeight: '600', color: C.dim },
  gap: { gap: 6 },
  base: { fontSize: 15, fontWeight: '600', color: C.text },
  small: { fontSize: 11, color: C.dim },
  num: { fontVariant: ['tabular-nums'] },
  sparkBox: { width: '38%', maxWidth: 66, alignItems: 'flex-end' },
  image: { width: 59, maxWidth: '100%', height: 24 },
  price: { fontSize: 21, fontWeight: '600', color: C.text, textAlign: 'right' },
  time: { fontSize: 10 },
});

registerRootComponent(Floor);
`;

/** @param {string} dir */
function makeTiles(dir) {
  makeProject(dir, {
    name: 'tiles',
    source: source(tileConstants()),
    files: ['metro.config.js', 'config/flashListReactNative.web.js'],
  });
}

module.exports = { makeTiles };
