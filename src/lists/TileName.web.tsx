import { StyleSheet, Text, View } from 'react-native';

import { c, ui } from '../ui/theme';
import { useFitScale } from './useFitScale.web';

export type TileNameProps = { base: string };

const NAME = 15;
const QUOTE = StyleSheet.flatten(ui.small).fontSize ?? 11;

let pen: CanvasRenderingContext2D | null | undefined;
function widthOf(text: string, font: string): number {
  if (pen === undefined) pen = document.createElement('canvas').getContext('2d');
  if (!pen) return 0;
  pen.font = font;
  return pen.measureText(text).width;
}

// The line at its full size in the element's own font. The browser may draw the line
// larger than it was given (a page-wide text size): it is measured at the size it is
// drawn at.
function fullWidth(base: string, element: HTMLElement, scale: number): number {
  const { fontFamily, fontWeight, fontStyle, fontSize } = getComputedStyle(element);
  const drawn = parseFloat(fontSize) / (NAME * scale);
  const grown = drawn > 0 && Number.isFinite(drawn) ? drawn : 1;
  const font = (size: number) => `${fontStyle} ${fontWeight} ${size * grown}px ${fontFamily}`;
  return widthOf(base, font(NAME)) + widthOf('/USDT', font(QUOTE));
}

/**
 * A tile's base asset followed by "/USDT" on one line, both parts scaled by one factor
 * until the whole line fits the width it is given.
 */
export function TileName({ base }: TileNameProps) {
  const { line, onLayout, scale } = useFitScale(base, (element, drawnAt) =>
    fullWidth(base, element, drawnAt),
  );
  return (
    <View style={ui.fill} onLayout={onLayout}>
      <Text ref={line} numberOfLines={1} style={[s.base, { fontSize: NAME * scale }]}>
        {base}
        <Text style={[ui.small, { fontSize: QUOTE * scale }]}>/USDT</Text>
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  base: { fontWeight: '600', color: c.text },
});
