/*
 * Tests the episode page from its date line to its finished drawer. The page tests open a row
 * built with just an id and a show id, let the fetch settle with `flush`, and read the drawer from
 * the document. Drawers, queue, player and podcast helpers are the real ones, while the API,
 * connection state, toasts and download index are fakes driven by the variables below. Those
 * variables are reset before each test and read at call time, so a test can change them midway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposePreviousLoad } from '../../../../contract/disposers';
import { fake } from '../core/fake.testkit';
import { createDrawers, type DrawersService } from '../frame/drawers';
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { dateDurationLine } from './episodePage';
import { createItemPodcastEpisode, episodePageFile, type ItemPodcastEpisodeClass } from './itemPodcastEpisode';
import { createPodcastPlayer } from './podcastPlayer';
import { createPodcastQueue } from './podcastQueue';
import { createPodcastUtils } from './podcastUtils';
import type { EpisodeData } from './records';

// The page's own file, in before an episode opens it: the page then opens at once.
beforeAll(() => episodePageFile.load());

let Row: ItemPodcastEpisodeClass;
let drawers: DrawersService;
let cleanup: () => void;
/**
 * Maps a request path to its reply; `undefined` makes the fake API reject, which is also the
 * default.
 */
let answer: (path: string) => unknown;
let toasts: string[];
let shows: unknown[];
let online: boolean;
let downloaded: EpisodeData[];

