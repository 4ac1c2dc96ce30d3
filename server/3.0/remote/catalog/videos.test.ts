/*
 * Checks how rows of video cards choose their orientation, and what a tap on a card sets off: the
 * upgrade prompt, an overlay in the browser build or the phone's video player. Each test installs
 * a kit of fakes through `setup`, puts a card on the page, taps it and waits one `flush` for the
 * promises to settle. The fakes write into one `calls` list, so the order of the address request,
 * the removal of the music controls and the logged play can be compared as a whole. The overlay
 * lives in module state of the playback code, so it is closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCatalog, tap, type CatalogKitOptions } from './catalog.testkit';
import { createListaVideos } from './listaVideos';
import { resetVideoOverlay } from './videoPlayback';
import { videoPlaybackFile } from './itemVideo';
import type { VideoData } from './records';
import { fake } from '../core/fake.testkit';

let kit: ReturnType<typeof installCatalog>;
beforeAll(() => videoPlaybackFile.load());
// The overlay is closed while the kit's fakes still stand, and only then are they removed. `kit`
// is optional here because a test may fail before `setup` has assigned it.
afterEach(() => {
  resetVideoOverlay();
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * The size string, width x height, is what the orientation is read from; the id keeps two videos
 * in one test apart.
 */
const video = (size: string, id = 8001): VideoData => ({ id, name: `Video ${id}`, images: [{ url: `https://img.test/videos/${id}.png`, size }] });

/**
 * `answer` stands for the server's reply, so a test can make the address request fail. Everything
 * but the request's outcome stays the same.
 */
