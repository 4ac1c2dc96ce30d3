import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCatalog, tap } from '../catalog/catalog.testkit';
import type { CatalogKitOptions } from '../catalog/catalog.testkit';
import { createBestMatch } from './bestMatchLoader';
import { createBusquedaPlaceholder } from './busquedaPlaceholder';
import { albumRecord, artistRecord, trackRecord } from './search.testkit';
import { fake } from '../core/fake.testkit';
import { busquedaFile } from './busquedaLoader';

// The search's file, which holds the card's drawing, is in before the first card, as once the search has opened.
beforeAll(() => busquedaFile.load());

let kit: ReturnType<typeof installCatalog>;
// The optional call covers a test that fails before its first `install`. Real timers come back
// here because some tests switch to fake ones and may fail midway.
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
});

/**
 * Replaces the shared `kit` without taking down the previous one, so a second call within a test
 * needs a `kit.cleanup()` first.
 */
function install(opts: CatalogKitOptions = {}) {
  kit = installCatalog(opts);
  fake('V.ui.BestMatch', createBestMatch());
  fake('V.ui.BusquedaPlaceholder', createBusquedaPlaceholder());
  // The arrows put off `share()` until a card asks for its button, and each call makes a new
  // element, so two cards never compete for one node.
  fake.part('V.app.Share', { getShareAlbumBtn: () => share(), getShareArtistBtn: () => share() });
  fake.part('TrackStation', { initTrackRadio: vi.fn() });
  return kit;
}
function share(): HTMLElement {
  const button = new V.ui.Boton('', 'btn-share');
  return button.elem;
}
/**
 * The cast lets a test pass a record of any shape, even an unsupported kind. The card is attached
 * to the document so that its events can bubble up to listeners there.
 */
const card = (record: Record<string, unknown>) => {
  const made = new V.ui.BestMatch(record as never);
  document.body.append(made.elem);
  return made.elem;
};
const partsOf = (elem: HTMLElement) => [...elem.children].map((c) => c.className);

