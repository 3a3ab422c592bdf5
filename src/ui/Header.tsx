import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { c, ui } from './theme';

export type HeaderProps = {
  id: string;
  title: string;
  label?: string;
  sub?: string;
  back?: () => unknown;
  end?: ReactNode;
};

/** A screen's header: title, optional eyebrow line and back control. */
export function Header({ id, title, label, sub, back, end }: HeaderProps) {
  return (
    <View style={[ui.row, s.bar]}>
      {back ? (
        <View style={s.back}>
          <Button id="back" title="‹" label="Назад" onPress={back} glyph />
        </View>
      ) : null}
      <View style={[ui.fill, s.column]}>
        {sub ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={ui.eyebrow}>
            {sub}
          </Text>
        ) : null}
        <Text
          testID={`screen-${id}`}
          // "heading" is the ARIA form of the native "header" role (an h1 on the web).
          role="heading"
          aria-label={label ?? title}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={ui.title}
        >
          {title}
        </Text>
      </View>
      {end ?? null}
    </View>
  );
}

const s = StyleSheet.create({
  bar: {
    minHeight: 60,
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 10,
    backgroundColor: c.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  back: { minWidth: 44 },
  column: { gap: 2 },
});
