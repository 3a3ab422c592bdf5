import { render, screen } from '@testing-library/react-native';

import { counters, resetCounters } from './counters';
import { Spark } from './Spark';
import { sparkUri } from './sparkline';

beforeEach(() => resetCounters());

const image = () => screen.getByTestId('spark', { includeHiddenElements: true });
const uriOf = (el: { props: { source?: unknown } }) => {
  const src = el.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return Array.isArray(src) ? src[0]?.uri : src?.uri;
};

describe('Spark', () => {
  it('shows the picture from memory, stretched and without fade', () => {
    render(<Spark values={[1, 3, 2]} />);
    const img = image();
    expect(uriOf(img)).toBe(sparkUri([1, 3, 2]));
    expect(img.props.cachePolicy).toBe('memory');
    expect(img.props.transition?.duration ?? img.props.transition ?? 0).toBe(0);
    expect(img.props.contentFit ?? img.props.resizeMode).toMatch(/fill|stretch/);
  });

  it('is decorative: no name, and hidden from assistive technology on both platforms', () => {
    render(<Spark values={[1, 3, 2]} />);
    expect(screen.queryByTestId('spark')).toBeNull();
    const img = image();
    expect(img.props.accessible).toBe(false);
    expect(img.props.accessibilityLabel ?? img.props['aria-label'] ?? img.props.alt ?? '').toBe('');
    expect(img.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(img.props.accessibilityElementsHidden).toBe(true);
    expect(img.props['aria-hidden']).toBe(true);
  });

  it.each([[undefined], [null], ['1,2'], [[]], [[4]], [[1, 'x']], [[1, Infinity]]])(
    'shows "Нет ряда H1" for %p',
    (values) => {
      render(<Spark values={values} />);
      expect(screen.getByText('Нет ряда H1')).toBeTruthy();
      expect(screen.queryByTestId('spark', { includeHiddenElements: true })).toBeNull();
    },
  );

  it('encodes once per series instance, not once per drawing', () => {
    const series = [1, 2, 3];
    const view = render(<Spark values={series} />);
    view.rerender(<Spark values={series} />);
    expect(counters.sparks).toBe(1);
    // An equal but new list is another series to this view; the feed merge is what keeps the old one.
    const fresh = [1, 2, 4];
    view.rerender(<Spark values={fresh} />);
    expect(counters.sparks).toBe(2);
    expect(uriOf(image())).toBe(sparkUri(fresh));
  });
});
