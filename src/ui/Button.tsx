import { Pressable, StyleSheet, Text } from 'react-native';

import { c, ui } from './theme';

export type ButtonProps = {
  id?: string;
  title: string;
  label?: string;
  onPress?: () => unknown;
  disabled?: boolean;
  primary?: boolean;
  selected?: boolean;
  link?: boolean;
  compact?: boolean;
  /** The title is one sign (the back control's "‹"), drawn at the screen title's size. */
  glyph?: boolean;
};

const SELECTED_BG = '#264640';
const PRIMARY_TEXT = '#09211e';

/** A pressable button with its role, label and disabled state set, and pressed feedback. */
export function Button({ id, title, label, onPress, disabled, primary, selected, link, compact, glyph }: ButtonProps) {
  const off = !!disabled;
  const background = primary ? c.teal : selected ? SELECTED_BG : c.raised;
  const colour = primary ? PRIMARY_TEXT : selected || link ? c.teal : c.text;
  return (
    <Pressable
      testID={id}
      role={link ? 'link' : 'button'}
      aria-label={label ?? title}
      aria-disabled={off}
      aria-selected={selected === undefined ? undefined : selected}
      disabled={off}
      // A disabled Pressable still receives touches on some platforms; the guard keeps the action from running.
      onPress={off ? undefined : () => void onPress?.()}
      style={({ pressed }) => [
        ui.cardButton,
        compact && s.compact,
        glyph && s.glyph,
        { backgroundColor: background, opacity: off ? 0.49 : pressed ? 0.72 : 1 },
      ]}
    >
      <Text numberOfLines={1} style={[s.label, compact && s.compactLabel, glyph && s.glyphLabel, { color: colour }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  compact: { minWidth: 0, paddingHorizontal: 8 },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  compactLabel: { fontSize: 12 },
  glyph: { minWidth: 44, paddingHorizontal: 0 },
  glyphLabel: { fontSize: StyleSheet.flatten(ui.title).fontSize },
});
