import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { textCap } from '../ui/textCap';
import { c, ui } from '../ui/theme';

/** The bar's texts grow with the phone's text size only so far that one row still holds a 412-high phone's width. */
export const BAR_CAP = 1.5;

export type SidewaysBarProps = {
  /** The screen's identifier, as its header's: the title carries "screen-" + id. */
  id: string;
  title: string;
  label: string;
  back: () => unknown;
  /** The bar's controls after the title: the period buttons, the share button. */
  children?: ReactNode;
};

/**
 * The one row over a chart turned sideways: back, what the chart shows, and the few controls that
 * act on the chart itself. It stands in for the screen's header, with the same identifier, so the
 * screen reads the same to a screen reader either way.
 */
export function SidewaysBar({ id, title, label, back, children }: SidewaysBarProps) {
  return (
    <View testID="sideways-bar" style={[ui.row, s.bar]}>
      <View style={s.back}>
        <Button id="back" title="‹" label="Назад" onPress={back} glyph />
      </View>
      <Text
        testID={`screen-${id}`}
        role="heading"
        aria-label={label}
        numberOfLines={1}
        {...textCap(BAR_CAP)}
        style={s.title}
      >
        {title}
      </Text>
      <View style={[ui.fill, ui.row, s.end]}>{children}</View>
    </View>
  );
}

const s = StyleSheet.create({
  bar: {
    minHeight: 52,
    paddingHorizontal: 8,
    paddingVertical: 2,
    gap: 8,
    backgroundColor: c.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  back: { minWidth: 48 },
  title: { fontSize: 15, fontWeight: '700', color: c.text, flexShrink: 1 },
  end: { justifyContent: 'flex-end', gap: 4 },
});
