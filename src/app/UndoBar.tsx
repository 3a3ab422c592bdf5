import { StyleSheet, Text, View } from 'react-native';

import type { UndoOffer } from '../feed/removalUndo';
import { Button } from '../ui/Button';
import { c, ui } from '../ui/theme';
import { undoButtonShown, undoText } from './undoRules';

export type UndoBarProps = {
  offer: UndoOffer | null;
  restore: () => unknown;
  // The desk's controls are off (a command runs, or the feed is not online).
  off: boolean;
};

/**
 * The line under the screen that offers to put back the ticker just removed. The live region
 * stays in place while there is nothing to say, so that the line is announced when it comes and
 * whenever its text changes.
 */
export function UndoBar({ offer, restore, off }: UndoBarProps) {
  return (
    <View testID="undo-region" aria-live="polite" accessibilityLiveRegion="polite">
      {offer ? (
        <View testID="undo-bar" style={s.bar}>
          <Text testID="undo-text" style={[ui.sub, s.text]}>
            {undoText(offer)}
          </Text>
          {undoButtonShown(offer) ? (
            <Button
              id="undo-remove"
              title="Вернуть"
              label={`Вернуть ${offer.symbol} в избранное`}
              disabled={off || offer.phase !== 'offered'}
              onPress={restore}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  // Its text and its button side by side while they fit, one under the other at a large text size.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#29332f',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: { color: c.text, flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
