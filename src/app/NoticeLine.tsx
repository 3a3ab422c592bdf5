import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { liveRegion } from '../ui/liveRegion';
import { c, ui } from '../ui/theme';

// The controller's message wins and can be dismissed; the access note shows
// under it and stays until a pairing succeeds. The live region stands even
// with nothing to say: a line that comes into an existing region is read out,
// while a region that comes with its line is not, by every screen reader.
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
  return (
    <View style={text === '' ? null : [ui.spread, s.row]}>
      {/* Only the line itself speaks: the close button beside it is not part of the news.
          Kept in the native view tree although it draws nothing while empty. */}
      <View testID="notice-region" collapsable={false} {...liveRegion(true)} style={ui.fill}>
        {text === '' ? null : (
          <Text testID="notice" style={[ui.sub, s.text]}>
            {text}
          </Text>
        )}
      </View>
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
