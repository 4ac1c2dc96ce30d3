import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installUiKit } from '../ui/uiKit.testkit';
import { fake } from '../core/fake.testkit';
import { emit, on } from '../core/appEvents';
import { createDrawers } from '../frame/drawers';
import type { TrackData } from '../catalog/trackData';
import { createMyMatch, type MyMatchService } from './myMatch';
import { resetMatchTexts } from './myMatchTexts';

/**
 * Relax has no isGenre flag, so it must be missing from the tiles. Hard ROCK is there for the
 * search, which has to find it whatever the case of the typed text.
 */
const GENRES = [{ id: 1, name: 'Rock', isGenre: true }, { id: 2, name: 'Pop', isGenre: true }, { id: 3, name: 'Hard ROCK', isGenre: true }, { id: 9, name: 'Relax' }];
/**
 * The two ids differ on purpose: track 1 has idAlbumTrack 501, so an assertion on 501 cannot pass
 * by matching the plain id.
 */
const track = (n: number): TrackData => ({ id: n, idAlbumTrack: 500 + n, name: `T${n}`, artists: [{ id: 1, name: 'A' }] });

/**
 * What a test may reach: the service, the log of requested paths in call order, the mutable player
 * flags and the live queue. Tests change state directly to pretend that playback started or
 * stopped.
 */
interface Kit { mm: MyMatchService; requests: string[]; state: { playing: boolean; firstPlay: boolean }; queue: TrackData[]; cleanup(): void }

/**
 * Builds the fakes first and the service last, so the service finds them in place from its
 * creation on. A record that must be read at creation therefore needs a second createMyMatch call
 * after the test has written it.
 */
function setup(): Kit {
  const ui = installUiKit();
  const requests: string[] = [];
  const state = { playing: false, firstPlay: true };
  let queue: TrackData[] = [];
  fake.part('V.app.API', {
    doRequest: (async (path: string) => {
      requests.push(path);
      // The character after "/tags" separates the two answers: a question mark asks for the genre
      // list, a slash for the playlists of one genre. That leads to playlist 70 and its four
      // tracks; other paths reject.
      if (path.startsWith('/tags?')) return { list: GENRES };
      if (path.startsWith('/tags/')) return { list: [{ id: 70 }] };
      if (path.startsWith('/playlists/70')) return { tracks: { list: [1, 2, 3, 4].map((n) => ({ track: track(n) })) } };
      throw new Error('no answer');
    }) as never,
  });
  fake.part('V.app.Playlist', {
    getCurrentTrack: () => (queue[0] ? { data: queue[0] } : undefined),
    getQueueData: () => ({ queue, currentIndex: 0 }),
    // Moves on by dropping the head, which keeps currentIndex at 0 valid: from [1, 2, 3, 4] the
    // queue becomes [2, 3, 4]. The result is false once nothing is left.
    nextTrack: () => {
      queue = queue.slice(1);
      return queue.length > 0;
    },
  });
  fake.part('V.app.Player', {
    getMediaObjects: () => [],
    isPlaying: () => state.playing,
    playPausa: () => {},
    firstPlay: ((value?: boolean) => {
      // With an argument this writes the flag, without one it only reads. The service depends on
      // both forms, so false has to count as a value here.
      if (value !== undefined) state.firstPlay = value;
      return state.firstPlay;
    }) as never,
  });
  fake.part('V.app.Utils', { filterMainArtists: ((a: unknown) => a) as never });
  // Copies the list, so later changes to the queue do not reach the array carried by the event.
  const offTrack = on('ontrack', (d) => { queue = [...(d.tracksList ?? [])] as TrackData[]; });
  const offClear = on('playlistClear', () => { queue = []; });
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  const root = drawers.init();
  const options = document.createElement('div');
  options.id = 'options';
  document.body.append(root, options);
  resetMatchTexts();
  const mm = createMyMatch();
  return {
    mm, requests, state, get queue() { return queue; },
    cleanup: () => { offTrack(); offClear(); drawers.clearAll(); root.remove(); options.remove(); ui.cleanup(); },
  } as Kit;
}

