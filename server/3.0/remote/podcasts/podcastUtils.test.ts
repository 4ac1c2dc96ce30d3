/*
 * Pins down the podcast helpers one by one against a kit with a fake app interface. Before each
 * test `setup` rebuilds the shared `bridge` and `utils` and empties the `requests` and `opened`
 * logs, so a test reads only what its own calls left there. A test scripts the network by
 * assigning `answer`, calls a helper, lets the pending timers and promises run, then compares the
 * logs, the DOM or the returned value. Events go in through real DOM events, `tap` or the app's
 * `emit`, and the delays are checked to the millisecond by advancing the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { colorRecord } from '../../../../platform/memory/imageTools';
import type { MemoryBridge } from '../../../../platform/memory';
import { emit } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { tap, type KitOptions } from '../ui/uiKit.testkit';
import { createPodcastUtils, type PodcastUtils } from './podcastUtils';
import { eachTestOnFreshKit, freshKit } from './podcasts.testkit';

let utils: PodcastUtils;
let bridge: MemoryBridge;
let requests: unknown[][];
/**
 * Gives the reply for a request path. It is read at the moment of the request, so a test may
 * replace it between two calls; returning an Error makes that request fail.
 */
let answer: (path: string) => unknown;
let opened: unknown[];

/**
 * Replaces every shared variable instead of adding to it, because a test that needs another device
 * calls it a second time with its own options. The helpers are created last, on the kit and fakes
 * just installed.
 */
function setup(opts: KitOptions = {}) {
  bridge = freshKit(opts);
  requests = [];
  opened = [];
  answer = () => undefined;
  fake.part('V.app.API', {
    doRequest: async (...args: unknown[]) => {
      // Logged before the answer is worked out, so failed requests count in `requests` too.
      requests.push(args);
      const found = answer(args[0] as string);
      // Throwing inside the async function turns the Error into a rejected promise, as a failed
      // request would be.
      if (found instanceof Error) throw found;
      return found as never;
    },
  });
  // Keeps the record it was built with and logs it on `open()`, so `opened` shows both that a page
  // was opened and the exact data it got.
  fake('V.ui.ItemPodcast', class {
    constructor(readonly record: unknown) {}
    open() {
      opened.push(this.record);
    }
  });
  utils = createPodcastUtils();
}

eachTestOnFreshKit(setup);

describe('getIdFromSource', () => {
  it('is the published cyrb53 with seed 0', () => {
    const vectors: Array<[string, number]> = [
      ['a', 7929297801672961],
      ['b', 8684336938537663],
      ['revenge', 4051478007546757],
      ['revenue', 8309097637345594],
      ['', 3338908027751811],
      ['https://feeds.example.org/show.xml', 3255592469210682],
      ['Ñandú 🎧', 1826033358784037],
    ];
    // Source and result are compared as a pair so that a failing vector names its input.
    for (const [source, id] of vectors) expect([source, utils.getIdFromSource(source)]).toEqual([source, id]);
  });
});

