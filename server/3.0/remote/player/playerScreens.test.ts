/*
 * Drives the full-screen player and the mini bar through tap, pointer and key events and checks
 * the classes, labels, queue position and engine calls that result. Most groups work on the
 * complete player that `setUp` builds on the playback test kit, with the user's tier, the image
 * loader and the icons faked. The seek and favourite group instead builds a screen alone against a
 * small hand-made engine, so that position and duration can be set directly. The closing group
 * plays many tracks in a row and checks that nothing stays registered. Cleanup after each test
 * restores the real timers and then lets the kit tidy up.
 */
import type { Mock } from 'vitest';
import { vi } from 'vitest';
import { emit, on } from '../core/appEvents';
import { createPlayerConfig } from '../ui/playerConfig';
import { createIcon } from '../ui/icon';
import type { EpisodeData } from '../podcasts/records';
import { createPlayerHorizontal, dragsFile } from './playerHorizontal';
import { createPlayerHorizontalActions } from './playerHorizontalActions';
import { createPlayerScreen, type ScreenEngine } from './playerScreen';
import { flush, installPlayback, track, type Playback } from './player.testkit';
import { fake } from '../core/fake.testkit';
import { expectNoLeaks } from '../ui/leaks.testkit';

/**
 * The user fake reads these flags at every call, so a test can switch the tier halfway through.
 * The looks that `build` sets follow only at the next `init`.
 */
const tier = { radios: false, topChart: false };
let kit: Playback;
/**
 * Records each cover request. Its call count is how the carousel tests tell a rebuild from a call
 * that left the items alone.
 */
let images: Mock<(id: unknown) => Promise<string>>;

/**
 * The kit comes first and `init` last, because building the screen already asks the user fake for
 * the tier and uses the icons. The menu element is there for the mini bar, which places itself in
 * front of it.
 */
function setUp(): Playback {
  kit = installPlayback();
  tier.radios = false;
  tier.topChart = false;
  fake('Icon', createIcon());
  fake.part('V.modules.User', {
    isRadios: () => tier.radios, isTopChart: () => tier.topChart, isPreview: () => false, addListenedTrack() {},
  });
  images = vi.fn(async (id: unknown) => `https://img.test/${String(id)}.jpg`);
  fake.part('V.ImgHandler', { downloadImage: images, setCoverColorVariables: vi.fn(async () => ({})) });
  fake('V.ui.PlayerHorizontalActions', createPlayerHorizontalActions());
  fake('V.app.PlayerHorizontal', createPlayerHorizontal());
  const menu = document.createElement('div');
  menu.className = 'menu-horizontal';
  document.body.append(kit.player.init(), menu);
  return kit;
}

// The drags' own file is in, as once the bar has been built for a while.
beforeAll(() => dragsFile.load());

afterEach(() => {
  vi.useRealTimers();
  kit?.cleanup();
});

/**
 * The cast hides a missing element from the type checker: at run time the result is null, which
 * some tests check on purpose.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * The event bubbles and is cancelable like a real tap, since several handlers call
 * `preventDefault` or stop it on its way up.
 */
const tap = (node: Element) => node.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
/** A pointer event at a page position (the test DOM leaves pageX at 0). */
function pointer(type: string, node: EventTarget, x: number, y = 0): void {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'touch', clientX: x, clientY: y });
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  node.dispatchEvent(event);
}
/**
 * Tracks are numbered from 1, and their `idTema` runs alongside: `list(3)` gives 50001, 50002 and
 * 50003. Index 1 is therefore track 50002 throughout these tests.
 */
const list = (n: number) => Array.from({ length: n }, (_v, i) => track(i + 1));
/**
 * Carousel items carry their track's id as a class of digits alone. Returns undefined for an item
 * without a track, and also when no element matches.
 */
const idClass = (selector: string) => [...(q(selector)?.classList ?? [])].find((c) => /^\d+$/.test(c));

