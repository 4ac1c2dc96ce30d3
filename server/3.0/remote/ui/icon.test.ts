/*
 * Checks the icon kit in three groups: how an `Icon` builds and switches its classes and markup,
 * whether each `Icon<Name>` factory yields its own font class, and whether the drawings parse as
 * svg. `Icon`, the factories and `V` are read as globals and imported nowhere here, so
 * `installUiKit` has to run before a test touches them. The expected class names are written out
 * by hand in `FACTORY_CLASSES` instead of being computed with `iconClassName`, so a mistake in
 * that rule cannot hide in its own test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_FACTORY_NAMES, type IconFactoryName } from './iconFactories';
import { installUiKit } from './uiKit.testkit';

// The class each factory gives its element, after "icon-".
const FACTORY_CLASSES: Record<IconFactoryName, string> = {
  IconAlbum: 'album', IconArtist: 'artist', IconArtists: 'artists', IconBack: 'back', IconBrand: 'brand',
  IconCast: 'cast', IconCastConnected: 'cast-connected', IconCheckCircle: 'check_circle',
  IconCircularPlay: 'circular_play', IconClose: 'close', IconCode: 'code', IconConfig: 'config',
  IconContinuosPlay: 'continuos_play', IconCopy: 'copy', IconCredit: 'credit', IconDarkMode: 'dark_mode',
  IconDevice: 'device', IconDislike: 'dislike', IconDownload: 'download', IconEdit: 'edit',
  IconEqualizer: 'equalizer', IconEqualizerEdit: 'equalizer_edit', IconExclamation: 'exclamation',
  IconExplicit: 'explicit', IconExplore: 'explore', IconEye: 'eye', IconEyeClose: 'eye_close',
  IconFacebook: 'facebook', IconFavorite: 'favorite', IconFavoriteAdded: 'favorite_added',
  IconFavoriteDelete: 'favorite_delete', IconFlag: 'flag', IconForward30: 'forward_30', IconHome: 'home',
  IconIconWhite: 'icon-white', IconInstagram: 'instagram', IconLight: 'light', IconLightMode: 'light_mode',
  IconLike: 'like', IconLogout: 'logout', IconMail: 'mail', IconMatchPlaylist: 'match_playlist',
  IconMix: 'mix', IconMute: 'mute', IconMyMatch: 'my_match', IconMyMatchPlaylist: 'my_match_playlist',
  IconMyMusic: 'my_music', IconNewLitePhone: 'new-lite-phone', IconNewLitePlay: 'new-lite-play',
  IconNext: 'next', IconNoRecommend: 'no-recommend', IconOfflineMode: 'offline_mode', IconOk: 'ok',
  IconOnline: 'online', IconOpts: 'opts', IconOrder: 'order', IconOrderEpisodes: 'order_episodes',
  IconPause: 'pause', IconPlay: 'play', IconPlaylist: 'playlist', IconPlaylistEdit: 'playlist_edit',
  IconPlaylistEditEnd: 'playlist_edit_end', IconPlus: 'plus', IconPlusCircle: 'plus_circle',
  IconPodcast: 'podcast', IconPodcastEpisode: 'podcast_episode', IconPodcastForward: 'podcast_forward',
  IconPodcastRewind: 'podcast_rewind', IconPreload: 'preload', IconPrev: 'prev', IconProfile: 'profile',
  IconQr: 'qr', IconRefresh: 'refresh', IconRepeat: 'repeat', IconRestartLeft: 'restart_left',
  IconRestartRight: 'restart_right', IconRewind10: 'rewind_10', IconSearch: 'search',
  IconSearchPlus: 'search_plus', IconSelection: 'selection', IconShare: 'share', IconShuffle: 'shuffle',
  IconSkipBack: 'skip_back', IconSkipForward: 'skip_forward', IconSms: 'sms', IconSoundiiz: 'soundiiz',
  IconStation: 'station', IconTimer: 'timer', IconTimerConverted: 'timer-converted',
  IconTrackEditGrip: 'track_edit_grip', IconTrackEditRemove: 'track_edit_remove', IconTrash: 'trash',
  IconTwitter: 'twitter', IconVolumen: 'volumen', IconWhatsapp: 'whatsapp',
};

/**
 * Spreads the live class list into a plain array in insertion order, so the `toEqual` checks pin
 * the order of the classes as well as their presence.
 */
