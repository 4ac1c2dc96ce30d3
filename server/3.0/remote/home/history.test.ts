/*
 * Drives the listening history through its public methods and checks what it sends, keeps and
 * draws. Each test builds a fake home world, places a stored list in the profile data or in local
 * storage, and then calls `init`, which reads them. Adds and removals change the list in memory
 * and pass it whole to the saver, so most checks read the body of the last PUT next to
 * `getItems()`. The world also records dropped cache answers and taste resets, which should follow
 * only a save that succeeded. `world` and `history` are shared variables that each test must fill
 * before using the helpers.
 */
import { emit } from '../core/appEvents';
import type { HistoryItem, HistoryService } from './history';
import { installHomeWorld, settle, type HomeWorld } from './home.testkit';
import { fake } from '../core/fake.testkit';

// The stored key and the server's address, spelled out: a renamed constant must fail here.
const HISTORY_KEY = 'RECENT_LISTENED';
const HISTORY_PATH = '/me/data/RECENT_LISTENED';

let world: HomeWorld;
let history: HistoryService;

const album = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, title: `Album ${id}`, ...extra });
/**
 * `extra` is spread last, so a test can override a default, even with undefined, to build an entry
 * in an older stored form.
 */
const entry = (type: string, id: number | string, at: number, extra: Partial<HistoryItem> = {}) =>
  ({ type, id, data: { id }, lastDateListened: at, listenedDates: [at], ...extra }) as HistoryItem;
/**
 * The body of the latest PUT, which is the whole list; undefined when nothing has been sent yet.
 */
const server = () => world.puts().at(-1) as HistoryItem[];
/**
 * Ids become text here, so 5 and '5' look the same; a test that cares about the stored form has to
 * check `id` itself.
 */
const ids = (list: HistoryItem[] | undefined) => (list ?? []).map((e) => `${e.type}:${e.id}`);

/** The module, with every add made one second after the one before. */
function historyModule(): HistoryService {
  const module = globalThis.History as unknown as HistoryService;
  // `addTrack` is left out because it records nothing, so calling it doesn't move the clock.
  const adds = ['addPlaylist', 'addAlbum', 'addArtist', 'addRadio', 'addRadioTrack', 'addArtistsMix'] as const;
  for (const name of adds) {
    const add = module[name] as (record: unknown) => Promise<unknown>;
    (module as unknown as Record<string, unknown>)[name] = (record: unknown) => {
      // The faked date stands still by itself. With equal times the stable sort would leave a
      // newly pushed entry behind an older one of the same millisecond, and the order checks would
      // fail. The first add of a test lands at 1,001,000 and the second at 1,002,000.
      vi.setSystemTime(Date.now() + 1000);
      return add(record);
    };
  }
  return module;
}

function start(stored?: unknown): void {
  world = installHomeWorld();
  // An undefined answer lets the PUT succeed; tests that need a refusal or a delay replace it with
  // a function.
  world.answers.set(HISTORY_PATH, undefined);
  // The list has to be in place before `init` reads it. An empty array still counts as a stored
  // list, whereas a missing key would make `init` look for the local copy.
  if (stored !== undefined) world.appData[HISTORY_KEY] = stored;
  history = historyModule();
  history.init();
}