describe('full-screen controls', () => {
  beforeEach(setUp);

  it('cycles repeat off, all, one and off, with the badge only for repeat one, read as pressed while on', () => {
    // Each entry is noted before its tap, so the four rounds cover the starting look and the looks
    // after one, two and three taps. The fourth must equal the first.
    const looks: Array<[string, string, string | null]> = [];
    for (let i = 0; i < 4; i++) {
      const button = q('.player-expandido-repeat');
      looks.push([button.className, q('.player-expandido-repeat-count').textContent ?? '', button.getAttribute('aria-pressed')]);
      tap(button);
    }
    expect(looks).toEqual([
      ['player-expandido-btn player-expandido-repeat', '', 'false'],
      ['player-expandido-btn-on player-expandido-repeat', '', 'true'],
      ['player-expandido-btn-on player-expandido-repeat', '1', 'true'],
      ['player-expandido-btn player-expandido-repeat', '', 'false'],
    ]);
  });

  it('reads shuffle and the heart as pressed in step with their looks, under one name', async () => {
    // The set plays the favourites store: what a tap adds or removes decides the next answer of
    // `isTrackFavorite`, so the heart really alternates over the three rounds.
    const added = new Set<unknown>();
    fake.part('V.section.Favoritos', {
      isTrackFavorite: (t?: { idAlbumTrack?: unknown }) => added.has(t?.idAlbumTrack), isPodcastFavorite: () => false,
      addTrack: vi.fn(async (t: { idAlbumTrack?: unknown }) => { added.add(t.idAlbumTrack); }),
      removeTrack: vi.fn(async (t: { idAlbumTrack?: unknown }) => { added.delete(t.idAlbumTrack); }),
      addPodcast: vi.fn(), removePodcast: vi.fn(),
    });
    kit.start(list(3));
    const shuffle = q('.player-expandido-shuffle');
    // The heart is the first button inside the track info, ahead of the options button, so the
    // plain selector finds it.
    const heart = q('.track-info .player-expandido-btn');
    const state = (button: HTMLElement, on: string) => [button.classList.contains(on), button.getAttribute('aria-pressed'), button.getAttribute('aria-label')];
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([...state(shuffle, 'player-expandido-btn-on'), ...state(heart, 'icon-favorite_added')]);
      tap(shuffle);
      tap(heart);
      // A second tap is ignored while a favourite request is under way. Waiting for `touched` to
      // go makes sure that the next round's tap counts.
      await vi.waitFor(() => expect(heart.classList.contains('touched')).toBe(false));
    }
    expect(seen).toEqual([
      [false, 'false', 'Aleatorio', false, 'false', 'Favorito'],
      [true, 'true', 'Aleatorio', true, 'true', 'Favorito'],
      [false, 'false', 'Aleatorio', false, 'false', 'Favorito'],
    ]);
  });

  it('disables repeat, shuffle, queue and previous for a station queue, and their taps send nothing', () => {
    kit.start(list(3));
    // Here the queue is a station while the user's tier is not. The buttons stay visible and get
    // the disabled class, unlike the station tier in the next test, which hides them.
    kit.playlist.setPlaylistData({ type: 'RADIO', id: 7, name: 'Radio' });
    const params: string[] = [];
    on('onplayparam', (p) => params.push(p));
    kit.player.toggleExpandido(true);
    for (const s of ['.player-expandido-repeat', '.player-expandido-shuffle', '.player-expandido-btn-playlist', '.player-expandido-acciones .icon-prev']) {
      expect(q(s).classList.contains('disabled')).toBe(true);
    }
    // Dispatched events reach a div whatever its class, so an empty list shows that the handlers
    // themselves refuse.
    tap(q('.player-expandido-repeat'));
    tap(q('.player-expandido-shuffle'));
    expect(params).toEqual([]);
  });

  it('hides the skips, the queue, the favourite, repeat and shuffle and the bar point for the station tier', () => {
    const shown = () => ['.player-expandido-btn-playlist', '.track-info .player-expandido-btn', '.player-expandido-acciones .icon-prev',
      '.player-expandido-acciones .icon-next', '.player-expandido-repeat', '.player-expandido-shuffle'].map((s) => q(s).style.visibility);
    expect(shown()).toEqual(['', '', '', '', '', '']);
    expect(q('.player-expandido-barra-punto')).not.toBeNull();
    // Changing the flag alone moves nothing on screen. The second `init` runs `build` again, which
    // hides the buttons and takes the point out of the bar.
    tier.radios = true;
    kit.player.init();
    expect(shown()).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'hidden', 'hidden']);
    expect(q('.player-expandido-barra-punto')).toBeNull();
  });

  it('ignores a tap on a play button in the loading look, and starts the entry from the paused look', () => {
    kit.playlist.setItems(list(2));
    kit.player.release();
    // Counting what the kit has sent, before and after, shows whether a tap reached playback. Both
    // play buttons, mini and full, are tried in the loading look.
    const before = kit.sent.length;
    const { play } = kit.player.getPlayNextButtons();
    expect(play.className).toBe('player-btn player-preload icon-pause');
    tap(play);
    tap(q('.player-expandido-acciones .icon-preload'));
    expect(kit.sent.length).toBe(before);
    // Once the paused look is set, the same tap on the same button sends exactly one more message.
    kit.player.setPlayPausaBtn(false);
    tap(play);
    expect(kit.sent.length).toBe(before + 1);
  });
});

