/*
 * Checks that a failure is recognised by its class and kind, not by its message, name or shape.
 * The first table runs the static makers and compares the fields they set with what the three
 * readers answer; the second gives those readers look-alikes no maker built.
 */
import { denied, Failure, type FailureKind, isAbort, kindOf } from './failures';

describe('failures', () => {
  it.each<[Failure, FailureKind, string, string]>([
    [Failure.unusable(), 'unusable', 'UnusableAnswer', ''],
    [Failure.refused('Тикер не выбран'), 'refused', 'ServiceRefusal', 'Тикер не выбран'],
    [
      Failure.expired('Подключи устройство личным кодом.'),
      'expired',
      'AccessExpired',
      'Подключи устройство личным кодом.',
    ],
    [Failure.offline('Timed out'), 'offline', 'NoAnswer', 'Timed out'],
    [Failure.aborted(), 'aborted', 'AbortError', 'Aborted'],
    [Failure.storage('no localStorage'), 'storage', 'StorageRefused', 'no localStorage'],
    [Failure.platform('no module'), 'platform', 'PlatformRefusal', 'no module'],
    [
      Failure.local('Не удалось включить службу Android.'),
      'local',
      'LocalFailure',
      'Не удалось включить службу Android.',
    ],
  ])('makes %s an Error of its kind, named and told for the log', (failure, kind, name, message) => {
    expect(failure).toBeInstanceOf(Error);
    // Depends on the constructor restoring the prototype: where that is lost, `kindOf`, which
    // tests with instanceof, would answer null.
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toMatchObject({ kind, name, message });
    expect(kindOf(failure)).toBe(kind);
    expect(denied(failure)).toBe(kind === 'expired');
    expect(isAbort(failure)).toBe(kind === 'aborted');
  });

  // The first row repeats the expired message above and the second the aborted name, so matching
  // on either would fail here.
  it.each([
    ['a plain error with the expiry text', new Error('Подключи устройство личным кодом.')],
    ["the platform's abort", Object.assign(new Error('Aborted'), { name: 'AbortError' })],
    ['an object shaped like a failure', { kind: 'expired' }],
    ['a text', 'Подключи устройство личным кодом.'],
    ['null', null],
  ])('knows no kind of %s: neither expiry nor abort', (_, failure) => {
    expect(kindOf(failure)).toBeNull();
    expect(denied(failure)).toBe(false);
    expect(isAbort(failure)).toBe(false);
  });
});
