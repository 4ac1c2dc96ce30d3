/*
 * Runs the podcast player and the podcast queue together against a small hand-built DOM and faked
 * app services. Playing from the queue dispatches `onpodcast-episode`; a listener set up here
 * records the episode, makes it current and calls `updatePlayers`, which draws the mini bar and
 * the podcast controls. The fakes write what they are told into shared variables that are reset
 * before each test, and the tests read those and the DOM. Time is faked too, so sleep timers run
 * only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { emit, on } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { loadScope } from '../core/scope';
import { installUiKit, press, tap } from '../ui/uiKit.testkit';
import type { MediaObject } from '../../../../platform/types';
import type { ActionButtonConfig } from '../player/playerHorizontalActions';
import { createPodcastPlayer, lockScreenDuration, lockScreenEntry, showLine, type PodcastPlayerService } from './podcastPlayer';
import { createPodcastQueue, type PodcastQueueService } from './podcastQueue';
import { podcastSheetsFile } from './podcastSleepRate';
import type { EpisodeData } from './records';

let player: PodcastPlayerService;
let queue: PodcastQueueService;
let played: EpisodeData[];
let playing: boolean;
/**
 * What the faked playlist reports as the current track. The episode listener sets it, and tests
 * overwrite it by hand to stand for music.
 */
let current: { data: unknown } | undefined;
let rates: number[];
let paused: number;
let firstPlay: boolean[];
let entries: unknown[];
let stored: Record<string, Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'>>;
let cleanup: () => void;

const ep = (id: number, extra: Partial<EpisodeData> = {}): EpisodeData => ({ id, showId: 7, title: `E${id}`, showTitle: 'Show', isPodcast: true, ...extra });
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => document.querySelectorAll(selector);

/**
 * Holds the containers `buildControls` looks up. The `own` span stands for a control already in
 * the action row, so a test can tell that the previous button goes in front of it.
 */
function fullPlayer(): void {
  document.body.innerHTML = `
    <div class="player-expandido"><div class="player-expandido-topbar"></div>
      <div class="scroll-tracks"><div class="track-scroll-item prev"></div><div class="track-scroll-item current"><img class="player-expandido-track-cover"></div><div class="track-scroll-item next"></div></div>
      <div class="player-expandido-acciones"><span class="own"></span></div></div>`;
}

/** The mini bar as the player builds it: one action element per entry. */
function miniBar(config?: { btns?: unknown[] } | null) {
  // `updatePlayers` asks for a bar on each episode, so the old one has to go first; otherwise
  // selectors such as `.player-horizontal .icon-prev` would find the stale buttons.
  document.querySelector('.player-horizontal')?.remove();
  const elem = document.createElement('div');
  elem.className = 'player-horizontal';
  const [cover, titulo, artista, actions, progreso] = ['player-item-cover', 't', 'a', 'player-btns', 'p'].map((c) => {
    const node = document.createElement('div');
    node.className = c;
    elem.append(node);
    return node;
  });
  for (const entry of (config?.btns ?? []) as ActionButtonConfig[]) {
    const button = document.createElement('i');
    button.className = `${entry.iconClassName} player-btn player-btn-action`;
    // The button is passed as `this` because the player's handler reads the `disabled` class from
    // it before skipping.
    button.addEventListener('tap', (event) => entry.onTap?.call(button, event));
    actions.append(button);
  }
  document.body.append(elem);
  return { cover, titulo, artista, actions, progreso, elem };
}

const media = (): MediaObject => ({ setRate: (rate: number) => rates.push(rate) } as unknown as MediaObject);

