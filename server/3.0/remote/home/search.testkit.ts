/**
 * Test set-up of the search: the detail pages' kit (catalogue views, drawers, a recording
 * REST client), the real search field, best-match card, skeleton and section, and stand-ins
 * for the section navigator, the track radios, the tag explorer and the usage log.
 */
import { vi } from 'vitest';
import { installPages } from '../catalog/pages.testkit';
import type { CatalogKitOptions } from '../catalog/catalog.testkit';
import type { AlbumData, ArtistData, PlaylistData } from '../catalog/records';
import type { TrackData } from '../catalog/trackData';
import type { SearchResult } from './busqueda';
import { factories } from './index';
import { fake, installModules } from '../core/fake.testkit';

export function installSearch(opts: CatalogKitOptions = {}) {
  const kit = installPages(opts);
  const nav = { section: 'busqueda' as string | undefined };
  fake.part('V.app.SectionNavigator', { getSection: () => nav.section, setSection: vi.fn(), init() {} });
  const radios = vi.fn();
  fake.part('TrackStation', { initTrackRadio: radios });
  const tagExplorer = {
    render: vi.fn(async (box: HTMLElement) => { box.append(Object.assign(document.createElement('p'), { className: 'tag-explorer-drawn' })); }),
    show: vi.fn(),
  };
  fake('TagExplorer', tagExplorer);
  const logger = { contentVisited: vi.fn(), setScreenName: vi.fn(), searchByKeyword: vi.fn() };
  fake.part('V.app.EventsLogger', logger);
  installModules(factories, ['V.app.SearchField', 'V.ui.BestMatch', 'V.ui.BusquedaPlaceholder', 'V.section.Busqueda']);
  const busqueda = V.section.Busqueda!;

  /** A new section view placed in the page, with its focus handling bound. */
  function openSection(initText?: string) {
    const root = busqueda.init(true, initText);
    document.body.append(root);
    busqueda.afterRender();
    const input = root.querySelector<HTMLInputElement>('input.search-field')!;
    return {
      root, input,
      list: root.querySelector<HTMLElement>('.busqueda-resultados-lista')!,
      tabs: root.querySelector<HTMLElement>('.tabs-container')!,
      fieldContainer: root.querySelector<HTMLElement>('.field-container')!,
      /** Types the whole text as one input event. */
      type(text: string) {
        input.value = text;
        input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text.slice(-1) }));
      },
    };
  }

  return { ...kit, nav, radios, tagExplorer, logger, busqueda, openSection };
}

let nextId = 1;
export const albumRecord = (over: Partial<AlbumData> = {}): AlbumData => ({
  id: 3000 + nextId++, title: `Album ${nextId}`, images: [], updateDate: 'u', releaseDate: '2020-01-01 00:00:00',
  artists: [{ id: 2001, name: 'Lucía', role: 'MAINARTIST' }], tracksQty: 8, ...over,
});
export const artistRecord = (over: Partial<ArtistData> = {}): ArtistData => ({ id: 2000 + nextId++, name: `Artista ${nextId}`, images: [], updateDate: 'u', ...over });
export const playlistRecord = (over: Partial<PlaylistData> = {}): PlaylistData => ({ id: 6000 + nextId++, name: `Lista ${nextId}`, images: [], updateDate: 'u', ...over });
export const trackRecord = (over: Partial<TrackData> = {}): TrackData => {
  const n = nextId++;
  return {
    id: 40000 + n, idAlbumTrack: 50000 + n, name: `Tema ${n}`, length: '00:03:00', explicit: 0,
    artists: [{ id: 2001, name: 'Lucía', role: 'MAINARTIST' }], album: { id: 3001, title: 'Uno', images: [] }, ...over,
  } as TrackData;
};

const paged = <T>(list: T[], total = list.length) => ({ list, total });

/** An overview answer with `n` records of each kind named, totals equal to the counts unless given. */
export function overview(counts: Partial<Record<'tracks' | 'albums' | 'artists' | 'playlists' | 'tags', number>>,
  best: SearchResult['best'] = null, totals: Partial<Record<string, number>> = {}): SearchResult {
  const make = <T>(n: number | undefined, one: () => T) => Array.from({ length: n ?? 0 }, one);
  return {
    best,
    tracks: paged(make(counts.tracks, () => trackRecord()), totals.tracks),
    albums: paged(make(counts.albums, () => albumRecord()), totals.albums),
    artists: paged(make(counts.artists, () => artistRecord()), totals.artists),
    playlists: paged(make(counts.playlists, () => playlistRecord()), totals.playlists),
    tags: paged(make(counts.tags, () => ({ id: 701 + nextId++, name: `Tag ${nextId}` })), totals.tags),
  };
}