describe('the description box', () => {
  // Exactly the limit: 100 characters get no button, and one more character does.
  const hundred = 'x'.repeat(100);
  const content = (box: { elem: HTMLElement }) => box.elem.querySelector('.podcast-description-content')!;
  const button = (box: { elem: HTMLElement }) => box.elem.querySelector('.podcast-description-btn') as HTMLElement | null;

  it('clamps on a phone and offers "Ver más" only past 100 characters (tags not counted), toggling to "Ver menos" and back', () => {
    const short = utils.createDescriptionElem({ customClass: 'item-podcast-episode-description' });
    // With its tags this string is 107 characters long, so a count that included them would
    // wrongly add the button.
    short.setDescription(`<p>${hundred}</p>`);
    expect(short.elem.className).toBe('podcast-description item-podcast-episode-description');
    expect(content(short).classList.contains('txt-twoline')).toBe(true);
    expect(button(short)).toBeNull();

    const long = utils.createDescriptionElem();
    long.setDescription(`<b>${hundred}x</b>`);
    document.body.append(long.elem);
    const btn = button(long)!;
    expect(btn.textContent).toBe('Ver más');
    tap(btn);
    expect(btn.textContent).toBe('Ver menos');
    expect(content(long).classList.contains('txt-twoline')).toBe(false);
    tap(btn);
    expect(btn.textContent).toBe('Ver más');
    expect(content(long).classList.contains('txt-twoline')).toBe(true);
  });

  // The default toggle must not run as well: after the tap the label is unchanged and the text is
  // still clamped.
  it('takes the caller\'s label and action in place of the toggle', () => {
    const pressed = vi.fn();
    const box = utils.createDescriptionElem({ btnContent: 'Ver detalles', onPressBtn: pressed });
    box.setDescription(`${hundred}!`);
    document.body.append(box.elem);
    tap(button(box)!);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button(box)!.textContent).toBe('Ver detalles');
    expect(content(box).classList.contains('txt-twoline')).toBe(true);
  });

  it.each<[string, KitOptions]>([['Android TV', { androidTv: true }], ['a wide screen', { browser: true }]])('shows everything with no button on %s', (_name, opts) => {
    // The helpers built for the default device are dropped here and made again on a kit with this
    // row's options.
    setup(opts);
    const box = utils.createDescriptionElem();
    box.setDescription(`${hundred}${hundred}`);
    expect(content(box).classList.contains('txt-twoline')).toBe(false);
    expect(button(box)).toBeNull();
    expect(content(box).textContent).toHaveLength(200);
  });

  it('shows markup as nothing and encoded markup as visible text, never as elements', () => {
    const box = utils.createDescriptionElem();
    box.setDescription('<p><img src=x onerror="window.hit=1"></p><br/>');
    expect(content(box).textContent).toBe('');
    // Tags have to go before references are decoded. In the other order `&lt;b&gt;` would become a
    // real tag and vanish from the text, or turn into an element.
    box.setDescription('Escribe &lt;b&gt; para negrita &amp; m&aacute;s <i>aquí</i> &#128512;');
    expect(content(box).textContent).toBe('Escribe <b> para negrita & más aquí 😀');
    expect(content(box).children).toHaveLength(0);
    // The second setter strips tags too: only the 200 letters remain, without the paragraph's 7
    // characters of markup.
    box.setWithoutTags(`<p>${hundred}${hundred}</p>`);
    expect(content(box).textContent).toHaveLength(200);
  });

  it('counts the length before references are decoded', () => {
    const box = utils.createDescriptionElem();
    // 96 letters and one reference of 5: 101 encoded, 97 shown.
    box.setDescription(`${'y'.repeat(96)}&amp;`);
    expect(content(box).textContent).toHaveLength(97);
    // The 97 characters shown are below the limit of 100, so the button can only come from the
    // encoded length.
    expect(button(box)).not.toBeNull();
  });
});

