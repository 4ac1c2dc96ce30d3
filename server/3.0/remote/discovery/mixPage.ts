/**
 * The page of an artist mix: cover, name and level, the actions (edit, save, play) and the
 * track list, built from the catalogue when the page opens. Scrolling fades the cover and
 * hands the name and the actions to the fixed header.
 */
import { langText } from '../core/lang';
import type { DrawerInstance } from '../frame/drawers';
import type { TrackData } from '../catalog/records';
import { artistNames, mixRoute, type MixOptions } from './mixOptions';
import { mixNameElement, playMix } from './mixParts';
import { onMixRoute } from './mixRoutes';

/**
 * `MixArtistsItem` passes itself here, while its route handler passes a plain object with the same
 * two fields. An empty `tracks` makes the page build the list itself.
 */
interface MixView {
  options: MixOptions;
  tracks: TrackData[];
}

/**
 * Each value is a language key with its Spanish fallback. The three `level-…` keys must equal the
 * `mixLevel` values, because `levelLine` looks the record's level up here directly.
 */
export const PAGE_TEXTS = {
  mixLevel: ['mix_builder/mixLevel', 'Variedad de Artistas'],
  'level-low': ['mix_builder/mixLevelLow', 'Baja'],
  'level-medium': ['mix_builder/mixLevelMedium', 'Media'],
  'level-high': ['mix_builder/mixLevelHigh', 'Alta'],
  empty: ['mix_builder/emptyMix', 'No encontramos canciones para este mix. Inténtalo más tarde.'],
} as const;
const text = ([key, fallback]: readonly [string, string]) => langText(key, fallback);

export const SAVE_PREFIX = 'Mix - ';
/** Past this offset the page's name hands over to the fixed header. */
export const NAME_AT = 80;
export const SCROLLED_AT = { touch: 298, other: 198 } as const;

const el = (tag: string, className: string) => Object.assign(document.createElement(tag), { className });

/** What a scroll offset makes of the page, on a window `width` wide. */
export function scrollFade(offset: number, width: number, touch: boolean) {
  // The offset as a whole percentage of the window's width. At offset 100 on a width of 400, `p`
  // is 25: the cover drops to 0.75, the fixed name rises to 0.25 and the page's name is hidden.
  // Offsets beyond the width give opacities outside 0 to 1, which CSS clamps.
  const p = Math.floor((offset * 100) / width);
  const past = offset > NAME_AT;
  // The comparison is strict: on touch, 298 is not yet scrolled and 299 is, which sets the fixed
  // name to full opacity whatever `p` says.
  const scrolled = offset > (touch ? SCROLLED_AT.touch : SCROLLED_AT.other);
  return {
    p,
    cover: past ? 1 - p / 100 : 1,
    fixedName: scrolled ? 1 : p / 100,
    pageName: past ? 0 : 1,
    scrolled,
  };
}

function dots(): HTMLElement {
  const holder = el('div', 'mix-loading');
  // Our own drawing, no outside text.
  holder.innerHTML = V.ui.Loading.threeDots;
  return holder;
}

function circle(className: string, icon: HTMLElement, action: () => void): HTMLElement {
  const button = el('div', `action ${className}`);
  button.append(icon);
  button.addEventListener('tap', (event) => {
    // Keeps the tap from also reaching listeners on the elements around the button.
    event.stopPropagation();
    action();
  });
  V.app.Utils.addTouchedClass({ elem: button, disableLongTouch: true });
  return button;
}

/**
 * The sheet gets the tracks' `idAlbumTrack` values and a suggested name made from the artists'
 * names, even when the record has a name of its own.
 */
function saveSheet(options: MixOptions, tracks: TrackData[]): void {
  V.section.Playlists?.showPlaylistsForm(tracks.map((t) => t.idAlbumTrack), undefined, SAVE_PREFIX + artistNames(options));
}

/** The edit, save and play buttons over one built list. */
export function getActions(options: MixOptions, tracks: TrackData[]): HTMLElement {
  const bar = el('div', 'actions-wrap');
  // Undefined when the record yields no valid id or level. No route is registered then, and the
  // button acts directly even in a browser.
  const edit = mixRoute('edit', options);
  const save = mixRoute('save', options);
  // The handlers are registered before the buttons exist, so a tap that navigates finds its route.
  // They close over this record and this track list.
  if (edit) onMixRoute(edit, () => void globalThis.MixBuilder?.init(options));
  if (save) onMixRoute(save, () => saveSheet(options, tracks));
  const browser = AppPlatform().isBrowser();
  bar.append(
    circle('edit-action', IconMix().elem, () => {
      // Outside the browser route the builder gets a JSON copy, so its in-place changes to level,
      // priority or artists leave this page's record alone. Functions are lost in the copy, but
      // `withDefaults` sets `onNextTap` anew.
      if (browser && edit) globalThis.AppRoutes?.navigate(edit);
      else void globalThis.MixBuilder?.init(JSON.parse(JSON.stringify(options)) as MixOptions);
    }),
    circle('save-action', IconPlusCircle().elem, () => {
      if (browser && save) globalThis.AppRoutes?.navigate(save);
      else saveSheet(options, tracks);
    }),
    circle('play-action', IconPlay().elem, () => playMix(tracks, options)),
  );
  return bar;
}

