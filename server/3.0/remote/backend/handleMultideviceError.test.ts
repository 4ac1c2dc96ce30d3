/*
 * Checks how refusals of a stream become dialogs, playback changes and requests, with the player,
 * dialogs and server replaced by fakes. A test passes a refusal to `init`, which opens a fake
 * dialog whose callback is kept in `answer`; calling that with a button number plays the user's
 * choice. The variables `playing`, `current`, `canPlay` and `takeOver` script the surroundings and
 * are set again before each test. The last group puts the loader that fetches the handler on
 * demand through the same fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../platform/testing';
import { createHandleMultideviceError, type MultideviceErrorHandler } from './handleMultideviceError';
import { createMultideviceErrorLoader, streamRefusalsFile } from './rareDialogsLoader';

type Answer = (n: number) => void;

let handler: MultideviceErrorHandler;
let answer: Answer | undefined;
let playing: boolean;
let canPlay: () => Promise<unknown>;
/**
 * `false` means the player holds no track; the handler then has no address to force and falls back
 * to the play check.
 */
let current: unknown = false;
const player = { isPlaying: () => playing, setPaused: vi.fn(), release: vi.fn(), playPausa: vi.fn(),
  getCurrentStatus: () => ({ trackData: current, playing }) };
let takeOver: () => Promise<unknown>;
/**
 * Calls `takeOver` through a closure, so a test can replace the outcome halfway, after the dialog
 * is already open.
 */
const addressLoad = vi.fn((..._args: unknown[]) => takeOver());
const dialog = { remove: vi.fn() };
const feedback = {
  confirm: vi.fn((_m: string, cb: Answer) => { answer = cb; return dialog; }),
  alert: vi.fn((_m: string, cb?: Answer) => { answer = cb; return dialog; }),
};
const toast = vi.fn();
const doRequest = vi.fn((path: string) => (path === '/streams/can_play' ? canPlay() : Promise.resolve(undefined)));
const tracks: unknown[] = [];
const onTrack = (e: Event) => tracks.push((e as CustomEvent).detail);

const OTHER = { messageCode: 'track_other_device_playing' };
const QUOTA_TEXT = 'No es posible escuchar en más de un dispositivo a la vez con tu cuenta. Inténtalo de nuevo mas tarde.';

beforeEach(() => {
  // Fake timers let the 1000 ms retry be stepped exactly; promise callbacks are flushed by
  // advancing 0 ms.
  vi.useFakeTimers();
  installTestPlatform();
  Object.assign(V.app, { Player: player, Feedback: feedback, isOnline: () => true, API: { doRequest } });
  Object.assign(V.ui, { ToastMessage: { show: toast } });
  answer = undefined;
  playing = false;
  canPlay = () => Promise.resolve({});
  takeOver = () => Promise.resolve({ signedUrl: 'https://cdn.test/a.mp3' });
  current = false;
  globalThis.TrackUrlLoader = { load: addressLoad } as never;
  tracks.length = 0;
  document.addEventListener('ontrack', onTrack);
  handler = createHandleMultideviceError();
});

afterEach(() => {
  document.removeEventListener('ontrack', onTrack);
  vi.useRealTimers();
  // Clears the recorded calls but keeps the implementations, which the mocks shared by all tests
  // depend on.
  vi.clearAllMocks();
});

