/*
 * Runs the composition root in a test page and checks creation order, registered names, failures,
 * the start and repeated loads. Order and early calls are checked with fake factories that write
 * to a log, while the start, restart and back button tests use the real factory table. Each run
 * writes to the global `V`, so lookups have to follow the run they are about. The root itself
 * starts nothing, which is why the later tests call `RemoteInit.init` after it.
 */
import { installTestPlatform } from '../../../platform/testing';
import { factories } from './factories';
import { lookup } from './core/names';
import { ORDER, runCompositionRoot, type FactoryTable, type ModuleEntry } from './root';

/**
 * Maps each second name to the first name of the same object. It is kept apart from `ORDER`, so
 * that an `also` added, dropped or moved there fails a test until this table agrees.
 */
const SECOND_NAMES: Record<string, string> = {
  '__': 'V.modules.Lang',
  'Utils': 'V.app.Utils',
  'V.topchart.Player': 'V.app.Player',
  'V.topchart.Playlist': 'V.app.Playlist',
  'V.topchart.Header': 'V.app.Header',
  'V.topchart.Busqueda': 'V.section.Busqueda',
  'V.topchart.ListaPlaylists': 'V.ui.ListaPlaylists',
  'V.topchart.ListaTags': 'V.ui.ListaTags',
};

