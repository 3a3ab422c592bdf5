import { holdFetch } from '../../test/heldFetch';
import { fetch as expoFetch } from 'expo/fetch';

import { api } from './api';
import { denied, isAbort, kindOf } from './failures';
import { EXPIRED_SHOWN, GENERIC_TEXT, reason } from './reason';

type Call = { url: string; init: RequestInit };

let calls: Call[];

function answer(make: () => Response | Promise<Response>) {
  calls = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url: String(url), init: init ?? {} });
    return make();
  });
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('api requests', () => {
  it('sends the version request as a GET with only the Accept header', async () => {
    answer(() => json({ versionCode: 7 }));
    await expect(api('/v1/version', null, null)).resolves.toEqual({ versionCode: 7 });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://zelto.test/v1/version');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(calls[0].init.body).toBeUndefined();
  });

  it('sends the test request as a POST of "{}" with Authorization and Content-Type', async () => {
    answer(() => json({ ok: true, mode: 'telegram' }));
    await api('/v1/test-notification', 'tok-1', {});
    expect(calls[0].url).toBe('https://zelto.test/v1/test-notification');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(calls[0].init.body).toBe('{}');
  });

  it('sends a bearer GET without Content-Type and a pairing POST without Authorization', async () => {
    answer(() => json({}));
    await api('/v1/chart?s=BTCUSDT&tf=M5', 'tok-2', null);
    await api('/v1/pair', '', { code: 'ABCDEFGH2345' });
    expect(calls[0].url).toBe('https://zelto.test/v1/chart?s=BTCUSDT&tf=M5');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-2' });
    expect(calls[1].init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(calls[1].init.body).toBe('{"code":"ABCDEFGH2345"}');
  });

  it('writes the body as compact JSON in member order', async () => {
    answer(() => json({ prefs: {} }));
    await api('/v1/pref', 't', { action: 'zone', s: 'BTCUSDT', tf: 'M5', z: 'z1', on: true });
    expect(calls[0].init.body).toBe('{"action":"zone","s":"BTCUSDT","tf":"M5","z":"z1","on":true}');
  });
});

describe('api answers', () => {
  it.each([
    ['an object', { a: 1 }],
    ['an array', [1, 2]],
    ['a number', 0],
    ['null', null],
    ['a text', 'x'],
  ])('returns %s from a 2xx answer as it is', async (_, value) => {
    answer(() => json(value, 201));
    await expect(api('/x', null, null)).resolves.toEqual(value);
  });

  it('hands on texts without bidirectional and zero-width controls, member names included', async () => {
    answer(() => json({ prefs: { '\u202EBTC\u200BUSDT': { on: true } }, error: 'x\u2066' }));
    await expect(api('/v1/state', 't', null)).resolves.toEqual({
      prefs: { BTCUSDT: { on: true } },
      error: 'x',
    });
  });

  it.each([
    ['a known error text', json({ error: 'Тикер не выбран' }, 400), 'Тикер не выбран', 'Тикер не выбран'],
    ['the unavailable text', json({ error: 'Сервис недоступен' }, 503), 'Сервис недоступен', GENERIC_TEXT],
    ['an empty object', json({}, 500), 'Сервис недоступен', GENERIC_TEXT],
    ['an error that is not a text', json({ error: 5 }, 500), 'Сервис недоступен', GENERIC_TEXT],
    ['an array', json([{ error: 'Тикер не выбран' }], 500), 'Сервис недоступен', GENERIC_TEXT],
    ['a JSON text', json('Тикер не выбран', 500), 'Сервис недоступен', GENERIC_TEXT],
    ['an unknown text', json({ error: 'Что-то пошло не так' }, 500), 'Что-то пошло не так', GENERIC_TEXT],
    // Near misses of the expiry answer are refusals like any other.
    [
      'the expiry text without its full stop',
      json({ error: 'Подключи устройство личным кодом' }, 401),
      'Подключи устройство личным кодом',
      GENERIC_TEXT,
    ],
  ])('fails on %s in an error answer as a refusal', async (_, response, message, shown) => {
    answer(() => response);
    const failure = await api('/x', 't', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(kindOf(failure)).toBe('refused');
    expect(denied(failure)).toBe(false);
    expect(reason(failure)).toBe(shown);
  });

  it.each([401, 403, 500])('turns the expiry answer with status %i into expired access', async (status) => {
    answer(() => json({ error: 'Подключи устройство личным кодом.' }, status));
    const failure = await api('/v1/state', 't', null).catch((e: unknown) => e);
    expect(kindOf(failure)).toBe('expired');
    expect(denied(failure)).toBe(true);
    expect(reason(failure)).toBe(EXPIRED_SHOWN);
  });

  it('takes the expiry text in a 2xx answer as the answer it is', async () => {
    answer(() => json({ error: 'Подключи устройство личным кодом.' }, 200));
    await expect(api('/v1/state', 't', null)).resolves.toEqual({
      error: 'Подключи устройство личным кодом.',
    });
  });

  it.each([
    ['a 502 HTML body', () => new Response('<html><body>Bad Gateway</body></html>', { status: 502 })],
    ['a 2xx empty body', () => new Response('', { status: 200 })],
    ['a 204 answer', () => new Response(null, { status: 204 })],
    ['a 2xx body that is not JSON', () => new Response('ok', { status: 200 })],
  ])('fails on %s as an unusable answer with the generic text', async (_, make) => {
    answer(make);
    const failure = await api('/x', null, null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(kindOf(failure)).toBe('unusable');
    expect(reason(failure)).toBe(GENERIC_TEXT);
  });

  it('fails when the request cannot be sent', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const failure = await api('/x', null, null).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Network request failed');
    expect(kindOf(failure)).toBe('offline');
    expect(reason(failure)).toBe(GENERIC_TEXT);
  });
});

describe('api answer size', () => {
  const MAX = 4 * 1024 * 1024;
  const spy = jest.spyOn(JSON, 'parse');
  beforeEach(() => spy.mockClear());
  // A string member that makes the JSON text exactly `size` characters long.
  const jsonOf = (size: number) => `{"a":"${'x'.repeat(size - 8)}"}`;
  // A client without body streams (the phone's), which only reads the text.
  const textOnly = (text: string, headers: Record<string, string> = {}) =>
    ({
      status: 200,
      headers: new Headers(headers),
      body: undefined,
      text: async () => text,
    }) as unknown as Response;

  it.each([
    ['streamed', () => new Response(jsonOf(MAX), { status: 200 })],
    ['read as text', () => textOnly(jsonOf(MAX))],
  ])('takes an answer of exactly 4 MB %s', async (_, make) => {
    answer(make);
    await expect(api('/v1/state', 't', null)).resolves.toHaveProperty('a');
  });

  it.each([
    [
      'a Content-Length over 4 MB',
      () => new Response('{}', { status: 200, headers: { 'Content-Length': String(MAX + 1) } }),
    ],
    ['a streamed body over 4 MB', () => new Response(jsonOf(MAX + 1), { status: 200 })],
    ['a text over 4 MB from a client without streams', () => textOnly(jsonOf(MAX + 1))],
    ['an error answer over 4 MB', () => new Response(jsonOf(MAX + 1), { status: 500 })],
  ])('refuses %s with the generic text, before parsing it', async (_, make) => {
    answer(make);
    const failure = await api('/v1/state', 't', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    expect(kindOf(failure)).toBe('unusable');
    expect(reason(failure)).toBe(GENERIC_TEXT);
    expect(spy).not.toHaveBeenCalled();
  });

  it('stops reading a 32 MB body once it passes 4 MB', async () => {
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    let cancelled = false;
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        pulled += chunk.byteLength;
        stream.enqueue(chunk);
        if (pulled >= 8 * MAX) stream.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    answer(() => new Response(body, { status: 200 }));
    const failure = await api('/v1/state', 't', null).catch((e: unknown) => e);
    expect(reason(failure)).toBe(GENERIC_TEXT);
    expect(cancelled).toBe(true);
    expect(pulled).toBeLessThan(MAX * 2);
  });
});

describe('api time-out', () => {
  it('aborts a request with no answer after 15000 ms', async () => {
    jest.useFakeTimers();
    const requests = holdFetch();
    let outcome: unknown = 'pending';
    api('/v1/state', 't', null).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe('pending');
    expect(requests[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests[0].signal?.aborted).toBe(true);
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).toMatchObject({ kind: 'offline', message: 'Timed out' });
    expect(isAbort(outcome)).toBe(false);
    expect(reason(outcome)).toBe(GENERIC_TEXT);
  });

  it('bounds the body read too', async () => {
    jest.useFakeTimers();
    // Headers arrive at once; the body never ends.
    const body = new ReadableStream<Uint8Array>({
      start(stream) {
        stream.enqueue(new TextEncoder().encode('{"now":'));
      },
    });
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status: 200 }));
    let outcome: unknown = 'pending';
    api('/v1/state', 't', null).catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect(kindOf(outcome)).toBe('offline');
    expect(reason(outcome)).toBe(GENERIC_TEXT);
  });

  it('leaves no timer behind once the answer is in', async () => {
    jest.useFakeTimers();
    answer(() => json({ ok: true }));
    await api('/x', null, null);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the caller's abort", () => {
  // However far the exchange has got, the call ends at once, as an abort and
  // not as a failure of the service, and the request itself is cancelled.
  it.each([
    ['while the request waits for its answer', undefined],
    [
      'while the body trickles in',
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (stream) => stream.enqueue(new TextEncoder().encode('{"cut":')),
          }),
          { status: 200 },
        ),
    ],
  ])('ends the call %s', async (_, answerAtOnce) => {
    jest.useFakeTimers();
    const requests = holdFetch(answerAtOnce);
    const abort = new AbortController();
    let outcome: unknown = 'pending';
    api('/v1/chart?s=BTCUSDT&tf=M5', 't', null, { signal: abort.signal }).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(outcome).toBe('pending');
    abort.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(isAbort(outcome)).toBe(true);
    expect(requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing for a call whose signal was aborted before it began', async () => {
    const requests = holdFetch();
    const abort = new AbortController();
    abort.abort();
    const failure = await api('/v1/chart?s=BTCUSDT&tf=M5', 't', null, { signal: abort.signal }).catch(
      (e: unknown) => e,
    );
    expect(isAbort(failure)).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("counts a transport failure and the service's error answer as failures, not aborts", async () => {
    answer(() => json({ error: 'Тикер не выбран' }, 400));
    const abort = new AbortController();
    const failure = await api('/v1/pref', 't', {}, { signal: abort.signal }).catch((e: unknown) => e);
    expect(isAbort(failure)).toBe(false);
    expect(kindOf(failure)).toBe('refused');
    expect(reason(failure)).toBe('Тикер не выбран');
  });
});

describe('api client', () => {
  // React Native's own fetch reads a body whole before anything can count it;
  // Expo's fetch hands it out as it arrives.
  it("asks through Expo's streaming fetch, never the platform's whole-body one", async () => {
    const whole = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('whole-body client'));
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        pulled += chunk.byteLength;
        stream.enqueue(chunk);
      },
    });
    jest.mocked(expoFetch).mockResolvedValueOnce(new Response(body, { status: 200 }) as never);
    const failure = await api('/v1/state', 't', null).catch((e: unknown) => e);
    expect(reason(failure)).toBe(GENERIC_TEXT);
    expect(pulled).toBeLessThan(8 * 1024 * 1024);
    expect(whole).not.toHaveBeenCalled();
    expect(jest.mocked(expoFetch).mock.lastCall?.[0]).toBe('https://zelto.test/v1/state');
  });

  // An answer that ends at another host is not the service's, whatever it holds.
  it.each([
    ['another host', 'https://elsewhere.test/v1/state', false],
    ['a host that starts like the service', 'https://zelto.test.elsewhere.test/v1/state', false],
    ['plain http on the same host', 'http://zelto.test/v1/state', false],
    ['another path of the service', 'https://zelto.test/v2/state', true],
  ])(
    'takes an answer that came through a redirect to %s only from the service: %s',
    async (_, url, taken) => {
      answer(() => {
        const response = json({ now: 1 });
        Object.defineProperty(response, 'url', { value: url });
        Object.defineProperty(response, 'redirected', { value: true });
        return response;
      });
      const outcome = await api('/v1/state', 't', null).catch((e: unknown) => e);
      if (taken) expect(outcome).toEqual({ now: 1 });
      else {
        expect(outcome).toBeInstanceOf(Error);
        expect(kindOf(outcome)).toBe('unusable');
        expect(reason(outcome)).toBe(GENERIC_TEXT);
      }
    },
  );
});