let kit: Kit;
beforeEach(() => vi.useFakeTimers());
// Cleanup runs while the timers are still fake, so timers left over from the drawer belong to the
// fake clock. The optional call covers a first setup that threw before kit was set.
afterEach(async () => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * Lets up to 30 chained promise steps settle, then runs timers already due. The clock does not
 * move, so a test can still count 249 ms from the opening afterwards.
 */
const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };
/**
 * The result is asserted to exist, so a missing element fails at its first use. Tests that expect
 * absence call document.querySelector themselves and compare with null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const tiles = () => [...document.querySelectorAll<HTMLElement>('.section-mymatch-tag')];
/**
 * Compares the whole text, so "Rock" does not hit "Hard ROCK".
 */
const tapTile = (name: string) => tiles().find((t) => t.textContent === name)!.click();
/**
 * Looked up on each call, since init puts a copy in place of the drawer's own button and every
 * opening has a new one.
 */
const back = () => $('.drawer.section-mymatch .drawer-close');

async function open(k: Kit) {
  k.mm.init();
  await flush();
}

/**
 * Taps the names in the given order, and that order matters: the genre tapped last is the one that
 * gets played.
 */
async function toVoting(k: Kit, names = ['Rock']) {
  await open(k);
  for (const n of names) tapTile(n);
  $('.section-mymatch-btn-continue').click();
  await flush();
}

/**
 * One fixed pointerId makes down, move and up read as a single gesture. Only clientX varies, so
 * the drag is purely horizontal.
 */
function pointer(el: HTMLElement, type: string, x: number) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, bubbles: true, pointerId: 1 }));
}