/** The creation order written out by hand, run by run: a swap in `ORDER` must show here. */
const CREATION_ORDER: readonly (readonly string[])[] = [
  // start module and user
  [
    'RemoteInit', 'UserObject', 'V.modules.User', 'V.app', 'V.modules.Lang',
  ],
  // recommendations and featured items
  [
    'RecommendationArtistModel', 'RecommendationController', 'RecommendationDataHandler',
    'RecommendationFavoritesContent', 'RecommendationFavoritesModel', 'RecommendationForgottenContent',
    'RecommendationHistoryModel', 'RecommendationModel', 'RecommendationPreferencesModel', 'RecommendationView',
    'V.ui.DestacadoItem', 'ListaDestacadoItemPopup', 'V.ui.ListaDestacados',
  ],
  // mixes
  [
    'MixArtistsItem', 'MixArtistSearch', 'MixArtistsLoader', 'MixBuilder', 'MixCoverBuilder', 'MixTracksBuilder',
  ],
  // casting, catalogue reports, queue
  [
    'V.app.ChromecastQueue', 'V.app.ChromecastVolume', 'CatalogAlbumReporter', 'CatalogArtistReporter',
    'QueueCurrentTrack', 'QueueManager', 'QueueTitle', 'QueueTrackLoader', 'UserNewLite', 'UserNewLitePopup',
    'BackgroundFetch',
  ],
  // taste profile
  [
    'PreferencesGenreArtistSelector', 'PreferencesGenresSelector', 'PreferencesPopUp', 'PreferencesUnlike',
    'PreferencesWizard',
  ],
  // artists, history and tracks
  [
    'V.ui.ArtistPlaceholder', 'ArtistSelector', 'ArtistStation', 'V.ui.ItemArtist', 'V.ui.ItemArtistsPlaceholder',
    'History', 'V.ui.ItemTrackPlaceholder', 'V.ui.ListaTracks', 'V.ui.ItemTrack', 'TrackLoader', 'TrackPreload',
    'TrackStation', 'TrackUrlLoader',
  ],
  // tags and item lists
  [
    'TagArtists', 'TagExplorer', 'V.ui.ItemTag', 'TagItemPlaceholder', 'TagMixItem', 'TagPlaylists', 'TagStationItem',
    'TagTagsRelated', 'ItemsFactory', 'ItemsImgLazyLoading', 'ItemsLista', 'ItemsListaNavigator', 'ItemsType',
  ],
  // playlists and images
  [
    'V.ui.ItemPlylistPlaceholder', 'V.ui.ItemPlayList', 'PlayListCompact', 'PlaylistCompactPlaceholder',
    'PlayListUtils', 'ImgColorPicker', 'V.ImgHandler', 'AlexaAuthentication',
  ],
  // usage log
  [
    'window.FirebaseWeb', 'V.app.EventsLogger', 'EventTrackLogger',
  ],
  // offline notice, account, onboarding and paywall
  [
    'V.ui.OfflineMessage', 'OfflineScreen', 'V.app.UserCancelSubscription', 'V.app.UserModel', 'V.app.OnboardingForms',
    'OnboardingScreen', 'V.app.OtpInput', 'V.app.PlanComparison', 'V.app.UserSubscriptions', 'V.app.TyCCheckBox',
    'V.app.UserMigration', 'V.app.BundleActivation', 'V.app.Paywall', 'V.app.PaywallCO', 'V.app.PaywallUY',
    'V.app.PlanComparisonCO', 'V.app.PrepaidMessage', 'V.app.UserService',
  ],
  // core services
  [
    'V.fn', 'V.app.API', 'AppReqCache', 'AppData', 'AppPlatform', 'UtilCheckUrlScheme',
  ],
  // app services
  [
    'V.app.DPadHandler', 'V.app.ErrorLogger', 'V.app.Feedback', 'V.app.InternaHeaderUtil', 'V.app.KeyboardHandler',
    'V.app.ListenedTimeFeefback', 'V.app.Locale', 'V.app.LocalFilePath', 'V.app.NetworkEvents',
    'V.app.IOSPlayerInterruptions', 'V.app.Share',
  ],
  // upgrade, shared utilities, podcasts
  [
    'V.app.UpgradeToPremium', 'V.app.Utils', 'V.app.PodcastOffline', 'V.app.PodcastPlayer', 'V.app.PodcastProgress',
    'V.app.PodcastQueue', 'V.app.PodcastSort', 'V.app.PodcastUtils',
  ],
  // UI kit and item components
  [
    'V.ui.BestMatch', 'V.ui.Boton', 'V.ui.BottomSheet', 'V.ui.BtnGroup', 'V.ui.ComboPais', 'V.ui.Confirm',
    'V.ui.ContextMenu', 'Icon', 'V.ui.IconsBase', 'V.ui.Icons', 'V.ui.InternaHeading', 'V.ui.ItemAlbum',
    'V.ui.ItemAlbumPlaceholder', 'V.ui.ItemDestacadoMultiple', 'V.ui.ItemPodcast', 'V.ui.ItemPodcastCategory',
    'V.ui.ItemPodcastEpisode', 'V.ui.ItemPodcastPlaylistEpisode', 'V.ui.ItemTiraPlaceholder',
    'V.ui.ItemTracksListenedList', 'V.ui.ItemVideo', 'V.ui.ListaAlbums', 'V.ui.ListaArtistas', 'V.ui.ListaNoticias',
    'V.ui.ListaPlaylists', 'V.ui.ListaTags', 'V.ui.ListaVideos', 'V.ui.LitePlaylistExchange', 'V.ui.Loading',
    'V.ui.DaDirozaDrawerHeader', 'V.ui.PaginadoPodcast', 'V.ui.PlayActions', 'V.ui.PlayerHorizontalActions',
    'V.ui.PopupCovid', 'V.ui.RadioItem', 'V.ui.RadioList', 'V.ui.RatePopup', 'V.ui.RefreshOverScroll',
    'V.app.SearchField', 'V.ui.SectionModal', 'V.ui.StoreRatePopup', 'V.ui.Switch', 'V.ui.SwitchTheme', 'V.ui.TagInput',
    'V.ui.TextElement', 'V.ui.Tira', 'V.ui.ToastMessage', 'V.topchart.SelectPopup', 'V.ui.TrackCredit', 'V.ui.Tutorial',
  ],
  // app frame, menus, player and queue
  [
    'AppAdmin', 'V.app.BackgroundHandler', 'V.app.CarMode', 'V.app.Chromecast', 'V.app.CodeAuthentication',
    'DeleteAccount', 'V.app.DeviceAuthentication', 'V.app.Drawers', 'V.app.HandleMultideviceError', 'V.app.Header',
    'V.app.HeaderWeb', 'V.app.Layout', 'V.app.MenuAdmin', 'V.app.MenuConfiguracion', 'V.app.MenuHorizontal',
    'V.app.MenuLegales', 'V.app.MenuDaDiroza', 'V.app.MenuTv', 'V.app.MenuWeb', 'V.app.MusicControls', 'V.app.Options',
    'theNewPlayer', 'V.app.PlayerHorizontal', 'V.app.PlayerWeb', 'V.app.Playlist', 'V.app.Progress', 'V.app.QRScanner',
    'AppRoutes', 'V.app.SectionNavigator', 'V.app.Soundiiz', 'V.app.StorageManager', 'V.ui.StoreLinks',
    'V.ui.TextMarquee',
  ],
  // sign-in, player and sections
  [
    'V.app.TvLogin', 'V.app.UserPassAuth', 'V.ui.WebShare', 'V.app.YoutubeFrame', 'V.app.ArenaPopUp',
    'V.app.CountrySelection', 'V.app.Onboarding', 'V.app.OnboardingMX', 'V.app.OnboardingVelto', 'V.app.OnboardingUY',
    'playerConfig', 'V.app.Player', 'V.section.Busqueda', 'V.ui.BusquedaPlaceholder', 'V.section.Config',
    'V.section.Descargas', 'V.section.Favoritos', 'V.section.Legales', 'V.section.DaDiroza', 'V.section.MyMatch',
    'V.section.MyMusic', 'V.section.Perfil', 'V.section.Playlists', 'V.section.Podcasts', 'V.section.Portada',
    'V.section.Radios', 'V.app.TopChart', 'V.section.Perfil',
  ],
  // icon factories
  [
    'IconAlbum', 'IconArtist', 'IconArtists', 'IconBack', 'IconCast', 'IconCheckCircle', 'IconClose', 'IconConfig',
    'IconContinuosPlay', 'IconCredit', 'IconDarkMode', 'IconDevice', 'IconDislike', 'IconDownload', 'IconEdit',
    'IconExplicit', 'IconEye', 'IconEyeClose', 'IconFacebook', 'IconFavorite', 'IconFavoriteAdded', 'IconFlag',
    'IconHome', 'IconInstagram', 'IconLight', 'IconLike', 'IconLogout', 'IconMatchPlaylist', 'IconMix', 'IconMute',
    'IconMyMatch', 'IconMyMatchPlaylist', 'IconMyMusic', 'IconNext', 'IconOfflineMode', 'IconOk', 'IconOnline',
    'IconOpts', 'IconOrder', 'IconOrderEpisodes', 'IconPause', 'IconPlay', 'IconPlaylist', 'IconPlaylistEdit',
    'IconPlaylistEditEnd', 'IconPlus', 'IconPlusCircle', 'IconPodcast', 'IconPodcastEpisode', 'IconPodcastForward',
    'IconPodcastRewind', 'IconPreload', 'IconPrev', 'IconProfile', 'IconQr', 'IconRefresh', 'IconRepeat',
    'IconRestartLeft', 'IconRestartRight', 'IconSearch', 'IconSearchPlus', 'IconSelection', 'IconShare', 'IconShuffle',
    'IconSms', 'IconSoundiiz', 'IconStation', 'IconTimer', 'IconTrackEditGrip', 'IconTrackEditRemove', 'IconTrash',
    'IconTwitter', 'IconVolumen', 'IconWhatsapp', 'IconBrand', 'IconCastConnected', 'IconCircularPlay', 'IconCode',
    'IconCopy', 'IconEqualizer', 'IconEqualizerEdit', 'IconExclamation', 'IconExplore', 'IconFavoriteDelete',
    'IconForward30', 'IconIconWhite', 'IconLightMode', 'IconMail', 'IconNewLitePhone', 'IconNewLitePlay',
    'IconNoRecommend', 'IconRewind10', 'IconSkipBack', 'IconSkipForward', 'IconTimerConverted',
  ],
  // analytics wrappers
  [
    'V.modules.Branch', 'V.modules.MParticle', 'V.modules.OneSignal', 'V.modules.Swrve',
  ],
];

