/**
 * `PlayListCompact`: a wide playlist card that plays without opening: cover, name and
 * estimated length, the first three tracks, and play, shuffle and follow buttons. It asks
 * its tracks once, when the lazy loader first sees it. `PlaylistCompactPlaceholder` builds
 * its skeletons.
 */
import { emit } from '../core/appEvents';
import { ERROR_TOAST, loadingPicture, userIs } from './catalogShared';
import { countedTracks, entryTracks, lengthLine } from './playlistPage';
import type { PlaylistData, TrackData } from './records';

/** Tracks the card shows and asks for. */
export const COMPACT_TRACKS = 3;
/**
 * Used when the placeholder is called with no count or with 0, since both fall through the `||`
 * there.
 */
export const COMPACT_SKELETONS = 10;

export interface PlayListCompactInstance {
  data: PlaylistData;
  readonly elem: HTMLDivElement;
}

export interface PlayListCompactClass {
  new (record: PlaylistData, options?: unknown): PlayListCompactInstance;
  /**
   * Static, because the caller holds an element and an id rather than the card instance; the parts
   * to fill are found again by class name.
   */
  loadData(elem: Element, id: unknown): void;
}

declare global {
  var PlaylistCompactPlaceholder: ((count?: number) => DocumentFragment) | undefined;
}

/**
 * The constructor draws a card from the record at hand, with skeleton rows and an empty footer.
 * The static `loadData` later fetches the tracks and fills the same element, so the class names
 * set here and the ones queried there must stay in step.
 */
class PlayListCompact implements PlayListCompactInstance {
  data: PlaylistData;
  readonly elem: HTMLDivElement;

  constructor(record: PlaylistData) {
    const kit = V.ui.TextElement;
    // Cleaned in place, so the caller's record changes too; the cover's alt text, the shown name
    // and the page opened from the header all get the tag-free name.
    record.name = kit.xssSafe(record.name ?? '');
    this.data = record;
    const root = document.createElement('div');
    root.className = 'playlists-compact-item';
    root.setAttribute('updateDate', record.updateDate ?? '');
    root.setAttribute('idItem', String(record.id));
    root.setAttribute('imgKey', 'playlist');
    // Attributes hold text, so the picture list is written as JSON, with "[]" for a record without
    // pictures; `imageColorInfo` below is left off altogether when the record has none.
    root.setAttribute('images', JSON.stringify(record.images ?? []));
    if (record.imageColorInfo) root.setAttribute('imageColorInfo', JSON.stringify(record.imageColorInfo));
    this.elem = root;

    const header = document.createElement('div');
    header.className = 'playlists-compact-header';
    const cover = document.createElement('img');
    cover.className = 'playlists-compact-item-cover cover-loading';
    cover.src = loadingPicture();
    cover.setAttribute('alt', record.name ?? '');
    const info = document.createElement('div');
    info.className = 'item-info';
    // Names are shown as text: the tag-free name could still hold an entity or a quote.
    info.append(kit.create('div', record.name, 'item-name'), Object.assign(document.createElement('div'), { className: 'item-duration' }));
    header.append(cover, info);
    const tracks = document.createElement('div');
    tracks.className = 'playlists-compact-tracks';
    V.ui.ItemTrackPlaceholder(COMPACT_TRACKS, tracks);
    const footer = document.createElement('div');
    footer.className = 'playlists-compact-footer';
    root.append(header, tracks, footer);

    // The tap sits on the header and not on the root, so tapping a track row or a footer button
    // plays without also opening the page.
    header.addEventListener('tap', () => new V.ui.ItemPlayList(record).open());
    V.app.Utils?.addTouchedClass({ elem: header, data: record } as never, 'playlists-item');
    // Observed last, once the tracks box, the duration and the footer that `loadData` looks for
    // are in the tree.
    globalThis.ItemsImgLazyLoading?.observe(root);
  }

  static loadData(elem: Element, id: unknown): void {
    const tracksBox = elem.querySelector<HTMLElement>('.playlists-compact-tracks');
    const duration = elem.querySelector<HTMLElement>('.item-duration');
    const footer = elem.querySelector<HTMLElement>('.playlists-compact-footer');
    // An element without all three parts, such as a skeleton card, is left alone and no request is
    // made.
    if (!tracksBox || !duration || !footer) return;
    // Replaces the skeleton rows with the error text. It serves a missing playlist and, through
    // the final `catch`, a rejected request or an exception while the answer is being drawn.
    const failed = () => tracksBox.replaceChildren(V.ui.TextElement.create('div', ERROR_TOAST, 'playlists-compact-error'));
    globalThis.PlayListUtils.getPlaylistData(id as PlaylistData['id'], COMPACT_TRACKS, 0).then((record) => {
      if (!record) {
        failed();
        return;
      }
      const page = record.tracks ?? { list: [], total: 0 };
      const entries = page.list ?? [];
      if (entries.length > 0) {
        const send = (track: TrackData | undefined, shuffle?: boolean) =>
          emit('onplaylist', { playlist: record, ...(track ? { track } : {}), tracks: page, ...(shuffle ? { shuffle } : {}) });
        // The skeleton rows go first, because the list below is given this same box to draw into.
        tracksBox.replaceChildren();
        new V.ui.ListaTracks(entryTracks(entries, record), function (row) { send(row.trackData); }, null, tracksBox);
      }
      // Counts the playlist's total, not the few tracks fetched: a total of 60 gives 60, or 40 for
      // the lite tier, so the length describes the whole playlist.
      const counted = countedTracks(page.total, userIs('isTopChart'));
      duration.append(V.ui.TextElement.create('div', lengthLine(counted)));
      // Undefined for an empty playlist; the buttons then emit the event without a `track` key.
      const first = entries[0]?.track;
      const button = (cls: string, icon: HTMLElement, shuffle: boolean) => {
        const b = document.createElement('div');
        b.className = `playlists-compact-btn ${cls}`;
        b.append(icon);
        b.addEventListener('tap', () => emit('onplaylist', { playlist: record, ...(first ? { track: first } : {}), tracks: page, ...(shuffle ? { shuffle: true } : {}) }));
        V.app.Utils?.addTouchedClass({ elem: b });
        return b;
      };
      // The buttons are built after the answer because their events and the follow button need the
      // fetched record.
      footer.append(button('play', globalThis.IconPlay().elem, false), button('shuffle', globalThis.IconShuffle().elem, true),
        globalThis.PlayListUtils.getBtnFavoritos(record));
    }).catch(failed);
  }
}

export function createPlayListCompact(): PlayListCompactClass {
  return PlayListCompact;
}

export function playlistCompactPlaceholder(count?: number): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (let i = 0; i < (count || COMPACT_SKELETONS); i++) {
    frag.append(Object.assign(document.createElement('div'), { className: 'playlists-compact-item playlist-compact-placeholder cover-loading' }));
  }
  return frag;
}

export function createPlaylistCompactPlaceholder(): (count?: number) => DocumentFragment {
  return playlistCompactPlaceholder;
}
