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
