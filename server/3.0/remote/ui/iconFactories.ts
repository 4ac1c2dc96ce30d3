/**
 * The `Icon<Name>` factories: one global function per glyph name of the icon font, each
 * making an `Icon` of its own class whatever class the caller passes.
 */
import type { IconInstance, IconOptions } from './icon';

/**
 * The options may be left out altogether, unlike for `new Icon`, because the factory supplies the
 * required `className`; one passed by the caller has no effect.
 */
export type IconFactory = (options?: IconOptions) => IconInstance;

/** Every factory, in the order the app defines them. */
export const ICON_FACTORY_NAMES = [
  'IconAlbum', 'IconArtist', 'IconArtists', 'IconBack', 'IconCast', 'IconCheckCircle',
  'IconClose', 'IconConfig', 'IconContinuosPlay', 'IconCredit', 'IconDarkMode', 'IconDevice',
  'IconDislike', 'IconDownload', 'IconEdit', 'IconExplicit', 'IconEye', 'IconEyeClose',
  'IconFacebook', 'IconFavorite', 'IconFavoriteAdded', 'IconFlag', 'IconHome', 'IconInstagram',
  'IconLight', 'IconLike', 'IconLogout', 'IconMatchPlaylist', 'IconMix', 'IconMute',
  'IconMyMatch', 'IconMyMatchPlaylist', 'IconMyMusic', 'IconNext', 'IconOfflineMode', 'IconOk',
  'IconOnline', 'IconOpts', 'IconOrder', 'IconOrderEpisodes', 'IconPause', 'IconPlay',
  'IconPlaylist', 'IconPlaylistEdit', 'IconPlaylistEditEnd', 'IconPlus', 'IconPlusCircle', 'IconPodcast',
  'IconPodcastEpisode', 'IconPodcastForward', 'IconPodcastRewind', 'IconPreload', 'IconPrev', 'IconProfile',
  'IconQr', 'IconRefresh', 'IconRepeat', 'IconRestartLeft', 'IconRestartRight', 'IconSearch',
  'IconSearchPlus', 'IconSelection', 'IconShare', 'IconShuffle', 'IconSms', 'IconSoundiiz',
  'IconStation', 'IconTimer', 'IconTrackEditGrip', 'IconTrackEditRemove', 'IconTrash', 'IconTwitter',
  'IconVolumen', 'IconWhatsapp', 'IconBrand', 'IconCastConnected', 'IconCircularPlay', 'IconCode',
  'IconCopy', 'IconEqualizer', 'IconEqualizerEdit', 'IconExclamation', 'IconExplore', 'IconFavoriteDelete',
  'IconForward30', 'IconIconWhite', 'IconLightMode', 'IconMail', 'IconNewLitePhone', 'IconNewLitePlay',
  'IconNoRecommend', 'IconRewind10', 'IconSkipBack', 'IconSkipForward', 'IconTimerConverted',
] as const;

/**
 * The union of the literal names above, which exists only thanks to `as const`; without it this
 * would be plain `string` and a misspelt name would compile.
 */
export type IconFactoryName = (typeof ICON_FACTORY_NAMES)[number];

// Names whose words the font joins with "-" rather than "_".
const HYPHENATED: Partial<Record<IconFactoryName, string>> = {
  IconCastConnected: 'cast-connected',
  IconNewLitePhone: 'new-lite-phone',
  IconNewLitePlay: 'new-lite-play',
  IconNoRecommend: 'no-recommend',
  IconTimerConverted: 'timer-converted',
  IconIconWhite: 'icon-white',
};

/** "IconCheckCircle" → "check_circle", "IconForward30" → "forward_30": words and digit runs,
 *  lower case, joined with "_", except the hyphenated names above. */
export function iconClassName(factoryName: IconFactoryName): string {
  // Looked up before any splitting, since the general rule would give these names "_".
  // "IconIconWhite" would turn into "icon_white", which lacks "icon-" and so would end up as the
  // class "icon-icon_white".
  const hyphenated = HYPHENATED[factoryName];
  if (hyphenated) return hyphenated;
  // A word is one capital with the small letters after it, so "MyMatchPlaylist" gives "My",
  // "Match", "Playlist". Two capitals in a row would split into single letters, and small letters
  // at the very start would be dropped. `match` returns null when nothing fits; the empty list
  // then gives an empty name, which the `Icon` constructor refuses.
  const words = factoryName.slice('Icon'.length).match(/[A-Z][a-z]*|[0-9]+/g) ?? [];
  return words.map((w) => w.toLowerCase()).join('_');
}

/**
 * The class name is worked out once per factory, not again for every icon it makes.
 */
export function createIconFactory(factoryName: IconFactoryName): IconFactory {
  const className = iconClassName(factoryName);
  // `className` comes after the spread so that it overrides the caller's. `Icon` is imported only
  // as types, so the global is looked up at each call: it must be set before the first icon is
  // made, not before the factory is created.
  return (options = {}) => new Icon({ ...options, className });
}