beforeAll(() => podcastSheetsFile.load());
beforeEach(() => {
  vi.useFakeTimers();
  // The listeners hang on the load scope, so the previous load is ended before a new player is
  // built; an earlier test's player must not answer this test's events.
  disposePreviousLoad();
  ({ cleanup } = installUiKit());
  fullPlayer();
  played = [];
  playing = false;
  current = undefined;
  rates = [];
  paused = 0;
  firstPlay = [];
  entries = [];
  stored = {};
  // An id with nothing stored gives null, and `initFromStorage` then leaves the record's own
  // progress as it is.
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: (id: unknown) => stored[String(id)] ?? null });
  fake.part('V.app.PodcastOffline', { loadImg: () => Promise.resolve('cover.jpg') });
  // With `appHasPlayBtnInCover` set, the player moves the play button into the mini bar's cover,
  // which is the single child the first test counts there.
  fake.part('V.app.PlayerHorizontal', { init: miniBar, setFirstPlay: (flag: boolean) => firstPlay.push(flag), appHasPlayBtnInCover: true });
  fake.part('V.app.MusicControls', { showEntry: (data) => entries.push(data) });
  fake.part('V.app.Playlist', { getCurrentTrack: () => current as never });
  player = createPodcastPlayer();
  fake('V.app.PodcastPlayer', player);
  queue = createPodcastQueue();
  fake('V.app.PodcastQueue', queue);
  // The player's own listener, after the module's: it fills the players for every episode.
  on('onpodcast-episode', (episode) => {
    played.push(episode);
    current = { data: episode };
    player.updatePlayers(episode);
  }, loadScope());
  fake.part('V.app.Player', {
    isPlaying: () => playing,
    // Depends on the current item as well as on `playing`, so swapping `current` for an album
    // track makes this false while sound still plays.
    isPlayingPodcasts: () => playing && Boolean((current?.data as EpisodeData | undefined)?.isPodcast),
    playPausa: (state?: boolean) => {
      // Counts only an explicit `false`, the request to pause; a plain toggle is not counted.
      if (state === false) paused++;
    },
    getAudio: () => media(),
    getPlayNextButtons: () => ({ play: document.createElement('i'), next: document.createElement('i') }),
  });
});
afterEach(() => {
  cleanup();
  disposePreviousLoad();
  vi.useRealTimers();
});

/**
 * Returns the very objects that were queued, so a test can change a record's progress and compare
 * by identity what is played later.
 */
function playQueue(ids: number[], at: number): EpisodeData[] {
  const list = ids.map((id) => ep(id));
  queue.add(list);
  queue.playEpisode(list[at]);
  return list;
}

const disabled = (selector: string) => $(selector)!.classList.contains('disabled');
/**
 * True means disabled, in the order full player previous, full player next, mini bar previous,
 * mini bar next.
 */
const states = () => [
  disabled('.player-expandido-podcast-skip-prev'), disabled('.player-expandido-podcast-skip-next'),
  disabled('.player-horizontal .icon-prev'), disabled('.player-horizontal .icon-next'),
];

