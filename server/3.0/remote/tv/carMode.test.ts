/*
 * Drives car mode through taps, back presses, document events and motion reports, and checks the
 * page, the stored settings and what is sent to the queue. install builds the page with the real
 * drawers, registers a fake player, queue and catalogue, and keeps the Setup in t, which afterEach
 * cleans up. The fakes read the Setup when called, so a test changes the situation by assigning to
 * its fields. Events and several fake calls go to order in one sequence, which shows what came
 * first. Catalogue answers arrive through promises, so flush follows a tap that asks for one.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { on } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { createDrawers } from '../frame/drawers';
import { installLayoutRoot } from '../onboarding/onboarding.testkit';
import { installUiKit, tap } from '../ui/uiKit.testkit';
import { bigButtonSide, createCarMode, headerButtonSide, recentEntries, selectionEntries } from './carMode';

/**
 * Mutable on purpose: tests write player, queue and api to set the scene, and read sent, order and
 * images as the record of what car mode did.
 */
interface Setup {
  sent: Array<[string, unknown]>;
  order: string[];
  player: { visible: boolean; playing: boolean; expanded: boolean[] };
  queue: { current: unknown; context: unknown; shuffled: boolean; repeat: number[] };
  /**
   * tagPages collects the offsets asked for, home can be replaced to answer differently or reject,
   * and tagTotal decides where the paging ends.
   */
  api: { tagPages: number[]; home: () => Promise<unknown>; tagTotal: number };
  images: Array<[unknown, string]>;
  cleanup(): void;
}

/**
 * Holds the latest install alone, so a test that installs more than once has to clean up before
 * the next one.
 */
let t: Setup;
afterEach(() => t.cleanup());

/** The full-screen player as the player builds it. */
function playerDom(): HTMLElement {
  // Car mode finds its targets by these classes and puts them back by position: the favourite
  // directly before the info block, the shuffle last among the actions. The order of this markup
  // is therefore part of what the leave test checks.
  const root = document.createElement('div');
  root.className = 'player-expandido player-dark';
  root.innerHTML = '<div class="player-expandido-topbar"></div><div class="track-info">'
    + '<div class="player-expandido-btn icon-favorite_added"></div><div class="player-expandido-info"></div><div class="player-expandido-btn icon-opts"></div></div>'
    + '<div class="player-expandido-acciones"><div class="player-expandido-btn player-expandido-repeat"></div>'
    + '<div class="player-expandido-btn icon-next"></div><div class="player-expandido-btn player-expandido-shuffle icon-shuffle"></div></div>';
  return root;
}

