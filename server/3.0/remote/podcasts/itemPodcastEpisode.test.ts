/*
 * Checks the episode row in two layers: first the pure functions that turn a row's state into an
 * action, then real rows that are tapped in the document. The rows run against the real queue and
 * podcast utilities, while the player, progress, downloads and routes are fakes that read or write
 * the variables declared below. A test sets `current`, `playing` or `stored`, taps a part of the
 * row, and then reads `log`, `played` or the queue's items. Since setup resets those variables, a
 * test that needs another platform calls setup again before it builds its rows.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { on } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { loadScope } from '../core/scope';
import { tap, type KitOptions } from '../ui/uiKit.testkit';
import {
  addTapAction, coverTapAction, createItemPodcastEpisode, downloadTapAction, episodePageFile, playButtonTapAction, rowTapAction, showLineTapAction,
  type ItemPodcastEpisodeClass,
} from './itemPodcastEpisode';
import { createPodcastQueue, type PodcastQueueService } from './podcastQueue';
import { createPodcastUtils } from './podcastUtils';
import { eachTestOnFreshKit, freshKit } from './podcasts.testkit';
import type { EpisodeData } from './records';

let Row: ItemPodcastEpisodeClass;
let queue: PodcastQueueService;
/**
 * What the fake playlist reports as the current track. Without isPodcast in its data it stands for
 * music.
 */
let current: { data: Record<string, unknown> } | undefined;
let playing: boolean;
let log: unknown[][];
let played: EpisodeData[];
/**
 * Progress by episode id as a string, since the fake looks it up with String(id).
 */
let stored: Record<string, Pick<EpisodeData, 'listenedAt' | 'listenedMs' | 'durationMs'>>;
/**
 * One function per download started; calling it with true or false settles that download, so a
 * test decides how long it stays pending.
 */
let downloads: Array<(ok: boolean) => void>;

/**
 * An episode of show 77 with all its usual fields; `extra` overrides them, and an explicit
 * undefined there blanks a field.
 */
const ep = (id: number, extra: Partial<EpisodeData> = {}): EpisodeData => ({
  id, showId: 77, title: `Episodio ${id}`, image: `https://img.test/${id}.png`, description: '<p>Notas</p>', ...extra,
});

/**
 * Resets the shared state and installs the fakes, then creates the queue and the row class on top
 * of them.
 */
function setup(opts: KitOptions = {}) {
  freshKit(opts);
  current = undefined;
  playing = false;
  log = [];
  played = [];
  stored = {};
  downloads = [];
  fake('V.app.PodcastUtils', createPodcastUtils());
  // The fakes read the variables through closures, so a test can reassign `current` or `playing`
  // midway without installing them again.
  fake.part('V.app.Playlist', { getCurrentTrack: () => current as never });
  fake.part('V.app.Player', {
    isPlaying: () => playing,
    isPlayingPodcasts: () => playing,
    // Only logs the call and leaves `playing` as it was; tests flip that by hand to show the
    // player has obeyed.
    playPausa: (state?: boolean) => void log.push(['playPausa', state]),
  });
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: (id: unknown) => stored[String(id)] ?? null });
  fake.part('V.app.PodcastOffline', {
    loadImg: async (_id: unknown, address: string | undefined) => `local:${address}`,
    getEpisodeStatus: () => 'remote',
    downloadEpisode: (e: unknown) => new Promise<string>((resolve, reject) => {
      log.push(['download', (e as EpisodeData).id]);
      downloads.push((ok) => (ok ? resolve('file') : reject(new Error('x'))));
    }),
    deleteEpisode: async () => void log.push(['delete']),
  });
  fake.part('V.app.PodcastUtils', {
    ...createPodcastUtils(),
    openShowDetail: (id: unknown) => void log.push(['show', id]),
    // Opening the episode's page starts with its fetch.
    requestEpisodeData: (showId: unknown, id: unknown) => {
      log.push(['open', showId, id]);
      // Never settles: the log entry alone proves that the page was asked for, and nothing of the
      // page itself gets drawn.
      return new Promise<never>(() => undefined);
    },
  });
  globalThis.AppRoutes = { navigate: (path: string) => void log.push(['navigate', path]) } as never;
  queue = createPodcastQueue();
  fake('V.app.PodcastQueue', queue);
  // Plays the part of the player: an episode announced by this event is recorded and becomes the
  // current track, which later taps then see.
  on('onpodcast-episode', (e) => {
    played.push(e);
    current = { data: e as never };
  }, loadScope());
  Row = createItemPodcastEpisode();
}