describe('podcast mode of the player', () => {
  it('builds one set of controls per podcast mode and destroy takes them, their listeners and the queue away', () => {
    playQueue([1, 2, 3], 0);
    // The second episode runs `updatePlayers` again. It finds the actions block in place and skips
    // `buildControls`, which is why each control below still exists once.
    queue.skipNextEpisode();
    for (const c of ['skip-prev', 'skip-next', 'actions', 'options']) expect($$(`.player-expandido-podcast-${c}`)).toHaveLength(1);
    expect($$('.player-expandido-topbar .podcasts-playing-header')).toHaveLength(1);
    expect($('.player-expandido-acciones')!.firstElementChild!.classList.contains('player-expandido-podcast-skip-prev')).toBe(true);
    // The three are sleep timer, rate and queue list, in that order; `openSheet` relies on these
    // positions.
    expect($$('.player-expandido-podcast-actions-btn')).toHaveLength(3);
    expect($$('.scroll-tracks .prev, .scroll-tracks .next')).toHaveLength(0);
    expect($('.player-horizontal .player-item-cover')!.children).toHaveLength(1);

    player.destroy();
    expect($$('[class*="player-expandido-podcast"], .podcasts-playing-header')).toHaveLength(0);
    expect(queue.items).toEqual([]);
    expect(firstPlay).toEqual([true]);
    // Queue changes while music plays leave the music bar's buttons alone.
    const next = $('.player-horizontal .icon-next')!;
    next.classList.remove('disabled');
    // `destroy` disposed the scope that held the `podcastQueueChange` listener, so this change no
    // longer reaches `updateEnabled` and the class stays as set by hand.
    queue.add([ep(8), ep(9)]);
    expect(next.classList.contains('disabled')).toBe(false);
  });

  it('enables previous and next from the queue at build, on queue changes and on each episode', () => {
    playQueue([1], 0);
    expect(states()).toEqual([true, true, true, true]);
    queue.add(ep(2));
    expect(states()).toEqual([true, false, true, false]);
    queue.skipNextEpisode();
    expect(states()).toEqual([false, true, false, true]);
    tap($('.player-expandido-podcast-skip-prev')!);
    expect(played.at(-1)!.id).toBe(1);
    // A disabled button does nothing.
    tap($('.player-horizontal .icon-prev')!);
    expect(played.map((e) => e.id)).toEqual([1, 2, 1]);
  });

  it('after an episode plays the next one, and after the last reloads it paused at 0', () => {
    const [first, last] = playQueue([1, 2], 0);
    first.listenedMs = 5000;
    player.handleEpisodeEnd(first);
    expect(played.at(-1)).toBe(last);
    // When the queue has a next episode the handler returns before it touches `noPlay`, so
    // playback goes on by itself.
    expect(last.noPlay).toBeUndefined();
    last.listenedMs = 9000;
    player.handleEpisodeEnd(last);
    expect(played.at(-1)).toBe(last);
    // With nothing left to skip to, the same record is dispatched again, marked not to play and
    // with its 9000 ms set back to 0.
    expect([last.noPlay, last.listenedMs]).toEqual([true, 0]);
  });

  it('restores the stored episode paused with its progress, and fills the queue only after the dispatch', () => {
    const record = ep(5, { listenedMs: 0 });
    stored['5'] = { listenedAt: 100, listenedMs: 4000, durationMs: 10_000 };
    const seen: number[] = [];
    // Notes the queue's length at the moment of the dispatch. The single 0 expected below shows
    // both that the queue was still empty then and that the episode was dispatched once.
    on('onpodcast-episode', () => seen.push(queue.items.length), loadScope());
    player.initFromStorage(record, [ep(4), record]);
    expect(played.at(-1)).toBe(record);
    expect([record.noPlay, record.listenedMs, record.durationMs, record.listenedAt]).toEqual([true, 4000, 10_000, 100]);
    expect(seen).toEqual([0]);
    expect(queue.items.map((e) => e.id)).toEqual([4, 5]);
    // The dispatch drew the buttons from an empty queue, so these states come from the
    // `podcastQueueChange` that follows the fill: episode 5 is last of two, with a previous and no
    // next.
    expect(states()).toEqual([false, true, false, true]);
    player.initFromStorage(ep(6), null);
    expect(queue.items.map((e) => e.id)).toEqual([4, 5, 6]);
  });

  it('gives the lock screen the episode, without previous and next, with a close button and its length', () => {
    // Each case is fields, iOS or not, and expected length. "1:05:30" is (1 * 60 + 5) * 60 + 30 =
    // 3930 seconds, times 1000 off iOS. The record's text wins over a measured 400, and a measured
    // length that is not positive falls back to 120 seconds.
    const cases: Array<[Partial<EpisodeData>, boolean, number]> = [
      [{ duration: '1:05:30' }, true, 3930],
      [{ duration: '1:05:30' }, false, 3_930_000],
      [{ duration: '00:00:59', mediaDuration: 400 }, true, 59],
      [{ mediaDuration: 400.4 }, true, 400],
      [{ mediaDuration: -1 }, true, 120],
      [{}, false, 120_000],
    ];
    for (const [fields, ios, want] of cases) expect(lockScreenDuration(fields, ios)).toBe(want);
    expect(lockScreenEntry(ep(1, { image: 'http://x/c.jpg', duration: '0:01:00' }), false)).toMatchObject({
      track: 'E1', artist: 'Show', cover: 'http://x/c.jpg', hasPrev: false, hasNext: false, hasClose: true, duration: 60_000, elapsed: 0,
    });
    player.updateMusicControls(ep(1, { showTitle: undefined, author: { name: 'Ana' } }));
    expect(entries).toMatchObject([{ artist: 'Ana', duration: 120_000 }]);
  });

  it('shows the show line in the playing header, and follows the next episode while it is shown', () => {
    const cases: Array<[Partial<EpisodeData> | undefined, string]> = [
      [{ showTitle: 'S', author: { name: 'A' } }, 'S'], [{ author: { name: 'A' } }, 'A'], [{ author: 'Texto' as never }, 'Texto'], [{}, ''], [undefined, ''],
    ];
    for (const [record, want] of cases) expect(showLine(record as EpisodeData)).toBe(want);
    const header = player.getPlayingHeader();
    // The header has to be in the document: its listener ends itself at the next episode if the
    // header is not connected, and the line would stay empty.
    document.body.append(header);
    expect(header.querySelector('h3')!.textContent).toBe('Reproduciendo podcast');
    const line = header.querySelector<HTMLElement>('.podcasts-playing-header-show')!;
    expect([line.tagName, line.textContent, line.hidden, header.getAttribute('role'), header.getAttribute('aria-disabled')])
      .toEqual(['P', '', true, 'link', 'true']);
    playQueue([1], 0);
    expect([line.textContent, line.hidden, header.getAttribute('aria-disabled')]).toEqual(['Show', false, null]);
  });
});