function install(opts: { motion?: boolean; stored?: Record<string, string>; topChart?: boolean } = {}): Setup {
  const kit = installUiKit({ bridge: { settings: { platform: 'android', motion: opts.motion } } });
  const root = installLayoutRoot();
  for (const [key, value] of Object.entries(opts.stored ?? {})) LocalStorageFs.setItem(key, value);
  root.append(playerDom());
  const drawers = createDrawers();
  fake('V.app.Drawers', drawers);
  root.append(drawers.init());
  const s: Setup = {
    sent: [], order: [],
    player: { visible: false, playing: false, expanded: [] },
    queue: { current: undefined, context: false, shuffled: false, repeat: [] },
    api: { tagPages: [], home: async () => [{ type: 'recent_playlists', list: [{ id: 7 }, { id: 8 }] }], tagTotal: 30 },
    images: [],
    // offs is declared further down; that works because cleanup runs after install has returned,
    // when the constant has its value.
    cleanup: () => { offs.forEach((off) => off()); disposePreviousLoad(); kit.cleanup(); },
  };
  // The four events car mode sends to the queue land in both records: sent keeps the detail, order
  // the place in the sequence.
  const offs = (['oncarmodeshuffle', 'onplayparam', 'onofflinetrack', 'onplaylist'] as const)
    .map((name) => on(name, (detail) => { s.sent.push([name, detail]); s.order.push(name); }));
  fake.part('V.app.Player', {
    isVisible: () => s.player.visible,
    isPlaying: () => s.player.playing,
    // Closing also clears visible, as a back press must find the player gone and move on to the
    // drawers. Opening leaves visible alone, so a test that needs a visible player sets it itself.
    toggleExpandido: (open: boolean) => { s.player.expanded.push(open); s.order.push(`player ${open}`); if (!open) s.player.visible = false; },
    playPausa: () => { s.player.playing = !s.player.playing; },
  });
  fake.part('V.app.Playlist', {
    getCurrentTrack: () => s.queue.current as never,
    getCurrentPlaylistData: () => s.queue.context as never,
    isShuffled: () => s.queue.shuffled,
    setRepeat: (mode: number) => { s.queue.repeat.push(mode); s.order.push(`repeat ${mode}`); },
    prevTrack: () => true, nextTrack: () => true,
  });
  fake.part('V.app.API', {
    getHome: () => s.api.home(),
    getAllTags: async () => ({ list: [{ id: 1, name: 'Viaje en Auto' }] }),
    getPlaylistByTagId: async (_id: unknown, limit: unknown, offset: unknown) => {
      s.api.tagPages.push(Number(offset));
      const from = Number(offset);
      // Cuts the page at the total: with 30 playlists and a limit of 12, offsets 0, 12 and 24 give
      // 12, 12 and 6 records. An offset past the end gives an empty list, not a negative length.
      return { list: Array.from({ length: Math.max(0, Math.min(Number(limit), s.api.tagTotal - from)) }, (_, i) => ({ id: 100 + from + i, name: `P${from + i}` })), total: s.api.tagTotal };
    },
    getPlaylist: async (id: unknown) => ({ id, name: 'Ruta', tracks: { list: [] } }),
  });
  fake.part('V.section.Descargas', { initData() {}, getTracks: () => ({}) });
  fake.part('V.modules.User', { isTopChart: () => opts.topChart === true, getProfile: () => ({ topCharts: [{ itemType: 'album', itemId: 3 }, { itemType: 'playlist', itemId: 4 }] }) as never });
  fake.part('V.app.MenuConfiguracion', { getCarModeKey: () => 'CAR_MODE' });
  // Records the stored value at the moment the settings open, so the entry reads "ajustes false"
  // only if the write came first.
  fake.part('V.app.MenuDaDiroza', { openAjustes: () => { s.order.push(`ajustes ${LocalStorageFs.getItem('CAR_MODE')}`); } });
  fake.part('V.ImgHandler', { setBackgroundImage: (_el: HTMLElement, id: unknown, type?: string) => { s.images.push([id, type ?? '']); } });
  fake.part('V.ui.ItemPlayList', class {
    elem = document.createElement('div');
    constructor(record: { id: number }, mods: { onTap?: () => void }) {
      this.elem.className = 'item-playlist';
      this.elem.dataset.id = String(record.id);
      this.elem.addEventListener('tap', () => mods.onTap?.());
    }
  } as never);
  fake.part('V.ui.ListaTags', class {
    frag = document.createDocumentFragment();
    /**
     * Runs parallel to the given tags, since car mode pairs item i with tag i when it attaches its
     * tap listeners.
     */
    items: Array<{ elem: HTMLElement }> = [];
    constructor(list: Array<{ name: string }>) {
      for (const tag of list) {
        const elem = document.createElement('div');
        elem.className = 'item item-tag';
        elem.textContent = tag.name;
        this.frag.append(elem);
        this.items.push({ elem });
      }
    }
  } as never);
  fake.part('V.ui.ListaTracks', class { frag = document.createElement('div'); } as never);
  fake('V.app.CarMode', createCarMode());
  t = s;
  return s;
}

const car = () => V.app.CarMode!;
/**
 * Six microtask turns let the chained handlers of already resolved promises run. Timers do not
 * advance, so a fake that waits on one would need more than this.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); };
const dialog = () => document.querySelector('.feedback-back');
const dialogText = () => dialog()?.textContent ?? '';
/** Presses the open dialog's button by its label, or its close icon for 0. */
function answer(label: string | 0): void {
  const box = dialog()!;
  if (label === 0) {
    tap(box.querySelector('.feedback-close, [class*="close"]')!);
    return;
  }
  // Matches the full label, so a wrong label leaves nothing to tap and the test fails instead of
  // pressing another button.
  tap([...box.querySelectorAll<HTMLElement>('.btn')].find((b) => b.textContent === label)!);
}

/** "Buscar", then the first tag: the tags drawer with the tag's playlists drawer over it. */
async function openFirstTag(): Promise<void> {
  // Each tap starts a request whose drawer is built when the answer arrives, so the tag item
  // exists only after the first flush.
  tap(document.querySelector('.carmode-btn-buscar')!);
  await flush();
  tap(document.querySelector('.cardrawer-tags .item-tag')!);
  await flush();
}

