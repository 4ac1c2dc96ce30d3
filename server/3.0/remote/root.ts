/**
 * The composition root: one load of the bundle's script creates every module once, in the
 * order below, and registers it under its names. Modules find each other through `V` at
 * call time, so the order matters only for what a module does while it is created.
 *
 * A name whose area has no factory yet is skipped in its place; a later subsystem joins by
 * adding its factory to its area's index.ts. The root starts nothing: the shell then calls
 * `RemoteInit.init`.
 */

import { installGestures } from '../../../platform/dom';
import { defineBuildConstants } from './core/constants';
import { disposePreviousLoad } from '../../../contract/disposers';
import { loadScope } from './core/scope';
import { register } from './core/names';
import { installFlatFallback, installTextOps } from './core/textOps';

export type Factory = () => unknown;
export type FactoryTable = Readonly<Record<string, Factory>>;

/** A module: its registered name, the second names of the same object, and a call made right after creation. */
export interface ModuleEntry {
  name: string;
  also?: readonly string[];
  then?: 'init';
}
/** A step of the root that is not a module. */
export interface StepEntry {
  step: keyof typeof STEPS;
}
export type OrderEntry = string | ModuleEntry | StepEntry;

const STEPS = {
  // Defined before every module that builds a text table or an edition flag from them.
  constants: defineBuildConstants,
  textOps: () => {
    installTextOps();
    installFlatFallback();
  },
  // Every web view we ship to understands calc() in style sheets, so no fallback step runs
  // after UtilCheckUrlScheme.

  // Taps and swipes from Pointer Events; the station list's rows slide open on them.
  gestures: () => loadScope().add(installGestures(document)),
} satisfies Record<string, () => void>;

const ICON_FACTORIES = [
  'IconAlbum', 'IconArtist', 'IconArtists', 'IconBack', 'IconCast', 'IconCheckCircle', 'IconClose', 'IconConfig',
  'IconContinuosPlay', 'IconCredit', 'IconDarkMode', 'IconDevice', 'IconDislike', 'IconDownload', 'IconEdit',
  'IconExplicit', 'IconEye', 'IconEyeClose', 'IconFacebook', 'IconFavorite', 'IconFavoriteAdded', 'IconFlag',
  'IconHome', 'IconInstagram', 'IconLight', 'IconLike', 'IconLogout', 'IconMatchPlaylist', 'IconMix', 'IconMute',
  'IconMyMatch', 'IconMyMatchPlaylist', 'IconMyMusic', 'IconNext', 'IconOfflineMode', 'IconOk', 'IconOnline',
  'IconOpts', 'IconOrder', 'IconOrderEpisodes', 'IconPause', 'IconPlay', 'IconPlaylist', 'IconPlaylistEdit',
  'IconPlaylistEditEnd', 'IconPlus', 'IconPlusCircle', 'IconPodcast', 'IconPodcastEpisode', 'IconPodcastForward',
  'IconPodcastRewind', 'IconPreload', 'IconPrev', 'IconProfile', 'IconQr', 'IconRefresh', 'IconRepeat',
  'IconRestartLeft', 'IconRestartRight', 'IconSearch', 'IconSearchPlus', 'IconSelection', 'IconShare',
  'IconShuffle', 'IconSms', 'IconSoundiiz', 'IconStation', 'IconTimer', 'IconTrackEditGrip', 'IconTrackEditRemove',
  'IconTrash', 'IconTwitter', 'IconVolumen', 'IconWhatsapp', 'IconBrand', 'IconCastConnected', 'IconCircularPlay',
  'IconCode', 'IconCopy', 'IconEqualizer', 'IconEqualizerEdit', 'IconExclamation', 'IconExplore',
  'IconFavoriteDelete', 'IconForward30', 'IconIconWhite', 'IconLightMode', 'IconMail', 'IconNewLitePhone',
  'IconNewLitePlay', 'IconNoRecommend', 'IconRewind10', 'IconSkipBack', 'IconSkipForward', 'IconTimerConverted',
];

