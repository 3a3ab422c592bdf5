import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ui } from '../ui/theme';
import { countSpark } from './counters';
import { sparkUri } from './sparkline';

export type SparkProps = { values?: unknown };

// Encodes once per series instance: the feed merge hands back the same array for an unchanged
// series, so a sync that repeats the closes neither re-encodes nor reloads the picture.
export const Spark = memo(function Spark({ values }: SparkProps) {
  const uri = useMemo(() => {
    const made = sparkUri(values);
    if (made) countSpark();
    return made;
  }, [values]);
  if (!uri) {
    return (
      <Text numberOfLines={1} style={[ui.small, s.none]}>
        Нет ряда H1
      </Text>
    );
  }
  return (
    <Image
      testID="spark"
      source={{ uri }}
      recyclingKey={uri}
      cachePolicy="memory"
      transition={0}
      contentFit="fill"
      // Decorative: the tile's label and hint already carry the numbers. The empty label
      // becomes the picture's empty alternative text on the web.
      accessibilityLabel=""
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={s.image}
    />
  );
});

const s = StyleSheet.create({
  image: { width: 59, maxWidth: '100%', height: 24 },
  none: { fontSize: 10 },
});