/**
 * Steps such as `constants` are dropped and plain strings become entries, leaving modules alone.
 * The `typeof` test must come first, because `in` throws on a string. `V.section.Perfil` stands in
 * the order twice and so appears here twice.
 */
const modules = ORDER.flat().filter((e): e is string | ModuleEntry => typeof e === 'string' || 'name' in e)
  .map((e) => (typeof e === 'string' ? { name: e } : e));

/** A factory per name of the order, each logging its creation and making a fresh object. */
function fakeFactories(log: string[]): FactoryTable {
  // Keyed by name, so the repeated `V.section.Perfil` has a single factory, which the root calls
  // twice and which logs twice.
  const table: Record<string, () => unknown> = {};
  for (const { name } of modules) {
    table[name] = () => {
      log.push(name);
      // Every fake offers `init`, needed or not. A wrong call by the root therefore shows up in
      // the log as an extra line instead of throwing.
      return { name, init: () => log.push(`${name}.init`) };
    };
  }
  return table;
}

function page(): void {
  // Replacing the whole body also clears what an earlier test left in it. The loading container
  // sits beside the root element, so one can be removed without touching the other.
  document.body.innerHTML = '<div id="root"></div><div class="loading-container"></div>';
}

describe('composition root', () => {
  beforeEach(() => {
    installTestPlatform();
    page();
  });

  it('holds every run, with the module counts of each run', () => {
    // Only modules are counted: run 11 has eight entries, two of them steps, and so gives 6. Run
    // 12 gives 11, as its `gestures` step is left out.
    expect(ORDER.map((run) => run.filter((e) => typeof e === 'string' || 'name' in e).length))
      .toEqual([5, 13, 6, 11, 5, 13, 13, 8, 3, 18, 6, 11, 8, 50, 33, 28, 95, 4]);
    // Compared run by run, not as one flat list, so a module that slips over a run's border fails
    // even when the overall order is unchanged.
    expect(ORDER.map((run) => run.flatMap((e) => (typeof e === 'string' ? [e] : 'name' in e ? [e.name] : []))))
      .toEqual(CREATION_ORDER);
    // Both sides are sorted because the table above is not in creation order. A second name given
    // to two modules would appear twice and fail as well.
    expect(modules.flatMap((m) => m.also ?? []).sort()).toEqual(Object.keys(SECOND_NAMES).sort());
  });

  it('creates in order, calls the right inits at once, and gives second names the same object', () => {
    const log: string[] = [];
    // An earlier run in the same global scope may have set this constant. Without the delete, the
    // check on `constantsAtAppPlatform` could pass on the old value.
    delete (globalThis as Record<string, unknown>).APP_GLOBAL_NAME;
    let constantsAtAppPlatform: unknown;
    // This factory reads the constant at the moment it is created, which shows that the
    // `constants` step ran before it. It replaces the logging fake and writes nothing to the log.
    const table = { ...fakeFactories(log), AppPlatform: () => ((constantsAtAppPlatform = globalThis.APP_GLOBAL_NAME), {}) };
    runCompositionRoot(table);

    const created = log.filter((c) => !c.endsWith('.init'));
    // `AppPlatform` is taken out of the expected list because its replacement above does not log.
    expect(created).toEqual(CREATION_ORDER.flat().filter((n) => n !== 'AppPlatform'));
    for (const name of ['QueueManager', 'TrackPreload', 'ItemsImgLazyLoading']) {
      // The call has to come before the next module is created: the log reads 'QueueManager',
      // 'QueueManager.init', 'QueueTitle'.
      expect(log[log.indexOf(name) + 1]).toBe(`${name}.init`);
    }
    // Three entries of the order carry `then`; all other fakes have an `init` too, which must stay
    // uncalled.
    expect(log.filter((c) => c.endsWith('.init'))).toHaveLength(3);
    // `toBe` compares identity, so an equal copy under the second name would not pass.
    for (const [second, first] of Object.entries(SECOND_NAMES)) expect(lookup(second)).toBe(lookup(first));
    expect(constantsAtAppPlatform).toBe('Tamberon');
    expect(APP_DISPLAY_NAME).toBe('Tamberon Música');
    expect(typeof ''.xssSafe).toBe('function');
    // The core object replaced the group, and later V.app members sit on it.
    expect(lookup('V.app.Utils')).toBe(lookup('Utils'));
    expect((V.section as unknown as Record<string, { name: string }>).Perfil.name).toBe('V.section.Perfil');
    // Both creations return an object with the same name, so the log count is what shows that the
    // second entry ran too.
    expect(log.filter((c) => c === 'V.section.Perfil')).toHaveLength(2);
  });

  it('leaves out a module whose creation fails and goes on', () => {
    const log: string[] = [];
    // The root logs a failed creation; the mock keeps that expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The later key wins in the spread, so just this one factory throws. It does so before
    // `register` is reached, which leaves neither a lookup nor an entry in the answer.
    const registered = runCompositionRoot({ ...fakeFactories(log), 'V.app.Share': () => { throw new Error('boom'); } });
    expect(lookup('V.app.Share')).toBeUndefined();
    expect(registered).not.toContain('V.app.Share');
    // The last name of the last run is present, so the loop went on to its end after the failure.
    expect(registered.at(-1)).toBe('V.modules.Swrve');
  });

  it('removes a dialog the earlier load left open', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="feedback-back"><div class="feedback">Selecciona País</div></div>');
    // With an empty table every module is skipped. The dialog is removed before the loop, so its
    // removal depends on no factory.
    runCompositionRoot({});
    expect(document.querySelector('.feedback-back')).toBeNull();
  });

  it('registers the modules built so far under their names, and knows every factory', () => {
    const first = runCompositionRoot(factories);
    const built = modules.map((m) => m.name).filter((n) => n in factories);
    // The answer lists second names after their first name, so they are filtered out before
    // comparing. What remains must match the order reduced to the names that have a factory.
    expect(first.filter((n) => !(n in SECOND_NAMES))).toEqual(built);
    const objects = built.map((n) => lookup(n));
    expect(objects.every((o) => o !== undefined)).toBe(true);
    // The fresh `V.app` group starts as an empty object, so finding `init` on it means that the
    // core object took its place.
    expect(typeof V.app.init).toBe('function');
    expect(V.app.NetworkEvents).toBeDefined();
    // A factory under a name the order lacks would never run.
    const names = new Set(modules.map((m) => m.name));
    expect(Object.keys(factories).filter((n) => !names.has(n))).toEqual([]);
  });

  it('loading the script a second time, as a restart does, creates fresh objects', async () => {
    const load = async () => {
      // Clears the module cache so that the import below evaluates the script again. With the
      // cache kept, the second import would run nothing and both loads would yield the same
      // objects.
      vi.resetModules();
      await import('./main');
      // The objects are collected before the next load, which registers its own under the same
      // names.
      return modules.map((m) => m.name).filter((n) => n in factories).map((n) => [n, lookup(n)] as const);
    };
    const first = await load();
    const second = await load();
    expect(second.map(([n]) => n)).toEqual(first.map(([n]) => n));
    // Compares by identity, position by position; the name is passed as the message so that a
    // failure tells which module was reused.
    second.forEach(([n, value], i) => expect(value, n).not.toBe(first[i][1]));
  });
});