export const ORDER: readonly (readonly OrderEntry[])[] = [
  // 1. Start module and user; `V.app` replaces the shell's empty group before any V.app.<Name>.
  ['RemoteInit', 'UserObject', 'V.modules.User', 'V.app', { name: 'V.modules.Lang', also: ['__'] }],
  // 2. Recommendations and featured items (the three models register their per-use factory).
  ['RecommendationArtistModel', 'RecommendationController', 'RecommendationDataHandler', 'RecommendationFavoritesContent',
    'RecommendationFavoritesModel', 'RecommendationForgottenContent', 'RecommendationHistoryModel', 'RecommendationModel',
    'RecommendationPreferencesModel', 'RecommendationView', 'V.ui.DestacadoItem', 'ListaDestacadoItemPopup', 'V.ui.ListaDestacados'],
  // 3. Mixes.
  ['MixArtistsItem', 'MixArtistSearch', 'MixArtistsLoader', 'MixBuilder', 'MixCoverBuilder', 'MixTracksBuilder'],
  // 4. Casting, catalogue reports, queue.
  ['V.app.ChromecastQueue', 'V.app.ChromecastVolume', 'CatalogAlbumReporter', 'CatalogArtistReporter', 'QueueCurrentTrack',
    { name: 'QueueManager', then: 'init' }, 'QueueTitle', 'QueueTrackLoader', 'UserNewLite', 'UserNewLitePopup', 'BackgroundFetch'],
  // 5. Taste profile.
  ['PreferencesGenreArtistSelector', 'PreferencesGenresSelector', 'PreferencesPopUp', 'PreferencesUnlike', 'PreferencesWizard'],
  // 6. Artists, history and tracks (TrackPreload's init creates the one observer of track rows).
  ['V.ui.ArtistPlaceholder', 'ArtistSelector', 'ArtistStation', 'V.ui.ItemArtist', 'V.ui.ItemArtistsPlaceholder', 'History',
    'V.ui.ItemTrackPlaceholder', 'V.ui.ListaTracks', 'V.ui.ItemTrack', 'TrackLoader', { name: 'TrackPreload', then: 'init' },
    'TrackStation', 'TrackUrlLoader'],
  // 7. Tags and item lists (ItemsImgLazyLoading's init creates the one observer of covers).
  ['TagArtists', 'TagExplorer', 'V.ui.ItemTag', 'TagItemPlaceholder', 'TagMixItem', 'TagPlaylists', 'TagStationItem',
    'TagTagsRelated', 'ItemsFactory', { name: 'ItemsImgLazyLoading', then: 'init' }, 'ItemsLista', 'ItemsListaNavigator', 'ItemsType'],
  // 8. Playlists and images.
  ['V.ui.ItemPlylistPlaceholder', 'V.ui.ItemPlayList', 'PlayListCompact', 'PlaylistCompactPlaceholder', 'PlayListUtils',
    'ImgColorPicker', 'V.ImgHandler', 'AlexaAuthentication'],
  // 9. Usage log.
  ['window.FirebaseWeb', 'V.app.EventsLogger', 'EventTrackLogger'],
  // 10. Offline notice, account, onboarding and paywall.
  ['V.ui.OfflineMessage', 'OfflineScreen', 'V.app.UserCancelSubscription', 'V.app.UserModel', 'V.app.OnboardingForms',
    'OnboardingScreen', 'V.app.OtpInput', 'V.app.PlanComparison', 'V.app.UserSubscriptions', 'V.app.TyCCheckBox',
    'V.app.UserMigration', 'V.app.BundleActivation', 'V.app.Paywall', 'V.app.PaywallCO', 'V.app.PaywallUY',
    'V.app.PlanComparisonCO', 'V.app.PrepaidMessage', 'V.app.UserService'],
  // 11. Core services; the constants come before every module that reads them at creation.
  ['V.fn', 'V.app.API', 'AppReqCache', { step: 'constants' }, { step: 'textOps' }, 'AppData', 'AppPlatform', 'UtilCheckUrlScheme'],
  // 12. App services.
  ['V.app.DPadHandler', 'V.app.ErrorLogger', 'V.app.Feedback', 'V.app.InternaHeaderUtil', 'V.app.KeyboardHandler',
    'V.app.ListenedTimeFeefback', 'V.app.Locale', 'V.app.LocalFilePath', 'V.app.NetworkEvents', 'V.app.IOSPlayerInterruptions',
    'V.app.Share', { step: 'gestures' }],
  // 13. Upgrade, shared utilities, podcasts.
  ['V.app.UpgradeToPremium', { name: 'V.app.Utils', also: ['Utils'] }, 'V.app.PodcastOffline', 'V.app.PodcastPlayer',
    'V.app.PodcastProgress', 'V.app.PodcastQueue', 'V.app.PodcastSort', 'V.app.PodcastUtils'],
  // 14. UI kit and item components (`Icon` precedes the icon factories).
  ['V.ui.BestMatch', 'V.ui.Boton', 'V.ui.BottomSheet', 'V.ui.BtnGroup', 'V.ui.ComboPais', 'V.ui.Confirm', 'V.ui.ContextMenu',
    'Icon', 'V.ui.IconsBase', 'V.ui.Icons', 'V.ui.InternaHeading', 'V.ui.ItemAlbum', 'V.ui.ItemAlbumPlaceholder',
    'V.ui.ItemDestacadoMultiple', 'V.ui.ItemPodcast', 'V.ui.ItemPodcastCategory', 'V.ui.ItemPodcastEpisode',
    'V.ui.ItemPodcastPlaylistEpisode', 'V.ui.ItemTiraPlaceholder', 'V.ui.ItemTracksListenedList', 'V.ui.ItemVideo',
    'V.ui.ListaAlbums', 'V.ui.ListaArtistas', 'V.ui.ListaNoticias', { name: 'V.ui.ListaPlaylists', also: ['V.topchart.ListaPlaylists'] },
    { name: 'V.ui.ListaTags', also: ['V.topchart.ListaTags'] }, 'V.ui.ListaVideos', 'V.ui.LitePlaylistExchange', 'V.ui.Loading',
    'V.ui.DaDirozaDrawerHeader', 'V.ui.PaginadoPodcast', 'V.ui.PlayActions', 'V.ui.PlayerHorizontalActions', 'V.ui.PopupCovid',
    'V.ui.RadioItem', 'V.ui.RadioList', 'V.ui.RatePopup', 'V.ui.RefreshOverScroll', 'V.app.SearchField', 'V.ui.SectionModal',
    'V.ui.StoreRatePopup', 'V.ui.Switch', 'V.ui.SwitchTheme', 'V.ui.TagInput', 'V.ui.TextElement', 'V.ui.Tira',
    'V.ui.ToastMessage', 'V.topchart.SelectPopup', 'V.ui.TrackCredit', 'V.ui.Tutorial'],
  // 15. App frame, menus, player and queue.
  ['AppAdmin', 'V.app.BackgroundHandler', 'V.app.CarMode', 'V.app.Chromecast', 'V.app.CodeAuthentication', 'DeleteAccount',
    'V.app.DeviceAuthentication', 'V.app.Drawers', 'V.app.HandleMultideviceError', { name: 'V.app.Header', also: ['V.topchart.Header'] },
    'V.app.HeaderWeb', 'V.app.Layout', 'V.app.MenuAdmin', 'V.app.MenuConfiguracion', 'V.app.MenuHorizontal', 'V.app.MenuLegales',
    'V.app.MenuDaDiroza', 'V.app.MenuTv', 'V.app.MenuWeb', 'V.app.MusicControls', 'V.app.Options', 'theNewPlayer',
    'V.app.PlayerHorizontal', 'V.app.PlayerWeb', { name: 'V.app.Playlist', also: ['V.topchart.Playlist'] }, 'V.app.Progress',
    'V.app.QRScanner', 'AppRoutes', 'V.app.SectionNavigator', 'V.app.Soundiiz', 'V.app.StorageManager', 'V.ui.StoreLinks',
    'V.ui.TextMarquee'],
  // 16. Sign-in, player and sections; the second V.section.Perfil replaces the first.
  ['V.app.TvLogin', 'V.app.UserPassAuth', 'V.ui.WebShare', 'V.app.YoutubeFrame', 'V.app.ArenaPopUp', 'V.app.CountrySelection',
    'V.app.Onboarding', 'V.app.OnboardingMX', 'V.app.OnboardingVelto', 'V.app.OnboardingUY', 'playerConfig',
    { name: 'V.app.Player', also: ['V.topchart.Player'] }, { name: 'V.section.Busqueda', also: ['V.topchart.Busqueda'] },
    'V.ui.BusquedaPlaceholder', 'V.section.Config', 'V.section.Descargas', 'V.section.Favoritos', 'V.section.Legales',
    'V.section.DaDiroza', 'V.section.MyMatch', 'V.section.MyMusic', 'V.section.Perfil', 'V.section.Playlists',
    'V.section.Podcasts', 'V.section.Portada', 'V.section.Radios', 'V.app.TopChart', 'V.section.Perfil'],
  // 17. The icon factories.
  ICON_FACTORIES,
  // 18. Analytics wrappers.
  ['V.modules.Branch', 'V.modules.MParticle', 'V.modules.OneSignal', 'V.modules.Swrve'],
];