beforeEach(() => {
  // Only `Date` is faked, so timers stay real and pending promise work can finish without a test
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('recording what the user listens to', () => {
  it('sends nothing for single tracks and drops stored track entries at load', async () => {
    start([entry('TRACK', 1, 10), entry('ALBUM', 2, 5)]);
    expect(ids(history.getItems())).toEqual(['ALBUM:2']);
    await history.addTrack({ id: 9 });
    expect(world.sent).toEqual([]);
    expect(ids(history.getItems())).toEqual(['ALBUM:2']);
  });

  it('moves a repeat listen to the front with one more date, keeps the count and saves', async () => {
    start([entry('ALBUM', 1, 500), entry('PLAYLIST', 2, 400)]);
    // A repeat listen changes only the dates. The stored `data` stays as it was, so the name,
    // tracks and tags passed here are not merged into the entry.
    await history.addPlaylist({ id: 2, name: 'P', tracks: { list: [1, 2] }, tags: [{ id: 7 }] });
    const saved = server();
    expect(ids(saved)).toEqual(['PLAYLIST:2', 'ALBUM:1']);
    expect(saved[0].listenedDates).toEqual([400, 1_001_000]);
    expect(saved[0].lastDateListened).toBe(1_001_000);
    // A new entry keeps a copy of the record without its nested lists.
    await history.addAlbum(album(3, { tracks: { list: [] }, singles: [], artists: [{ id: 1 }] }));
    expect(server()[0]).toEqual({ type: 'ALBUM', id: 3, data: { id: 3, title: 'Album 3', artists: [{ id: 1 }] },
      lastDateListened: 1_002_000, listenedDates: [1_002_000] });
  });

  it('matches ids as text but keeps their stored form', async () => {
    start([entry('ALBUM', 5, 100)]);
    // Ids are compared through `String`, so '5' finds the entry stored with 5 and no second one is
    // made. The type is part of the match too, which is why the artist with the same id below
    // becomes an entry of its own.
    await history.addAlbum(album('5'));
    expect(history.getItems()).toHaveLength(1);
    expect(history.getItems()[0].id).toBe(5);
    await history.addArtist({ id: '5' });
    expect(ids(history.getItems())).toEqual(['ARTIST:5', 'ALBUM:5']);
  });

  it('keeps 30 entries: the 31st distinct one evicts the oldest', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => entry('ALBUM', i + 1, 1000 - i));
    // The 29 entries are dated 1000 down to 972, so ALBUM:29 is the oldest. Adding album 100
    // brings the list to 30 and evicts nothing; album 101 makes it 31, and the last one after
    // sorting is removed.
    start([...thirty.slice(0, 29)]);
    await history.addAlbum(album(100));
    expect(server()).toHaveLength(30);
    expect(ids(server())).toContain('ALBUM:29');
    await history.addAlbum(album(101));
    expect(server()).toHaveLength(30);
    expect(ids(server())).not.toContain('ALBUM:29');
    expect(ids(server()).slice(0, 2)).toEqual(['ALBUM:101', 'ALBUM:100']);
  });

  it('records stations, track radios and mixes under their own ids', async () => {
    start([]);
    await history.addRadio({ id: 701, name: 'Rock', isStation: true });
    await history.addRadioTrack({ id: 40001, name: 'T' });
    // A mix has no `id` at the top level: it comes from `options.id`, and only `options` is
    // stored, so the tracks passed alongside never reach the server.
    await history.addArtistsMix({ options: { id: 'mix-a', artists: [{ id: 1 }] }, tracks: [{ id: 40001 }] });
    expect(ids(server())).toEqual(['MIX:mix-a', 'RADIO_TRACK:40001', 'TAG_RADIO:701']);
    expect(server()[0].data).toEqual({ options: { id: 'mix-a', artists: [{ id: 1 }] } });
    expect(history.getMixes()).toEqual([{ options: { id: 'mix-a', artists: [{ id: 1 }] } }]);
  });
});