function trackList(drawer: DrawerInstance, options: MixOptions, tracks: TrackData[]): HTMLElement {
  if (tracks.length === 0) {
    const empty = el('div', 'mix-empty');
    empty.textContent = text(PAGE_TEXTS.empty);
    return empty;
  }
  // A tapped row hands over the whole list together with its own track, whereas the play button
  // names no track.
  const list = new V.ui.ListaTracks(tracks, function (row) {
    playMix(tracks, options, row.trackData);
  });
  drawer.scope.add(list.dispose);
  return list.frag;
}

function levelLine(options: MixOptions): HTMLElement {
  const line = el('div', 'mix-level-text-wrap');
  const label = el('span', 'mix-level');
  label.textContent = `${text(PAGE_TEXTS.mixLevel)} `;
  const value = el('span', 'mix-level-text');
  // The prefix test matters because `in` would also accept `empty`, `mixLevel` or inherited names
  // such as `toString`. A missing level becomes the text "undefined" and shows nothing.
  const level = String(options.mixLevel) as keyof typeof PAGE_TEXTS;
  value.textContent = level.startsWith('level-') && level in PAGE_TEXTS ? text(PAGE_TEXTS[level]) : '';
  line.append(label, value);
  return line;
}

/** Shows the built list; an empty first build is tried once more, the actions keep the first. */
async function fill(view: MixView, drawer: DrawerInstance, parts: { fixed: HTMLElement; actions: HTMLElement; tracks: HTMLElement }) {
  const build = () => globalThis.MixTracksBuilder?.buildTrackList(view.options) ?? Promise.resolve([] as TrackData[]);
  parts.tracks.replaceChildren(dots());
  const first = await build();
  // The drawer may have been closed while the build was awaited; its scope is then disposed and
  // nothing more may be added.
  if (drawer.scope.disposed) return;
  // Two separate bars are made, since one DOM element cannot sit in both the header and the page.
  parts.fixed.append(getActions(view.options, first));
  parts.actions.replaceWith(getActions(view.options, first));
  let shown = first;
  if (first.length === 0) {
    parts.tracks.replaceChildren(dots());
    shown = await build();
    if (drawer.scope.disposed) return;
  }
  parts.tracks.replaceChildren(trackList(drawer, view.options, shown));
}

function followScroll(drawer: DrawerInstance, cover: HTMLElement, pageName: HTMLElement, fixedName: HTMLElement): void {
  let cancel: (() => void) | undefined;
  const touch = AppPlatform().isTouchDevice();
  drawer.scope.listen(drawer._scroll, 'scroll', () => {
    cancel?.();
    // Each scroll event cancels the pending update, so a burst ends in one style change, and the
    // offset is read only when that runs. `|| 1` avoids dividing by a zero width.
    cancel = drawer.scope.timeout(() => {
      const state = scrollFade(drawer._scroll.scrollTop, window.innerWidth || 1, touch);
      cover.style.opacity = String(state.cover);
      fixedName.style.opacity = String(state.fixedName);
      pageName.style.opacity = String(state.pageName);
      drawer.elem.classList.toggle('scrolled', state.scrolled);
    }, 0);
  }, { passive: true });
}

export function openMixPage(view: MixView): DrawerInstance {
  const { options } = view;
  const drawer = V.app.Drawers.create('interna-artist-mix');
  const fixed = el('div', 'fixed-wrap');
  const fixedName = mixNameElement(options);
  // Starts hidden, as the page's own name is visible until the first scroll.
  fixedName.style.opacity = '0';
  fixed.append(fixedName);
  drawer.setFixed(fixed);

  const content = el('div', 'interna-artist-mix-content');
  const cover = globalThis.MixCoverBuilder?.getCoverElement(options) ?? el('div', 'mix-item-cover-wrap');
  const nameWrap = el('div', 'mix-name-wrap');
  const pageName = mixNameElement(options);
  nameWrap.append(pageName, levelLine(options));
  const scrollable = el('div', 'scrollable');
  const actions = view.tracks.length ? getActions(options, view.tracks) : el('div', 'actions-wrap');
  const tracks = el('div', 'tracks-list-wrap');
  scrollable.append(actions, tracks);
  content.append(cover, nameWrap, scrollable);
  // Given tracks are shown at once. Otherwise `fill` runs unawaited, and the drawer is returned
  // while the loading dots are still showing.
  if (view.tracks.length) tracks.append(trackList(drawer, options, view.tracks));
  else void fill(view, drawer, { fixed, actions, tracks });

  globalThis.MixCoverBuilder?.getMixColor(options).then((color) => {
    // Only a plain `rgb(…)` or `rgba(…)` text reaches the style; false, undefined or any other
    // form leaves the property unset.
    const rgba = color && /^rgba?\([\d\s.,]+\)$/.test(String(color.rgba)) ? color.rgba : undefined;
    if (rgba) drawer.elem.style.setProperty('--cover-main-color', rgba);
  }, () => undefined);
  followScroll(drawer, cover, pageName, fixedName);
  drawer.setContent(content);
  V.app.EventsLogger?.setScreenName('mix_artists');
  return drawer;
}
