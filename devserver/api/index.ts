import type { FastifyInstance } from 'fastify';
import { readSettings } from '../../config/settings.ts';
import { registerAccount, resetAccountState } from './account.ts';
import { refuse, registerAuth } from './auth.ts';
import { registerBanners, resetBannersState } from './banners.ts';
import { setXssCorpus } from './catalog.ts';
import { registerCatalog } from './catalogRoutes.ts';
import { registerApiControls } from './controls.ts';
import { registerEvents, resetEventsState } from './events.ts';
import { registerFavorites, resetFavoritesState } from './favorites.ts';
import { EMBED_PATH, registerHome, resetHomeState } from './home.ts';
import { registerImageColors, resetImageColorsState } from './imageColors.ts';
import { MEDIA_PATHS, registerMedia, resetMediaState } from './media.ts';
import { registerMediaPages } from './mediaPages.ts';
import { resetStreams } from './oneStream.ts';
import { PAIRING_PAGE_PATHS, registerPairing, resetPairingState } from './pairing.ts';
import { registerPodcasts, resetPodcastsState } from './podcasts.ts';
import { registerProfile, resetProfileState } from './profile.ts';
import { registerReports, resetReportsState } from './reports.ts';
import { registerSearch } from './search.ts';
import { resetApiState } from './state.ts';
import { registerUser } from './user.ts';
import { registerUserPlaylists, resetUserPlaylistsState } from './userPlaylists.ts';
import { registerSigninRoads, resetSigninRoadsState } from './signinRoads.ts';
import { registerSoundiiz, SOUNDIIZ_PAGE_PATHS } from './soundiiz.ts';
import { registerTopChart, resetTopChartState } from './topchart.ts';
import { registerWebSignin, WEB_PAGE_PATHS } from './webSignin.ts';
import { registerTags } from './tags.ts';

/** Puts every endpoint family's state back as it starts (`/__test/reset`). */
export function resetApi(): void {
  // Back to the demo a new user sees.
  setXssCorpus(false);
  resetApiState();
  resetEventsState();
  resetAccountState();
  resetProfileState();
  resetPairingState();
  resetMediaState();
  resetStreams();
  resetSigninRoadsState();
  resetImageColorsState();
  resetTopChartState();
  resetFavoritesState();
  resetUserPlaylistsState();
  resetBannersState();
  resetHomeState();
  resetPodcastsState();
  resetReportsState();
}

/** Paths a browser opens without the app's code: the platform's pages and the media. */
const OPEN_PATHS = [...WEB_PAGE_PATHS, ...PAIRING_PAGE_PATHS, ...MEDIA_PATHS, ...SOUNDIIZ_PAGE_PATHS, EMBED_PATH];

/** The REST API stand-in, mounted under `/api`. Endpoint families register here as they land. */
export default async function api(app: FastifyInstance): Promise<void> {
  const { appZobriCode, widgetAppCode } = readSettings(process.env);

  // The app sends "Content-Type: application/json" on every request, bodiless GETs and
  // DELETEs included; the platform takes an empty body as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  // The share pages' widget sends its body with no content type at all; it is JSON all the same.
  // Only its public reads take such a body: the app's calls must still say what they send.
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (request.headers['content-type'] !== undefined || !request.routeOptions.config.widgetRead) {
      return done(Object.assign(new Error('content type not taken'), { statusCode: 415 }), undefined);
    }
    try {
      done(null, String(body).trim() === '' ? undefined : JSON.parse(String(body)));
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith(`${app.prefix}/__test/`)) return;
    if (OPEN_PATHS.some((path) => request.url.startsWith(`${app.prefix}${path}`))) return;
    const code = request.headers['x-zobri-app'];
    // The widget's code opens the public reads and nothing else.
    if (code === widgetAppCode && request.routeOptions.config.widgetRead) return;
    if (code !== appZobriCode) return refuse(reply, 403, 'app_invalid');
  });

  registerAuth(app);
  registerAccount(app);
  registerUser(app);
  registerApiControls(app);
  registerEvents(app);
  registerProfile(app);
  registerWebSignin(app);
  registerPairing(app);
  registerSoundiiz(app);
  registerCatalog(app);
  registerTags(app);
  registerMedia(app);
  registerImageColors(app);
  registerMediaPages(app);
  registerSearch(app);
  registerPodcasts(app);
  registerSigninRoads(app);
  registerTopChart(app);
  registerFavorites(app);
  registerUserPlaylists(app);
  registerBanners(app);
  registerHome(app);
  registerReports(app);
}
