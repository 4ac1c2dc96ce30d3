/**
 * `TagStationItem`: the card of a tag's 24-hour radio. Its icon starts the radio, pauses it
 * while it plays and follows the player; the card itself opens the tag page unless the
 * caller (the tag page, the home's radio row) is that page already.
 */
import { control, setName } from '../../../../platform/control';
import { emit, on } from '../core/appEvents';
import { bundleFile } from '../core/localFilePath';
import { loadScope, type Disposer, type Scope } from '../core/scope';
import { iconName } from '../ui/iconNames';
import type { TagData, TagInput } from './itemTag';

export interface TagStationItemService {
  getItemElement(tag: TagInput, noNavigation?: boolean, scope?: Scope): { elem: HTMLElement };
}

declare global {
  var TagStationItem: TagStationItemService | undefined;
}

export const STATION_CACHE_PREFIX = '/me/stations';
export const EXPLAIN_TEXT = 'Continua 24hs';
/** A radio that has not started by then is taken as failed: the card is usable again. */
export const START_GIVE_UP_MS = 30_000;
const LOADING_PICTURE = 'img/loading-image.png';
const DISABLED = 'disabled';

/** Whether the queue plays (or is starting) this tag's radio. */
export function isThisRadio(tag: Pick<TagData, 'id'>): boolean {
  const queue = V.app.Playlist;
  const source = queue?.getCurrentPlaylistData();
  return Boolean(source) && queue!.isRadio() && String((source as { id?: unknown }).id) === String(tag.id);
}

const playing = (): boolean => V.app.Player?.isPlaying() === true;

function getItemElement(record: TagInput, noNavigation?: boolean, given?: Scope): { elem: HTMLElement } {
  const tag = record as TagData;
  const scope = (given ?? loadScope()).child();
  const kit = V.ui.TextElement;
  const outer = document.createElement('div');
  outer.className = 'tag-station-wrap';
  const card = document.createElement('div');
  card.className = 'tag-station-item item';
  card.setAttribute('updateDate', tag.updateDate ?? '');
  card.setAttribute('idItem', String(tag.id ?? ''));
  card.setAttribute('imgKey', 'tag');
  if (tag.images) card.setAttribute('images', JSON.stringify(tag.images));
  outer.append(card);

  const coverWrap = document.createElement('div');
  coverWrap.className = 'tag-station-cover-wrap';
  const cover = document.createElement('img');
  cover.className = 'item-cover cover-loading';
  cover.setAttribute('alt', kit.xssSafe(String(tag.name ?? '')));
  cover.src = bundleFile(LOADING_PICTURE);
  const iconWrap = document.createElement('div');
  iconWrap.className = 'tag-station-player-icon-wrap';
  coverWrap.append(cover, iconWrap);

  const info = document.createElement('div');
  info.className = 'tag-station-info-wrap item-info';
  const radioLine = document.createElement('div');
  radioLine.className = 'tag-station-radio-text';
  const word = globalThis.__?.get('queuePlaying/station');
  const radioWord = typeof word === 'string' && word ? word : 'Radio';
  radioLine.append(globalThis.IconStation().elem, document.createTextNode(radioWord));
  const nameLine = kit.create('div', tag.name, 'tag-station-radio-text-name');
  info.append(radioLine, nameLine, kit.create('div', EXPLAIN_TEXT, 'tag-station-radio-text-explain'));
  card.append(coverWrap, info);

  const show = (pause: boolean): void => {
    iconWrap.replaceChildren((pause ? globalThis.IconPause() : globalThis.IconPlay()).elem);
    iconWrap.dataset.icon = pause ? 'pause' : 'play';
    // "Reproducir Radio Rock" / "Pausar Radio Rock": the card may stand beside other radios.
    setName(iconWrap, `${iconName(iconWrap)} ${radioWord} ${String(tag.name ?? '')}`.trim());
  };
  control(iconWrap);
  show(isThisRadio(tag) && playing());

  let giveUp: Disposer | undefined;
  const enable = (): void => {
    giveUp?.();
    giveUp = undefined;
    iconWrap.classList.remove(DISABLED);
  };
  // A start the queue gave up on must not leave the card showing pause and deaf to taps.
  const revert = (): void => {
    if (!iconWrap.classList.contains(DISABLED)) return;
    show(false);
    enable();
  };

  scope.listen(iconWrap, 'tap', (event: Event) => {
    event.stopPropagation();
    if (iconWrap.classList.contains(DISABLED)) return;
    iconWrap.classList.add(DISABLED);
    if (isThisRadio(tag) && playing()) {
      V.app.Player?.playPausa(false);
      show(false);
      return;
    }
    const added = V.section.Favoritos?.addStation?.(tag);
    Promise.resolve(added).then(() => { if (added) V.app.API?.removeCachePrefix(STATION_CACHE_PREFIX); }, () => undefined);
    emit('onradio', { radio: tag as never, track: { idAlbumTrack: false, position: false } });
    show(true);
    giveUp = scope.timeout(revert, START_GIVE_UP_MS);
  });

  if (!noNavigation) {
    // The card opens the tag's page; its name is the link the keyboard reaches (the play icon is a control of its own).
    control(nameLine, { role: 'link' });
    scope.listen(card, 'tap', () => {
      const Tag = V.ui.ItemTag;
      if (Tag) void new Tag(tag, true).open();
    });
  }

  // The card withdraws its player listeners once it has left the page for good.
  let seen = false;
  const gone = (): boolean => {
    if (outer.isConnected) seen = true;
    else if (seen) scope.dispose();
    return scope.disposed;
  };
  on('player-running', () => {
    if (gone() || !V.app.Playlist?.getCurrentPlaylistData()) return;
    show(isThisRadio(tag));
    enable();
  }, scope);
  on('player-paused', () => {
    if (gone() || !isThisRadio(tag)) return;
    show(false);
    enable();
  }, scope);
  on('playlistClear', () => {
    if (!gone()) revert();
  }, scope);

  globalThis.ItemsImgLazyLoading?.observe(card);
  return { elem: outer };
}

export function createTagStationItem(): TagStationItemService {
  return { getItemElement };
}
