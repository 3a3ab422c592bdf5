import { delta, price } from '../data/format';
import { quotesLine, tileHint } from './watchRules';

const NOW = 1767225600; // 2026-01-01 00:00 UTC

describe('quotes line', () => {
  it.each([
    // paired, status, age (null: no quotes yet), text, warn
    [false, 'offline', 10, 'Устройство не подключено', false],
    [true, 'loading', null, 'Котировок пока нет', false],
    [true, 'online', null, 'Котировок пока нет', false],
    [true, 'offline', null, 'Нет связи · Котировок пока нет', true],
    [true, 'cached', null, 'Сохранено · Котировок пока нет', false],
    [true, 'online', 300, 'Котировки: 2025-12-31 23:55 UTC', false],
    [true, 'online', 301, 'Последние котировки: 2025-12-31 23:54 UTC', true],
    [true, 'loading', 301, 'Последние котировки: 2025-12-31 23:54 UTC', true],
    [true, 'cached', 301, 'Сохранено · Последние котировки: 2025-12-31 23:54 UTC', true],
    [true, 'offline', 0, 'Нет связи · Котировки: 2026-01-01 00:00 UTC', true],
    [true, 'offline', 301, 'Нет связи · Последние котировки: 2025-12-31 23:54 UTC', true],
    // A stamp ahead of the service's clock: within 300 s it is the clocks' drift,
    // further on (a stamp in milliseconds, say) it can never be trusted as fresh.
    [true, 'online', -300, 'Котировки: 2026-01-01 00:05 UTC', false],
    [true, 'online', -301, 'Последние котировки: 2026-01-01 00:05 UTC', true],
  ] as const)('paired=%s %s age %p reads %p', (paired, status, age, text, warn) => {
    const quotesAt = age === null ? 0 : NOW - age;
    expect(quotesLine(paired, status, quotesAt, NOW)).toEqual({ text, warn });
  });

  it('takes quotesAt sent in milliseconds as stale', () => {
    expect(quotesLine(true, 'online', NOW * 1000, NOW).warn).toBe(true);
  });
});

describe('tile hint', () => {
  it.each([
    [
      97000.5,
      2.5,
      NOW,
      true,
      `Цена ${price(97000.5)} USDT, за сутки ${delta(2.5)}, 2026-01-01 00:00 UTC. Алерты включены.`,
    ],
    [
      0.00012345,
      -1.25,
      NOW + 59,
      false,
      `Цена 0,00012345 USDT, за сутки ${delta(-1.25)}, 2026-01-01 00:00 UTC. Алерты выключены.`,
    ],
    [
      12345678901234,
      0,
      NOW,
      true,
      'Цена 12\u00a0345\u00a0678\u00a0901\u00a0234 USDT, за сутки 0%, 2026-01-01 00:00 UTC. Алерты включены.',
    ],
    [undefined, null, undefined, false, 'Цена — USDT, за сутки —, нет времени. Алерты выключены.'],
  ])('repeats the numbers of the tile (%p)', (amount, change, ts, enabled, hint) => {
    expect(tileHint(amount, change, ts, enabled)).toBe(hint);
  });
});
