import { Platform, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { selectedState } from './selectedState';
import { textCap } from './textCap';
import { ENTER, webKeys } from './webKeys';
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
  /** How far the label grows with the phone's text size, where a fixed row must hold (see `textCap`). */
  maxTextScale?: number;
  /**
   * Another title the button takes at times (the other state of a toggle): the button is as wide
   * as the wider of the two at every text size, so that a change of title moves nothing.
   */
  reserve?: string;
};

const SELECTED_BG = '#264640';
// In a browser the reserved title is also out of the page's text (what a copy or a find takes),
// while it still widens the button. The web-only value is outside React Native's style types.
const unseen = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as TextStyle;
const PRIMARY_TEXT = '#09211e';

/**
 * A pressable button with its role, label and disabled and selected state set, and pressed
 * feedback. Its label wraps at the spaces and the button grows with it, so a large text size
 * never cuts a word; a one-sign glyph stays on its line.
 */
export function Button(props: ButtonProps) {
  const {
    id,
    title,
    label,
    onPress,
    disabled,
    primary,
    selected,
    link,
    compact,
    glyph,
    maxTextScale,
    reserve,
  } = props;
  const off = !!disabled;
  const background = primary ? c.teal : selected ? SELECTED_BG : c.raised;
  const colour = primary ? PRIMARY_TEXT : selected || link ? c.teal : c.text;
  return (
    <Pressable
      testID={id}
      role={link ? 'link' : 'button'}
      aria-label={label ?? title}
      aria-disabled={off}
      {...selectedState(selected)}
      disabled={off}
      // A disabled Pressable still receives touches on some platforms; the guard keeps the action from running.
      onPress={off ? undefined : () => void onPress?.()}
      // A link-looking button follows with Enter, which the browser does not do for it.
      {...(link ? webKeys(ENTER, off ? undefined : () => void onPress?.()) : null)}
      style={({ pressed }) => [
        ui.cardButton,
        compact && s.compact,
        glyph && s.glyph,
        { backgroundColor: background, opacity: off ? 0.49 : pressed ? 0.72 : 1 },
      ]}
    >
      <Text
        numberOfLines={glyph ? 1 : undefined}
        {...(maxTextScale ? textCap(maxTextScale) : null)}
        style={[s.label, compact && s.compactLabel, glyph && s.glyphLabel, { color: colour }]}
      >
        {title}
      </Text>
      {reserve ? (
        // Drawn at no height and hidden from accessibility: it only widens the button.
        <Text
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          {...(maxTextScale ? textCap(maxTextScale) : null)}
          style={[s.label, compact && s.compactLabel, s.reserve]}
        >
          {reserve}
        </Text>
      ) : null}
    </Pressable>
  );
}

const s = StyleSheet.create({
  compact: { minWidth: 0, paddingHorizontal: 2 },
  label: { fontSize: 14, lineHeight: 17, fontWeight: '600', textAlign: 'center' },
  compactLabel: { fontSize: 12, lineHeight: 14 },
  glyph: { minWidth: 48, paddingHorizontal: 0 },
  reserve: { height: 0, opacity: 0, overflow: 'hidden', ...unseen },
  glyphLabel: {
    fontSize: StyleSheet.flatten(ui.title).fontSize,
    lineHeight: StyleSheet.flatten(ui.title).lineHeight,
  },
});