describe('opening and closing', () => {
  it('stops what played, hides the sheet root, lowers the first-play flag, raises the drawers after 250 ms, and gives it all back at the close', async () => {
    kit = setup();
    const cleared = vi.fn();
    const off = on('playlistClear', cleared);
    await open(kit);
    // One clear comes from the opening itself, and the flag that setup left true has been lowered.
    // The second clear is expected from the close.
    expect([cleared.mock.calls.length, kit.state.firstPlay, $('#options').style.display]).toEqual([1, false, 'none']);
    await vi.advanceTimersByTimeAsync(249);
    // At 249 ms the class must still be missing and one more millisecond brings it, which pins the
    // delay from both sides.
    expect($('#drawers').classList.contains('cover-all-screen')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect($('#drawers').classList.contains('cover-all-screen')).toBe(true);
    back().click();
    await vi.advanceTimersByTimeAsync(500);
    expect([cleared.mock.calls.length, kit.state.firstPlay, $('#options').style.display, $('#drawers').classList.contains('cover-all-screen')]).toEqual([2, true, '', false]);
    expect(document.querySelector('.drawer.section-mymatch')).toBeNull();
    off();
  });

  it('the back button: voting screen to the filter screen, new-match message to voting, filter screen closes', async () => {
    kit = setup();
    await toVoting(kit);
    expect($('.section-mymatch-match').classList.contains('hidden')).toBe(false);
    back().click();
    expect([$('.section-mymatch-filters').classList.contains('hidden'), $('.section-mymatch-match').classList.contains('hidden')]).toEqual([false, true]);
    $('.section-mymatch-btn-continue').click();
    await flush();
    const wrap = $('.section-mymatch-wrap');
    wrap.append(Object.assign(document.createElement('div'), { className: 'section-mymatch-newmatch' }));
    // The message's own state comes with a creation; here it is set as the creation sets it.
    kit.mm.setFilterScreenVisible(false);
    expect(document.querySelector('.drawer.section-mymatch')).not.toBeNull();
    back().click();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.drawer.section-mymatch')).not.toBeNull();
    back().click();
    back().click();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.drawer.section-mymatch')).toBeNull();
  });
});

describe('filter screen', () => {
  it('shows genres only, searches 800 ms after the last key ignoring case, and "Continuar" follows the selection', async () => {
    kit = setup();
    await open(kit);
    // Three of the four answered tags appear, in the order of the answer.
    expect(tiles().map((t) => t.textContent)).toEqual(['Rock', 'Pop', 'Hard ROCK']);
    const btn = $<HTMLButtonElement>('.section-mymatch-btn-continue');
    expect(btn.disabled).toBe(true);
    const field = $<HTMLInputElement>('.section-mymatch-search-input');
    field.value = 'ROCK';
    field.dispatchEvent(new Event('input'));
    // At 799 ms the old three tiles are still shown; the search takes effect at 800 ms and leaves
    // the two names containing "rock".
    await vi.advanceTimersByTimeAsync(799);
    expect(tiles()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(tiles().map((t) => t.textContent)).toEqual(['Rock', 'Hard ROCK']);
    tapTile('Rock');
    expect([btn.disabled, document.querySelectorAll('.section-mymatch-step.completed').length]).toEqual([false, 1]);
    // The record is a list of pairs with the genre id first, so the check picks out position 0 of
    // each pair.
    expect(JSON.parse(LocalStorageFs.getItem('MyMatchTagFilters')!).map((p: [number]) => p[0])).toEqual([1]);
    tapTile('Rock');
    expect([btn.disabled, document.querySelectorAll('.section-mymatch-step.completed').length]).toEqual([true, 0]);
  });

  it('"Continuar" plays the genre selected last and does not reload an unchanged selection while a preview plays', async () => {
    kit = setup();
    await toVoting(kit, ['Pop', 'Rock']);
    // Keeps only the requests for a genre's playlists; the genre list and the playlist contents
    // are also in the log.
    const draws = () => kit.requests.filter((r) => r.startsWith('/tags/') && r.includes('/playlists'));
    expect(draws()).toEqual(['/tags/1/playlists?limit=40&offset=0']);
    expect(kit.queue[0]).toMatchObject({ idAlbumTrack: 501, forcePreview: true, isPreview: true });
    // An unchanged selection is kept only while something plays, so the flag is raised here and
    // lowered again for the last part.
    kit.state.playing = true;
    back().click();
    $('.section-mymatch-btn-continue').click();
    await flush();
    expect(draws()).toHaveLength(1);
    // Pop taken out and put back is the same selection: with nothing playing, Pop (now last) is drawn.
    back().click();
    tapTile('Pop');
    tapTile('Pop');
    kit.state.playing = false;
    $('.section-mymatch-btn-continue').click();
    await flush();
    expect(draws()).toEqual(['/tags/1/playlists?limit=40&offset=0', '/tags/2/playlists?limit=40&offset=0']);
  });
});

describe('voting screen', () => {
  // Three cases around the limit: 15 px is not yet a vote, while 16 px counts in either direction.
  // A drag to the left is stored as -1.
  it.each([[15, 0], [16, 1], [-16, 1]])('a drag of %i px votes %i time(s)', async (dx, counted) => {
    kit = setup();
    await toVoting(kit);
    const cover = $('.section-mymatch-cover');
    pointer(cover, 'pointerdown', 100);
    pointer(cover, 'pointermove', 100 + dx);
    pointer(cover, 'pointerup', 100 + dx);
    const votes = JSON.parse(LocalStorageFs.getItem('MyMatchVotes') ?? '[]');
    expect(votes).toHaveLength(counted);
    if (counted) expect(votes[0][1] === -1).toBe(dx < 0);
    else expect(cover.style.transform).toBe('');
  });

  it('a drag out and back within 15 px snaps back; the buttons keep the cooldown; the bar and the complete button follow the likes', async () => {
    kit = setup();
    await toVoting(kit);
    const cover = $('.section-mymatch-cover');
    pointer(cover, 'pointerdown', 100);
    pointer(cover, 'pointermove', 160);
    // The drag went 60 px out but ends 10 px from its start. The end position decides, so nothing
    // is stored.
    pointer(cover, 'pointerup', 110);
    expect(LocalStorageFs.getItem('MyMatchVotes')).toBeNull();
    const like = $('.section-mymatch-match-btn-like');
    like.click();
    // The second click falls within the cooldown of the first, so one vote is stored rather than
    // two.
    like.click();
    expect(JSON.parse(LocalStorageFs.getItem('MyMatchVotes')!)).toHaveLength(1);
    const auto = $<HTMLButtonElement>('.section-mymatch-btn-autocomplete');
    // The rounds check the button with one and then two likes counted, and each adds a like after
    // 500 ms. After the loop there are three, which enables it.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      expect(auto.disabled).toBe(true);
      like.click();
    }
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(auto.disabled).toBe(false);
    expect($('.section-mymatch-match').style.getPropertyValue('--match-progress-width')).toBe('8%');
  });

  it('shows names as text', async () => {
    kit = setup();
    GENRES[0].name = '<img src=x onerror=alert(1)>';
    try {
      await toVoting(kit, ['<img src=x onerror=alert(1)>']);
      expect(document.querySelector('.drawer.section-mymatch img[src="x"]')).toBeNull();
      expect($('.section-mymatch-tags-item .section-mymatch-tag-name').textContent).toBe('<img src=x onerror=alert(1)>');
    } finally {
      // The fake API hands out this same array in every test, so the name has to go back even when
      // an assertion fails.
      GENRES[0].name = 'Rock';
    }
  });
});

describe('matches and the module', () => {
  it('keeps only the user\'s match playlists, with the built-in heading before the first opening', async () => {
    kit = setup();
    // Written after setup but before the second createMyMatch, which is the instance that has to
    // pick it up.
    LocalStorageFs.setItem('MyMatchPlaylists', '[801, 802]');
    fake.part('V.modules.User', { getProfile: (() => ({ id: 44 })) as never });
    fake.part('V.app.API', {
      doRequest: (async (path: string) => {
        kit.requests.push(path);
        // Playlist 5 is the user's but not a stored match, and 801 is stored but no longer
        // answered. Only 802 is in both lists, so it alone stays on record.
        return { list: [{ id: 5, name: 'Mine' }, { id: 802, name: 'My Match #2' }] };
      }) as never,
    });
    const mm = createMyMatch();
    expect(mm.hasMatchPlaylists()).toBe(true);
    mm.openMyMatchPlaylists();
    await flush();
    expect($('.drawer-mymatch-matches .section-mymatch-heading').textContent).toBe('Mis Matches');
    expect(kit.requests).toEqual(['/users/44/playlists?limit=100&offset=0']);
    expect(LocalStorageFs.getItem('MyMatchPlaylists')).toBe('[802]');
  });

  it('the returning welcome shows the three highlights of the static image server between its title and its buttons', () => {
    kit = setup();
    LocalStorageFs.setItem('MyMatchFirstUse', 'true');
    kit.mm.initWithModal();
    const content = $('.podcasts-welcome-modal .section-modal-content');
    const pictures = [...content.querySelectorAll<HTMLImageElement>('.mymatch-highlights img')];
    expect(pictures.map((img) => new URL(img.src).pathname)).toEqual([
      '/static/master_cms/highlights/6301.png', '/static/master_cms/highlights/6302.png', '/static/master_cms/highlights/6303.png',
    ]);
    expect(pictures.map((img) => img.alt)).toEqual(['', '', '']);
    // Takes the first class of each element, so an extra size or style class does not disturb the
    // comparison of the order.
    const order = [...content.querySelectorAll('.section-modal-title, .mymatch-highlights, .section-modal-btn')].map((e) => e.className.split(' ')[0]);
    expect(order).toEqual(['section-modal-title', 'mymatch-highlights', 'section-modal-btn', 'section-modal-btn']);
    expect(content.querySelector('.section-modal-title')!.textContent).toBe('Bienvenido a My Match');
    expect($('.podcasts-welcome-modal').getAttribute('aria-label')).toBe('Bienvenido a My Match');
  });

  it('hears deletions only from the first opening on, and reset empties every record', async () => {
    kit = setup();
    LocalStorageFs.setItem('MyMatchPlaylists', '[801, 802]');
    const mm = createMyMatch();
    emit('playlist-delete', { data: { id: 801 } });
    // Before init this instance has no listener for deletions, so the record stays as written.
    expect(LocalStorageFs.getItem('MyMatchPlaylists')).toBe('[801, 802]');
    mm.init();
    await flush();
    emit('playlist-delete', { data: { id: 801 } });
    expect(LocalStorageFs.getItem('MyMatchPlaylists')).toBe('[802]');
    LocalStorageFs.setItem('MyMatchFirstUse', 'true');
    mm.reset();
    // Three records are rewritten as empty lists, whereas the first-use flag is removed, because
    // its mere presence marks a returning listener.
    expect(['MyMatchTagFilters', 'MyMatchPlaylists', 'MyMatchVotes', 'MyMatchFirstUse'].map((k) => LocalStorageFs.getItem(k))).toEqual(['[]', '[]', '[]', null]);
    expect(mm.hasMatchPlaylists()).toBe(false);
  });
});