describe('cover carousel', () => {
  beforeEach(setUp);

  it('is not rebuilt while its three items already show the neighbours, and marks the ends disabled', async () => {
    const tracks = list(3);
    kit.start(tracks, 0);
    kit.player.setScroll();
    await flush();
    expect(idClass('.track-scroll-item.current')).toBe('50001');
    expect(idClass('.track-scroll-item.next')).toBe('50002');
    // An item without a track has just its two structural classes, `track-scroll-item` and `prev`,
    // and no id class.
    expect(q('.track-scroll-item.prev').classList.length).toBe(2);
    const asked = images.mock.calls.length;
    // A queue's first entry has no previous: rebuilt (the empty prev never matches), marks kept.
    expect([...document.querySelectorAll('.icon-prev')].every((n) => n.classList.contains('disabled'))).toBe(true);
    expect([...document.querySelectorAll('.icon-next')].some((n) => n.classList.contains('disabled'))).toBe(false);

    // The second of three tracks has both neighbours, so a rebuild is expected once. The following
    // `setScroll` and `setCover` find matching items and must request no further image.
    kit.playlist.setCurrentTrackByIdTema(50002);
    kit.player.setScroll();
    const middle = images.mock.calls.length;
    expect(middle).toBeGreaterThan(asked);
    kit.player.setScroll();
    kit.player.setCover();
    expect(images.mock.calls.length).toBe(middle);
    // Both buttons are enabled again in the middle of the queue, so the mark left at the first
    // entry has been taken off.
    expect([...document.querySelectorAll('.icon-prev, .icon-next')].some((n) => n.classList.contains('disabled'))).toBe(false);

    kit.playlist.setCurrentTrackByIdTema(50003);
    kit.player.setScroll();
    expect([...document.querySelectorAll('.icon-next')].every((n) => n.classList.contains('disabled'))).toBe(true);
  });

  it('puts both carousels back from the queue when it refuses a step', async () => {
    vi.useFakeTimers();
    // The station section refuses every skip and records the notice, which stands in for a
    // listener who has used up the skips.
    const radios = { canSkip: () => false, showSkipMessage: vi.fn(), addSkip: vi.fn(), updateCurrentTrack: vi.fn() };
    fake.part('V.section.Radios', radios);
    kit.start(list(4), 1);
    kit.player.toggleExpandido(true);
    await vi.advanceTimersByTimeAsync(300);
    expect([idClass('.player-scroll-item.current'), idClass('.track-scroll-item.current')]).toEqual(['50002', '50002']);
    // The tier is switched only after the queue is playing and the player is open, so the next
    // button is still visible and its tap is followed by a refusal in the queue.
    tier.radios = true;
    tap(q('.player-expandido-acciones .icon-next'));
    // Lets the carousel's step run to its end before looking. By then both carousels must show
    // 50002 in the middle and 50003 after it again, though the covers had already begun to move.
    await vi.advanceTimersByTimeAsync(600);
    expect(radios.showSkipMessage).toHaveBeenCalledTimes(1);
    expect(kit.playlist.getCurrentItemIndex()).toBe(1);
    expect([idClass('.player-scroll-item.current'), idClass('.track-scroll-item.current')]).toEqual(['50002', '50002']);
    expect([idClass('.player-scroll-item.next'), idClass('.track-scroll-item.next')]).toEqual(['50003', '50003']);
    // The track info must be fully visible again too, not left faded after the refused step.
    expect(q('.player-expandido .track-info').style.opacity).toBe('1');
  });
});