// The episode page's own file, in before a row opens it: the page then opens at once.
beforeAll(() => episodePageFile.load());

eachTestOnFreshKit(setup);

const shown = <T extends { elem: HTMLElement }>(row: T): T => (document.body.append(row.elem), row);
/**
 * The non-null assertion only quiets the types; a missing part still comes back as null, which the
 * placeholder test relies on.
 */
const part = (row: { elem: HTMLElement }, cls: string) => row.elem.querySelector<HTMLElement>(`.${cls}`)!;

describe('the episode row\'s tap tables', () => {
  // The cases also fix which condition wins when several hold, as with a row that is both current
  // and queued.
  it('decides each tap from the row\'s and the queue\'s state', () => {
    const P = { placeholder: true };
    // In order: a placeholder and the current episode do nothing; with no podcast current the
    // episode plays at once even if already queued; only with a podcast current does being queued
    // choose between inserting and removing.
    expect([
      addTapAction({ ...P, isCurrent: false, podcastCurrent: true, queued: false }),
      addTapAction({ placeholder: false, isCurrent: true, podcastCurrent: true, queued: true }),
      addTapAction({ placeholder: false, isCurrent: false, podcastCurrent: false, queued: true }),
      addTapAction({ placeholder: false, isCurrent: false, podcastCurrent: true, queued: false }),
      addTapAction({ placeholder: false, isCurrent: false, podcastCurrent: true, queued: true }),
    ]).toEqual(['nothing', 'nothing', 'add-and-play', 'insert-next', 'remove']);
    // Busy outranks downloaded, so a tap during a running download or deletion changes nothing.
    expect([
      downloadTapAction({ ...P, busy: false, downloaded: false }),
      downloadTapAction({ placeholder: false, busy: true, downloaded: true }),
      downloadTapAction({ placeholder: false, busy: false, downloaded: true }),
      downloadTapAction({ placeholder: false, busy: false, downloaded: false }),
    ]).toEqual(['nothing', 'nothing', 'delete', 'download']);
    expect([
      coverTapAction({ ...P, isCurrent: true }), coverTapAction({ placeholder: false, isCurrent: true }),
      coverTapAction({ placeholder: false, isCurrent: false }),
    ]).toEqual(['nothing', 'toggle', 'play']);
    // `playing` counts only for the current row: another row answers play even while something
    // else is sounding.
    expect([
      playButtonTapAction({ ...P, isCurrent: true, playing: true }), playButtonTapAction({ placeholder: false, isCurrent: true, playing: true }),
      playButtonTapAction({ placeholder: false, isCurrent: true, playing: false }), playButtonTapAction({ placeholder: false, isCurrent: false, playing: true }),
    ]).toEqual(['nothing', 'pause', 'play', 'play']);
    expect([
      rowTapAction({ ...P, browser: true }), rowTapAction({ placeholder: false, browser: true }), rowTapAction({ placeholder: false, browser: false }),
    ]).toEqual(['nothing', 'navigate', 'open']);
    // A row whose show id is null has no show to open, so its show line stays inert.
    expect([
      showLineTapAction({ ...P, showId: '7', browser: false }), showLineTapAction({ placeholder: false, showId: null, browser: false }),
      showLineTapAction({ placeholder: false, showId: '7', browser: true }), showLineTapAction({ placeholder: false, showId: '7', browser: false }),
    ]).toEqual(['nothing', 'nothing', 'navigate', 'open']);
  });

  it('leaves the queue, the player and the address alone for every tap on a placeholder', () => {
    const row = shown(new Row(false, { withShow: true }));
    expect(row.elem.classList.contains('loading')).toBe(true);
    // A placeholder has no play button at all, so the loop below leaves it out.
    expect(part(row, 'btn-playpause')).toBeNull();
    for (const cls of ['item-podcast-episode-cover', 'item-podcast-episode-show', 'btn-add', 'btn-download']) tap(part(row, cls));
    tap(row.elem);
    // Lets delayed work run, so that an effect behind a short timer would still show up in the
    // check below.
    vi.advanceTimersByTime(200);
    expect([log, played, queue.items]).toEqual([[], [], []]);
  });
});

