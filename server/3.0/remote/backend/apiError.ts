/**
 * The failure of a REST call, in the three forms the client delivers, and the one reader
 * of its `messageCode` that every caller should use.
 */
import { isRecord, parseJsonText } from '../core/json';

/** Form 1: the server's failure body, parsed (foreground path, `doPublicRequest`). */
export interface ServerFailure {
  messageCode?: string;
  detail?: string;
  [member: string]: unknown;
}

/** Form 2: the native HTTP client's failure record; `error` is the answer body as text. */
export interface NativeFailure {
  status: number;
  error: string;
  url: string;
}

/** Form 3: made by the client itself when no token could be had. */
export type ClientMessageCode = 'no_access_token_saved' | 'no_refresh_token_saved';
export interface ClientFailure {
  error: { messageCode: ClientMessageCode };
}

export type ApiError = ServerFailure | NativeFailure | ClientFailure;

export function clientFailure(messageCode: ClientMessageCode): ClientFailure {
  return { error: { messageCode } };
}

export function nativeFailure(status: number, body: string, url: string): NativeFailure {
  return { status, error: body, url };
}

export function isNativeFailure(err: unknown): err is NativeFailure {
  return isRecord(err) && typeof err.status === 'number' && typeof err.error === 'string';
}

/**
 * The server's code of a failure in any form: its own `messageCode`, else the one inside its
 * `error` (JSON text for the native record, a record for the client-made form). Network and
 * parse failures have none.
 */
export function messageCodeOf(err: unknown): string | undefined {
  if (!isRecord(err)) return undefined;
  if (typeof err.messageCode === 'string') return err.messageCode;
  const inner = typeof err.error === 'string' ? parseJsonText(err.error) : err.error;
  if (isRecord(inner) && typeof inner.messageCode === 'string') return inner.messageCode;
  return undefined;
}

// Failures that never reached the server's own answer. They carry no `messageCode` and no
// `status`, so no rule on server codes or on the native record's "status 0" can mistake them;
// a screen tells them apart by class. Each keeps the platform's own error as its `cause`.

/** An answer came, but its body is not JSON (a proxy's page, a cut-off answer). */
export class AnswerNotJsonError extends SyntaxError {
  override name = 'AnswerNotJsonError';
  constructor(readonly url: string, options?: ErrorOptions) {
    super(`the answer of ${url} is not JSON`, options);
  }
}

/** The request got no answer at all: no connection, a refused or reset connection. */
export class NetworkError extends TypeError {
  override name = 'NetworkError';
  constructor(readonly url: string, options?: ErrorOptions) {
    super(`no answer from ${url}`, options);
  }
}

/** The request got no answer within its time limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(readonly url: string, readonly limitMs: number, options?: ErrorOptions) {
    super(`no answer from ${url} within ${limitMs} ms`, options);
  }
}