function asModule(entry: string | ModuleEntry): ModuleEntry {
  return typeof entry === 'string' ? { name: entry } : entry;
}

/** Fresh groups for this load; the core object then replaces `app`. */
function freshRegistry(): void {
  const v = (globalThis.V ??= {} as typeof globalThis.V);
  v.app = {} as typeof v.app;
  v.ui = {} as typeof v.ui;
  v.section = {} as typeof v.section;
  v.modules = {} as typeof v.modules;
  v.topchart = {} as typeof v.topchart;
}

/**
 * Runs one load: disposes of what the earlier load installed, then creates and registers
 * every module that has a factory, in order. A module whose creation throws is left out
 * (logged), as an unbuilt one is, so the rest of the app still starts.
 * Answers the names registered, in order.
 */
export function runCompositionRoot(factories: FactoryTable, order: readonly (readonly OrderEntry[])[] = ORDER): string[] {
  disposePreviousLoad();
  // A dialog the earlier load left open (a restart keeps the page) belongs to modules now gone.
  document.querySelectorAll('.feedback-back').forEach((el) => el.remove());
  freshRegistry();
  const registered: string[] = [];
  for (const run of order) {
    for (const entry of run) {
      if (typeof entry === 'object' && 'step' in entry) {
        STEPS[entry.step]();
        continue;
      }
      const { name, also = [], then } = asModule(entry);
      const factory = factories[name];
      if (!factory) continue;
      try {
        const value = factory();
        register(name, value);
        for (const second of also) register(second, value);
        if (then) (value as Record<string, () => void>)[then]();
        registered.push(name, ...also);
      } catch (err) {
        console.error(`creating ${name} failed`, err);
      }
    }
  }
  return registered;
}