describe('an episode row', () => {
  it('merges the stored progress into its own copy, draws the heard share and marks the current episode only for a podcast', () => {
    // 30000 of 120000 ms heard is a quarter, hence the 25% width expected of the bar.
    stored = { 5: { listenedAt: 10, listenedMs: 30000, durationMs: 120000 } };
    const given = ep(5);
    current = { data: { id: 5 } };
    const row = shown(new Row(given));
    expect(row.data).toMatchObject({ id: 5, listenedMs: 30000, isPodcast: true });
    // The caller's record must stay untouched, because the progress goes into the row's own copy.
    expect(given).not.toHaveProperty('listenedMs');
    expect(row.elem.getAttribute('data-episode-id')).toBe('5');
    expect(row.elem.classList.contains('current')).toBe(false);
    expect((part(row, 'item-podcast-episode-progress-bar')).style.width).toBe('25%');

    current = { data: { id: 5, isPodcast: true } };
    playing = true;
    row.setData(given);
    expect([...row.elem.classList]).toEqual(expect.arrayContaining(['current', 'playing']));
    // With the id as a string and nothing playing, the new row does not get the current class, yet
    // isCurrentTrack still matches 5 with '5'.
    current = { data: { id: '5', isPodcast: true } };
    playing = false;
    const other = shown(new Row(given));
    expect(other.elem.classList.contains('current')).toBe(false);
    expect(other.isCurrentTrack()).toBe(true);
    // A music track of the same id is not the episode.
    current = { data: { id: 5 } };
    expect(other.isCurrentTrack()).toBe(false);
  });

  it('shows its texts as text, the show line from the show title or the author\'s name, and no description box without one', () => {
    // Markup in the title and in the author's name has to come out as literal characters. The
    // absence of any img element shows that the title was not parsed as HTML.
    const row = shown(new Row(ep(1, { title: '<img src=x onerror=alert(1)>', showTitle: undefined, author: { name: '<b>Ana</b>' }, description: undefined }), { withShow: true }));
    expect(part(row, 'item-podcast-episode-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.elem.querySelector('img')).toBeNull();
    expect(part(row, 'item-podcast-episode-show-name').textContent).toBe('<b>Ana</b>');
    expect(part(row, 'item-podcast-episode-description').hidden).toBe(true);
    // An author given as plain text yields an empty show line here, unlike getAuthorName of the
    // show tile, which returns such a text.
    const bare = shown(new Row(ep(2, { author: 'texto' }), { withShow: true }));
    expect(part(bare, 'item-podcast-episode-show-name').textContent).toBe('');
  });

  it('plays from its cover with its page\'s siblings as the queue, pauses on a second tap and resumes on a third', () => {
    // Separate objects from the row's own data, so the identity check below can tell which of the
    // two was played.
    const siblings = [ep(1), ep(2), ep(3)].map((e) => ({ ...e, isPodcast: true as const }));
    const row = shown(new Row({ ...ep(2), siblingEpisodes: siblings }));
    tap(part(row, 'item-podcast-episode-cover'));
    expect(queue.items.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(played.map((e) => e.id)).toEqual([2]);
    // The event carries the sibling object from the queue, not the row's merged copy.
    expect(played[0]).toBe(siblings[1]);
    playing = true;
    tap(part(row, 'item-podcast-episode-cover'));
    playing = false;
    tap(part(row, 'item-podcast-episode-cover'));
    // The second and third taps reach the player as pause and resume; the single entry in `played`
    // shows that the episode was not started again.
    expect(log).toEqual([['playPausa', false], ['playPausa', true]]);
    expect(played).toHaveLength(1);
  });

  it('pauses from its play button while it plays, and reloads the paused current episode from it', () => {
    const row = shown(new Row(ep(4)));
    vi.advanceTimersByTime(100);
    const button = part(row, 'btn-playpause');
    tap(button);
    expect(played.map((e) => e.id)).toEqual([4]);
    playing = true;
    // The row learns of the player's state from this document event, and its icon is read after
    // another 100 ms of fake time.
    document.dispatchEvent(new CustomEvent('player-playing', { detail: {} }));
    vi.advanceTimersByTime(100);
    expect(button.querySelector('.icon-pause')).not.toBeNull();
    tap(button);
    expect(log).toEqual([['playPausa', false]]);
    // The icon turns back straight after the tap, with no further event and with `playing` still
    // true.
    expect(button.querySelector('.icon-play')).not.toBeNull();
    // Here the play button differs from the cover: for the paused current episode it sends the
    // episode to play anew, hence the second 4, where the cover would only resume.
    playing = false;
    tap(button);
    expect(played.map((e) => e.id)).toEqual([4, 4]);
  });

  it('queues with its add button: with music current it plays at once, with an episode playing it goes next and a second tap removes it', () => {
    const a = shown(new Row(ep(1)));
    // A track without isPodcast counts as music, so the first tap both queues and plays episode 1,
    // which thereby becomes current. The second tap meets the current episode and does nothing.
    current = { data: { id: 99 } };
    tap(part(a, 'btn-add'));
    expect([queue.items.map((e) => e.id), played.map((e) => e.id)]).toEqual([[1], [1]]);
    tap(part(a, 'btn-add'));
    expect(queue.items.map((e) => e.id)).toEqual([1]);

    const b = shown(new Row(ep(2)));
    const c = shown(new Row(ep(3)));
    tap(part(b, 'btn-add'));
    tap(part(c, 'btn-add'));
    // Each insertion goes right behind the current episode 1: adding 2 gives 1, 2, and adding 3
    // then gives 1, 3, 2.
    expect(queue.items.map((e) => e.id)).toEqual([1, 3, 2]);
    expect(part(b, 'icon-plus_circle').classList.contains('active')).toBe(true);
    tap(part(b, 'btn-add'));
    expect(queue.items.map((e) => e.id)).toEqual([1, 3]);
    expect(part(b, 'icon-plus_circle').classList.contains('active')).toBe(false);
    expect(played).toHaveLength(1);
  });

  it('downloads once however often it is tapped, and shows the result', async () => {
    const row = shown(new Row(ep(6)));
    const mark = part(row, 'icon-download');
    tap(part(row, 'btn-download'));
    // Lands while the first download is still pending, so the row is busy and no second entry is
    // logged.
    tap(part(row, 'btn-download'));
    expect(log).toEqual([['download', 6]]);
    expect(mark.classList.contains('progress')).toBe(true);
    downloads[0](true);
    // Awaiting the timers also lets the settled promise's callbacks run before the mark is read.
    await vi.runAllTimersAsync();
    expect([mark.classList.contains('active'), mark.classList.contains('progress')]).toEqual([true, false]);
    tap(part(row, 'btn-download'));
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toEqual(['delete']);
    // The exact class string proves that neither the active nor the progress mark is left after
    // deletion.
    expect(mark.className).toBe('icon icon-download');
  });

  it('opens the episode page in the app and the show page from its show line', () => {
    const row = shown(new Row(ep(8), { withShow: true }));
    tap(row.elem);
    tap(part(row, 'item-podcast-episode-show'));
    // The exact log shows that the tap on the show line did not open the episode as well. The show
    // id arrives there as the string '77', while the episode request gets the number.
    expect(log).toEqual([['open', 77, 8], ['show', '77']]);
  });

  it('changes the address on the browser build: the row to its episode route, the show line to the show\'s', () => {
    // Runs setup a second time, now as the browser build, replacing the fakes and the row class of
    // the default one.
    setup({ browser: true });
    const row = shown(new Row(ep(8, { showId: 'a/b' }), { withShow: true }));
    tap(row.elem, 'mouse');
    tap(part(row, 'item-podcast-episode-show'), 'mouse');
    // The slash in show id a/b must be encoded as %2F in both routes, or it would split the path
    // into one segment more.
    expect(log).toEqual([['navigate', '/podcasts/a%2Fb/episode/8'], ['navigate', '/podcast/a%2Fb']]);
  });
});