const sheetButton = (label: string) => [...$$('.bottom-sheet-segmented-btn')].find((b) => b.textContent === label) as HTMLElement;
const openSheet = (index: number) => tap($$('.player-expandido-podcast-actions-btn')[index] as HTMLElement);

describe('sleep timer and rate', () => {
  it('runs one timer for the last choice, pauses only an episode, and marks its icon while it runs', () => {
    playQueue([1], 0);
    playing = true;
    const mark = $('.icon-timer')!;
    openSheet(0);
    expect(sheetButton('Desactivado').classList.contains('selected')).toBe(true);
    press(sheetButton('10'));
    vi.advanceTimersByTime(60_000);
    // Chosen one minute into the 10 minute timer. Nineteen more minutes pass the moment the first
    // would have fired without a pause, and the twentieth brings the only one.
    press(sheetButton('20'));
    expect(mark.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(19 * 60_000);
    expect(paused).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(paused).toBe(1);
    expect(mark.classList.contains('active')).toBe(false);

    press(sheetButton('30'));
    press(sheetButton('Desactivado'));
    vi.advanceTimersByTime(31 * 60_000);
    expect([paused, mark.classList.contains('active')]).toEqual([1, false]);

    press(sheetButton('10'));
    // Music takes over while the timer runs: when the time is up nothing is paused, yet the icon
    // still loses its mark.
    current = { data: { idAlbumTrack: 3 } };
    vi.advanceTimersByTime(10 * 60_000);
    expect([paused, mark.classList.contains('active')]).toEqual([1, false]);
  });

  it('sets a chosen rate at once, playing or paused, keeps it for the next episode and resets it for music', () => {
    playQueue([1, 2], 0);
    const rateName = () => $$('.player-expandido-podcast-actions-btn')[1].getAttribute('aria-label');
    expect(rateName()).toBe('Velocidad de reproducción 1x');
    openSheet(1);
    playing = true;
    press(sheetButton('1.5x'));
    playing = false;
    press(sheetButton('2.0x'));
    expect(rates).toEqual([1.5, 2]);
    expect($$('.player-expandido-podcast-actions-btn')[1].textContent).toBe('2.0x');
    expect(rateName()).toBe('Velocidad de reproducción 2.0x');
    queue.skipNextEpisode();
    emit('player-prepared', undefined);
    // A second prepared event for the same episode sets nothing more, so the kept rate of 2 is
    // added just once.
    emit('player-prepared', undefined);
    expect(rates).toEqual([1.5, 2, 2]);

    player.destroy();
    // Set by hand because the listener in the setup follows episodes only, not `ontrack`.
    current = { data: { idAlbumTrack: 9 } };
    emit('ontrack', { data: { idAlbumTrack: 9 } } as never);
    emit('player-prepared', undefined);
    playQueue([3], 0);
    emit('player-prepared', undefined);
    // The music track and the episode after it add one call between them, the reset to 1.
    expect(rates).toEqual([1.5, 2, 2, 1]);
    expect($$('.player-expandido-podcast-actions-btn')[1].textContent).toBe('1x');
  });
});