function setup(opts: CatalogKitOptions = {}, answer: () => Promise<{ signedUrl?: string }> = async () => ({ signedUrl: 'http://127.0.0.1/api/media/video/8001.wav?sig=1' })) {
  kit = installCatalog(opts);
  fake('V.ui.ListaVideos', createListaVideos());
  const calls: string[] = [];
  // The request is recorded before the answer is awaited, so a failed one still leaves its "url"
  // entry.
  fake.part('V.app.API', { getVideoUrl: vi.fn(async (id: unknown) => { calls.push(`url ${id}`); return answer(); }) });
  const destroy = vi.fn(async () => { calls.push('controls gone'); });
  fake.part('V.app.MusicControls', { destroy });
  const logger = { videoPlayed: vi.fn((v: VideoData) => calls.push(`played ${v.id}`)) };
  fake.part('V.app.EventsLogger', logger);
  const player = V.app.Player as unknown as Record<string, unknown>;
  // With false here the playback code skips its own `firstPlay(false)` call.
  player.firstPlay = vi.fn(() => false);
  // The overlay chains `.catch` onto the result of `play()`, so the replacement has to return a
  // promise.
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  HTMLMediaElement.prototype.pause = vi.fn();
  return { calls, destroy, logger };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one turn is enough for
 * request, answer and playback to follow a tap.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A card on the page, where the gesture layer hears its taps. */
function card(record: VideoData, modifiers = {}) {
  const item = new V.ui.ItemVideo(record, modifiers);
  document.body.append(item.elem);
  return item.elem;
}

describe('video rows', () => {
  it('take their orientation from the first video, whatever the caller asks', () => {
    setup();
    const cases: Array<[string, string, boolean]> = [
      ['296x560', 'lista-items vertical', false],
      ['720x1280', 'lista-items vertical', false],
      ['719x266', 'lista-items lista-videos horizontal', true],
      ['560x560', 'lista-items lista-videos horizontal', true],
    ];
    for (const [size, classes, horizontal] of cases) {
      // The caller asks for the opposite of what is expected, and the second video is horizontal
      // in all cases, so only the first one can explain the result. A square, 560x560, counts as
      // horizontal.
      const row = new V.ui.ListaVideos([video(size), video('719x266', 8002)], { isHorizontal: !horizontal });
      expect([size, (row.frag as HTMLElement).className, row.items.every((c) => c.elem.classList.contains('horizontal') === horizontal)])
        .toEqual([size, classes, true]);
    }
    // The third argument does win over the size: a 296x560 video gets a horizontal card.
    expect(new V.ui.ListaVideos([video('296x560')], null, true).items[0].elem.classList.contains('horizontal')).toBe(true);
  });
});

describe('video playback', () => {
  it('gives the preview and station tiers the upgrade prompt and asks nothing', async () => {
    for (const tier of ['isPreview', 'isRadios'] as const) {
      const { calls } = setup({ tier, device: 'browser' });
      tap(card(video('719x266'), { isHorizontal: true }));
      await flush();
      expect([tier, kit.upgrade.mock.calls.length, calls]).toEqual([tier, 1, []]);
      // The next tier installs a new kit, so this one is removed inside the loop; `afterEach`
      // reaches only the last.
      kit.cleanup();
    }
  });

  it('plays over the page in the browser build, music paused, and closes outside the video or on Escape', async () => {
    const { calls } = setup({ device: 'browser' });
    kit.state.playing = true;
    tap(card(video('296x560'), {}));
    await flush();
    // The controls go only once the address is known, and the play is logged last.
    expect(calls).toEqual(['url 8001', 'controls gone', 'played 8001']);
    expect(kit.player.playPausa).toHaveBeenCalledWith(false);
    let container = document.querySelector<HTMLElement>('.video-container')!;
    const element = container.querySelector('video')!;
    expect([element.className, element.getAttribute('controlsList'), element.controls, element.src])
      .toEqual(['vertical', 'nodownload', true, 'http://127.0.0.1/api/media/video/8001.wav?sig=1']);
    // A tap on the video itself is left to its own controls; one on the container around it closes
    // the overlay.
    tap(element);
    expect(document.querySelector('.video-container')).toBe(container);
    tap(container);
    expect(document.querySelector('.video-container')).toBeNull();

    tap(card(video('719x266'), {}));
    await flush();
    container = document.querySelector<HTMLElement>('.video-container')!;
    expect(container.querySelector('video')!.className).toBe('');
    // In picture-in-picture a tap hides the overlay; leaving it shows the overlay again.
    container.querySelector('video')!.dispatchEvent(new Event('enterpictureinpicture'));
    tap(document.body);
    expect(container.style.display).toBe('none');
    container.querySelector('video')!.dispatchEvent(new Event('leavepictureinpicture'));
    expect(container.style.display).toBe('inline-flex');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('.video-container')).toBeNull();
  });

  it('starting a second video removes the first overlay', async () => {
    setup({ device: 'browser' });
    tap(card(video('719x266'), {}));
    await flush();
    tap(card(video('719x266', 8002), {}));
    await flush();
    // The second card lies outside the first video, so its tap can already close the first
    // overlay; showing the second clears any container left over as well.
    expect(document.querySelectorAll('.video-container')).toHaveLength(1);
  });

  it('keeps the music and its lock-screen controls when the address cannot be had', async () => {
    const { calls, destroy } = setup({ device: 'phone' }, async () => { throw new Error('down'); });
    kit.state.playing = true;
    tap(card(video('719x266'), {}));
    await flush();
    // The rejection is swallowed after the request, so neither the controls nor the player is
    // touched even though music is playing.
    expect(calls).toEqual(['url 8001']);
    expect(destroy).not.toHaveBeenCalled();
    expect(kit.player.playPausa).not.toHaveBeenCalled();
  });

  it('hands the address to the phone video player, which closes by itself at the end', async () => {
    setup({ device: 'phone' });
    const played = vi.fn(async () => undefined);
    // Set after `setup` and before the tap: without a video player on the bridge, playback on the
    // phone returns without doing anything.
    globalThis.bridge.videoPlayer = { playVideo: played };
    tap(card(video('719x266'), {}));
    await flush();
    expect(played).toHaveBeenCalledWith('http://127.0.0.1/api/media/video/8001.wav?sig=1', { shouldAutoClose: true });
    expect(document.querySelector('.video-container')).toBeNull();
  });
});
