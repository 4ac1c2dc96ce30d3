/*
 * Drives a whole playback from the testkit and checks which toasts and dialogs appear, with what
 * texts and at what times. The loading tests run on fake timers and replace the bridge's dialogs
 * with an in-memory set, so a test can read what is open and answer it by button number. The
 * first-play and subscription tests use real timers and inspect recorded toasts or mocked
 * services. The current playback is held in one shared variable, which `afterEach` cleans up, so a
 * test that installs several has to clean up the earlier ones itself.
 */
import { createMemoryDialogs } from '../../../../platform/memory/dialogs';
import { flush, installPlayback, track, type Playback } from './player.testkit';
import { fake } from '../core/fake.testkit';

let pb: Playback;
afterEach(() => {
  pb?.cleanup();
  vi.useRealTimers();
});

const LOADING = 'Cargando track, aguarda unos segundos más';

describe('loading time-outs', () => {
  async function startSilent(opts: Parameters<typeof installPlayback>[0] = {}) {
    // Faked before playback is installed and started, so the loading timers set during the start
    // run on the fake clock.
    vi.useFakeTimers();
    pb = installPlayback(opts);
    const dialogs = createMemoryDialogs();
    globalThis.bridge.dialogs = dialogs;
    pb.start([track(1), track(2)]);
    await flush();
    return dialogs;
  }

  it('a track not heard shows the toast at 5000 ms, and 20000 ms later pauses and offers a retry that reloads it', async () => {
    const dialogs = await startSilent();
    const media = pb.media.last()!;
    // One millisecond short of the toast, to pin the exact boundary; the next step reaches 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(pb.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pb.toasts).toEqual([LOADING]);
    // The dialog's wait begins at the toast, so this stands at 24999 ms from the start and the
    // dialog is due at 25000.
    await vi.advanceTimersByTimeAsync(19999);
    expect(dialogs.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.open).toEqual([expect.objectContaining({ title: 'Imposible cargar el track.', buttons: ['Cancelar', 'Reintentar'] })]);
    expect(media.commands.at(-1)).toBe('pause');
    // Button numbers start at 1, so 2 is "Reintentar"; the reload shows up as a second created
    // media object.
    dialogs.answer(2);
    await flush();
    expect(pb.media.created).toHaveLength(2);
  });

  it('any other answer lets the media object go', async () => {
    const dialogs = await startSilent();
    // 5000 for the toast plus 20000 for the dialog, taken in one step.
    await vi.advanceTimersByTimeAsync(25000);
    dialogs.answer(1);
    await flush();
    expect(pb.media.last()!.released).toBe(true);
    expect(pb.media.created).toHaveLength(1);
  });

  it('a position above 0 after the toast cancels the dialog', async () => {
    const dialogs = await startSilent();
    const media = pb.media.last()!;
    media.setDuration(180);
    // Past the toast at 5000 but with 19000 ms still to go before the dialog, so only the second
    // timer is left to cancel.
    await vi.advanceTimersByTimeAsync(6000);
    media.report('play');
    // Thirty seconds of progress runs to 36000 ms, well beyond the 25000 at which the dialog would
    // have opened.
    for (let second = 1; second <= 30; second++) {
      media.setPosition(second);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(pb.toasts).toEqual([LOADING]);
    expect(dialogs.shown).toHaveLength(0);
  });

  it.each([['the browser build', { platform: 'browser' as const }], ['the background', {}]])('none in %s', async (name, opts) => {
    vi.useFakeTimers();
    pb = installPlayback(opts);
    // Has to be in place before the start, since the background check is made when the timers
    // would be set, not when they fire.
    if (name === 'the background') fake('V.app.isBackgroundRunning', () => true);
    pb.start([track(1)]);
    await flush();
    await vi.advanceTimersByTimeAsync(30000);
    expect(pb.toasts).toEqual([]);
  });
});

describe('first play', () => {
  const TOAST = 'Recuerda que puedes descargar tu música favorita y escucharla sin conexión';
  it('the first preview-only track of a run gets the toast; a plain one, or a start with a stored track, does not', async () => {
    pb = installPlayback();
    pb.start([track(1, { forcePreview: true })]);
    await flush();
    expect(pb.toasts).toEqual([TOAST]);
    // Same playback, second preview-only track: the list still holds the single toast from the
    // first.
    pb.start([track(2, { forcePreview: true })]);
    await flush();
    expect(pb.toasts).toEqual([TOAST]);
    pb.cleanup();

    pb = installPlayback();
    pb.start([track(1)]);
    await flush();
    expect(pb.toasts).toEqual([]);
    pb.cleanup();

    pb = installPlayback();
    // The stored entry and the started track are both preview-only, so the missing toast can only
    // come from having started with a stored track.
    LocalStorageFs.setItem('playlist_itmes', JSON.stringify([{ data: track(1, { forcePreview: true }) }]));
    LocalStorageFs.setItem('current_track', JSON.stringify(50001));
    pb.playlist.initDataFromStorage();
    pb.start([track(1, { forcePreview: true })]);
    await flush();
    expect(pb.toasts).toEqual([]);
  });
});

describe('inactive subscription', () => {
  it.each([
    ['pin', '', 'Continuar'],
    ['charge', '¡No pudimos renovar tu suscripción!', 'Ya hice una recarga'],
    ['', '¡Nos gusta volverte a ver de nuevo!', 'Continuar'],
  ])('a downloaded track with subscription type "%s" asks with title "%s" and button "%s", and streams', async (type, title, button) => {
    pb = installPlayback();
    const confirm = vi.fn();
    const show = vi.fn();
    fake.part('V.app.Feedback', { confirm });
    fake.part('V.app.Paywall', { show });
    // The track counts as downloaded and its file is written below, so the CDN address expected
    // later shows that the local copy was passed over.
    fake.part('V.section.Descargas', { isTrackOffline: () => true });
    fake.part('V.modules.User', { getProfile: () => ({ suscription_status: 'INACTIVE', suscription_type: type }), addListenedTrack() {} });
    await pb.bridge.dataDir.writeText(`${pb.bridge.dataDir.root}offline/40001.mp3`, 'RIFF');
    pb.start([track(1)]);
    await flush();
    expect(pb.media.last()!.url).toMatch(/^https:\/\/cdn\.test\//);
    // The skipped first argument is the message; the order is message, answer callback, title,
    // buttons.
    const [, answer, shownTitle, buttons] = confirm.mock.calls[0];
    expect([shownTitle, buttons]).toEqual([title, ['Cancelar', button]]);
    // The answer opens the paywall and also clears the flag that blocks a second dialog; without
    // it the next start would not ask again.
    answer(2);
    expect(show).toHaveBeenCalledTimes(1);
    // Closed, it may show again at the next such track.
    pb.start([track(1)]);
    await flush();
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
