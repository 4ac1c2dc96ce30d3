/*
 * Exercises loaders that answer at once while their drawer code is still on its way, and checks
 * what becomes of calls made in the meantime. The three lazy files are mocked: their methods log
 * to the shared `file.calls` or write text into the element they receive, so both order and target
 * can be asserted. The drawers' file is also held behind a promise that the first test resolves
 * with `file.open()`; the other two mocks come without that wait. The log outlives a test, so a
 * later one has to empty it before counting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createDescargasScreenLoader, createMyMusicLoader, createPlaylistEditingLoader, createPlaylistsScreensLoader, createSelectPopupLoader,
  createSoundiizLoader,
} from './libraryDrawersLoader';
import { createMenuDaDiroza } from './menuDaDiroza';
import type { OfflineStore } from './offlineStore';

// The drawers' file, held back until a test lets it in, so the first openings meet its wait.
const file = vi.hoisted(() => {
  // The promise executor runs synchronously, so this no-op is already replaced by the real
  // `resolve` when the next statement ends.
  let open: () => void = () => undefined;
  const came = new Promise<void>((resolve) => (open = resolve));
  const calls: string[] = [];
  return { came, open: () => open(), calls };
});

vi.mock('./lazy/libraryDrawers', async () => {
  // The module's import stays pending here until `file.open()` is called, which keeps its loaders
  // in their waiting state.
  await file.came;
  return {
    createDescargasScreen: () => ({
      init(inner: HTMLElement) {
        file.calls.push(`downloads into ${inner.className}`);
        inner.textContent = 'Mis descargas';
        return inner;
      },
    }),
    createPlaylistEditing: () => ({
      editPlaylistForm: (p: { id: unknown }) => file.calls.push(`edit ${String(p.id)}`),
      showSearchToAddTracksToPlaylist: async (p: { id: unknown }) => { file.calls.push(`add to ${String(p.id)}`); },
      // Answers for one id only, so `undefined` before the file and 'Viaje' after it show which
      // side replied.
      nameInMode: (id: unknown) => (String(id) === '12' ? 'Viaje' : undefined),
    }),
    createSoundiiz: () => ({ show: () => file.calls.push('soundiiz') }),
    createPlaylistsScreens: () => ({
      init(content: HTMLElement) {
        file.calls.push(`playlists into ${content.className}`);
        return content;
      },
      newPlaylistForm: () => file.calls.push('new playlist'),
      showPlaylistsForm: (content: unknown) => file.calls.push(`picker for ${String(content)}`),
      redraw: () => file.calls.push('redraw'),
    }),
    createMyMusic: () => ({
      init(list: HTMLElement) {
        file.calls.push(`my music into ${list.className}`);
        return list;
      },
    }),
  };
});

vi.mock('./lazy/liteExchange', () => ({
  createLitePlaylistExchange: () => ({}),
  createSelectPopup: () => ({
    init(overlay: HTMLElement) {
      file.calls.push('how-to');
      overlay.textContent = '¿Cómo funciona?';
      return overlay;
    },
  }),
}));

vi.mock('./lazy/myMusicMenu', () => ({
  createMyMusicMenu: () => ({
    init(_service: unknown, menu: HTMLElement) {
      menu.textContent = 'Mis Playlists';
      return menu;
    },
  }),
}));

const flush = async () => {
  // Pending imports and the promise chains behind them can need several turns of the event loop,
  // hence ten timer turns rather than one.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the library drawers before and after their file', () => {
  it('hand back what must answer at once, and open or draw each asked drawer once the file came', async () => {
    const downloads = createDescargasScreenLoader({} as OfflineStore).init();
    const editing = createPlaylistEditingLoader();
    editing.editPlaylistForm({ id: 12, name: 'Viaje' });
    // Kept, not awaited: the promise settles only after `file.open()` further down, so awaiting it
    // here would hang the test.
    const added = editing.showSearchToAddTracksToPlaylist({ id: 12, name: 'Viaje' });
    createSoundiizLoader().show();
    const merged = createMyMusicLoader().init();
    const playlists = createPlaylistsScreensLoader({ getAllPlaylists: vi.fn(), addTrackToPlaylist: vi.fn() });
    playlists.redraw();
    playlists.showPlaylistsForm(40001);
    expect(playlists.init().className).toBe('playlists-wrap');
    expect(merged.className).toBe('favoritos-inner');
    expect(downloads.className).toBe('descargas-inner');
    expect(downloads.textContent).toBe('');
    expect(editing.nameInMode(12)).toBeUndefined();
    await flush();
    // Ten turns have passed and nothing ran, so the calls really wait for the file.
    expect(file.calls).toEqual([]);

    file.open();
    await added;
    await flush();
    // Seven entries in the order of the calls above; the early `redraw` left none, and the picker
    // precedes the list because it was asked for first.
    expect(file.calls).toEqual(['downloads into descargas-inner', 'edit 12', 'add to 12', 'soundiiz', 'my music into favoritos-inner',
      'picker for 40001', 'playlists into playlists-wrap']);
    // With no list open before the code came, there was nothing to draw again; now there is.
    playlists.redraw();
    // No flush in between: with the file in, the call goes through synchronously.
    expect(file.calls.at(-1)).toBe('redraw');
    expect(downloads.textContent).toBe('Mis descargas');
    expect(editing.nameInMode(12)).toBe('Viaje');
    // Once in, an opening no longer waits.
    createSoundiizLoader().show();
    expect(file.calls.at(-1)).toBe('soundiiz');
    // Seven held calls, one `redraw` and the second `soundiiz` make nine.
    expect(file.calls).toHaveLength(9);
  });

  it('fills the selection\'s how-to overlay handed back at once, but not one taken away before its code came', async () => {
    // Truncates in place, since the mocks push to this same array.
    file.calls.length = 0;
    const popup = createSelectPopupLoader();
    const kept = popup.init();
    const dropped = popup.init();
    document.body.append(kept, dropped);
    expect([kept.className, kept.textContent]).toEqual(['topchart-help', '']);
    // Detached before the flush, so its code arrives to an overlay no longer in the document: two
    // `init` calls, one 'how-to'.
    dropped.remove();
    await flush();
    expect(file.calls).toEqual(['how-to']);
    expect([kept.textContent, dropped.textContent]).toEqual(['¿Cómo funciona?', '']);
    kept.remove();
  });
});

describe('the "Mi Música" menu before its file', () => {
  it('hands back the menu at once and fills it once the file came, unless its section was replaced meanwhile', async () => {
    const menus = createMenuDaDiroza();
    const shown = menus.init();
    const replaced = menus.init();
    // Only `shown` is attached; `replaced` stays outside the document and must remain empty.
    document.body.append(shown);
    expect([shown.className, shown.textContent]).toEqual(['menu-mi-musica', '']);
    await flush();
    expect([shown.textContent, replaced.textContent]).toEqual(['Mis Playlists', '']);
    shown.remove();
  });
});