describe('loading the stored list', () => {
  it('converts the older date forms: at load for "date", at the next add for text dates', async () => {
    // The album's `date` of 700 replaces both newer fields at load and is then deleted. The
    // playlist's text date stands for 900 ms; sorting parses it on the fly, but the field stays
    // text until the next add walks the list. The final order is therefore 1,001,000, then 900,
    // then 700.
    start([entry('ALBUM', 1, 0, { date: 700, lastDateListened: undefined as unknown as number, listenedDates: undefined as unknown as number[] }),
      { ...entry('PLAYLIST', 2, 0), lastDateListened: '1970-01-01T00:00:00.900Z' as unknown as number }]);
    expect(history.getItems().find((e) => e.type === 'ALBUM')).toMatchObject({ lastDateListened: 700, listenedDates: [700] });
    expect(history.getItems().find((e) => e.type === 'ALBUM')).not.toHaveProperty('date');
    await history.addArtist({ id: 3 });
    expect(ids(server())).toEqual(['ARTIST:3', 'PLAYLIST:2', 'ALBUM:1']);
    expect(server()[1].lastDateListened).toBe(900);
  });

  it('takes the legacy local copy once: uploads it, keeps its track entries unshown, then drops the key', async () => {
    world = installHomeWorld();
    world.answers.set(HISTORY_PATH, undefined);
    // With no list in the profile, `init` falls back to this local copy. Unlike a profile list, it
    // keeps its track entries, and the nested lists are stripped from each `data`.
    LocalStorageFs.setItem(HISTORY_KEY, JSON.stringify([entry('TRACK', 1, 9), { ...entry('ALBUM', 2, 8), data: { id: 2, tracks: [] } }]));
    history = historyModule();
    history.init();
    // `init` returns nothing to await although it has started a save, and the local key is removed
    // only after that save succeeds.
    await settle();
    expect(ids(server())).toEqual(['TRACK:1', 'ALBUM:2']);
    expect(server()[1].data).toEqual({ id: 2 });
    expect(ids(world.appData[HISTORY_KEY] as HistoryItem[])).toEqual(['TRACK:1', 'ALBUM:2']);
    expect(LocalStorageFs.getItem(HISTORY_KEY)).toBeNull();
    // Moving the old copy is not a new listen, so the save carries no taste reset.
    expect(world.resets).toBe(0);
  });

  it('counts a stored list that is not valid JSON as absent', () => {
    world = installHomeWorld();
    // Cut off in the middle, so the fallback fails as well: the unreadable profile text sends
    // `init` to the local copy, and neither yields a list.
    LocalStorageFs.setItem(HISTORY_KEY, '[{"type":');
    world.appData[HISTORY_KEY] = 'not json';
    history = historyModule();
    expect(() => history.init()).not.toThrow();
    expect(history.getItems()).toEqual([]);
  });

  it('drops artist entries for the lite tier, and the next save stores the list without them', async () => {
    world = installHomeWorld();
    world.answers.set(HISTORY_PATH, undefined);
    world.tier = 'LITE';
    world.appData[HISTORY_KEY] = [entry('ARTIST', 1, 9), entry('ALBUM', 2, 8)];
    history = historyModule();
    history.init();
    // Nothing has been sent at this point. `init` filters the artists out in memory, and the
    // stored list changes only with the save that the next add starts.
    expect(ids(history.getItems())).toEqual(['ALBUM:2']);
    await history.addPlaylist({ id: 3 });
    expect(ids(server())).toEqual(['PLAYLIST:3', 'ALBUM:2']);
  });
});

