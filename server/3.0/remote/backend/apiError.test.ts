/*
 * Runs failures of several shapes through `messageCodeOf` and checks which code, if any, comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { messageCodeOf } from './apiError';

describe('messageCodeOf', () => {
  // Rows hold title, failure and expected code; undefined means the reader must find none without
  // throwing, as when `<html>` fails to parse.
  it.each([
    ['server body', { messageCode: 'album_unavailable', detail: 'x' }, 'album_unavailable'],
    ['native record', { status: 409, error: '{"messageCode":"track_other_device_playing"}', url: 'u' }, 'track_other_device_playing'],
    ['native record, body not JSON', { status: 502, error: '<html>', url: 'u' }, undefined],
    ['native record, JSON without a code', { status: 500, error: '{"message":"x"}', url: 'u' }, undefined],
    ['client-made', { error: { messageCode: 'no_access_token_saved' } }, 'no_access_token_saved'],
    ['own code wins over the inner one', { messageCode: 'a', error: '{"messageCode":"b"}' }, 'a'],
    ['network failure', new TypeError('Failed to fetch'), undefined],
    ['nothing', undefined, undefined],
    ['text', 'token_invalid', undefined],
  ])('%s', (_name, err, code) => {
    // The bare text `token_invalid` gives undefined although it looks like a code, because only
    // records are searched.
    expect(messageCodeOf(err)).toBe(code);
  });
});