describe('onScrollEnd', () => {
  // Fixes the sizes on the element itself, so the distance to the end is 1000 - 500 - `scrollTop`:
  // 150 px for 350, and 500 px for 0.
  function scroller(scrollTop: number) {
    const el = document.createElement('div');
    Object.defineProperties(el, { clientHeight: { value: 500 }, scrollHeight: { value: 1000 } });
    el.scrollTop = scrollTop;
    return el;
  }

  it('calls back 66 ms after scrolling pauses within 200 px of the end; scrolling on postpones it', () => {
    const near = scroller(350); // 150 px from the end
    const atEnd = vi.fn();
    utils.onScrollEnd(near, atEnd);
    near.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(65);
    near.dispatchEvent(new Event('scroll'));
    // 130 ms have now passed since the first scroll but only 65 since the second, so silence here
    // shows that the second one restarted the wait.
    vi.advanceTimersByTime(65);
    expect(atEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(atEnd).toHaveBeenCalledTimes(1);
    expect(atEnd.mock.calls[0][0]).toBeInstanceOf(Event);
  });

  it('looks at the 200 px boundary', () => {
    // The distances are 201, 200 and 199 px: the boundary itself counts as the end. Each case gets
    // its own element, so listeners do not pile up.
    for (const [top, calls] of [[299, 0], [300, 1], [301, 1]] as const) {
      const el = scroller(top);
      const atEnd = vi.fn();
      utils.onScrollEnd(el, atEnd);
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(66);
      expect([top, atEnd.mock.calls.length]).toEqual([top, calls]);
    }
  });

  it('takes the focus off a field while the soft keyboard shows', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    bridge.controls.showKeyboard(300);
    // At 500 px from the end the callback is not due, so the field loses focus on scrolling alone,
    // wherever the list stands.
    const el = scroller(0);
    utils.onScrollEnd(el, () => undefined);
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(66);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('fillDrawerFixedOnScroll', () => {
  it('fills the bar above 40 px, empties it below, and leaves it at exactly 40', () => {
    const scroll = document.createElement('div');
    const fixed = document.createElement('div');
    utils.fillDrawerFixedOnScroll({ _scroll: scroll, fixed });
    const at = (top: number) => {
      scroll.scrollTop = top;
      scroll.dispatchEvent(new Event('scroll'));
      return fixed.classList.contains('filled');
    };
    // The array is evaluated in order and each step starts from the bar the previous one left.
    // That is why 40 gives true after 41 but false after 39.
    expect([at(41), at(40), at(39), at(40), at(41)]).toEqual([true, true, false, false, true]);
  });
});

describe('openShowDetail', () => {
  it('asks for the first 10 episodes and opens the show marked with the episode to show first', async () => {
    answer = () => ({ id: 10001, title: 'Show', episodes: [] });
    utils.openShowDetail(10001, '11002');
    // Runs promise callbacks as well as timers, so the request has been answered and the page
    // opened before the checks.
    await vi.runAllTimersAsync();
    expect(requests).toEqual([['/podcast/10001?limit=10&offset=0']]);
    expect(opened).toEqual([{ id: 10001, title: 'Show', episodes: [], isPodcast: true, deepLinkEpisode: '11002' }]);
  });

  it('requests nothing for an id that is not a whole number, and opens nothing when the request fails', async () => {
    // Ids become part of the request path, where `../me` or `12?x=1` would address something else.
    // In the last pair the show is valid, yet the bad episode id alone stops the call.
    for (const [show, episode] of [[undefined], [''], ['../me'], ['12?x=1'], [-3], [1.5], ['7', '8/../9']] as unknown[][]) utils.openShowDetail(show, episode);
    await vi.runAllTimersAsync();
    expect(requests).toEqual([]);
    answer = () => new Error('500');
    utils.openShowDetail('7');
    await vi.runAllTimersAsync();
    expect(requests).toEqual([['/podcast/7?limit=10&offset=0']]);
    expect(opened).toEqual([]);
  });
});

describe('requestEpisodeData', () => {
  it('bypasses the cache and fills a missing picture and author from the show', async () => {
    // The null entry must be skipped without an error, and the string id '5' must find the episode
    // whose id is the number 5.
    answer = () => ({ imageUrl: 'https://cdn/show.png', author: { name: 'Ana' }, episodes: [null, { id: 5, title: 'E' }] });
    await expect(utils.requestEpisodeData(3, '5')).resolves.toEqual({ id: 5, title: 'E', image: 'https://cdn/show.png', author: { name: 'Ana' } });
    expect(requests).toEqual([['/podcast/3/episode/5', 'GET', undefined, undefined, true, true]]);

    // The episode's own picture and author win over the show's; only gaps are filled.
    answer = () => ({ imageUrl: 'https://cdn/show.png', author: 'Show', episodes: [{ id: 5, image: 'own.png', author: { name: 'Eva' } }] });
    await expect(utils.requestEpisodeData(3, 5)).resolves.toEqual({ id: 5, image: 'own.png', author: { name: 'Eva' } });
  });

  it('rejects with no value on a failure, an empty answer or an id that is not a whole number', async () => {
    const outcomes: unknown[] = [];
    for (const [reply, show, episode] of [[new Error('x'), 3, 5], [{ episodes: [] }, 3, 5], [undefined, 3, 5], [{}, '3/x', 5], [{}, 3, null]] as const) {
      answer = () => reply;
      // Both outcomes become plain values: 'resolved' on success, otherwise the rejection's
      // reason. Awaiting each call keeps `answer` in place until its request has read it.
      outcomes.push(await utils.requestEpisodeData(show, episode).then(() => 'resolved', (reason: unknown) => reason));
    }
    expect(outcomes).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Five calls but three requests: the two with a bad id are turned down before anything is
    // sent.
    expect(requests).toHaveLength(3);
  });
});

describe('getCoverColorAverage', () => {
  it('gives light covers a half see-through colour, dark ones the routine\'s own, and nothing on a failure', async () => {
    // The kit's bridge may come without a colour routine, so the in-memory one is put in when it
    // is absent.
    bridge.averageColor = bridge.averageColor ?? (await import('../../../../platform/memory/imageTools')).createMemoryImageTools().averageColor;
    bridge.controls.imageTools.setColor('light.png', colorRecord(240, 230, 200));
    bridge.controls.imageTools.setColor('dark.png', colorRecord(20, 30, 40));
    expect(await utils.getCoverColorAverage(Promise.resolve('light.png'))).toBe('rgba(240,230,200,0.5)');
    expect(await utils.getCoverColorAverage(Promise.resolve('dark.png'))).toBe('rgba(20,30,40,1)');
    // No colour was set for this name, so it stands for a picture that cannot be measured. A
    // rejected cover promise likewise ends in undefined and not in a rejection.
    expect(await utils.getCoverColorAverage(Promise.resolve('unreadable.png'))).toBeUndefined();
    expect(await utils.getCoverColorAverage(Promise.reject(new Error('no cover')))).toBeUndefined();
  });
});

describe('dispatchFavoriteShowEvt', () => {
  it('signals the open page of that show 150 ms later, and nothing without one', () => {
    document.body.innerHTML = '<div class="interna-podcast" data-id="12"><div class="interna-podcast-header-actions"></div></div>';
    const actions = document.querySelector('.interna-podcast-header-actions')!;
    const heard = vi.fn();
    actions.addEventListener('podcastFavorite', heard);
    // Listening in both places makes the single expected call stricter: an event heard on the
    // element and again on the document would count twice, and so would any signal sent for show
    // 13, which has no page.
    document.addEventListener('podcastFavorite', heard);
    utils.dispatchFavoriteShowEvt(12);
    utils.dispatchFavoriteShowEvt('13');
    vi.advanceTimersByTime(149);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // The document outlives this test, so its listener has to be taken off.
    document.removeEventListener('podcastFavorite', heard);
  });
});

describe('the play state of episode rows', () => {
  // Both rows start with the play icon and with states left from before, so a pause icon or an
  // empty state seen later must come from the code under test.
  function rows() {
    document.body.innerHTML = `
      <div class="item-podcast-episode current playing" data-episode-id="1"><i class="icon-play-pause-podcast icon-play"></i></div>
      <div class="item-podcast-episode paused" data-episode-id="2"><i class="icon-play-pause-podcast icon-play"></i></div>`;
    return [...document.querySelectorAll('.item-podcast-episode')];
  }
  // Reduces a row to its play state and its icon, with an empty string where there is none, as for
  // the icon while buffering.
  const look = (row: Element) => [
    [...row.classList].filter((c) => ['playing', 'paused', 'buffering'].includes(c)).join(' '),
    [...row.querySelector('i')!.classList].filter((c) => c === 'icon-play' || c === 'icon-pause').join(' '),
  ];

  it('follows the player\'s status on the current episode\'s rows while an episode plays', () => {
    fake.part('V.app.Playlist', { getCurrentTrack: () => ({ data: { id: 1, isPodcast: true } }) });
    const [current, other] = rows();
    const table: Array<['player-paused' | 'player-buffering' | 'player-playing', string, string]> = [
      ['player-paused', 'paused', 'icon-play'],
      ['player-buffering', 'buffering', ''],
      ['player-playing', 'playing', 'icon-pause'],
    ];
    for (const [status, row, icon] of table) {
      emit(status, status === 'player-playing' ? ({} as never) : undefined);
      expect([status, ...look(current)]).toEqual([status, row, icon]);
      // The row of the other episode keeps its old state through every change of status.
      expect(look(other)).toEqual(['paused', 'icon-play']);
    }
  });

  it('clears every row\'s state while music or nothing plays', () => {
    for (const current of [{ data: { id: 1 } }, undefined]) {
      fake.part('V.app.Playlist', { getCurrentTrack: () => current });
      // Drawn anew for each case, since the first pass has already cleared the classes the second
      // one must see cleared.
      const all = rows();
      emit('player-paused');
      expect(all.map((r) => look(r)[0])).toEqual(['', '']);
    }
  });
});
