/**
 * Every address and constant that is a build-time setting, in one place.
 * Defaults point at the dev server on 127.0.0.1; the build reads overrides from the
 * environment (`PORT` moves every default address to another port at once).
 */
export interface Settings {
  /** REST API base; request paths are appended directly. */
  apiBase: string;
  /** Bundle file server; its path ends in `apps_remote/`. */
  updateServer: string;
  /** Share service; links are this + "/share". */
  shareBase: string;
  /** Browser build's address, the base of the country list's `web` entries. */
  webBase: string;
  /** Geo-IP service answering `{ "country": "CL" }` for the caller. */
  geoIpUrl: string;
  /** The platform's static image server (editorial pictures such as My Match's highlights). */
  staticImagesBase: string;
  /** The embedded video player's page; a video's page is this + "/" + its id. */
  embedPlayerUrl: string;
  /** Analytics collector (web analytics SDK address). */
  analyticsUrl: string;
  /** App code sent in the `X-ZOBRI-APP` header. */
  appZobriCode: string;
  /** Version text of the bundle (also the browser build's cache-breaking query). */
  version: string;
  /** Servers allowed by the entry page's content-security policy. */
  cspServers: string[];
  /** Push service application id (UUID). */
  pushAppId: string;
  /** Store identifiers of the web manifest's related applications. */
  androidStoreId: string;
  iosStoreId: string;
  /** Catalogue ids of the artists the app neither links to nor recommends. */
  hiddenArtistIds: number[];
  /** Redirect address of the operator sign-in code exchange; the sign-in service must accept it. */
  loginRedirectUri: string;
  /** Account ids of the store-review accounts (subscription screens hidden from them). */
  storeReviewAccountIds: number[];
  /** The platform's subscription web pages (sign-in, plans, promotion code) on the API's host. */
  subscriptionPagesUrl: string;
  /** The app stores' web addresses; the store pages are formed from them and the store ids. */
  androidStoreBase: string;
  iosStoreBase: string;
  /** The Mexican operator's web site (its terms page for the app). */
  operatorWebBase: string;
  /** The Mexican operator's offer page, opened hidden for a line without an account; it hands
   *  a refresh token back through the app's scheme. */
  operatorOfferUrl: string;
  /** The operators' subscription-management pages behind the account screen's link, by country (alpha-3). */
  manageSubscriptionUrls: Record<string, string>;
  /** Voice-assistant account linking: the query names passed on to the API's authorize page,
   *  and the assistant's redirect addresses it may name. */
  alexaLinkParams: string[];
  alexaRedirectUris: string[];
  /** Landing page of the promo banners, signed with the user's tokens; this edition has none. */
  promoLandingBase: string;
  /** The playlist-transfer service's page where the user enters the account's one-time code. */
  soundiizUrl: string;
  /** The app's pages in the two stores, which the share pages send a phone to. */
  androidStorePage: string;
  iosStorePage: string;
  /** App code of the share pages' player widget: the platform's public reads only. */
  widgetAppCode: string;
  /** Host name of the brand's web site; the smart link page leads to the Colombian edition only on it. */
  brandWebHost: string;
  /** The brand's concert-venue edition (Colombia): its web site and its store pages and ids. */
  arenaWebUrl: string;
  arenaAndroidStoreId: string;
  arenaIosStoreId: string;
  arenaAndroidStorePage: string;
  arenaIosStorePage: string;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_PORT = 8080;

// 22 ids kept apart from the demo catalogue's own range; a deployment sets its own list.
const DEFAULT_HIDDEN_ARTISTS = Array.from({ length: 22 }, (_, i) => 990001 + i).join(',');

// The assistant's linking redirects per region, for the skill's vendor id.
const ALEXA_REDIRECTS = ['pitangui.amazon.com', 'layla.amazon.com', 'alexa.amazon.co.jp']
  .map((host) => `https://${host}/api/skill/link/M2TAMBERON0001`).join(' ');

export function readSettings(env: Env = {}): Settings {
  const port = Number(env.PORT) || DEFAULT_PORT;
  const host = env.PUBLIC_HOST || `http://127.0.0.1:${port}`;
  const pick = (key: string, fallback: string): string => env[key] || fallback;
  const apiBase = pick('API_BASE', `${host}/api`);
  const operatorWebBase = pick('OPERATOR_WEB_BASE', `${apiBase}/operator`);
  const webBase = pick('WEB_BASE', `${host}/`);
  const androidStoreBase = pick('ANDROID_STORE_BASE', 'https://play.google.com');
  const iosStoreBase = pick('IOS_STORE_BASE', 'https://apps.apple.com');
  const androidStoreId = pick('ANDROID_STORE_ID', 'com.tamberon.musica');
  const iosStoreId = pick('IOS_STORE_ID', '1400000000');
  const arenaAndroidStoreId = pick('ARENA_ANDROID_STORE_ID', 'com.tamberon.arena');
  const arenaIosStoreId = pick('ARENA_IOS_STORE_ID', '1400000001');
  const androidPage = (id: string) => `${androidStoreBase}/store/apps/details?id=${encodeURIComponent(id)}`;
  const settings: Settings = {
    apiBase,
    updateServer: pick('UPDATE_SERVER', `${host}/apps_remote/`),
    shareBase: pick('SHARE_BASE', host),
    webBase,
    geoIpUrl: pick('GEOIP_URL', `${host}/geoip/json`),
    staticImagesBase: pick('STATIC_IMAGES_BASE', `${host}/static`),
    embedPlayerUrl: pick('EMBED_PLAYER_URL', `${apiBase}/embed`),
    analyticsUrl: pick('ANALYTICS_URL', `${host}/analytics/sdk.js`),
    appZobriCode: pick('APP_ZOBRI_CODE', 'tamberon-musica-app'),
    version: pick('APP_VERSION', 'V.3.0.2'),
    cspServers: [],
    pushAppId: pick('PUSH_APP_ID', '6f1c2a9e-3b7d-4e58-9a21-0c4d8e7f5b13'),
    androidStoreId,
    iosStoreId,
    hiddenArtistIds: pick('HIDDEN_ARTIST_IDS', DEFAULT_HIDDEN_ARTISTS).split(',').map(Number).filter(Number.isInteger),
    loginRedirectUri: pick('LOGIN_REDIRECT_URI', 'http://localhost:8080/breltest'),
    storeReviewAccountIds: pick('STORE_REVIEW_ACCOUNT_IDS', '990001 990002 990003').split(/[\s,]+/).filter(Boolean).map(Number),
    subscriptionPagesUrl: pick('SUBSCRIPTION_PAGES_URL', `${apiBase}/sentilo/subscriptions`),
    androidStoreBase,
    iosStoreBase,
    operatorWebBase,
    operatorOfferUrl: pick('OPERATOR_OFFER_URL', `${operatorWebBase}/tamberonmusica/offer`),
    manageSubscriptionUrls: {
      ESP: pick('MANAGE_SUBSCRIPTION_URL_ESP', `${host}/micuentamovil`),
      MEX: pick('MANAGE_SUBSCRIPTION_URL_MEX', `${host}/tamberonmusica`),
    },
    alexaLinkParams: pick('ALEXA_LINK_PARAMS', 'client_id response_type scope state redirect_uri').split(/[\s,]+/).filter(Boolean),
    alexaRedirectUris: pick('ALEXA_REDIRECT_URIS', ALEXA_REDIRECTS).split(/\s+/).filter(Boolean),
    promoLandingBase: pick('PROMO_LANDING_BASE', ''),
    soundiizUrl: pick('SOUNDIIZ_URL', `${apiBase}/soundiiz/import`),
    androidStorePage: pick('ANDROID_STORE_PAGE', androidPage(androidStoreId)),
    iosStorePage: pick('IOS_STORE_PAGE', `${iosStoreBase}/app/id${encodeURIComponent(iosStoreId)}`),
    widgetAppCode: pick('WIDGET_APP_CODE', 'tamberonwidget1'),
    brandWebHost: pick('BRAND_WEB_HOST', new URL(webBase).hostname),
    arenaWebUrl: pick('ARENA_WEB_URL', 'https://arena.tamberon.example/'),
    arenaAndroidStoreId,
    arenaIosStoreId,
    arenaAndroidStorePage: pick('ARENA_ANDROID_STORE_PAGE', androidPage(arenaAndroidStoreId)),
    arenaIosStorePage: pick('ARENA_IOS_STORE_PAGE', `${iosStoreBase}/co/app/id${encodeURIComponent(arenaIosStoreId)}`),
  };
  settings.cspServers = (env.CSP_SERVERS || '').split(/\s+/).filter(Boolean);
  if (settings.cspServers.length === 0) {
    settings.cspServers = [...new Set([settings.apiBase, settings.updateServer, settings.shareBase, settings.webBase, settings.geoIpUrl,
      settings.embedPlayerUrl, settings.staticImagesBase]
      .map((u) => new URL(u).origin))];
  }
  return settings;
}
