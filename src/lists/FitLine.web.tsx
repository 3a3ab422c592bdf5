import { Text } from 'react-native';

import type { FitLineProps } from './FitLine';
import { textCap } from '../ui/textCap';
import { useFitScale } from './useFitScale.web';

// A range over the text's contents measures the text itself (tabular figures and a
// page-wide text size included), not the box cut to the line's width; divided by the
// factor it is drawn at, it gives the width at the full size.
function drawnWidth(element: HTMLElement, scale: number): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width / scale;
}

/** One line of text whose font shrinks until the line fits its width. */
export function FitLine({ text, size, cap, style }: FitLineProps) {
  const { line, onLayout, scale } = useFitScale(text, drawnWidth);
  return (
    <Text
      ref={line}
      numberOfLines={1}
      {...(cap ? textCap(cap) : null)}
      onLayout={onLayout}
      style={[style, { fontSize: size * scale }]}
    >
      {text}
    </Text>
  );
}