describe('best match card', () => {
  it('plays a track alone, without a radio, and shows the favourite icon only outside the phone', () => {
    install({ device: 'phone' });
    const track = trackRecord();
    const elem = card({ ...track, itemType: 'track' });
    expect(partsOf(elem)).toEqual(['best-match-cover-wrap best-match-section', 'best-match-info-wrap best-match-section', 'best-match-play-wrap best-match-section']);
    // On the phone a track's play part is still drawn, but without children.
    expect(elem.querySelector('.best-match-play-wrap')!.children).toHaveLength(0);
    expect(elem.querySelector('.best-match-cover-wrap .lista-tracks-cover')).not.toBeNull();
    expect(elem.querySelector('.best-match-info-wrap .item-type')?.textContent).toBe('Tema');
    expect(elem.querySelector('.best-match-info-wrap')!.lastElementChild!.className).toBe('best-match-actions-wrap');
    expect(elem.querySelectorAll('.best-match-actions-wrap .track-fav-icon')).toHaveLength(0);
    tap(elem.querySelector('.lista-tracks-info')!);
    // `toEqual` on the whole array also proves that the tap sent exactly one event, and that the
    // list to play holds this track alone.
    expect(kit.sent).toEqual([{ name: 'ontrack', detail: { addToPlaylist: false, data: expect.objectContaining({ id: track.id }), tracksList: [expect.objectContaining({ id: track.id })] } }]);
    expect(globalThis.TrackStation!.initTrackRadio).not.toHaveBeenCalled();
    // The clean-up after the test sees only the latest kit, so the phone's one is taken down by
    // hand before the tablet's replaces it.
    kit.cleanup();

    install({ device: 'tablet' });
    const wide = card({ ...trackRecord(), itemType: 'track' });
    expect(wide.querySelectorAll('.best-match-actions-wrap .track-fav-icon')).toHaveLength(1);
  });

  it('opens an album once from its cover or its info, and not from its heart', async () => {
    // Taps act after a short delay, so each one below is followed by a 20 ms advance of the fake
    // clock before its effect is checked.
    vi.useFakeTimers();
    install({ device: 'phone' });
    const album = albumRecord();
    const opened = vi.fn();
    const elem = card({ ...album, itemType: 'album' });
    // The page itself is the catalogue's; here the card's own opener is watched.
    const view = elem.querySelector('.lista-albums-item')!;
    expect(view.parentElement!.className).toContain('best-match-cover-wrap');
    const item = (V.ui.ItemAlbum as unknown as { prototype: { open(): void } }).prototype;
    // Spying on the prototype reaches the item already drawn, since its `open` is looked up when
    // the tap calls it. The replacement keeps the real album page from opening.
    const spy = vi.spyOn(item, 'open').mockImplementation(opened);
    tap(view.querySelector('.item-cover')!);
    await vi.advanceTimersByTimeAsync(20);
    expect(opened).toHaveBeenCalledTimes(1);
    tap(elem.querySelector('.best-match-info-wrap .item-info')!);
    await vi.advanceTimersByTimeAsync(20);
    expect(opened).toHaveBeenCalledTimes(2);
    tap(elem.querySelector('.best-match-actions-wrap .btn-favorito')!);
    await vi.advanceTimersByTimeAsync(20);
    // The count went to 1 with the cover and 2 with the info; staying at 2 shows that the heart's
    // tap did not also reach the opener.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(kit.favourites.addAlbum).toHaveBeenCalledWith(album.id);
    expect(elem.querySelector('.best-match-actions-wrap .btn-share')).not.toBeNull();
    expect(elem.querySelector('.best-match-play-wrap')!.children.length).toBeGreaterThan(0);
    spy.mockRestore();
  });

  it('changes an artist\'s favourite from its heart without opening the artist', async () => {
    vi.useFakeTimers();
    install({ device: 'phone' });
    const artist = artistRecord();
    const elem = card({ ...artist, itemType: 'artist' });
    // The empty implementation keeps the artist page shut even if the tap did get through, leaving
    // the spy's call count as the evidence.
    const spy = vi.spyOn((V.ui.ItemArtist as unknown as { prototype: { open(): void } }).prototype, 'open').mockImplementation(() => {});
    expect(elem.querySelector('.item-type')?.textContent).toBe('Artista');
    tap(elem.querySelector('.btn-favorito')!);
    await vi.advanceTimersByTimeAsync(20);
    expect(kit.favourites.addArtist).toHaveBeenCalledWith(artist.id);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('keeps its parts empty for another kind', () => {
    install();
    const elem = card({ itemType: 'video', id: 1 });
    // Counts children of the three sections but leaves out the actions wrapper, which may be
    // present without failing the test.
    expect(elem.querySelectorAll('.best-match-section > *:not(.best-match-actions-wrap)')).toHaveLength(0);
  });
});

describe('search placeholder', () => {
  it('draws a best-match block with 1 skeleton row and a tracks block with 3', () => {
    install();
    const frag = V.ui.BusquedaPlaceholder();
    const blocks = [...frag.children];
    expect(blocks.map((b) => b.className)).toEqual([
      'busqueda-resultados-set busqueda-resultados-best-match', 'busqueda-resultados-set busqueda-resultados-tracks',
    ]);
    expect(blocks.map((b) => b.querySelectorAll('.lista-tracks-item-placeholder').length)).toEqual([1, 3]);
    // Compares the full markup, so the three spaces inside the title count: a change in that blank
    // text fails here.
    expect(blocks.map((b) => b.firstElementChild!.outerHTML)).toEqual(Array(2).fill('<div class="busqueda-heading"><div class="track-info-loading busqueda-title">   </div></div>'));
    // With an argument the result has another form: two playlist skeletons in place of the two
    // blocks, each carrying the argument as an extra class.
    expect([...V.ui.BusquedaPlaceholder('x').children].map((b) => b.className)).toEqual(Array(2).fill('lista-playlists-item playlist-placeholder x'));
  });
});
