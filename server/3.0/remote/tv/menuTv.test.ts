/*
 * Drives the Android TV side menu against faked services and a fake clock, covering its markup,
 * its labels, the delayed opening of sections and the now-playing block. `install()` builds those
 * surroundings and returns a Setup object that the fakes close over: they record calls into it and
 * read the player's state from it, so assigning `t.status` changes what the menu sees next. An
 * emitted event carries no data here; the menu reads the player again when it arrives, so the
 * status has to be set before `emit`. Each test stores the result of `install()` in `t`, because
 * the shared `afterEach` cleans up through it.
 */
import { disposePreviousLoad } from '../../../../contract/disposers';
import { emit } from '../core/appEvents';
import { fake } from '../core/fake.testkit';
import { createUtils } from '../core/utils';
import { installUiKit } from '../ui/uiKit.testkit';
import { createMenuTv } from './menuTv';

interface Setup {
  sections: string[];
  expanded: boolean[];
  status: { trackData: unknown; playing: boolean };
  /**
   * Answers `isPlaying()`, which the block's tap asks; the icon follows `status.playing` instead.
   * It stays false in these tests, so the tap test depends on the stored track alone.
   */
  playing: boolean;
  registered: unknown[][];
  cleanup(): void;
}

let t: Setup;
afterEach(() => {
  // Runs while the fake clock is still installed, so a timer made on that clock is also cleared on
  // it.
  t.cleanup();
  vi.useRealTimers();
});

function install(lang?: Record<string, Record<string, string>>): Setup {
  vi.useFakeTimers();
  const kit = installUiKit({ androidTv: true });
  const s: Setup = {
    sections: [], expanded: [], status: { trackData: false, playing: false }, playing: false, registered: [],
    cleanup: () => { disposePreviousLoad(); kit.cleanup(); delete (globalThis as { __?: unknown }).__; },
  };
  // `get` hands back a whole language group, or undefined for a group the test did not give.
  // Without `lang` the global stays unset and the built-in labels show.
  if (lang) globalThis.__ = { get: (key: string) => lang[key] } as unknown as typeof __;
  fake('V.app.Utils', createUtils());
  fake.part('V.app.SectionNavigator', { setSection: (key?: string) => { s.sections.push(String(key)); } });
  fake.part('V.app.Player', {
    isPlaying: () => s.playing,
    toggleExpandido: (open?: boolean) => { s.expanded.push(Boolean(open)); },
    getCurrentStatus: () => s.status as never,
  });
  fake.part('V.app.DPadHandler', { setNavigation: (items: unknown[]) => { s.registered.push(items); return undefined as never; } });
  return s;
}

const tapOn = (el: Element) => el.dispatchEvent(new CustomEvent('tap'));
/**
 * The now-playing block has no `menuTV-item` class, so it is left out of these rows.
 */
const labels = (root: HTMLElement) => [...root.querySelectorAll('.menuTV-item')].map((a) => [a.className, a.querySelector('i')?.className, a.textContent]);