describe('one-stream rule', () => {
  it('opens the listen-here dialog with its texts and class', () => {
    handler.init(OTHER);
    // The order of the buttons carries meaning: answers count from 1, so "Escuchar Aquí" gives 1
    // and "Cancelar" 2, while 0 is the close icon.
    expect(feedback.confirm).toHaveBeenCalledWith('Puedes escuchar aquí', expect.any(Function), 'Estás escuchando en otro dispositivo',
      ['Escuchar Aquí', 'Cancelar'], undefined, 'other_device_playing');
  });

  it('"Escuchar Aquí" while nothing plays replays the track with forceDevice and sends no play check', () => {
    const track = { idTrack: 3 };
    // The refusal comes as a failed HTTP reply whose body is still JSON text, so the code has to
    // be read out of that string.
    handler.init({ status: 409, error: JSON.stringify(OTHER), url: 'u' }, track as never);
    answer!(1);
    expect(tracks).toEqual([{ data: { idTrack: 3, forceDevice: true } }]);
    // Nothing was playing when the dialog opened, so there is nothing to resume, and the handler
    // returns before either request.
    expect(doRequest).not.toHaveBeenCalled();
  });

  it('"Escuchar Aquí" after a refused play check takes the stream over with the current track\'s forced address and resumes; a refusal comes back 1000 ms later', async () => {
    playing = true;
    // No track is passed to `init` here, so the handler asks the player for the current one; it
    // needs both ids to count as a catalogue track.
    current = { id: 7, idAlbumTrack: 70 };
    handler.init(OTHER);
    expect(player.setPaused).toHaveBeenCalledTimes(1);
    answer!(1);
    await vi.advanceTimersByTimeAsync(0);
    // The track is not loaded again: what plays goes on where it was.
    expect(tracks).toEqual([]);
    expect(addressLoad).toHaveBeenCalledWith(7, 70, true);
    expect(doRequest).not.toHaveBeenCalledWith('/streams/can_play');
    expect(player.playPausa).toHaveBeenCalledWith(true);

    takeOver = () => Promise.reject({ messageCode: 'track_force_device_quota_exceeded' });
    // The same callback is answered again: it still remembers that playback was on, so it asks for
    // the address once more and this time is refused.
    answer!(1);
    // At 999 ms the refusal is still waiting; the next millisecond reaches 1000, and `init` runs
    // with the quota code, which releases the player and shows the notice.
    await vi.advanceTimersByTimeAsync(999);
    expect(player.release).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(feedback.alert).toHaveBeenLastCalledWith(QUOTA_TEXT, undefined, 'Límite excedido', 'Aceptar', 'other_devide_playing_quota_exceeded');
  });

  it('"Escuchar Aquí" with no catalogue track in the player sends the play check, and resumes when it passes', async () => {
    playing = true;
    handler.init(OTHER);
    answer!(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(addressLoad).not.toHaveBeenCalled();
    expect(doRequest).toHaveBeenCalledWith('/streams/can_play');
    expect(player.playPausa).toHaveBeenCalledWith(true);
  });

  // Playback was already paused when the dialog opened, so answer 2 only adds the notice, while
  // answer 0 also releases the media. Neither replays the track passed in.
  it.each([
    [2, 'shows the limit notice, playback stays paused', { alert: 1, release: 0 }],
    [0, 'pauses and releases the media', { alert: 0, release: 1 }],
  ])('answer %i %s', (n, _name, expected) => {
    playing = true;
    handler.init(OTHER, { idTrack: 1 } as never);
    answer!(n);
    expect(feedback.alert).toHaveBeenCalledTimes(expected.alert);
    expect(player.release).toHaveBeenCalledTimes(expected.release);
    expect(tracks).toEqual([]);
  });

  it('quota exceeded stops playback before the notice; other failures are ignored', () => {
    handler.init({ status: 403, error: '{"messageCode":"track_force_device_quota_exceeded"}', url: 'u' });
    // Call order numbers are shared by all mocks, so a lower one proves that the release came
    // before the notice.
    expect(player.release.mock.invocationCallOrder[0]).toBeLessThan(feedback.alert.mock.invocationCallOrder[0]);
    vi.clearAllMocks();
    // Another code, an error without a code and an empty body: none matches the two codes `init`
    // acts on, so it does nothing.
    for (const err of [{ error: { messageCode: 'no_access_token_saved' } }, new TypeError('Failed to fetch'), { status: 0, error: '', url: 'u' }]) {
      handler.init(err);
    }
    expect(feedback.confirm).not.toHaveBeenCalled();
    expect(feedback.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', () => Promise.resolve(undefined), 'Se cerró la sesión en todos los dipositivos'],
    ['fails', () => Promise.reject({ messageCode: 'x' }), 'Ocurrió un error, inténtelo de nuevo mas tarde.'],
  ])('signing out the other devices: when the request %s the toast says so and the dialog closes', async (_name, reply, text) => {
    // Replaces the reply for the next request only; later calls get the usual one again.
    doRequest.mockImplementationOnce(reply);
    handler.showLogoutAllDevices();
    expect(feedback.alert).toHaveBeenCalledWith('Se cerrará la sesión en otros dispositivos!', expect.any(Function), '', ['Aceptar'], undefined, true);
    answer!(1);
    // Advancing 0 ms lets the whole promise chain run: first the toast, then the `finally` that
    // closes the dialog on success and failure alike.
    await vi.advanceTimersByTimeAsync(0);
    expect(doRequest).toHaveBeenCalledWith('/auth/device/remove_all_other', 'DELETE');
    expect(toast).toHaveBeenCalledWith(text);
    expect(dialog.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the registered handler', () => {
  it('loads no file for a failure that is no stream refusal', () => {
    const load = vi.spyOn(streamRefusalsFile, 'load');
    const registered = createMultideviceErrorLoader();
    for (const err of [new TypeError('Failed to fetch'), { messageCode: 'no_access_token_saved' }, undefined]) registered.init(err);
    expect(load).not.toHaveBeenCalled();
    // Restored by hand, because the clean-up after each test only clears calls and would leave the
    // spy in place for the next test.
    load.mockRestore();
  });

  it('opens the notice once its file is in, and at once after that', async () => {
    const registered = createMultideviceErrorLoader();
    registered.init({ status: 403, error: '{"messageCode":"track_force_device_quota_exceeded"}', url: 'u' });
    // The file arrives asynchronously, so the notice is polled for; under fake timers `vi.waitFor`
    // moves the clock forward itself between tries.
    await vi.waitFor(() => expect(feedback.alert).toHaveBeenCalledTimes(1));
    expect(player.release).toHaveBeenCalledTimes(1);
    registered.showLogoutAllDevices();
    // Checked with no wait in between: with the handler loaded, the second dialog has to open
    // within the call itself.
    expect(feedback.alert).toHaveBeenCalledTimes(2);
  });
});
