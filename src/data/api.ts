import { fetch } from 'expo/fetch';

import { BASE } from './base';
import { Failure } from './failures';
import { isRecord } from './record';
import { readJSONText } from './serviceText';

export const TIMEOUT_MS = 15000;
const UNAVAILABLE = 'Сервис недоступен';
// The service's answer for a token it no longer accepts.
const EXPIRED_TEXT = 'Подключи устройство личным кодом.';

// Every way a call can end badly leaves it as a typed failure: the time-out
// and the client's own failures as no answer, the caller's abort as an abort
// (a caller that aborted shows nothing), an answer that cannot be taken as
// unusable, and what the service said as its refusal, or as expired access
// for the token it no longer accepts. The client's or the parser's own
// account stays as the message, for the log.
const detailOf = (failure: unknown): string => (failure instanceof Error ? failure.message : '');

// No answer of the service comes near this; a bigger one is refused before
// it is parsed, so that it can neither fill the script heap nor stall the
// thread in the parser.
export const ANSWER_MAX = 4 * 1024 * 1024;

// An answer too big to take: unusable, shown as the generic text.
const tooLarge = () => Failure.unusable();

// The body as text, never more than ANSWER_MAX bytes of it. Expo's fetch (on
// the phone) and the browser's hand out the body as a stream: the bytes are
// counted as they come and the read stops at the limit. A client without
// streams reads the text whole, and its length is checked before parsing.
async function boundedText(response: Response): Promise<string> {
  const declared = Number(response.headers?.get('Content-Length') ?? '');
  const body = response.body;
  const stream = body && typeof body.getReader === 'function' && typeof TextDecoder === 'function';
  if (Number.isFinite(declared) && declared > ANSWER_MAX) {
    if (stream) body.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!stream) {
    const text = await response.text();
    if (text.length > ANSWER_MAX) throw tooLarge();
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > ANSWER_MAX) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

// Where an answer ended after the redirects the client followed: only one from
// the service's own origin is the service's. (An answer built without an
// address, as a test's, has none to judge.)
function fromService(url: string): boolean {
  return url === '' || url.toLowerCase().startsWith(BASE.toLowerCase() + '/');
}

async function exchange(url: string, init: RequestInit): Promise<{ status: number; value: unknown }> {
  // Expo's fetch on the phone, whose body streams (React Native's own reads it
  // whole first); the browser's own fetch on the web.
  const response = await fetch(url, init);
  if (!fromService(response.url ?? '')) {
    response.body?.cancel().catch(() => undefined);
    throw Failure.unusable();
  }
  // The whole body is parsed before the status is looked at: an answer that
  // is not JSON (an empty body or an HTML error page) fails whatever its status.
  const text = await boundedText(response);
  try {
    return { status: response.status, value: readJSONText(text) };
  } catch (failure) {
    throw Failure.unusable(detailOf(failure));
  }
}

/** What a caller may add to a call: the signal that aborts it once its answer can no longer be used. */
export type ApiOptions = { signal?: AbortSignal };

/**
 * The only road to the service. Never retries and never reads the meaning of an answer: the callers
 * check what they need. Fails only with a `Failure`; aborted by the caller's signal, the call ends at
 * once with one that `isAbort` tells apart.
 */
export async function api(
  path: string,
  token: string | null,
  body: unknown | null,
  { signal }: ApiOptions = {},
): Promise<unknown> {
  if (signal?.aborted) throw Failure.aborted();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  // The timer bounds the whole exchange, the body read included: a body that
  // trickles in forever still ends the call, even where the client ignores the
  // signal once the headers have come. The caller's abort ends it the same way.
  // Each settles the call before the client hears of the abort.
  const ended = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(Failure.offline('Timed out'));
      controller.abort();
    }, TIMEOUT_MS);
    onAbort = () => {
      reject(Failure.aborted());
      controller.abort();
    };
    signal?.addEventListener('abort', onAbort);
  });
  try {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const post = body !== null && body !== undefined;
    const init: RequestInit = { method: post ? 'POST' : 'GET', headers, signal: controller.signal };
    if (post) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const running = exchange(BASE + path, init);
    // Once the time-out or the abort has won, the late failure of the exchange has no one to hear it.
    running.catch(() => undefined);
    const { status, value } = await Promise.race([running, ended]);
    if (status >= 200 && status <= 299) return value;
    const error = isRecord(value) ? value.error : undefined;
    if (error === EXPIRED_TEXT) throw Failure.expired(error);
    throw Failure.refused(typeof error === 'string' ? error : UNAVAILABLE);
  } catch (failure) {
    // What is not typed yet is the client's own: the request could not be
    // sent, or its body broke off.
    throw failure instanceof Failure ? failure : Failure.offline(detailOf(failure));
  } finally {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}