const classesOf = (elem: Element) => [...elem.classList];

let kit: ReturnType<typeof installUiKit>;
// Each test gets a newly installed kit, and the matching `cleanup` runs even after a failed test,
// so one test's state is not carried on by `kit`.
beforeEach(() => { kit = installUiKit(); });
afterEach(() => kit.cleanup());

describe('Icon', () => {
  // "icon-" goes in front of the whole text, hence of its first word only, and just when "icon-"
  // occurs nowhere in it. "ver-artista option-icon" is prefixed because "option-icon" holds
  // "-icon", not "icon-"; "radio icon-station" already names a font class and stays as it is.
  it.each([
    ['play', ['icon-play', 'icon']],
    ['icon-back', ['icon-back', 'icon']],
    ['playlist radio', ['icon-playlist', 'radio', 'icon']],
    ['icon-playlist radio icon-station', ['icon-playlist', 'radio', 'icon-station', 'icon']],
    ['ver-artista option-icon', ['icon-ver-artista', 'option-icon', 'icon']],
    ['radio icon-station', ['radio', 'icon-station', 'icon']],
  ])('className %j gives the classes %j', (className, expected) => {
    const icon = new Icon({ className });
    expect(classesOf(icon.elem)).toEqual(expected);
    expect(icon.elem.tagName).toBe('I');
    // `className` keeps the prefixed text without the general "icon" class, which goes only on the
    // element; dropping the last expected entry gives that text.
    expect(icon.className).toBe(expected.slice(0, -1).join(' '));
  });

  it('needs a class name', () => {
    // An absent `className` is refused with a TypeError before any element is made.
    expect(() => new Icon({})).toThrow();
  });

  it('shows the font glyph until switched: no markup at construction, even with drawings or active', () => {
    // Both drawings are given and `active` is true, yet the constructor only adds classes;
    // `setActive` is the one place that writes markup.
    const icon = new Icon({ className: 'favorite', svg: '<svg id="off"></svg>', svgActive: '<svg id="on"></svg>', active: true, disabled: true });
    expect(classesOf(icon.elem)).toEqual(['icon-favorite', 'icon', 'active', 'disabled']);
    expect(icon.elem.innerHTML).toBe('');
    // Switching off writes `svg` and returns the same icon, which is what makes calls chainable.
    expect(icon.setActive(false)).toBe(icon);
    expect(icon.elem.querySelector('#off')).not.toBeNull();
    expect(icon.elem.classList.contains('active')).toBe(false);
    icon.setActive(true);
    // The drawing replaces the element's whole content, so the "off" svg is gone by now.
    expect(icon.elem.querySelector('#on')).not.toBeNull();
    expect(icon.active).toBe(true);
  });

  it('switching on without a drawing keeps the markup and adds active', () => {
    const icon = new Icon({ className: 'like' });
    // The text stands in for content a caller put there. With no `svgActive`, `setActive` leaves
    // `innerHTML` alone and changes only the class and the flag.
    icon.elem.append('x');
    icon.setActive(true);
    expect(icon.elem.textContent).toBe('x');
    expect(icon.elem.classList.contains('active')).toBe(true);
  });

  it('setDisabled toggles the class and flag; off on a never-disabled icon changes nothing', () => {
    const icon = new Icon({ className: 'trash' });
    // The class is toggled with an explicit on/off value; a bare toggle would add "disabled" here.
    icon.setDisabled(false);
    expect(classesOf(icon.elem)).toEqual(['icon-trash', 'icon']);
    icon.setDisabled(true);
    expect(icon.disabled).toBe(true);
    expect(icon.elem.classList.contains('disabled')).toBe(true);
    icon.setDisabled(false);
    expect(icon.elem.classList.contains('disabled')).toBe(false);
  });

  it('chains class changes', () => {
    const icon = IconBack().addClass('drawer-close').addClass('x').removeClass('x');
    expect(classesOf(icon.elem)).toEqual(['icon-back', 'icon', 'drawer-close']);
  });
});