describe('the start with only the built modules', () => {
  it.each(['android', 'browser'] as const)('reaches ready and takes the loading screen away (%s)', async (platform) => {
    installTestPlatform({ settings: { platform } });
    // Every request is answered with a 404, so the start has to get through without any backend
    // data. A new `Response` is made per call because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    page();
    runCompositionRoot(factories);
    await RemoteInit.init();
    expect(document.getElementById('root')!.classList.contains('ready')).toBe(true);
    expect(document.querySelector('.loading-container')).toBeNull();
  });

  it('leaves the loading screen to the shell while its animation runs', async () => {
    installTestPlatform();
    page();
    // Has to be in place before `init` runs. The start still marks the root element ready, but
    // leaves the loading container where it is.
    vi.stubGlobal('App', { animationTimeout: 17 });
    runCompositionRoot(factories);
    await RemoteInit.init();
    expect(document.getElementById('root')!.classList.contains('ready')).toBe(true);
    expect(document.querySelector('.loading-container')).not.toBeNull();
  });

  it('a failed start is not marked ready but does not keep the loading screen', async () => {
    installTestPlatform();
    page();
    runCompositionRoot(factories);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced after the root has run, since the run builds a new `V.app` and would discard an
    // earlier replacement. The awaited `init` below must still resolve, or the test would fail
    // there.
    V.app.init = () => Promise.reject(new Error('no frame'));
    await RemoteInit.init();
    expect(document.getElementById('root')!.classList.contains('ready')).toBe(false);
    expect(document.querySelector('.loading-container')).toBeNull();
  });
});

