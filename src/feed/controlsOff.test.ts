import { controlsOff } from './controlsOff';

describe('controlsOff', () => {
  it.each([
    [false, 'online', false],
    [true, 'online', true],
    [false, 'loading', true],
    [false, 'cached', true],
    [false, 'offline', true],
    [false, 'waiting', true], // a chart still being prepared
  ] as const)('busy=%p status %s turns the controls off: %p', (busy, status, off) => {
    expect(controlsOff(busy, status)).toBe(off);
  });
});
