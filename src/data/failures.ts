// What went wrong, carried as a type. Whoever meets a failure asks its kind,
// never its message: the message is for the developer reading a log, and the
// line a screen shows is chosen from the kind in one place (`reason`).
// Failures from outside (the HTTP client's, the parser's, the platform's) are
// turned into one of these at the edge that meets them.

/** The kinds of failure the app tells apart. */
export type FailureKind =
  // An answer came that cannot be used: not JSON, too big, from another
  // origin, or without what the caller asked for.
  | 'unusable'
  // The service answered with an error; `text` holds its words.
  | 'refused'
  // The service no longer accepts the device's token: the device has expired.
  | 'expired'
  // No answer: the request could not be sent, or the time-out ended it.
  | 'offline'
  // The caller gave the work up (aborted it, or a later start overtook it):
  // nobody waits for its outcome.
  | 'aborted'
  // The phone's storage refused to keep or give a value.
  | 'storage'
  // The platform cannot do it here: a native module or service is missing,
  // its permission was refused, or it cannot take the value given.
  | 'platform'
  // A step on the phone failed in a way the user can act on; `text` is
  // written for the user.
  | 'local';

// Names for logs; an abort keeps the name the platform gives it.
const names: Record<FailureKind, string> = {
  unusable: 'UnusableAnswer',
  refused: 'ServiceRefusal',
  expired: 'AccessExpired',
  offline: 'NoAnswer',
  aborted: 'AbortError',
  storage: 'StorageRefused',
  platform: 'PlatformRefusal',
  local: 'LocalFailure',
};

/** A failure the app raised, typed by its kind. Made by the static makers, one per kind. */
export class Failure extends Error {
  /** What went wrong. */
  readonly kind: FailureKind;
  /** The words meant for the user: the service's own for "refused", the app's for "local"; "" for every other kind. */
  readonly text: string;

  private constructor(kind: FailureKind, text: string, message: string) {
    super(message);
    // Kept right where a transpiled subclass of Error loses its prototype.
    Object.setPrototypeOf(this, Failure.prototype);
    this.name = names[kind];
    this.kind = kind;
    this.text = text;
  }

  /** An answer that cannot be used; `detail` says why, for the log. */
  static unusable(detail = ''): Failure {
    return new Failure('unusable', '', detail);
  }

  /** The service's error answer, with its words. */
  static refused(text: string): Failure {
    return new Failure('refused', text, text);
  }

  /** The service's answer for a token it no longer accepts; `answer` is its words, for the log. */
  static expired(answer: string): Failure {
    return new Failure('expired', '', answer);
  }

  /** No answer came (no connection, the time-out); `detail` is the client's own account. */
  static offline(detail: string): Failure {
    return new Failure('offline', '', detail);
  }

  /** Work its caller gave up. */
  static aborted(detail = 'Aborted'): Failure {
    return new Failure('aborted', '', detail);
  }

  /** The phone's storage refused. */
  static storage(detail: string): Failure {
    return new Failure('storage', '', detail);
  }

  /** The platform cannot do it here. */
  static platform(detail: string): Failure {
    return new Failure('platform', '', detail);
  }

  /** A failure on the phone, with the text to show the user. */
  static local(text: string): Failure {
    return new Failure('local', text, text);
  }
}

/** The kind of a failure, or null for anything the app did not raise as a `Failure`. */
export function kindOf(failure: unknown): FailureKind | null {
  return failure instanceof Failure ? failure.kind : null;
}

/** Whether the failure is the service's refusal of a token it no longer accepts. */
export function denied(failure: unknown): boolean {
  return kindOf(failure) === 'expired';
}

/** Whether the work was given up by its caller: no failure to report, nobody waits for it. */
export function isAbort(failure: unknown): boolean {
  return kindOf(failure) === 'aborted';
}