describe('saving to the server', () => {
  it('after a successful save drops the cached answer, updates the profile copy and resets the taste cache', async () => {
    start([]);
    await history.addAlbum(album(1));
    expect(world.droppedCache).toEqual([HISTORY_PATH]);
    expect(ids(world.appData[HISTORY_KEY] as HistoryItem[])).toEqual(['ALBUM:1']);
    expect(world.resets).toBe(1);
    // A removal is saved the same way but leaves the taste cache alone.
    history.removeItem({ type: 'ALBUM', id: '1' });
    await settle();
    expect(server()).toEqual([]);
    expect(world.appData[HISTORY_KEY]).toEqual([]);
    expect(world.droppedCache).toHaveLength(2);
    expect(world.resets).toBe(1);
  });

  it('a removal that matches nothing still sends the list', async () => {
    start([entry('PLAYLIST', 4, 1)]);
    history.removeItem({ type: 'PLAYLIST', id: 99 });
    await settle();
    expect(ids(server())).toEqual(['PLAYLIST:4']);
  });

  it('keeps an offline add in memory and sends it when the connection returns', async () => {
    start([]);
    // An offline add resolves without a request: it marks the list as changed and starts watching
    // for the connection.
    world.online = false;
    await history.addAlbum(album(1));
    expect(world.puts()).toEqual([]);
    await history.addAlbum(album(2));
    expect(world.puts()).toEqual([]);
    // This must come before the event, because the retry checks the connection itself and sends
    // nothing while it still reads as offline. Both adds then leave in one PUT, hence a single
    // taste reset.
    world.online = true;
    emit('app-online', 'GOOD');
    await settle();
    expect(ids(server())).toEqual(['ALBUM:2', 'ALBUM:1']);
    expect(world.resets).toBe(1);
  });

  it('a refused save rejects, keeps the change and goes out on reconnect', async () => {
    start([]);
    // The failure hands the pending taste reset back to the state, so the retry after reconnecting
    // still performs it; that is why `resets` goes from 0 to 1 only at the end.
    world.answers.set(HISTORY_PATH, () => { throw Object.assign(new Error('refused'), { messageCode: 'server_error' }); });
    await expect(history.addAlbum(album(1))).rejects.toMatchObject({ messageCode: 'server_error' });
    expect(world.droppedCache).toEqual([]);
    expect(world.appData[HISTORY_KEY]).toEqual([]);
    expect(world.resets).toBe(0);
    world.answers.set(HISTORY_PATH, undefined);
    emit('app-online', 'GOOD');
    await settle();
    expect(ids(server())).toEqual(['ALBUM:1']);
    expect(world.resets).toBe(1);
  });

  it('sends one list at a time, so a slow first save cannot overwrite a newer list', async () => {
    start([]);
    const releases: Array<() => void> = [];
    let stored: unknown;
    // Each PUT stays open until its release is called, and `stored` takes the body only then, so
    // it ends up holding what the server would have kept last.
    world.answers.set(HISTORY_PATH, (sent: { body?: unknown }) => new Promise<void>((resolve) => {
      releases.push(() => { stored = sent.body; resolve(); });
    }));
    const first = history.addAlbum(album(1));
    const second = history.addAlbum(album(2));
    const third = history.addPlaylist({ id: 3 });
    await settle();
    expect(world.puts()).toHaveLength(1);
    releases[0]();
    await first;
    // Lets the second request reach the fake server; until then `releases[1]` doesn't exist.
    await settle();
    // The two changes made meanwhile leave together in one request.
    expect(world.puts()).toHaveLength(2);
    releases[1]();
    await Promise.all([second, third]);
    expect(ids(stored as HistoryItem[])).toEqual(['PLAYLIST:3', 'ALBUM:2', 'ALBUM:1']);
    expect(world.puts()).toHaveLength(2);
  });

  it('reset empties the list everywhere and resolves even when the server refuses', async () => {
    start([entry('ALBUM', 1, 5)]);
    // The local key must outlive a refused reset, since it is removed only after a successful
    // save. The empty list already written to the profile keeps `init` from reading this copy back
    // in.
    LocalStorageFs.setItem(HISTORY_KEY, '[]');
    world.answers.set(HISTORY_PATH, () => Promise.reject(new Error('refused')));
    await expect(history.reset()).resolves.toBeUndefined();
    expect(history.getItems()).toEqual([]);
    expect(world.appData[HISTORY_KEY]).toEqual([]);
    expect(world.puts()).toEqual([[]]);
    expect(LocalStorageFs.getItem(HISTORY_KEY)).toBe('[]');
    world.answers.set(HISTORY_PATH, undefined);
    await history.reset();
    expect(LocalStorageFs.getItem(HISTORY_KEY)).toBeNull();
    // `reset` clears the pending taste flag before saving, so even the successful second call
    // doesn't touch the taste cache.
    expect(world.resets).toBe(0);
  });
});

