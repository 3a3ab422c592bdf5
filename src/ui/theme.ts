import { Platform, StyleSheet, type TextStyle } from 'react-native';

/** The palette: every colour of the interface by its use. */
export const c = {
  bg: '#101416',
  panel: '#1a2023',
  raised: '#232b2f',
  line: '#343e42',
  text: '#f0f4f3',
  muted: '#b2bdc0',
  dim: '#97a6aa',
  teal: '#75d7c9',
  green: '#78d9a3',
  red: '#ff969b',
  gold: '#e4bd72',
  lilac: '#d5b2f0',
} as const;

// A browser collapses runs of blanks; eyebrow lines keep theirs ("ZELTO  /  ЖУРНАЛ") and
// still wrap at large text sizes. The web-only style is outside React Native's own style types.
const keepBlanks = (Platform.OS === 'web' ? { whiteSpace: 'pre-wrap' } : {}) as TextStyle;

/**
 * The shared style sheet, created once; screens add only their own few values. Every text style
 * sets its line height (about 1.2 times its size, at least the font's own): left to the engine, a
 * line of the same font is a pixel or two taller in one browser than in another, and the rows and
 * cards built of those lines end up apart.
 */
export const ui = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.bg },
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  body: { padding: 14, gap: 12 },
  panel: { backgroundColor: c.panel, borderRadius: 12, padding: 14, gap: 8 },
  title: { fontSize: 21, lineHeight: 25, fontWeight: '700', color: c.text },
  h: { fontSize: 16, lineHeight: 19, fontWeight: '700', color: c.text },
  text: { fontSize: 15, lineHeight: 18, color: c.text },
  sub: { fontSize: 13, color: c.muted, lineHeight: 18 },
  small: { fontSize: 11, lineHeight: 13, color: c.dim },
  eyebrow: {
    fontSize: 10,
    lineHeight: 12,
    fontWeight: '700',
    letterSpacing: 1.1,
    color: c.teal,
    ...keepBlanks,
  },
  num: { fontVariant: ['tabular-nums'] },
  input: {
    minHeight: 48,
    backgroundColor: c.raised,
    color: c.text,
    fontSize: 16,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  section: { backgroundColor: c.bg, paddingHorizontal: 14, paddingVertical: 10, gap: 6 },
  // 48 high: Android's least touch target, over the kit's least of 44.
  cardButton: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  // Buttons side by side while their labels fit, one under another once the text is too
  // large for that: each keeps its label's width and the row shares what is left.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  buttonRowItem: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
});
