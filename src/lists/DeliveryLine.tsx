import { Pressable, StyleSheet, Text, View } from 'react-native';

import { liveRegion } from '../ui/liveRegion';
import { c, ui } from '../ui/theme';
import { useDescription } from '../ui/useDescription';
import type { DeliveryLine as Line } from './deliveryRules';

export type DeliveryLineProps = { line: Line | null; settings: () => unknown };

/**
 * The favourites' line on where alerts go. A line saying they cannot arrive is a button to the
 * settings tab, where delivery is mended. The line is read out when it turns to such a warning;
 * its other changes (the mode coming in, the phone's service checked) are not.
 */
export function DeliveryLine({ line, settings }: DeliveryLineProps) {
  // Where the button leads, read after its name: the hint on Android, aria-description in a browser.
  const described = useDescription('Открывает настройки доставки');
  if (line === null) return null;
  const colour = { color: line.warn ? c.gold : c.muted };
  return (
    <View testID="delivery-line" {...liveRegion(line.warn)}>
      {line.settings ? (
        <Pressable
          testID="delivery-settings"
          role="button"
          // The visible words, so that a voice command naming them reaches the button.
          aria-label={line.text + ' · Настройки'}
          {...described}
          onPress={() => void settings()}
          style={({ pressed }) => [s.target, { opacity: pressed ? 0.72 : 1 }]}
        >
          <Text style={[ui.sub, colour]}>
            {line.text}
            <Text style={s.link}>{' · Настройки ›'}</Text>
          </Text>
        </Pressable>
      ) : (
        <Text style={[ui.sub, colour]}>{line.text}</Text>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  // A fingertip's height (48) around one row of small text (18 high), without moving what
  // stands around it; at a large font scale the text grows inside it as it would anyway.
  target: { paddingVertical: 15, marginVertical: -15 },
  link: { color: c.teal },
});
