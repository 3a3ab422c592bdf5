import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { c, ui } from '../ui/theme';

// The controller's message wins and can be dismissed; the access note shows
// under it and stays until a pairing succeeds.
export function NoticeLine({
  message,
  note,
  dismiss,
}: {
  message: string;
  note: string;
  dismiss: () => void;
}) {
  const text = message !== '' ? message : note;
  if (text === '') return null;
  return (
    <View style={[ui.spread, s.row]}>
      {/* Text turns aria-live into a live region only on the web; Android needs
          the native prop to announce the line. */}
      <Text
        testID="notice"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[ui.sub, ui.fill, s.text]}
      >
        {text}
      </Text>
      {message !== '' ? (
        // A glyph button: a fingertip wide, not just as wide as its one sign.
        <Button id="dismiss-notice" title="×" label="Закрыть сообщение" glyph onPress={dismiss} />
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  row: { backgroundColor: '#29332f', paddingHorizontal: 14, paddingVertical: 8, gap: 10 },
  text: { color: c.text },
});