describe('TV menu', () => {
  it('lists its four sections with the built-in labels, the now-playing block last, and registers them as the menu', () => {
    t = install();
    const root = createMenuTv().init();
    expect(root.className).toBe('menuTV');
    expect(labels(root)).toEqual([
      ['menuTV-item menuTvItem-portada', 'icon-home', 'Explorar'],
      ['menuTV-item menuTvItem-busqueda', 'icon-search', 'Buscar'],
      ['menuTV-item menuTvItem-mi-musica', 'icon-my_music', 'Mi Música'],
      ['menuTV-item menuTvItem-config', 'icon-config', 'Configuración'],
    ]);
    expect(root.lastElementChild!.className).toBe('menuTV-playing');
    expect(t.registered).toHaveLength(1);
    expect(t.registered[0].map((entry) => (entry as { sectionId: string; elem: Element }).elem)).toEqual([...root.children]);
  });

  it('lays the language groups over its labels, the later group winning', () => {
    t = install({
      menu_horizontal: { explorar: 'Explore', buscar: 'Search', mi_rovudu: 'My Music', ajustes: 'Settings' },
      mi_rovudu: { ajustes: 'Ajustes', mis_playlists: 'unused' },
    });
    // `ajustes` is in both groups and takes "Ajustes" from the second; `mi_rovudu` is a key of the
    // first group only, so "My Music" stays.
    expect(labels(createMenuTv().init()).map((row) => row[2])).toEqual(['Explore', 'Search', 'My Music', 'Ajustes']);
  });

  it('opens a section 100 ms after its entry is tapped', () => {
    t = install();
    const root = createMenuTv().init();
    tapOn(root.querySelector('.menuTvItem-busqueda')!);
    vi.advanceTimersByTime(99);
    expect(t.sections).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.sections).toEqual(['busqueda']);
  });

  it('opens the player from the now-playing block only when something plays or is stored', () => {
    t = install();
    const block = createMenuTv().init().querySelector('.menuTV-playing')!;
    tapOn(block);
    expect(t.expanded).toEqual([]);
    // The tap handler looks at storage on each tap and only asks whether the value is non-empty,
    // so the block built earlier now reacts.
    LocalStorageFs.setItem('current_track', JSON.stringify({ id: 1 }));
    tapOn(block);
    expect(t.expanded).toEqual([true]);
  });

  it('redraws the now-playing texts only for a new track and the icon only for a new state', () => {
    t = install();
    const block = createMenuTv().init().querySelector('.menuTV-playing')!;
    const icon = block.querySelector('.menuTv-playingIcon')!;
    const title = block.querySelector('p')!;
    const artist = block.querySelector('h5')!;
    const shown = () => [title.textContent, artist.textContent, icon.classList.contains('playing')];

    t.status = { trackData: { id: 5, name: '<b>Río</b>', artists: [{ name: 'Ana & Co' }, { name: 'Otro' }] }, playing: true };
    emit('player-playing', undefined as never);
    expect(shown()).toEqual(['<b>Río</b>', 'Ana & Co', true]);
    expect(title.children).toHaveLength(0);

    // The same track paused and resumed: the texts stay the nodes they were.
    const text = title.firstChild;
    t.status = { ...t.status, playing: false };
    emit('player-paused', undefined as never);
    expect(shown()).toEqual(['<b>Río</b>', 'Ana & Co', false]);
    t.status = { ...t.status, playing: true };
    emit('player-playing', undefined as never);
    // Assigning `textContent` would put a new text node in place even for equal text, so finding
    // the same node proves that the title was not written again.
    expect(title.firstChild).toBe(text);

    t.status = { trackData: { id: 9, title: 'Capítulo 1', name: 'ignored', isPodcast: true, author: { name: 'La Radio' } }, playing: true };
    emit('player-playing', undefined as never);
    expect(shown()).toEqual(['Capítulo 1', 'La Radio', true]);
    t.status = { trackData: { id: 10, title: 'Cápsula', isPodcast: true, author: 'Autora suelta' }, playing: true };
    emit('player-playing', undefined as never);
    expect(shown()).toEqual(['Cápsula', 'Autora suelta', true]);
    t.status = { trackData: { id: 11, name: 'Sin artista', artists: [] }, playing: true };
    emit('player-playing', undefined as never);
    expect(shown()).toEqual(['Sin artista', '', true]);

    // A cleared queue leaves the player without a track: the block empties.
    t.status = { trackData: false, playing: false };
    // `trackData: false` gives an undefined id, which differs from the 11 shown before, so both
    // texts are emptied.
    emit('playlistClear', undefined as never);
    expect(shown()).toEqual(['', '', false]);
  });

  it('a second menu takes over the events: each one updates once', () => {
    t = install();
    const menu = createMenuTv();
    menu.init();
    const second = menu.init();
    let reads = 0;
    // Replaced only after both `init()` calls, so the count covers the event alone: one update
    // reads the status once, and a listener left from the first menu would make it 2.
    fake.part('V.app.Player', { getCurrentStatus: () => { reads++; return t.status as never; } });
    emit('player-playing', undefined as never);
    expect(reads).toBe(1);
    expect(second.isConnected).toBe(false);
  });
});