/**
 * Timers are faked, so advancing by 0 ms several times runs due timers and the promise steps that
 * follow one another in a fetch.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

beforeEach(() => {
  vi.useFakeTimers();
  disposePreviousLoad();
  ({ cleanup } = installUiKit());
  toasts = [];
  shows = [];
  online = true;
  downloaded = [];
  answer = () => undefined;
  fake.part('V.app.API', {
    doRequest: async (path: string) => {
      const found = answer(path);
      if (found === undefined) throw { messageCode: 'not_found' };
      // The reply is copied, so nothing the page writes on its record can reach the `episode`
      // object shared by the tests.
      return structuredClone(found) as never;
    },
  });
  fake.part('V.ui.ToastMessage', { show: (text: string) => void toasts.push(text) });
  fake.part('V.app.isOnline', () => online);
  drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  // The drawers' root must be in the document, since `$` searches from there.
  document.body.append(drawers.init());
  // Just the opening of a show is replaced, by a recorder; fetching and the description box keep
  // their real code.
  fake('V.app.PodcastUtils', { ...createPodcastUtils(), openShowDetail: (id: unknown) => void shows.push(id) });
  fake.part('V.app.PodcastOffline', {
    loadImg: async (_id: unknown, a: string | undefined) => `local:${a}`, getEpisodeStatus: () => 'remote', getEpisodes: () => downloaded,
  });
  fake.part('V.app.PodcastProgress', { getEpisodeProgress: () => null });
  fake.part('V.app.Playlist', { getCurrentTrack: () => undefined });
  fake.part('V.app.Player', { isPlaying: () => false, isPlayingPodcasts: () => false, playPausa: () => undefined });
  fake('V.app.PodcastQueue', createPodcastQueue());
  fake('V.app.PodcastPlayer', createPodcastPlayer());
  Row = createItemPodcastEpisode();
  fake('V.ui.ItemPodcastEpisode', Row);
});
afterEach(() => {
  cleanup();
  disposePreviousLoad();
  vi.useRealTimers();
});

describe('the date and length line', () => {
  it('writes the day, the month by the app language, two blanks, the year and the whole minutes', () => {
    // Noon without a zone is read as local time, so the day is the same wherever the test runs.
    const at = (day: string) => `2024-${day}T12:00:00`;
    // "1:05:30" gives 1 * 60 + 5 = 65, the seconds being dropped, and "00:59:59" gives 59. English
    // has an empty connector, which leaves two blanks between day and month. An undefined language
    // falls back to Spanish, and a missing duration leaves out the whole length part.
    const cases: Array<[Partial<EpisodeData>, string | undefined, string]> = [
      [{ datePublished: at('03-05'), duration: '1:05:30' }, 'es', '5 de marzo  2024 . 65 min'],
      [{ datePublished: at('03-05'), duration: '1:05:30' }, undefined, '5 de marzo  2024 . 65 min'],
      [{ datePublished: at('03-05'), duration: '00:59:59' }, 'en', '5  March  2024 . 59 min'],
      [{ datePublished: at('03-01'), duration: '0:10:00' }, 'pt', '1 de março  2024 . 10 min'],
      [{ datePublished: at('11-01') }, 'es', '1 de noviembre  2024'],
    ];
    for (const [record, lang, want] of cases) expect(dateDurationLine(record, lang)).toBe(want);
  });
});

describe('the episode page', () => {
  const episode = { id: 104, showId: 7, title: 'Cápsula <b>1</b>', datePublished: '2024-03-05T12:00:00', duration: '0:02:00', description: '<p>Hola</p>' };

  it('fetches the episode and shows its texts as text, its actions and the playing header', async () => {
    // The reply is a show wrapped around its episode. The episode has no author of its own, so the
    // "Ana" expected below comes from the show.
    answer = (path) => (path === '/podcast/7/episode/104' ? { id: 7, imageUrl: 'https://img.test/s.png', author: { name: 'Ana' }, episodes: [episode] } : undefined);
    new Row({ id: 104, showId: 7 }).open();
    await flush();
    const page = $('.drawer.interna-podcast-episode')!;
    expect(page.querySelector('.interna-podcast-episode-header-title')!.textContent).toBe('Cápsula <b>1</b>');
    // The title holds markup, so a `b` element here would mean it had been parsed as HTML.
    expect(page.querySelector('b')).toBeNull();
    expect(page.querySelector('.interna-podcast-episode-header-author')!.textContent).toBe('Ana');
    expect(page.querySelector('.interna-podcast-episode-header-dateDuration')!.textContent).toBe('5 de marzo  2024 . 2 min');
    expect(page.querySelector('.interna-podcast-episode-actions')!.getAttribute('data-episode-id')).toBe('104');
    // Share, queue and download; play sits outside this group.
    expect(page.querySelectorAll('.interna-podcast-episode-actions-secondary > *')).toHaveLength(3);
    expect(page.querySelector('.btn-play .btn-label')!.textContent).toBe('Play');
    expect(page.querySelector('.podcasts-playing-header h3')!.textContent).toBe('Reproduciendo podcast');
    // Nothing plays: no show line, and no heading of its own below the header's.
    expect(page.querySelector<HTMLElement>('.podcasts-playing-header-show')!.hidden).toBe(true);
    expect(page.querySelectorAll('.podcasts-playing-header h4, .podcasts-playing-header h5')).toHaveLength(0);
    expect(page.querySelector('.interna-podcast-episode-description')).not.toBeNull();
    expect(page.querySelector('.interna-podcast-episode-allEpisodes')!.textContent).toBe('Episodios');
  });

  it('shows the error toast when the fetch fails, and offline opens a downloaded episode from the index', async () => {
    new Row({ id: 104, showId: 7 }).open();
    await flush();
    // No reply is set, so the request rejects: no drawer is opened and one toast is shown.
    expect([$('.drawer.interna-podcast-episode'), toasts.length]).toEqual([null, 1]);
    online = false;
    // `answer` still gives nothing, so a page that opens now can only come from the download
    // index. Without a description its box is left out.
    downloaded = [{ ...episode, description: undefined }];
    new Row({ id: 104, showId: 7 }).open();
    await flush();
    expect($('.drawer.interna-podcast-episode .interna-podcast-episode-header-title')!.textContent).toBe('Cápsula <b>1</b>');
    expect($('.drawer.interna-podcast-episode .interna-podcast-episode-description')).toBeNull();
  });

  it('"Episodios" closes the page of the same show only, then opens the show', async () => {
    // The ids are set as text while the episode carries the number 7, so the match has to hold
    // across both types.
    for (const id of ['7', '8']) drawers.create('interna-podcast').elem.setAttribute('data-id', id);
    answer = () => ({ id: 7, episodes: [episode] });
    new Row({ id: 104, showId: 7 }).open();
    await flush();
    tap($('.interna-podcast-episode-allEpisodes')!);
    await flush();
    // Each open drawer becomes "type:id"; the episode page has no `data-id`, hence its empty part.
    const open = drawers.getCreated().map((d) => `${d.tipo}:${d.elem.getAttribute('data-id') ?? ''}`);
    expect(open).toEqual(['interna-podcast:8', 'interna-podcast-episode:']);
    expect(shows).toEqual([7]);
  });
});