describe('queue panel', () => {
  beforeEach(setUp);

  it('is drawn again at a track start only while the player shows; a closed player shows it at its next opening', () => {
    const rendered = vi.fn();
    // Replacing the playlist's own `getTrackList` with a spy turns each drawing of the panel into
    // a countable call.
    Object.assign(kit.playlist, { getTrackList: rendered, getLastRenderedTrackList: () => undefined });
    kit.start(list(3));
    tap(q('.player-expandido-btn-playlist'));
    expect(kit.player.isVisible()).toBe(true);
    expect(q('.player-expandido').classList.contains('showing-playlist')).toBe(true);
    // The count is taken after the panel has opened. The track change while closed must leave it
    // as it is, and the reopening must raise it.
    const drawn = rendered.mock.calls.length;
    // The back button closes the player and keeps the panel's flag.
    kit.player.toggleExpandido(false);
    kit.playlist.nextTrack(true);
    expect(kit.player.isVisible()).toBe(false);
    expect(rendered.mock.calls.length).toBe(drawn);
    kit.player.toggleExpandido(true);
    expect(q('.player-expandido').classList.contains('showing-playlist')).toBe(true);
    expect(rendered.mock.calls.length).toBeGreaterThan(drawn);
  });
});

describe('seek bar and favourite', () => {
  // A plain object that tests change between steps; the engine's functions read it at each call.
  // `standalone` renews only `seekTo`, so position and duration carry over from one test to the
  // next, and the first test relies on the initial -1.
  const engine = { position: 0, duration: -1, podcast: false, seekTo: vi.fn() };
  function standalone() {
    engine.seekTo = vi.fn();
    // This local name hides the imported `fake` helper inside the function. One flag answers both
    // questions: with `podcast` true an episode is playing, with false nothing plays.
    const fake: ScreenEngine = {
      playPausa: vi.fn(), seekTo: engine.seekTo, isPlaying: () => engine.podcast, isPlayingPodcasts: () => engine.podcast,
      current: () => kit.playlist.getCurrentTrack()?.data ?? false, duration: () => engine.duration, position: () => engine.position,
      media: () => ({ seekTo() {}, getCurrentPosition: (answer: (s: number) => void) => answer(engine.position) }) as never,
    };
    const screen = createPlayerScreen(createPlayerConfig(), fake);
    screen.bindOnce();
    screen.build();
    document.body.append(screen.root);
    const bar = screen.root.querySelector<HTMLElement>('.player-expandido-barra')!;
    // Gives the bar a fixed box from which a pointer position can be converted: the share is (x -
    // 20) / 200. So x 120 is 50%, x 170 is 75%, and 220 and beyond lie at or past the end.
    bar.getBoundingClientRect = () => ({ left: 20, width: 200, top: 0, height: 4, right: 220, bottom: 4, x: 20, y: 0, toJSON() {} });
    return screen;
  }
  beforeEach(() => {
    setUp();
    // Takes the player from `setUp` out of the document, so that its elements cannot answer in
    // place of the standalone screen's. The kit's playlist and fakes stay in use.
    document.body.replaceChildren();
    vi.useFakeTimers();
  });

  // Presses on the progress area but moves and releases on the document, as a finger that has slid
  // off the bar would. The short waits let timers started by the press and by the release run.
  async function drag(screen: ReturnType<typeof standalone>, fromX: number, toX: number): Promise<void> {
    pointer('pointerdown', screen.root.querySelector('.player-expandido-progress')!, fromX);
    await vi.advanceTimersByTimeAsync(5);
    pointer('pointermove', document, (fromX + toX) / 2);
    pointer('pointerup', document, toX);
    await vi.advanceTimersByTimeAsync(10);
  }

  it('ignores a release before the duration is known and seeks a release past the end to the rounded duration', async () => {
    const elapsed = vi.fn();
    fake.part('V.app.MusicControls', { updateElapsed: elapsed });
    const screen = standalone();
    // With the duration at -1 there is no time to convert the share into, so no seek may go out.
    // The drag must end all the same, or the screen would stop following playback.
    await drag(screen, 60, 300);
    expect(engine.seekTo).not.toHaveBeenCalled();
    expect(elapsed).not.toHaveBeenCalled();
    expect(screen.isSeeking()).toBe(false);
    engine.duration = 39.6;
    // The release at 300 lies beyond the bar's right edge at 220 and counts as 100%. Of 39.6 s
    // that is rounded to 40 s, hence 40000 ms.
    await drag(screen, 60, 300);
    expect(engine.seekTo).toHaveBeenCalledWith(40_000);
    // The lock screen hears where the media object now stands.
    expect(elapsed).toHaveBeenLastCalledWith(engine.position, false);
    // Releasing left of the bar, at 0, is held at the start: the seek is to 0 and the point stands
    // at 0%.
    await drag(screen, 120, 0);
    expect(engine.seekTo).toHaveBeenLastCalledWith(0);
    expect(screen.els.point.style.left).toBe('0%');
  });

  it('seeks where a click lands, even when it is released at once, and leaves no drag behind', async () => {
    const screen = standalone();
    engine.duration = 40;
    const progress = screen.root.querySelector('.player-expandido-progress')!;
    // A click: press and release in the same moment, before any timer runs.
    pointer('pointerdown', progress, 120);
    pointer('pointerup', document, 120);
    expect(engine.seekTo).toHaveBeenCalledTimes(1);
    // x 120 is half of the bar, and half of 40 s is 20 s.
    expect(engine.seekTo).toHaveBeenLastCalledWith(20_000);
    expect(screen.isSeeking()).toBe(false);
    // A later click elsewhere (the pause button, say) is no drag's release.
    await vi.advanceTimersByTimeAsync(10);
    // The document must have lost its release listener by now; otherwise this unrelated
    // `pointerup` would seek to (200 - 20) / 200, or 36 s.
    pointer('pointerup', document, 200);
    expect(engine.seekTo).toHaveBeenCalledTimes(1);
    // A press whose release never came ends when the next press starts, without a seek of its own.
    pointer('pointerdown', progress, 60);
    pointer('pointercancel', document, 60);
    pointer('pointerdown', progress, 60);
    pointer('pointerdown', progress, 170);
    pointer('pointerup', document, 170);
    // Of the three presses only the last is released, at 170, which is 75% of 40 s. A seek to 8 s
    // in the list would mean that a cancelled or replaced press at 60 had still been carried out.
    expect(engine.seekTo.mock.calls).toEqual([[20_000], [30_000]]);
    expect(screen.isSeeking()).toBe(false);
  });

  it('paused, the elapsed label shows where a release or an arrow key seeked, with no position loop running', async () => {
    const screen = standalone();
    engine.duration = 40;
    // The fake's `seekTo` does not move this value, so it is still 4 after the drag to 30 s. The
    // arrow key then counts from 4, and 4 - 15 is held at 0.
    engine.position = 4;
    const [elapsed] = screen.root.querySelectorAll('.player-expandido-tiempo');
    expect(elapsed.textContent).toBe('00:00');
    await drag(screen, 60, 170);
    expect(engine.seekTo).toHaveBeenLastCalledWith(30_000);
    expect(elapsed.textContent).toBe('00:30');
    const progress = screen.root.querySelector('.player-expandido-progress')!;
    progress.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(engine.seekTo).toHaveBeenLastCalledWith(0);
    expect(elapsed.textContent).toBe('00:00');
    // 21 s plus the 15 s step gives 36 s, within the 40 s track.
    engine.position = 21;
    progress.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(engine.seekTo).toHaveBeenLastCalledWith(36_000);
    expect(elapsed.textContent).toBe('00:36');
  });

  it('seeks 15 s during a playing episode and only locks the buttons while it is paused', async () => {
    const screen = standalone();
    engine.podcast = true;
    engine.duration = 100;
    engine.position = 90;
    tap(screen.els.fullNext);
    // 90 + 15 would pass the end of the 100 s episode, so the seek stops one second before it, at
    // 99 s. Backwards, 10 - 15 is held at 0.
    expect(engine.seekTo).toHaveBeenLastCalledWith(99_000);
    engine.position = 10;
    tap(screen.els.fullPrev);
    expect(engine.seekTo).toHaveBeenLastCalledWith(0);
    engine.podcast = false;
    engine.seekTo.mockClear();
    tap(screen.els.fullNext);
    expect(screen.els.fullNext.classList.contains('disabled')).toBe(true);
    // Stepping to 499 ms and then by one more pins the lock at exactly 500 ms: a shorter one fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.els.fullNext.classList.contains('disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.els.fullNext.classList.contains('disabled')).toBe(false);
    expect(engine.seekTo).not.toHaveBeenCalled();
  });

  it('puts a favourite that failed back, with a notice, and sends nothing for a second tap meanwhile', async () => {
    // Keeps the promise's reject function, so that the test decides when the request fails and can
    // tap again while it is still open.
    let fail: (e: unknown) => void = () => undefined;
    const favs = {
      isTrackFavorite: () => false, isPodcastFavorite: () => false,
      addTrack: vi.fn(() => new Promise<void>((_ok, no) => { fail = no; })), removeTrack: vi.fn(), addPodcast: vi.fn(), removePodcast: vi.fn(),
    };
    fake.part('V.section.Favoritos', favs);
    kit.playlist.setItems(list(1));
    // The heart acts on the current record, so the queue needs a current track before the screen
    // is built.
    kit.playlist.setCurrentTrackByIdTema(50001);
    const screen = standalone();
    const button = screen.root.querySelector('.track-info .player-expandido-btn')!;
    tap(button);
    // The new look appears at the tap, before any answer has come. `touched` marks the request as
    // still open.
    expect(button.className).toBe('touched player-expandido-btn icon-favorite_added');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    tap(button);
    expect(favs.addTrack).toHaveBeenCalledTimes(1);
    fail(new Error('refused'));
    // No time has to pass; advancing by zero merely lets the rejected promise's handlers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(button.className).toBe('player-expandido-btn icon-favorite');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(kit.toasts).toEqual(['No se pudo actualizar tus favoritos.']);
    // After the failure a tap must count again, which shows that the busy mark was lifted on the
    // error path too.
    tap(button);
    expect(favs.addTrack).toHaveBeenCalledTimes(2);
  });
});