describe('icon factories', () => {
  it('define 95 distinct globals', () => {
    // The set drops repeats, so 95 means 95 different names. A name listed twice would still pass
    // this line but fail the next one, as object keys cannot repeat.
    expect(new Set(ICON_FACTORY_NAMES).size).toBe(95);
    expect(Object.keys(FACTORY_CLASSES).sort()).toEqual([...ICON_FACTORY_NAMES].sort());
  });

  it('give each element exactly its own class and "icon"', () => {
    // The factories are declared one by one as globals; the cast lets them be looked up by a
    // string key and called without options.
    const globals = globalThis as unknown as Record<string, () => InstanceType<typeof Icon>>;
    // All results go into one object, so a failure shows every factory that differs and not just
    // the first.
    const got = Object.fromEntries(Object.keys(FACTORY_CLASSES).map((f) => [f, classesOf(globals[f]().elem)]));
    // "icon-white" already carries the prefix and is expected unchanged, while "cast-connected"
    // becomes "icon-cast-connected".
    const want = Object.fromEntries(Object.entries(FACTORY_CLASSES).map(([f, name]) =>
      [f, [name.startsWith('icon-') ? name : `icon-${name}`, 'icon']]));
    expect(got).toEqual(want);
  });

  it('replace a given class name and keep the other options', () => {
    // The caller's "play" loses to the factory's own "back", while `active` passes through.
    const icon = IconBack({ className: 'play', active: true });
    expect(classesOf(icon.elem)).toEqual(['icon-back', 'icon', 'active']);
    expect(IconPlay().elem.innerHTML).toBe('');
  });
});

describe('drawings', () => {
  it('V.ui.Icons is its own copy of every base drawing', () => {
    // Two separate objects with equal content: replacing a drawing in one must not alter the
    // other.
    expect(V.ui.Icons).not.toBe(V.ui.IconsBase);
    expect(V.ui.Icons).toEqual(V.ui.IconsBase);
    expect(V.ui.Icons.iconCarMode).toBe(V.ui.IconsBase.iconCarMode);
  });

  it('hold every named drawing as one svg element', () => {
    const keys = ['iconAdd', 'iconHeart', 'iconHeartFill', 'iconStation', 'iconCarMode', 'iconVolume', 'iconCheck', 'iconPodcasts',
    'menuHome', 'menuBuscar', 'menuDaDiroza', 'menuStations', 'menuConfig', 'menuHomeSelected', 'menuBuscarSelected',
    'menuDaDirozaSelected', 'menuStationsSelected', 'menuConfigSelected', 'dadirozaDescargas', 'dadirozaFavoritos',
    'dadirozaPlaylists', 'dadirozaVolverEscuchar', 'dadirozaSeleccion', 'dadirozaSeleccionSelected', 'mismusicaUpload',
    'configDarkMode', 'configOfflineMode', 'configFiltroExplicito', 'currentPlaylist', 'repeat', 'soundiiz',];
    const host = document.createElement('div');
    const tags = keys.map((key) => {
      // A missing key becomes empty markup, so the host has 0 children and the entry reads like
      // "iconAdd: 0", which names the culprit in the failure.
      host.innerHTML = V.ui.Icons[key] ?? '';
      return host.children.length === 1 ? host.firstElementChild!.tagName.toLowerCase() : `${key}: ${host.children.length}`;
    });
    // The set shrinks to the single tag "svg" only if every key gave exactly one svg element.
    expect(new Set(tags)).toEqual(new Set(['svg']));
  });

  it('threeDots has three dots on a 120 by 30 canvas', () => {
    const host = document.createElement('div');
    host.innerHTML = V.ui.Loading.threeDots;
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 120 30');
    // Attributes are strings, hence the quoted numbers. The dots sit 45 apart and centred: 60 is
    // the middle of 120, with 15 left at either side.
    expect([...svg.querySelectorAll('circle')].map((c) => c.getAttribute('cx'))).toEqual(['15', '60', '105']);
  });
});