describe('V.app.CarMode', () => {
  it('sizes its big buttons at half the width less 20 px and its header buttons at a third', () => {
    // The margin comes off after rounding: 391 / 2 = 195.5 becomes 196, less 20 is 176.
    expect([bigButtonSide(390), bigButtonSide(391), bigButtonSide(360)]).toEqual([175, 176, 160]);
    // Thirds go to the nearest pixel: 391 / 3 = 130.33 gives 130, 392 / 3 = 130.67 gives 131.
    expect([headerButtonSide(390), headerButtonSide(391), headerButtonSide(392)]).toEqual([130, 130, 131]);
    install();
    car().init();
    const btn = document.querySelector<HTMLElement>('.carmode-btn-buscar')!;
    expect([btn.style.width, btn.style.height]).toEqual(['175px', '175px']);
    // The download button is disabled because the fake download index is empty.
    expect([...document.querySelectorAll('.carmode-btns > *')].map((b) => b.className)).toEqual([
      'carmode-btn carmode-btn-buscar', 'carmode-btn carmode-btn-descargas disabled', 'carmode-btn carmode-btn-shuffle']);
  });

  it('takes the back press only while on: the player first, then the top drawer, then the leave question', async () => {
    const s = install();
    // False leaves the press to whoever else handles it; once car mode is on, each press below is
    // taken.
    expect(car().handleBackAndroid()).toBe(false);
    car().init();
    s.player.visible = true;
    // The player outranks the drawers and the question, so this press closes it and nothing else.
    expect(car().handleBackAndroid()).toBe(true);
    expect(s.player.expanded).toEqual([false]);
    await openFirstTag();
    expect(V.app.Drawers.getCreated().map((d) => d.tipo)).toEqual(['cardrawer cardrawer-tags', 'cardrawer cardrawer-playlists']);
    expect(car().handleBackAndroid()).toBe(true);
    expect(V.app.Drawers.getCreated().map((d) => d.tipo)).toEqual(['cardrawer cardrawer-tags']);
    expect(car().handleBackAndroid()).toBe(true);
    expect(V.app.Drawers.isVisible()).toBe(false);
    // Closing the last drawer must not ask to leave in the same press; that takes the next one.
    expect(dialog()).toBeNull();
    expect(car().handleBackAndroid()).toBe(true);
    expect(dialogText()).toContain('¿Salir de CarMode?');
  });

  it('leaving puts the player back as it was and stores "false" before opening the settings', async () => {
    const s = install({ topChart: true });
    const root = document.querySelector('.player-expandido')!;
    // Taken before init moves the two buttons, to compare with the markup after leaving.
    const before = root.innerHTML;
    car().init();
    expect(root.classList.contains('carmode-player')).toBe(true);
    const row = root.querySelector('.player-expandido-carmode-actions')!;
    // The real elements are moved into the row, favourite first, so their classes come along
    // unchanged.
    expect([...row.children].map((c) => c.className)).toEqual(['player-expandido-btn icon-favorite_added', 'player-expandido-btn player-expandido-shuffle icon-shuffle']);
    // A lite user: no favourite, the shuffle across the row.
    expect((row.children[0] as HTMLElement).style.display).toBe('none');
    expect((row.children[1] as HTMLElement).style.getPropertyPriority('width')).toBe('important');
    expect(root.querySelector('.player-expandido-topbar .player-expandido-close-carmode')).not.toBeNull();
    car().exit();
    // The second button declines, and the screen has to survive it.
    answer('Seguir en CarMode');
    expect(document.querySelector('.carmode')).not.toBeNull();
    car().exit();
    answer('Salir');
    await flush();
    expect(document.querySelector('.carmode')).toBeNull();
    // Removing the inline properties can leave an empty style attribute behind, which is ignored
    // in the comparison.
    expect(root.innerHTML.replace(/ style=""/g, '')).toBe(before);
    expect(root.querySelector('.player-expandido-info')!.previousElementSibling!.className).toContain('icon-favorite_added');
    expect(root.querySelector('.player-expandido-acciones')!.lastElementChild!.className).toContain('player-expandido-shuffle');
    expect(s.order).toContain('ajustes false');
    expect(car().handleBackAndroid()).toBe(false);
  });

  it('"Shuffle" sends the recent playlists, then shuffle only when off, repeat all and the player; nothing without the row', async () => {
    const s = install();
    car().init();
    tap(document.querySelector('.carmode-btn-shuffle')!);
    await flush();
    // The entries have to reach the queue before shuffle and repeat are set, and the player opens
    // last.
    expect(s.order).toEqual(['oncarmodeshuffle', 'onplayparam', 'repeat 1', 'player true']);
    expect(s.sent[0][1]).toEqual([{ idplaylist: 7 }, { idplaylist: 8 }]);
    expect(s.sent[1][1]).toBe('shuffle');
    // Emptied between presses, so the next expectation sees one press alone.
    s.order.length = 0;
    s.queue.shuffled = true;
    tap(document.querySelector('.carmode-btn-shuffle')!);
    await flush();
    expect(s.order).toEqual(['oncarmodeshuffle', 'repeat 1', 'player true']);
    s.order.length = 0;
    // One home without the row and one with an empty row: in neither case may an event go out or
    // the player open.
    for (const home of [[{ type: 'recent_albums', list: [{ id: 1 }] }], [{ type: 'recent_playlists', list: [] }]]) {
      s.api.home = async () => home;
      tap(document.querySelector('.carmode-btn-shuffle')!);
      await flush();
    }
    expect(s.order).toEqual([]);
    // A failed home request says so.
    const toasts: string[] = [];
    fake.part('V.ui.ToastMessage', { show: (text: string) => { toasts.push(text); } });
    s.api.home = async () => { throw new Error('offline'); };
    tap(document.querySelector('.carmode-btn-shuffle')!);
    await flush();
    expect([s.order, toasts]).toEqual([[], ['Ocurrió un error, inténtelo de nuevo mas tarde.']]);
  });

  it('reads the shuffle entries from the home rows and from a lite selection', () => {
    // Only the first matching row counts, so playlist 9 of the second one is left out.
    expect(recentEntries([{ type: 'x', list: [{ id: 1 }] }, { type: 'recent_playlists', list: [{ id: 2 }, { id: 3 }] }, { type: 'recent_playlists', list: [{ id: 9 }] }]))
      .toEqual([{ idplaylist: 2 }, { idplaylist: 3 }]);
    expect(recentEntries(undefined)).toEqual([]);
    // Order is kept, and the top40 item is dropped because it is neither an album nor a playlist.
    expect(selectionEntries([{ itemType: 'album', itemId: 3 }, { itemType: 'playlist', itemId: 4 }, { itemType: 'top40', itemId: 5 }]))
      .toEqual([{ idalbum: 3 }, { idplaylist: 4 }]);
  });

  it('pages a tag\'s 30 playlists at 0, 12 and 24, asking each page once', async () => {
    const s = install();
    car().init();
    await openFirstTag();
    const holder = document.querySelector<HTMLElement>('.cardrawer-playlists .drawer-holder')!;
    const rest = () => holder.dispatchEvent(new Event('scrollend'));
    // Two rests before the answer: the first asks for offset 12, the second finds that request
    // open and asks nothing.
    rest();
    rest();
    await flush();
    // This rest asks for offset 24. The offset then becomes 36, past the total of 30, so the rest
    // after it asks nothing.
    rest();
    await flush();
    rest();
    await flush();
    expect(s.api.tagPages).toEqual([0, 12, 24]);
    expect(document.querySelectorAll('.cardrawer-playlists .item-playlist')).toHaveLength(30);
    expect(document.querySelector('.cardrawer-playlists .cardrawer-volver')?.textContent).toBe('Volver');
  });

  it('shows the header\'s previous and next only while the queue plays the shown playlist', async () => {
    const s = install();
    car().init();
    await openFirstTag();
    tap(document.querySelector('.cardrawer-playlists .item-playlist')!);
    await flush();
    // Opening the playlist already sends it to the queue, without a track. The fake queue does not
    // react, which is why the header still shows the state of a foreign playlist.
    expect(s.sent.filter(([n]) => n === 'onplaylist').map(([, d]) => d)).toEqual([{ playlist: expect.objectContaining({ id: 100 }) }]);
    const hidden = () => [...document.querySelectorAll('.carmode-playlist-heading > .carmode-playlist-btn')].map((b) => b.classList.contains('hidden'));
    const icon = () => document.querySelector('.carmode-playlist-cover i')!.className;
    expect([hidden(), icon()]).toEqual([[true, true], 'icon-play']);
    // Columns: current track, queue context, playing, hidden state of previous and next, icon. The
    // id matches as text or number, and a paused queue on the same playlist keeps both buttons.
    // Another id, an album with the same id or no current track hides them.
    const cases: Array<[unknown, unknown, boolean, boolean[], string]> = [
      [{ data: {} }, { type: 'PLAYLIST', id: '100' }, true, [false, false], 'icon-pause'],
      [{ data: {} }, { type: 'PLAYLIST', id: 100 }, false, [false, false], 'icon-play'],
      [{ data: {} }, { type: 'PLAYLIST', id: 101 }, true, [true, true], 'icon-play'],
      [{ data: {} }, { type: 'ALBUM', id: 100 }, true, [true, true], 'icon-play'],
      [undefined, { type: 'PLAYLIST', id: 100 }, true, [true, true], 'icon-play'],
    ];
    for (const [current, context, playing, wantHidden, wantIcon] of cases) {
      Object.assign(s.queue, { current, context });
      s.player.playing = playing;
      // The header listens to this event but takes its state from the queue and the player, so one
      // kind serves every case.
      document.dispatchEvent(new CustomEvent('player-playing'));
      expect([hidden(), icon()]).toEqual([wantHidden, wantIcon]);
    }
  });

  it('redraws the cover button only for a new album or a change between playing and paused', () => {
    const s = install();
    car().init();
    const button = document.querySelector('.carmode-btn-expandido')!;
    const send = (kind: string) => document.dispatchEvent(new CustomEvent(kind));
    send('player-playing');
    // Without a current track the event changes nothing.
    expect(s.images).toEqual([]);
    s.queue.current = { data: { album: { id: 5 } } };
    s.player.playing = true;
    send('player-playing');
    const first = button.querySelector('img')!;
    expect(first.getAttribute('src')).toMatch(/img\/audio\.svg\?_=\d+$/);
    send('player-playing');
    // Same album, same kind of event: the very same image element has to stay in place.
    expect(button.querySelector('img')).toBe(first);
    s.player.playing = false;
    send('player-paused');
    expect(button.querySelector('img')!.getAttribute('src')).toMatch(/img\/audio-pause\.svg\?_=\d+$/);
    s.queue.current = { data: { album: { id: 6 } } };
    // A new album with an unchanged kind replaces the background but not the icon, hence exactly
    // two images in the record.
    send('player-paused');
    expect(s.images).toEqual([[5, 'cover'], [6, 'cover']]);
  });

  it('offers detection once: on, stored "No", no service ask nothing; the close icon asks again; a drive report while on asks nothing', async () => {
    const offer = '¿Quieres activar CarMode automaticamente cuando vayas en un vehiculo?';
    // Detection already on, a stored refusal and a missing motion service each suppress the offer;
    // only the last case asks.
    for (const [opts, asks] of [[{ motion: true, stored: { CAR_MODE_DETECTION: 'true' } }, false],
      [{ motion: true, stored: { CAR_MODE_DETECTION_DENIED: 'true' } }, false], [{ motion: false }, false], [{ motion: true }, true]] as const) {
      install(opts);
      car().init();
      expect(dialogText().includes(offer)).toBe(asks);
      t.cleanup();
    }
    install({ motion: true });
    car().init();
    answer(0);
    // Closing by the icon is no refusal: nothing is stored, so the offer comes back on the next
    // entry.
    expect(LocalStorageFs.getItem('CAR_MODE_DETECTION_DENIED')).toBeFalsy();
    // Leaving first is necessary, since init returns at once while car mode is on.
    car().exit();
    answer('Salir');
    await flush();
    car().init();
    expect(dialogText()).toContain(offer);
    answer('No');
    await flush();
    expect(LocalStorageFs.getItem('CAR_MODE_DETECTION_DENIED')).toBe('true');
    t.cleanup();

    install({ motion: true });
    car().init();
    answer('Si');
    await flush();
    expect(LocalStorageFs.getItem('CAR_MODE_DETECTION')).toBe('true');
    const report = (activity: string) => globalThis.bridge.motionFeed!.report(activity);
    report(globalThis.bridge.motion!.vehicle);
    // Car mode is still on here, so a vehicle report has nothing to offer.
    expect(dialog()).toBeNull();
    car().exit();
    answer('Salir');
    await flush();
    // Activities other than the vehicle one are ignored.
    report('walking');
    expect(dialog()).toBeNull();
    report(globalThis.bridge.motion!.vehicle);
    expect(dialogText()).toContain('Parece que vas en un vehiculo. ¿Quieres activar CarMode?');
    // A second report does not replace the question on screen.
    const shown = dialog();
    report(globalThis.bridge.motion!.vehicle);
    expect(dialog()).toBe(shown);
    // Accepting enters car mode directly, without a promise to wait for.
    answer('Si');
    expect(document.querySelector('.carmode')).not.toBeNull();
  });
});