describe('mini bar', () => {
  beforeEach(setUp);
  // Lists the row's buttons in their order on screen. The play button is not among them, since it
  // sits on the current cover.
  const buttons = () => [...document.querySelectorAll('.player-btns .player-btn')].map((b) => b.className);

  it('is built above the menu at the first track with next and queue, its play button on the current cover', () => {
    kit.start(list(3));
    const bar = q('.player-horizontal');
    expect(bar.nextElementSibling).toBe(q('.menu-horizontal'));
    expect(buttons()).toEqual(['icon-next icon player-btn player-btn-action', 'icon-playlist icon player-btn player-btn-action']);
    // Compares the very node that the player hands out, so a copy of the button with the same look
    // would not pass.
    expect(q('.player-scroll-item.current .player-item-cover').contains(kit.player.getPlayNextButtons().play)).toBe(true);
    expect(q('.player-scroll-item.current .player-info-titulo').textContent).toBe('Track 1');
  });

  it('gives the station tier the queue button alone, with the station look', () => {
    tier.radios = true;
    // An empty list of wishes still gives this tier its queue button, while asking for `favorite`
    // and `next` gives no button at all.
    const row = V.ui.PlayerHorizontalActions.init([]);
    expect([...row.children].map((b) => b.className)).toEqual(['icon-playlist radio icon-station icon player-btn player-btn-action']);
    expect(V.ui.PlayerHorizontalActions.init(['favorite', 'next']).children.length).toBe(0);
  });

  it('reads its heart as pressed in step with its look, from the favourite events and its own tap', () => {
    fake.part('V.section.Favoritos', { isTrackFavorite: () => false, addTrack: vi.fn(async () => undefined), removeTrack: vi.fn(async () => undefined) });
    kit.start(list(1));
    const heart = V.ui.PlayerHorizontalActions.init(['favorite']).children[0] as HTMLElement;
    const look = () => [heart.classList.contains('icon-favorito'), heart.getAttribute('aria-pressed'), heart.getAttribute('aria-label')];
    expect(look()).toEqual([false, 'false', 'Favorito']);
    // The favourite event alone turns the heart on, without a tap. The tap after it must then take
    // the favourite away, and the look changes at once, with no wait for the request.
    emit('onfavorites', { idfavorite: 9 });
    expect(look()).toEqual([true, 'true', 'Favorito']);
    tap(heart);
    expect(look()).toEqual([false, 'false', 'Favorito']);
  });

  it('takes records as they come, and a merge over a kind keeps the kind\'s action', async () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    // Four entries go in and three buttons come out, because the null is dropped. In the last
    // entry `merge` wins over the entry's own icon, so `icon-forward_30` replaces `x`.
    const row = V.ui.PlayerHorizontalActions.init([
      { iconClassName: 'icon-prev', onTap }, null, { iconClassName: 'icon-next', onTap },
      { kind: 'next', iconClassName: 'x', merge: { iconClassName: 'icon-forward_30' } },
    ]);
    expect([...row.children].map((b) => b.className)).toEqual([
      'icon-prev icon player-btn player-btn-action', 'icon-next icon player-btn player-btn-action',
      'icon-forward_30 icon player-btn player-btn-action',
    ]);
    tap(row.children[0]);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A record's own handler is called with the button as its `this`, so handlers here must not
    // depend on another one.
    expect(onTap.mock.contexts[0]).toBe(row.children[0]);
    kit.start(list(3));
    document.body.append(row);
    // The kind's action: the bar's carousel step, after which the queue moves on.
    tap(row.children[2]);
    // The carousel step is animated and the queue moves only afterwards, so the index is read once
    // that time has passed.
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.playlist.getCurrentItemIndex()).toBe(1);
    expect(idClass('.player-scroll-item.current')).toBe('50002');
  });

  it('springs a drag the system cancelled back and forgets its axis', () => {
    kit.start(list(3));
    const bar = q('.player-horizontal');
    pointer('pointerdown', bar, 200, 700);
    // Moving from 200 to 160 along the same height shifts the item by -40 px, and this first
    // movement settles the drag as a horizontal one.
    pointer('pointermove', bar, 160, 700);
    expect(q('.player-scroll-item.current').style.transform).toBe('translate3d(-40px, 0, 0)');
    pointer('pointercancel', bar, 160, 700);
    expect(q('.player-scroll-item.current').style.transform).toBe('');
    // After the cancel there is no press any more, so a move must shift neither the item nor the
    // bar.
    pointer('pointermove', bar, 100, 600);
    expect(q('.player-scroll-item.current').style.transform).toBe('');
    expect(bar.style.transform).toBe('');
    // A new press chooses its axis afresh. This one moves 60 px upwards, and the bar itself gets
    // the moving look, which it could not if the earlier horizontal axis had stuck.
    pointer('pointerdown', bar, 200, 700);
    pointer('pointermove', bar, 200, 640);
    expect(bar.classList.contains('moving')).toBe(true);
    pointer('pointercancel', bar, 200, 640);
    expect(bar.classList.contains('moving')).toBe(false);
    expect(bar.style.transform).toBe('');
  });

  it('marks the current track in the lists and sets a track already shown aside', () => {
    // Rows in lists are found by the class `track-` followed by the id, and index 1 of the queue
    // is 50002.
    const row = document.createElement('div');
    row.className = 'lista-tracks-item track-50002';
    const other = document.createElement('div');
    other.className = 'lista-tracks-item current';
    // The other row starts as current, with a playing cover, as if left from the track before, so
    // the test also sees the old mark being removed.
    other.append(Object.assign(document.createElement('div'), { className: 'lista-tracks-cover playing' }));
    document.body.append(row, other);
    kit.start(list(3), 1);
    expect(row.classList.contains('current')).toBe(true);
    expect(other.className).toBe('lista-tracks-item');
    emit('player-paused', undefined);
    // Taking the class off by hand makes a second marking visible. The bar already shows this
    // track, so setting it again must return early and leave the row unmarked.
    row.classList.remove('current');
    V.app.PlayerHorizontal.setCurrentTrack(list(3)[1]);
    expect(row.classList.contains('current')).toBe(false);
  });

  it('leaves an episode\'s carousel alone apart from its names', () => {
    // An episode has a show title where a track has its artist, and that is what the artist line
    // must show.
    const episode = { id: 9, title: 'Episodio', showTitle: 'Show', isPodcast: true } as EpisodeData;
    kit.playlist.setItems([episode]);
    kit.player.setScroll({ data: episode });
    expect(q('.player-expandido-titulo').textContent).toBe('Episodio');
    expect(q('.player-expandido-artista').textContent).toBe('Show');
  });
});

