/**
 * `RedirectHandler`: where a shared item lands outside the app. A phone tries the app's own
 * link first; then the web app (for a visitor signed in to it on this site), the player
 * widget, or the store.
 */
import { deviceFacts, isAndroid, isIos, isTouchDevice, storageHasKey, type DeviceFacts } from './device';
import type { ShareQuery } from './query';

export const APP_SCHEME = 'tamberonmusicalite://';
export const APP_NAME = 'Tamberon Música';
/** The web app keeps its refresh token under this key of the site's web storage. */
export const SIGNED_IN_KEY = 'REFRESH_TOKEN_KEY';
/** How long a phone waits for the app to take the link. */
export const APP_LINK_WAIT_MS = 2000;
/** The web app's entry page, at the site's root, and the widget's page. */
const WEB_ENTRY_PAGE = '';
const WIDGET_PAGE = 'share/widget/widget.html';

export interface StoreConfig {
  iosStorePage: string;
  androidStorePage: string;
  androidPackage: string;
  iosStoreId: string;
}

/** The parts of the page's own address that the built addresses keep. */
export interface PageAddress {
  protocol: string;
  host: string;
}

const enc = encodeURIComponent;

export function appLink(q: ShareQuery): string {
  return q.type && q.id ? `${APP_SCHEME}${q.type}/${enc(q.id)}` : APP_SCHEME;
}

export function webAddress(page: PageAddress, q: ShareQuery): string {
  const base = `${page.protocol}//${page.host}/${WEB_ENTRY_PAGE}`;
  if (!q.type || !q.id) return base;
  return `${base}#/${q.type}/${enc(q.id)}${q.idAlbumTrack ? `/track/${enc(q.idAlbumTrack)}` : ''}`;
}

export function widgetAddress(page: PageAddress, q: ShareQuery): string {
  let query = `?type=${q.type ?? ''}&id=${enc(q.id ?? '')}&theme=${q.theme ?? 'system'}`;
  if (q.idAlbumTrack) query += `&idAlbumTrack=${enc(q.idAlbumTrack)}`;
  if (q.noTracks) query += `&noTracks=${enc(q.noTracks)}`;
  return `${page.protocol}//${page.host}/${WIDGET_PAGE}${query}`;
}

/** The store page of the visitor's device; none off iOS and Android. */
export function storePage(device: DeviceFacts, config: StoreConfig): string | undefined {
  if (isIos(device)) return config.iosStorePage;
  if (isAndroid(device)) return config.androidStorePage;
  return undefined;
}

/** The app-link tags, in their order. */
export function appLinkTags(q: ShareQuery, config: StoreConfig): Array<[string, string]> {
  const link = appLink(q);
  return [
    ['al:android:url', link],
    ['al:android:package', config.androidPackage],
    ['al:android:app_name', APP_NAME],
    ['al:ios:url', link],
    ['al:ios:app_store_id', config.iosStoreId],
    ['al:ios:app_name', APP_NAME],
  ];
}

export interface RedirectHandler {
  init(): void;
  openApp(): void;
  openWeb(): void;
  openAppStore(): void;
  generateMetadataUrlSchema(): void;
}

export interface RedirectDeps {
  query: ShareQuery;
  config: StoreConfig;
  page: PageAddress;
  device: DeviceFacts;
  touch: boolean;
  /** Whether the web app on this site holds a signed-in user. */
  signedIn(): boolean;
  doc: Document;
  /** Sends the page to an address. */
  navigate(address: string): void;
  /** Sets the window's blur handler. */
  onBlur(handler: () => void): void;
}

/** What the handler needs, taken from a real window. */
export function windowDeps(win: Window, query: ShareQuery, config: StoreConfig): RedirectDeps {
  return {
    query,
    config,
    page: { protocol: win.location.protocol, host: win.location.host },
    device: deviceFacts(win),
    touch: isTouchDevice(win),
    signedIn: () => storageHasKey(win, SIGNED_IN_KEY),
    doc: win.document,
    navigate: (address) => {
      win.location.href = address;
    },
    onBlur: (handler) => {
      win.onblur = handler;
    },
  };
}

export function createRedirectHandler(deps: RedirectDeps): RedirectHandler {
  const { query, config, page, device, navigate } = deps;

  const handler: RedirectHandler = {
    openApp() {
      try {
        navigate(appLink(query));
      } catch {
        // The device has nothing for the scheme: the timer decides.
      }
    },
    openWeb() {
      navigate(webAddress(page, query));
    },
    openAppStore() {
      const store = storePage(device, config);
      if (store) navigate(store);
    },
    generateMetadataUrlSchema() {
      for (const [property, content] of appLinkTags(query, config)) {
        const meta = deps.doc.createElement('meta');
        meta.setAttribute('property', property);
        meta.setAttribute('content', content);
        deps.doc.head.append(meta);
      }
    },
    init() {
      handler.generateMetadataUrlSchema();
      if (!deps.touch) {
        leave();
        return;
      }
      handler.openApp();
      let fired = false;
      const timer = setTimeout(() => {
        fired = true;
        leave();
      }, APP_LINK_WAIT_MS);
      // Off iOS a blur before the timer sends the page to the store.
      deps.onBlur(() => {
        if (isIos(device)) return;
        clearTimeout(timer);
        if (!fired) handler.openAppStore();
      });
    },
  };

  function openWidget(): void {
    if (query.type === 'authorize') handler.openAppStore();
    else navigate(widgetAddress(page, query));
  }

  function leave(): void {
    if (deps.signedIn()) handler.openWeb();
    else openWidget();
  }

  return handler;
}