/** The factories keyed by their global names, for the module wiring. */
export const iconFactories = Object.fromEntries(
  ICON_FACTORY_NAMES.map((name) => [name, () => createIconFactory(name)]),
) as Record<IconFactoryName, () => IconFactory>;

/**
 * Types only: these lines create nothing at run time, the values come from `iconFactories`. The
 * compiler does not compare this list with `ICON_FACTORY_NAMES`, so a new factory has to be added
 * to both. `var` is needed for the names to count as properties of `globalThis` too.
 */
declare global {
  var IconAlbum: IconFactory;
  var IconArtist: IconFactory;
  var IconArtists: IconFactory;
  var IconBack: IconFactory;
  var IconCast: IconFactory;
  var IconCheckCircle: IconFactory;
  var IconClose: IconFactory;
  var IconConfig: IconFactory;
  // The spelling reaches the page: the class is "icon-continuos_play", so renaming the factory
  // would change the class its elements get.
  var IconContinuosPlay: IconFactory;
  var IconCredit: IconFactory;
  var IconDarkMode: IconFactory;
  var IconDevice: IconFactory;
  var IconDislike: IconFactory;
  var IconDownload: IconFactory;
  var IconEdit: IconFactory;
  var IconExplicit: IconFactory;
  var IconEye: IconFactory;
  var IconEyeClose: IconFactory;
  var IconFacebook: IconFactory;
  var IconFavorite: IconFactory;
  var IconFavoriteAdded: IconFactory;
  var IconFlag: IconFactory;
  var IconHome: IconFactory;
  var IconInstagram: IconFactory;
  var IconLight: IconFactory;
  var IconLike: IconFactory;
  var IconLogout: IconFactory;
  var IconMatchPlaylist: IconFactory;
  var IconMix: IconFactory;
  var IconMute: IconFactory;
  var IconMyMatch: IconFactory;
  var IconMyMatchPlaylist: IconFactory;
  var IconMyMusic: IconFactory;
  var IconNext: IconFactory;
  var IconOfflineMode: IconFactory;
  var IconOk: IconFactory;
  var IconOnline: IconFactory;
  var IconOpts: IconFactory;
  var IconOrder: IconFactory;
  var IconOrderEpisodes: IconFactory;
  var IconPause: IconFactory;
  var IconPlay: IconFactory;
  var IconPlaylist: IconFactory;
  var IconPlaylistEdit: IconFactory;
  var IconPlaylistEditEnd: IconFactory;
  var IconPlus: IconFactory;
  var IconPlusCircle: IconFactory;
  var IconPodcast: IconFactory;
  var IconPodcastEpisode: IconFactory;
  var IconPodcastForward: IconFactory;
  var IconPodcastRewind: IconFactory;
  var IconPreload: IconFactory;
  var IconPrev: IconFactory;
  var IconProfile: IconFactory;
  // Written "Qr" and not "QR", which would split into "q_r".
  var IconQr: IconFactory;
  var IconRefresh: IconFactory;
  var IconRepeat: IconFactory;
  var IconRestartLeft: IconFactory;
  var IconRestartRight: IconFactory;
  var IconSearch: IconFactory;
  var IconSearchPlus: IconFactory;
  var IconSelection: IconFactory;
  var IconShare: IconFactory;
  var IconShuffle: IconFactory;
  var IconSms: IconFactory;
  var IconSoundiiz: IconFactory;
  var IconStation: IconFactory;
  var IconTimer: IconFactory;
  var IconTrackEditGrip: IconFactory;
  var IconTrackEditRemove: IconFactory;
  var IconTrash: IconFactory;
  var IconTwitter: IconFactory;
  var IconVolumen: IconFactory;
  var IconWhatsapp: IconFactory;
  var IconBrand: IconFactory;
  // One of the hyphenated names: "icon-cast-connected", whereas `IconFavoriteAdded` follows the
  // general rule with "icon-favorite_added".
  var IconCastConnected: IconFactory;
  var IconCircularPlay: IconFactory;
  var IconCode: IconFactory;
  var IconCopy: IconFactory;
  var IconEqualizer: IconFactory;
  var IconEqualizerEdit: IconFactory;
  var IconExclamation: IconFactory;
  var IconExplore: IconFactory;
  var IconFavoriteDelete: IconFactory;
  // The digits form a word of their own: "icon-forward_30".
  var IconForward30: IconFactory;
  // The first "Icon" is the factory prefix and the second belongs to the name; the class is
  // "icon-white", with no further prefix.
  var IconIconWhite: IconFactory;
  var IconLightMode: IconFactory;
  var IconMail: IconFactory;
  var IconNewLitePhone: IconFactory;
  var IconNewLitePlay: IconFactory;
  var IconNoRecommend: IconFactory;
  var IconRewind10: IconFactory;
  var IconSkipBack: IconFactory;
  var IconSkipForward: IconFactory;
  // Gives "icon-timer-converted", a class separate from the "icon-timer" of `IconTimer`.
  var IconTimerConverted: IconFactory;
}
