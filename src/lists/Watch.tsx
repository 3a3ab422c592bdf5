import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../data/record';
import { modeOf } from '../feed/feed';
import type { Desk, Quote, SymbolPrefs } from '../feed/types';
import { Button } from '../ui/Button';
import { Header, TITLE_CAP } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { ui } from '../ui/theme';
import { DeliveryLine } from './DeliveryLine';
import { deliveryLine } from './deliveryRules';
import { usePhoneCheck } from './phoneCheck';
import { Tile } from './Tile';
import { quotesLine } from './watchRules';

export type WatchProps = {
  desk: Desk;
  paired: boolean;
  // The foreground flag of the app root.
  active: boolean;
  open: (symbol: string) => unknown;
  catalog: () => unknown;
  pair: () => unknown;
  sample: () => unknown;
  // Opens the settings tab.
  settings: () => unknown;
};

const keyOf = (symbol: string) => symbol;

/** The favourites tab: a grid of tiles with price, change and sparkline, each opening its live chart. */
export function Watch({ desk, paired, active, open, catalog, pair, sample, settings }: WatchProps) {
  const { feed, status, syncing, busy, sync } = desk;
  const { prefs, quotes, sparks } = feed;

  // Member order of prefs is the service's order of the favourites; it is never sorted.
  const symbols = useMemo(() => (isRecord(prefs) ? Object.keys(prefs) : []), [prefs]);

  const renderItem = useCallback(
    ({ item }: { item: string }) => {
      const p: SymbolPrefs | null | undefined = prefs[item];
      const q: Quote | null | undefined = quotes[item];
      return (
        <Tile
          symbol={item}
          enabled={!!p?.enabled}
          amount={q?.price}
          change={q?.change}
          ts={q?.ts}
          spark={sparks[item] ?? undefined}
          open={open}
        />
      );
    },
    [prefs, quotes, sparks, open],
  );

  const refresh = useCallback(() => void sync(), [sync]);
  const line = quotesLine(paired, status, feed.quotesAt, feed.now);
  const mode = modeOf(feed);
  const known = paired && feed.now > 0;
  // Never asked while a command runs: a delivery switch may be halfway through starting or stopping the service.
  const phone = usePhoneCheck(!known || busy || mode !== 'android', active);
  const delivery = deliveryLine(paired, known, mode, phone);

  const empty = paired ? (
    <Panel title="Список пуст">
      <Hint>
        {status === 'loading'
          ? 'Получаем список с сервера…'
          : 'Добавь контракт Binance USDT-M из топ-100 по капитализации.'}
      </Hint>
      <Button id="empty-catalog" title="Выбрать из каталога" onPress={catalog} />
    </Panel>
  ) : (
    <Panel title="Подключи свой телефон">
      <Hint>Личный код из Telegram откроет твои тикеры и уведомления.</Hint>
      <Button id="watch-pair" title="Подключить устройство" onPress={pair} />
    </Panel>
  );

  return (
    <View style={ui.root}>
      <Header
        id="watch"
        title="Избранное"
        label="Экран «Избранное»"
        sub="ZELTO  /  BINANCE USDT-M"
        end={
          paired ? (
            // Beside the title, it grows with the text size only as far as the title does.
            <Button
              id="open-catalog"
              title="+ Тикер"
              label="Добавить тикер"
              primary
              onPress={catalog}
              maxTextScale={TITLE_CAP}
            />
          ) : undefined
        }
      />
      <View style={ui.section}>
        {/* At large text sizes the caption goes under the count rather than squeeze it. */}
        <View style={[ui.spread, s.countLine]}>
          <Text testID="watch-count" style={ui.h}>
            {`Мои тикеры · ${symbols.length}`}
          </Text>
          <Text style={ui.small}>СПАРКЛАЙН H1</Text>
        </View>
        {/* Read out only when it warns (stale quotes, no connection), not at each new stamp. */}
        <Hint id="quotes-line" live={line.warn} warn={line.warn}>
          {line.text}
        </Hint>
        <DeliveryLine line={delivery} settings={settings} />
      </View>
      <View style={ui.fill}>
        <FlashList
          testID="watch-list"
          data={symbols}
          keyExtractor={keyOf}
          numColumns={2}
          renderItem={renderItem}
          extraData={quotes}
          onRefresh={paired ? refresh : undefined}
          refreshing={paired ? syncing : false}
          ListEmptyComponent={<View style={s.pad}>{empty}</View>}
          ListFooterComponent={
            <View style={s.pad}>
              <Button
                id="open-sample"
                title="Эталон BTCUSDT №5"
                label="Открыть эталон BTCUSDT №5"
                onPress={sample}
              />
            </View>
          }
          contentContainerStyle={s.content}
        />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  content: { padding: 9 },
  pad: { padding: 5 },
  countLine: { flexWrap: 'wrap', columnGap: 12 },
});