describe('the history list element', () => {
  const views = () => {
    // Bare tiles marked by nothing but a class name, enough to tell which kind was drawn and in
    // what order.
    for (const [name, cls] of [['V.ui.ItemAlbum', 'lista-albums-item'], ['V.ui.ItemPlayList', 'lista-playlists-item'], ['V.ui.ItemArtist', 'lista-artistas-item']] as const) {
      fake.part(name, class { elem = Object.assign(document.createElement('div'), { className: cls }); constructor(readonly record: unknown) {} });
    }
    fake.part('TrackStation', { createElement: () => Object.assign(document.createElement('div'), { className: 'track-station' }) });
  };

  it('lays six entries or more in two rows on a touch device, five in one', () => {
    start(Array.from({ length: 5 }, (_, i) => entry('ALBUM', i + 1, 100 - i)));
    views();
    const five = history.render();
    expect(five.className).toBe('tira-wrap');
    expect(five.querySelector('.lista-items')!.children).toHaveLength(5);
    expect(five.querySelector('.lista-items')!.classList.contains('two-rows')).toBe(false);
    start(Array.from({ length: 6 }, (_, i) => entry('ALBUM', i + 1, 100 - i)));
    views();
    expect(history.render().querySelector('.lista-items')!.classList.contains('two-rows')).toBe(true);
  });

  it('shows the entries newest first, leaving station tiles out on a device without touch', () => {
    world = installHomeWorld({ browser: true });
    // By date the order is album 40, station 30, playlist 20. The station is left out of the
    // drawing only, so `getItems()` still returns three entries.
    world.appData[HISTORY_KEY] = [entry('RADIO_TRACK', 1, 30), entry('PLAYLIST', 2, 20), entry('ALBUM', 3, 40)];
    history = historyModule();
    history.init();
    views();
    const classes = [...history.render().querySelector('.lista-items')!.children].map((c) => c.className);
    expect(classes).toEqual(['lista-albums-item', 'lista-playlists-item']);
    expect(history.getItems()).toHaveLength(3);
  });
});

describe('the "Volver a Escuchar" page', () => {
  function fakeDrawers(tv: boolean) {
    const opened: Array<{ tipo: string; title?: string; content?: Node; closeClasses: string; grid?: unknown[] }> = [];
    fake.part('V.app.Drawers', {
      create(tipo: string, title?: string) {
        // `closeClasses` is copied from the button at the moment the content is set, so classes
        // added to it later would not be seen. `grid` stays undefined unless the page's list is
        // registered.
        const page = { tipo, title, closeClasses: '', grid: undefined as unknown[] | undefined, content: undefined as Node | undefined };
        const btn = document.createElement('i');
        opened.push(page);
        return {
          btn_close: btn,
          dPad: tv ? { screen: { addLista: (kind: string, lista: { items: unknown[] }, focus: boolean) => { page.grid = [kind, lista.items.length, focus]; return {}; } } } : false,
          setContent(node: Node) { page.content = node; page.closeClasses = btn.className; },
        };
      },
    });
    return opened;
  }

  it('opens a page of its kind and title with the list, and hands a TV its items as a focused grid', () => {
    start([entry('ALBUM', 1, 9), entry('PLAYLIST', 2, 8)]);
    fake('V.ui.ItemAlbum', class { elem = document.createElement('div'); });
    fake('V.ui.ItemPlayList', class { elem = document.createElement('div'); });
    // `openExpandida` returns silently when there are no drawers, so the fake has to be installed
    // before the call.
    const opened = fakeDrawers(true);
    history.openExpandida();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ tipo: 'tira-recent-expandida', title: 'Volver a Escuchar', closeClasses: 'drawer-close icon-back' });
    expect((opened[0].content as HTMLElement).className).toBe('lista-items');
    expect((opened[0].content as HTMLElement).children).toHaveLength(2);
    // The kind of list, the number of items and the focus flag. The items are taken from the
    // children of the element just drawn, so the count matches the two tiles.
    expect(opened[0].grid).toEqual(['grid', 2, true]);
  });
});
