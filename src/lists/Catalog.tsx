import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { time } from '../data/format';
import { controlsOff } from '../feed/controlsOff';
import type { Desk } from '../feed/types';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { liveRegion } from '../ui/liveRegion';
import { c, ui } from '../ui/theme';
import { CatalogRow } from './CatalogRow';
import { added, emptyText, entries, filterEntries, type Entry } from './catalogRules';
import { countFilter } from './counters';

export type CatalogProps = {
  desk: Desk;
  back: () => unknown;
  // How a favourite is removed: the desk's removal that can be undone; a plain edit when not given.
  remove?: (s: string) => Promise<boolean>;
};

const keyOf = (e: Entry) => e.s;
// The list shows the matches from the first in the service's order: keeping the old first
// row in place would open a cleared search at the contract that was last on top.
const KEEP_OFFSET = { disabled: true } as const;

/** The catalog page: every contract, searchable, each added to or removed from the favourites. */
export function Catalog({ desk, back, remove }: CatalogProps) {
  const { feed, status, syncing, sync, edit } = desk;
  const { catalog, prefs } = feed;
  const [search, setSearch] = useState('');
  const list = useRef<FlashListRef<Entry>>(null);

  // Every new search text starts the list at its first match, wherever it was scrolled to.
  const onSearch = useCallback((text: string) => {
    setSearch(text);
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  const all = useMemo(() => entries(catalog), [catalog]);
  const found = useMemo(() => {
    countFilter();
    return filterEntries(all, search);
  }, [all, search]);

  const busy = controlsOff(desk.busy, status);

  // Its outcome reaches the screen through the feed: accepted edits replace prefs, refused
  // ones become the desk's notice.
  const toggle = useCallback(
    (s: string, wasAdded: boolean) =>
      void (wasAdded && remove ? remove(s) : edit(wasAdded ? { action: 'remove', s } : { action: 'add', s })),
    [edit, remove],
  );

  const renderItem = useCallback(
    ({ item }: { item: Entry }) => (
      <CatalogRow coin={item} added={added(prefs, item.s)} busy={busy} toggle={toggle} />
    ),
    [prefs, busy, toggle],
  );

  const refresh = useCallback(() => void sync(), [sync]);

  return (
    <View style={ui.root}>
      <Header
        id="catalog"
        title="Каталог"
        label="Экран «Каталог»"
        sub="BINANCE USDT-M · ТОП-100"
        back={back}
      />
      <View style={ui.section}>
        <TextInput
          testID="catalog-search"
          aria-label="Поиск по тикеру или названию"
          placeholder="Тикер или название"
          placeholderTextColor={c.dim}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          value={search}
          onChangeText={onSearch}
          style={ui.input}
        />
        <Hint>
          {feed.catalogAt
            ? `По капитализации · ${time(feed.catalogAt)}`
            : 'Каталог с сервера пока не получен'}
        </Hint>
        <Text style={ui.small}>У нового тикера включены алерты H1 и D1.</Text>
      </View>
      {/* The list's empty band stands in a live region that is there before it, so a search
          that finds nothing is read out; it lies where the list's first row would. */}
      <View testID="catalog-empty" collapsable={false} {...liveRegion(true)}>
        {found.length === 0 ? (
          <View style={ui.section}>
            <Hint>{emptyText(status, search)}</Hint>
          </View>
        ) : null}
      </View>
      <View style={ui.fill}>
        <FlashList
          ref={list}
          testID="catalog-list"
          data={found}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={prefs}
          maintainVisibleContentPosition={KEEP_OFFSET}
          // A tap on a row button acts at once with the keyboard open; a tap elsewhere closes it.
          keyboardShouldPersistTaps="handled"
          onRefresh={refresh}
          refreshing={syncing}
        />
      </View>
    </View>
  );
}