describe('the player screens over many tracks', () => {
  // Fake timers have to be in place before `setUp` runs, so that timers started while the player
  // is being built are under the test's control as well.
  beforeEach(() => vi.useFakeTimers());
  beforeEach(setUp);

  it('leave no listener, timer or load-scope entry behind per track played and per opening of the full-screen player', async () => {
    fake.part('V.modules.User', {
      isRadios: () => false, isTopChart: () => false, isPreview: () => false, addListenedTrack() {}, getProfile: () => ({ suscription_status: 'ACTIVE' }),
    });
    // One round covers what a listener does: start, open the player, open the panel, go to the
    // next track, close and pause. Each round plays two tracks.
    const round = async () => {
      kit.start(list(3));
      await vi.advanceTimersByTimeAsync(100);
      // The kit's media objects do not start by themselves, so the test has to report each change
      // of state on the newest one.
      kit.media.last()!.report('play');
      kit.player.toggleExpandido(true);
      tap(q('.player-expandido-btn-playlist'));
      kit.playlist.nextTrack(true);
      await vi.advanceTimersByTimeAsync(100);
      kit.media.last()!.report('play');
      await vi.advanceTimersByTimeAsync(1500);
      kit.player.toggleExpandido(false);
      kit.player.playPausa(false);
      kit.media.last()!.report('pause');
      await flush();
    };
    // The first round builds what the player builds once (its bar, its carousel, its queue panel).
    await round();
    // Lets the first round's delayed work finish, so that it is not counted against the rounds
    // that are measured.
    await vi.advanceTimersByTimeAsync(5000);
    await expectNoLeaks(async () => {
      for (let i = 0; i < 3; i++) await round();
    }, { settleMs: 5000 });
    // The first round and the three measured ones play two tracks each, so at least 4 × 2 = 8
    // media objects must have been created. This guards against a pass in which nothing was
    // played.
    expect(kit.media.created.length).toBeGreaterThanOrEqual(8);
    // Objects of earlier tracks must be released as later ones start; at the end at most two may
    // still be held.
    expect(kit.media.created.filter((m) => !m.released).length).toBeLessThanOrEqual(2);
  });
});