describe('restart into the same page', () => {
  it('removes the earlier load\'s lifecycle listeners and gestures', async () => {
    const bridge = installTestPlatform();
    page();
    runCompositionRoot(factories);
    await RemoteInit.init();

    // The page is deliberately not rebuilt between the two loads, so listeners of the first one
    // would still be attached if the root did not dispose of them.
    runCompositionRoot(factories);
    await RemoteInit.init();
    const close = vi.fn(() => true);
    // Set after the second run, because each run gives `V.ui` a fresh object. Returning true from
    // `close` stands for a sheet that was open and took the key press.
    Object.assign(V.ui, { BottomSheet: { close } });
    bridge.controls.backbutton();
    // One press, one call: a listener surviving from the first load would bring the count to 2.
    expect(close).toHaveBeenCalledTimes(1);

    const taps = vi.fn();
    const target = document.getElementById('root')!;
    target.addEventListener('tap', taps);
    // Down and up with the same pointer at the same point make one tap. The events bubble so that
    // they reach `document`, where the gestures are installed; two live installations would give
    // two taps.
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 5, clientY: 5, button: 0, pointerType: 'touch' }));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 5, clientY: 5, button: 0, pointerType: 'touch' }));
    expect(taps).toHaveBeenCalledTimes(1);

    // After the last load is disposed of, nothing is left listening.
    const { disposePreviousLoad } = await import('../../../contract/disposers');
    disposePreviousLoad();
    bridge.controls.backbutton();
    // Still 1 in total, the call counted before the disposal.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('back button over the built frame', () => {
  // Fake timers would otherwise stay on for the tests that follow, even after a failed
  // expectation.
  afterEach(() => vi.useRealTimers());

  it('closes the detail pages one by one, top first', async () => {
    vi.useFakeTimers();
    const bridge = installTestPlatform();
    page();
    runCompositionRoot(factories);
    // Not awaited yet: if the start waits for a timer, that timer moves only when the next line
    // runs the clock, and awaiting here first would hang.
    const started = RemoteInit.init();
    await vi.runAllTimersAsync();
    await started;
    const drawers = V.app.Drawers;
    for (const tipo of ['interna-artistas', 'interna-albums', 'interna-playlist']) drawers.create(tipo);
    // The elements are kept now because closed pages drop out of `getCreated`, and the last check
    // still needs them.
    const elems = drawers.getCreated().map((d) => d.elem);
    const open = () => drawers.getCreated().map((d) => d.tipo);
    bridge.controls.backbutton();
    // The list shrinks at once, before any timer runs. The page created last, 'interna-playlist',
    // goes first and the other two keep their order.
    expect(open()).toEqual(['interna-artistas', 'interna-albums']);
    bridge.controls.backbutton();
    bridge.controls.backbutton();
    expect(open()).toEqual([]);
    // Lets pending timers finish before the elements are checked, since leaving the list and
    // leaving the document need not happen at the same moment.
    await vi.runAllTimersAsync();
    expect(elems.map((e) => e.isConnected)).toEqual([false, false, false]);
  });
});
