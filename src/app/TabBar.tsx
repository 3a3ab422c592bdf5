import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textCap } from '../ui/textCap';
import { c } from '../ui/theme';
import { SPACE, webKeys } from '../ui/webKeys';
import type { Tab } from './types';

export const tabs: readonly { key: Tab; name: string; glyph: string }[] = [
  { key: 'watch', name: 'Избранное', glyph: '▦' },
  { key: 'events', name: 'События', glyph: '≋' },
  { key: 'settings', name: 'Настройки', glyph: '⚙' },
];

// The three tabs share the bar's width: their names grow with the phone's text size as far as
// the longest still fits a third of a 360-wide phone.
export const TAB_CAP = 1.8;

export function TabBar({ tab, setTab }: { tab: Tab; setTab: (tab: Tab) => void }) {
  return (
    <View role="tablist" style={s.bar}>
      {tabs.map(({ key, name, glyph }) => {
        const current = key === tab;
        return (
          <Pressable
            key={key}
            testID={`tab-${key}`}
            role="tab"
            aria-label={name}
            aria-selected={current}
            onPress={() => setTab(key)}
            // A tab is chosen with Space as with Enter.
            {...webKeys(SPACE, () => setTab(key))}
            style={({ pressed }) => [
              s.entry,
              { borderTopColor: current ? c.teal : 'transparent', opacity: pressed ? 0.7 : 1 },
            ]}
          >
            <Text {...textCap(TAB_CAP)} style={[s.glyph, { color: current ? c.teal : c.dim }]}>
              {glyph}
            </Text>
            <Text
              numberOfLines={1}
              {...textCap(TAB_CAP)}
              style={[s.name, { color: current ? c.teal : c.muted }]}
            >
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const s = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: c.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
  },
  entry: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 2,
  },
  glyph: { fontSize: 17, lineHeight: 20 },
  name: { fontSize: 12, lineHeight: 14, fontWeight: '600' },
});
